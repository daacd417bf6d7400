/*
 * Renders the editor's bar from props alone and reports presses through callbacks; it keeps no
 * state, so what looks active, chosen or disabled is decided by the owner. While a drawing tool is
 * active, a second row offers widths and colours taken from the annotation model. Undo and redo
 * follow canUndo and canRedo, while copy, save and send are held back by busy.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../ui/icon';
import { PALETTE, STROKE_WIDTHS, type EditorTool } from '../../components/annotation/annotation-model';
import { DRAWING_TOOLS, isDrawingTool, strokeDotSize } from '../../components/annotation/annotation-tools';

// The editor's bar at the bottom: tools, undo and redo, and the ways out; above it, while a
// drawing tool is active, the stroke widths and the palette.

export interface ImageEditorLabels {
  /**
   * The tool names double as keys: the drawing buttons read labels[tool], so a tool added to
   * DRAWING_TOOLS needs a label of the same name here.
   */
  move: string;
  rect: string;
  ellipse: string;
  arrow: string;
  brush: string;
  mosaic: string;
  text: string;
  undo: string;
  redo: string;
  copy: string;
  /**
   * Not a button text: the editor shows it as a notice after a successful copy.
   */
  copied: string;
  save: string;
  send: string;
  exit: string;
}

export interface ImageEditorToolbarProps {
  labels: ImageEditorLabels;
  tool: EditorTool | null;
  color: string;
  /**
   * Matched with === against STROKE_WIDTHS, so a width outside that list marks no button as
   * current.
   */
  strokeWidth: number;
  canUndo: boolean;
  canRedo: boolean;
  busy: boolean;
  /**
   * Also called for the tool that is already active, which lets the owner treat a second press as
   * switching it off.
   */
  onTool(tool: EditorTool): void;
  onColor(color: string): void;
  onStrokeWidth(width: number): void;
  onUndo(): void;
  onRedo(): void;
  onExit(): void;
  onCopy(): void;
  onSave(): void;
  onSend(): void;
}

/**
 * One button of the main row. An action button passes no active value, so React leaves
 * aria-pressed out and it isn't announced as a toggle; a tool button passes true or false. A
 * disabled button loses its tip but keeps its aria-label.
 */
function Button({ label, active, disabled, accent, name, onClick, children }: { label: string; active?: boolean; disabled?: boolean; accent?: boolean; name?: string; onClick(): void; children: ReactNode }) {
  const cls = ['ie-btn', active && 'ie-btn--active', accent && 'ie-btn--accent'].filter(Boolean).join(' ');
  return (
    <button type="button" className={cls} aria-label={label} aria-pressed={active} data-tool={name} disabled={disabled} onClick={onClick}>
      {children}
      {!disabled && <span className="ie-tip">{label}</span>}
    </button>
  );
}

/**
 * The mouse-down is stopped at the root, so a press on the bar doesn't reach mouse-down handlers
 * of React components around it.
 */
export function ImageEditorToolbar(p: ImageEditorToolbarProps) {
  const { labels } = p;
  return (
    <div className="ie-toolbar" data-testid="image-editor-toolbar" onMouseDown={(e) => e.stopPropagation()}>
      {isDrawingTool(p.tool) && (
        <div className="ie-row ie-row--second">
          {STROKE_WIDTHS.map((w) => (
            <button key={w} type="button" className={`ie-width${p.strokeWidth === w ? ' ie-width--current' : ''}`} aria-label={String(w)} aria-pressed={p.strokeWidth === w} onClick={() => p.onStrokeWidth(w)}>
              <span className="ie-dot" style={{ width: strokeDotSize(w), height: strokeDotSize(w) }} />
            </button>
          ))}
          <span className="ie-sep" />
          {PALETTE.map((c) => (
            <button key={c} type="button" className={`ie-swatch${p.color === c ? ' ie-swatch--current' : ''}`} aria-label={c} aria-pressed={p.color === c} style={{ background: c }} onClick={() => p.onColor(c)} />
          ))}
        </div>
      )}
      <div className="ie-row">
        <Button label={labels.move} name="move" active={p.tool === 'move'} onClick={() => p.onTool('move')}>
          <Icon name="move" size="sm" />
        </Button>
        <span className="ie-sep" />
        {DRAWING_TOOLS.map(({ tool, icon }) => (
          <Button key={tool} label={labels[tool]} name={tool} active={p.tool === tool} onClick={() => p.onTool(tool)}>
            <Icon name={icon} size="sm" />
          </Button>
        ))}
        <span className="ie-sep" />
        <Button label={labels.undo} disabled={!p.canUndo} onClick={p.onUndo}>
          <Icon name="rotateLeft" size="sm" />
        </Button>
        <Button label={labels.redo} disabled={!p.canRedo} onClick={p.onRedo}>
          <Icon name="rotateRight" size="sm" />
        </Button>
        <span className="ie-sep" />
        <Button label={labels.exit} onClick={p.onExit}>
          <Icon name="close" size="sm" />
        </Button>
        <Button label={labels.copy} disabled={p.busy} onClick={p.onCopy}>
          <Icon name="copy" size="sm" />
        </Button>
        <Button label={labels.save} disabled={p.busy} onClick={p.onSave}>
          <Icon name="download" size="sm" />
        </Button>
        <Button label={labels.send} accent disabled={p.busy} onClick={p.onSend}>
          <Icon name="send" size="sm" />
        </Button>
      </div>
    </div>
  );
}
