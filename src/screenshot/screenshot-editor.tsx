/*
 * Renders the capture overlay from the model that useScreenshotEditor returns, keeping no state
 * here. The root element spreads the model's pointer handlers, and the small views below receive
 * the same model and pick what they need. What appears depends mainly on mode: picking shows the
 * hovered window, dragging adds the region with its size bar, and selected brings the toolbar and,
 * with no tool chosen, the resize handles. Changes go back through the model's setters and finish
 * actions, and the next render shows them.
 */
import { useWindowText } from '../i18n/window-text';
import { ACCENT_COLOR, isMoveTool, type Region } from '../components/annotation/annotation-model';
import { isDrawingTool } from '../components/annotation/annotation-tools';
import { TextEditBox } from '../components/annotation/text-annotation-editor';
import { Magnifier, ResizeHandles, SelectionSizeBar } from './overlay-parts';
import { invokeAndForget, SCREENSHOT_CHANNELS } from './screenshot-bridge';
import { ScreenshotToolbar } from './screenshot-toolbar';
import { MASK_COLOR, roundedRectSvg } from './selection-geometry';
import { useScreenshotEditor, type ScreenshotEditorModel } from './use-screenshot-editor';

// The capture overlay of one display: pick or drag a region, annotate it, and finish. The
// state and the pointer live in useScreenshotEditor; these are its views.

type View = { ed: ScreenshotEditorModel };

export function ScreenshotEditor() {
  // The views follow one another in the markup from the picture up to the failure message. The
  // stage takes pointer events just while the move tool is active on a selected region; otherwise
  // they pass through it. The magnifier is there until a region is selected, and its size label
  // needs the region only while dragging.
  const ed = useScreenshotEditor();
  const { img, data, ratio, failed, mode, cleared, region, tool } = ed;
  // Moving the region wins over the rest. The crosshair covers the time before a selection as well
  // as drawing on one.
  const cursor = ed.regionMoving ? 'move' : mode !== 'selected' || isDrawingTool(tool) ? 'crosshair' : 'default';

  return (
    <div className="ss-editor" data-state={mode} data-cleared={cleared || undefined} style={{ cursor }} {...ed.pointer}>
      {data ? <img className="screenshot-image" src={data.imageDataURL} alt="" draggable={false} /> : null}
      <RegionShadow ed={ed} />
      <div ref={ed.stageBox} className="ss-stage" style={{ pointerEvents: isMoveTool(tool) && mode === 'selected' ? 'auto' : 'none' }} />
      <SelectionMask ed={ed} />
      <SelectionControls ed={ed} />
      {ed.textEdit ? <TextEditBox edit={ed.textEdit} elements={ed.history.elements} color={ed.prefs.color} onCommit={ed.commitText} onCancel={ed.cancelText} /> : null}
      {img && !cleared && mode !== 'selected' ? <Magnifier img={img} ratio={ratio} dragSize={mode === 'dragging' ? region : null} onColor={ed.pickColor} /> : null}
      {!img && !failed ? <div className="ss-wait" /> : null}
      {failed ? <CaptureFailed /> : null}
    </div>
  );
}

/** The shadow the export will carry, under the selected region. */
function RegionShadow({ ed: { mode, prefs, region } }: View) {
  // Nothing to show while picking, with the shadow switched off, or while the region has no width
  // yet.
  if (!(mode !== 'picking' && prefs.shadowSize > 0 && region.w > 0)) return null;
  const radius = prefs.cornerRadius;
  // The radius is held to half the shorter side: a radius of 32 on a 40 by 20 region becomes 10.
  // The shadow drops by a quarter of its blur, so a size of 20 is moved down 5 px.
  return <div className="ss-shadow" style={{ left: region.x, top: region.y, width: region.w, height: region.h, borderRadius: Math.min(radius, region.w / 2, region.h / 2), boxShadow: `0 ${Math.round(prefs.shadowSize * 0.25)}px ${prefs.shadowSize}px rgba(0,0,0,0.35)` }} />;
}

