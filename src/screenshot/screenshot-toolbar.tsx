/*
 * Renders the toolbar of a selected region from its props and reports clicks through callbacks;
 * the one thing it keeps is its measured width. The first row holds the grip, the tools, undo and
 * redo, and the finishing actions. A second row appears for drawing tools, with options that
 * depend on the tool. The place on screen is the position computed from region, bar width and
 * window size, plus the offset that the user has dragged it by. That offset belongs to the parent,
 * so dragging goes out through onOffset and returns as a prop.
 */
import { useLayoutEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { useWindowText } from '../i18n/window-text';
import { Icon } from '../ui/icon';
import { OLogoLoader } from '../ui/logo-loader';
import { PALETTE, STROKE_WIDTHS, type AnnotationTool, type EditorTool, type RedactMode, type Region } from '../components/annotation/annotation-model';
import { DRAWING_TOOLS, isDrawingTool, strokeDotSize } from '../components/annotation/annotation-tools';
import { toolbarPosition } from './selection-geometry';

// The bar under a selected region: tools, their second row, undo and redo, and the ways out.

export interface ScreenshotToolbarProps {
  region: Region;
  windowSize: { width: number; height: number };
  /**
   * How far the bar has been dragged from its computed place, in CSS pixels; it is added after
   * that place is worked out, so it carries along when the region changes.
   */
  offset: { x: number; y: number };
  onOffset(offset: { x: number; y: number }): void;
  /**
   * Null while no tool is chosen, in which case no tool button is active and the second row is
   * absent.
   */
  activeTool: EditorTool | null;
  color: string;
  strokeWidth: number;
  filled: boolean;
  /**
   * Matters while the mosaic tool is active; blur also hides the palette.
   */
  redactMode: RedactMode;
  canUndo: boolean;
  canRedo: boolean;
  onTool(tool: EditorTool): void;
  onColor(color: string): void;
  onStrokeWidth(width: number): void;
  onFilled(filled: boolean): void;
  onRedactMode(mode: RedactMode): void;
  onUndo(): void;
  onRedo(): void;
  onOcr(): void;
  onPin(): void;
  onSave(): void;
  onCancel(): void;
  onConfirm(): void;
}

/**
 * The Record type makes the compiler demand a label key for each annotation tool, so a new tool
 * cannot be added without one.
 */
const TOOL_KEYS: Record<AnnotationTool, string> = {
  rect: 'screenshot.toolRect',
  ellipse: 'screenshot.toolEllipse',
  arrow: 'screenshot.toolArrow',
  brush: 'screenshot.toolBrush',
  mosaic: 'screenshot.toolMosaic',
  text: 'screenshot.toolText',
};
/**
 * Matched to STROKE_WIDTHS by index, so both lists need the same length and order.
 */
const STROKE_KEYS = ['screenshot.strokeThin', 'screenshot.strokeMedium', 'screenshot.strokeThick'];

const stop = (e: ReactMouseEvent) => e.stopPropagation();

/**
 * Shared by both rows. Without an active value, aria-pressed is left out, so plain actions such as
 * save are not announced as toggles. A disabled button has no tip but keeps its aria-label.
 */
function ToolButton(props: { label: string; active?: boolean; disabled?: boolean; onClick(): void; children: ReactNode; className?: string; name?: string }) {
  // Filtering drops the false and undefined entries, so an active button without extra classes
  // gets "ss-btn ss-btn--active".
  const cls = ['ss-btn', props.active && 'ss-btn--active', props.disabled && 'ss-btn--disabled', props.className].filter(Boolean).join(' ');
  return (
    <button type="button" className={cls} aria-label={props.label} aria-pressed={props.active} data-tool={props.name} disabled={props.disabled} onClick={props.onClick}>
      {props.children}
      {!props.disabled ? <span className="ss-tip">{props.label}</span> : null}
    </button>
  );
}

export function ScreenshotToolbar(p: ScreenshotToolbarProps) {
  const { t } = useWindowText();
  const ref = useRef<HTMLDivElement>(null);
  // A starting guess that places the bar until its real width has been measured.
  const [width, setWidth] = useState(520);
  // Decides whether the second row is rendered, and also goes into the position, since that row
  // makes the bar taller. The move tool gets a first-row highlight but no second row.
  const drawing = isDrawingTool(p.activeTool);
  // The outline and filled choice applies to these two tools alone.
  const shapes = p.activeTool === 'rect' || p.activeTool === 'ellipse';
  // Blurring uses no colour, so the swatches are hidden for it; a solid mosaic and the other
  // drawing tools keep them.
  const palette = !(p.activeTool === 'mosaic' && p.redactMode === 'blur');

  // Runs after each render because the width can change with the second row or the language. It
  // measures before paint, and it sets state only for a new non-zero width, so it settles instead
  // of looping.
  useLayoutEffect(() => {
    const w = ref.current?.offsetWidth;
    if (w && w !== width) setWidth(w);
  });

  const pos = toolbarPosition(p.region, width, drawing, p.windowSize.width, p.windowSize.height);

  // Starts on the left button from the grip. The press then bubbles to the bar, which stops it
  // there, so dragging the bar does not also act on the region.
  const startDrag = (e: ReactMouseEvent) => {
    if (e.button !== 0) return;
    e.preventDefault();
    const from = { x: e.clientX, y: e.clientY };
    // The offset at the time of the press. Each move adds the full distance from the start to it;
    // adding that distance to the current offset instead would count earlier movement again.
    const base = p.offset;
    // With a base x of 10, a press at 300 and the pointer now at 340, the new x is 10 + 340 - 300
    // = 50.
    const move = (m: MouseEvent) => p.onOffset({ x: base.x + m.clientX - from.x, y: base.y + m.clientY - from.y });
    const up = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
    // On the window, so the bar still follows when the pointer runs ahead of the grip.
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  };

  return (
    <div
      ref={ref}
      className="ss-toolbar"
      style={{ left: pos.left + p.offset.x, top: pos.top + p.offset.y }}
      onMouseDown={stop}
      onMouseUp={stop}
      onDoubleClick={stop}
      onContextMenu={(e) => {
        // Keeps a right click on the bar from reaching the overlay's handler, and the next call
        // suppresses the browser menu.
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div className="ss-row">
        <div className="ss-grip" title={t('screenshot.dragToolbar')} onMouseDown={startDrag}>
          <OLogoLoader size={20} text="" still />
        </div>
        <ToolButton name="move" label={t('screenshot.toolMove')} active={p.activeTool === 'move'} onClick={() => p.onTool('move')}>
          <Icon name="move" size="sm" />
        </ToolButton>
        <span className="ss-sep" />
        {DRAWING_TOOLS.map((x) => (
          <ToolButton key={x.tool} name={x.tool} label={t(TOOL_KEYS[x.tool])} active={p.activeTool === x.tool} onClick={() => p.onTool(x.tool)}>
            <Icon name={x.icon} size="sm" />
          </ToolButton>
        ))}
        <span className="ss-sep" />
        <ToolButton name="undo" label={t('screenshot.toolUndo')} disabled={!p.canUndo} onClick={p.onUndo}>
          <Icon name="rotateLeft" size="sm" />
        </ToolButton>
        <ToolButton name="redo" label={t('screenshot.toolRedo')} disabled={!p.canRedo} onClick={p.onRedo}>
          <Icon name="rotateRight" size="sm" />
        </ToolButton>
        <span className="ss-sep" />
        <ToolButton name="ocr" label={t('screenshot.toolOcr')} onClick={p.onOcr}>
          <Icon name="ocr" size="sm" />
        </ToolButton>
        <ToolButton name="pin" label={t('screenshot.toolPin')} onClick={p.onPin}>
          <Icon name="pin" size="sm" />
        </ToolButton>
        <ToolButton name="save" label={t('screenshot.toolSave')} onClick={p.onSave}>
          <Icon name="download" size="sm" />
        </ToolButton>
        <span className="ss-sep" />
        <ToolButton name="cancel" className="ss-btn--cancel" label={t('screenshot.toolCancel')} onClick={p.onCancel}>
          <Icon name="close" size="sm" />
        </ToolButton>
        <ToolButton name="confirm" className="ss-btn--confirm" label={t('screenshot.toolConfirm')} onClick={p.onConfirm}>
          <Icon name="check" size="sm" />
        </ToolButton>
      </div>
      {drawing ? (
        <div className="ss-row ss-row--second">
          {STROKE_WIDTHS.map((w, i) => (
            <ToolButton key={w} name={`stroke-${w}`} label={t(STROKE_KEYS[i])} active={p.strokeWidth === w} onClick={() => p.onStrokeWidth(w)}>
              <span className="ss-dot" style={{ width: strokeDotSize(w), height: strokeDotSize(w) }} />
            </ToolButton>
          ))}
          {shapes ? (
            <>
              <span className="ss-sep" />
              <ToolButton name="outline" label={t('screenshot.shapeOutline')} active={!p.filled} onClick={() => p.onFilled(false)}>
                <Icon name="square" size="sm" />
              </ToolButton>
              <ToolButton name="filled" label={t('screenshot.shapeFilled')} active={p.filled} onClick={() => p.onFilled(true)}>
                <Icon name="square" size="sm" filled />
              </ToolButton>
            </>
          ) : null}
          {p.activeTool === 'mosaic' ? (
            <>
              <span className="ss-sep" />
              <ToolButton name="blur" label={t('screenshot.redactBlur')} active={p.redactMode === 'blur'} onClick={() => p.onRedactMode('blur')}>
                <Icon name="grid" size="sm" />
              </ToolButton>
              <ToolButton name="solid" label={t('screenshot.redactSolid')} active={p.redactMode === 'solid'} onClick={() => p.onRedactMode('solid')}>
                <Icon name="square" size="sm" filled />
              </ToolButton>
            </>
          ) : null}
          {palette ? (
            <>
              <span className="ss-sep" />
              {PALETTE.map((c) => (
                <button
                  type="button"
                  key={c}
                  aria-label={c}
                  className={`ss-swatch${c === p.color ? ' ss-swatch--current' : ''}`}
                  style={{ background: c }}
                  onClick={() => p.onColor(c)}
                />
              ))}
            </>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