/** The dimmed screen with the hole of the hovered window or the region, and its outline. */
function SelectionMask({ ed: { img, cleared, mode, hover, region, size, prefs } }: View) {
  const W = size.width;
  const H = size.height;
  const radius = prefs.cornerRadius;
  // With no picture, or once cleared, there is no hole and the whole screen is dimmed. While
  // picking, the hole is the hovered window, or the full screen when none is hovered, which leaves
  // nothing dimmed. After that it is the region, provided it has both width and height. The
  // even-odd fill of the path below leaves the hole open, because points inside it lie within both
  // outlines.
  const hole: Region | null = !img || cleared ? null : mode === 'picking' ? (hover ?? { x: 0, y: 0, w: W, h: H }) : region.w > 0 && region.h > 0 ? region : null;
  return (
    <svg className="ss-mask" width={W} height={H}>
      <path fillRule="evenodd" fill={MASK_COLOR} d={`M0 0H${W}V${H}H0Z${hole ? roundedRectSvg(hole, radius) : ''}`} />
      {!cleared && img && mode === 'picking' && hover ? <path d={roundedRectSvg(hover, radius)} fill="none" stroke={ACCENT_COLOR} strokeWidth={2} /> : null}
      {!cleared && mode !== 'picking' && region.w > 0 ? <path className="ss-region-border" d={roundedRectSvg(region, radius)} fill="none" stroke={ACCENT_COLOR} strokeWidth={1.5} /> : null}
    </svg>
  );
}

/** The size bar once a region is being drawn; the resize handles and the toolbar once it is chosen. */
function SelectionControls({ ed }: View) {
  // The size bar already shows while dragging, but handles and toolbar wait for the selected mode.
  // Handles also need tool to be null, so they do not compete with drawing or moving. Each
  // preference callback patches a single field.
  const { mode, region, size, prefs, patchPrefs, tool, history, finish } = ed;
  return (
    <>
      {mode !== 'picking' && region.w > 0 ? (
        <SelectionSizeBar region={region} windowWidth={size.width} cornerRadius={prefs.cornerRadius} shadowSize={prefs.shadowSize} onRadius={(r) => patchPrefs({ cornerRadius: r })} onShadow={(s) => patchPrefs({ shadowSize: s })} />
      ) : null}
      {mode === 'selected' && tool === null ? <ResizeHandles region={region} windowSize={size} onResize={ed.setRegion} /> : null}
      {mode === 'selected' ? (
        <ScreenshotToolbar
          region={region}
          windowSize={size}
          offset={ed.toolbarOffset}
          onOffset={ed.setToolbarOffset}
          activeTool={tool}
          color={prefs.color}
          strokeWidth={prefs.strokeWidth}
          filled={prefs.shapeFilled}
          redactMode={prefs.redactMode}
          canUndo={history.canUndo}
          canRedo={history.canRedo}
          onTool={ed.chooseTool}
          onColor={(color) => patchPrefs({ color })}
          onStrokeWidth={(strokeWidth) => patchPrefs({ strokeWidth })}
          onFilled={(shapeFilled) => patchPrefs({ shapeFilled })}
          onRedactMode={(redactMode) => patchPrefs({ redactMode })}
          onUndo={history.undo}
          onRedo={history.redo}
          onOcr={() => void finish.ocr()}
          onPin={finish.pin}
          onSave={finish.save}
          onCancel={finish.cancel}
          onConfirm={finish.confirm}
        />
      ) : null}
    </>
  );
}

/**
 * Stops presses and right clicks here so the overlay's pointer handlers do not act on them. The
 * button sends the cancel request straight to the main process and does not use the editor's
 * finish actions.
 */
function CaptureFailed() {
  const { t } = useWindowText();
  return (
    <div className="ss-failed" onMouseDown={(e) => e.stopPropagation()} onContextMenu={(e) => e.stopPropagation()}>
      <p>{t('preview.captureLoadFailed')}</p>
      <button type="button" onClick={() => invokeAndForget(SCREENSHOT_CHANNELS.cancel)}>
        {t('preview.exitCapture')}
      </button>
    </div>
  );
}
