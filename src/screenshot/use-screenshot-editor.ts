/*
 * Drives the overlay through three modes: picking, dragging and selected. A press and release
 * picks the hovered window, a press that travels starts a drag, and either one ends in selected,
 * where the pointer draws, edits or moves the region. Values that must not wait for a render, such
 * as the press point and move anchor, live in refs; what is drawn lives in state. Pointer moves
 * are gathered into animation frames, so code that ends or resets a drag must cancel the pending
 * frame.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { isAnnotationTarget } from '../components/annotation/annotation-layer';
import { movedElement, normalizeRegion, spanRect, type EditorTool, type Region } from '../components/annotation/annotation-model';
import { newTextEdit, textElementOf, type TextEdit } from '../components/annotation/text-annotation-edit';
import { historyKey } from '../components/annotation/use-annotation-history';
import { useAnnotationLayer } from '../components/annotation/use-annotation-layer';
import { invokeAndForget, SCREENSHOT_CHANNELS, screenshotBridge } from './screenshot-bridge';
import { DOUBLE_CLICK_GUARD_MS, DRAG_THRESHOLD, MIN_DRAG_REGION, moveRegionBy, sameRect, snapTarget } from './selection-geometry';
import { useCaptureFinish } from './use-capture-finish';
import { useScreenshotPrefs } from './use-screenshot-prefs';
import { useScreenshotSession } from './use-screenshot-session';

// The capture overlay's state: picking a window or dragging a region, then annotating it; the
// pointer and the keys that drive it, and the ways out.

export type EditorState = 'picking' | 'dragging' | 'selected';

export const FAILURE_SELF_CANCEL_MS = 6_000;

const ZERO: Region = { x: 0, y: 0, w: 0, h: 0 };

function useWindowSize() {
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  useEffect(() => {
    const on = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

/** Runs the newest of the functions handed in at the next animation frame. */
function useFrame() {
  const frame = useRef(0);
  const job = useRef<(() => void) | null>(null);
  // Several calls within one frame share one request, and only the last function runs: three moves
  // give one update, with the third position.
  const schedule = useCallback((fn: () => void) => {
    job.current = fn;
    if (!frame.current)
      frame.current = requestAnimationFrame(() => {
        // Cleared before the job runs, so a job may schedule the next frame itself.
        frame.current = 0;
        const run = job.current;
        job.current = null;
        run?.();
      });
  }, []);
  const cancel = useCallback(() => {
    if (frame.current) cancelAnimationFrame(frame.current);
    frame.current = 0;
    job.current = null;
  }, []);
  // Unmounting drops the pending job too.
  useEffect(() => cancel, [cancel]);
  return { schedule, cancel };
}

const inside = (r: Region, x: number, y: number) => x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h;

export function useScreenshotEditor() {
  const { img, data, ratio, failed } = useScreenshotSession();
  const { prefs, ready, patchPrefs, flushPrefs } = useScreenshotPrefs();
  const size = useWindowSize();
  const { schedule, cancel: cancelFrame } = useFrame();

  const [mode, setMode] = useState<EditorState>('picking');
  const [hover, setHover] = useState<Region | null>(null);
  const [cleared, setCleared] = useState(false);
  const [region, setRegionState] = useState<Region>(ZERO);
  const [tool, setTool] = useState<EditorTool | null>(null);
  const [toolbarOffset, setToolbarOffset] = useState({ x: 0, y: 0 });
  const [regionMoving, setRegionMoving] = useState(false);

  // Copied on each render, so effects and callbacks that don't list mode or region as dependencies
  // still read the current ones.
  const modeRef = useRef(mode);
  modeRef.current = mode;
  const regionRef = useRef(region);
  regionRef.current = region;
  const press = useRef<{ x: number; y: number } | null>(null);
  // Compared on each move without waiting for a render; hover holds the same rectangle for
  // drawing.
  const lastHover = useRef<Region | null>(null);
  // The pointer and the region's corner at the press. Null means no region move is under way.
  const moveAnchor = useRef<{ px: number; py: number; rx: number; ry: number } | null>(null);
  const selectionTime = useRef(0);
  const lastColor = useRef('#000000');
  const stageBox = useRef<HTMLDivElement>(null);

  const ann = useAnnotationLayer({
    box: stageBox,
    enabled: true,
    width: size.width,
    height: size.height,
    picture: img,
    region,
    tool,
    redactMode: prefs.redactMode,
    showElements: mode === 'selected',
    moveElement: movedElement,
  });
  const { history, textEdit, reset: resetAnnotations } = ann;

  // Fits the rectangle to the window first. Calls to setRegionState pass values that are already
  // fitted, or the zero region.
  const setRegion = useCallback((r: Region) => setRegionState(normalizeRegion(r, window.innerWidth, window.innerHeight)), []);

  const fullReset = useCallback(() => {
    // Must come with the reset: a drag update still waiting for its frame would put the old region
    // back.
    cancelFrame();
    setMode('picking');
    setRegionState(ZERO);
    setHover(null);
    lastHover.current = null;
    setTool(null);
    moveAnchor.current = null;
    setRegionMoving(false);
    press.current = null;
    resetAnnotations();
  }, [cancelFrame, resetAnnotations]);

  // A new picture starts the editor over.
  useEffect(() => {
    if (!img) return;
    fullReset();
    setCleared(false);
    setToolbarOffset({ x: 0, y: 0 });
  }, [img]);

  useEffect(() => {
    const bridge = screenshotBridge();
    return bridge?.subscribe(SCREENSHOT_CHANNELS.clearSelection, () => {
      // Turns off window snapping until the next press. A full reset leaves this flag alone, so it
      // survives the call below.
      setCleared(true);
      fullReset();
    });
  }, [fullReset]);

  useEffect(() => {
    // Covers preferences that arrive after the selection was made. The mode is read from the ref,
    // so a mode change alone does not run this.
    if (ready && modeRef.current === 'selected') setTool(prefs.activeTool);
  }, [ready, prefs.activeTool]);

  // An offset belongs to one region: once it moves or changes size, the toolbar returns to its
  // computed place.
  useEffect(() => setToolbarOffset({ x: 0, y: 0 }), [region.x, region.y, region.w, region.h]);

  const finish = useCaptureFinish({ img, ratio, region: regionRef, exportLayer: ann.exportLayer, cornerRadius: prefs.cornerRadius, shadowSize: prefs.shadowSize, flushPrefs });
  const { confirm, cancel } = finish;

  // ---- tools and text ----
  const chooseTool = (next: EditorTool) => {
    // Choosing the active tool again turns it off but leaves the stored preference, so the next
    // selection starts with that tool.
    if (tool === next) {
      setTool(null);
      return;
    }
    setTool(next);
    patchPrefs({ activeTool: next });
    // Only the move tool works with a selected element, so the others let go of it.
    if (next !== 'move') ann.setSelectedId(null);
  };

  const commitText = (edit: TextEdit, text: string) => ann.commitText(edit, text, prefs.color, prefs.strokeWidth);
  const cancelText = () => ann.setTextEdit(null);

  // ---- pointer ----
  const onMouseDown = (e: ReactMouseEvent) => {
    if (e.button !== 0 || !img) return;
    const x = e.clientX;
    const y = e.clientY;
    if (mode === 'picking') {
      setCleared(false);
      // The mode stays picking here. Whether this is a click or a drag is settled by the next move
      // or release.
      press.current = { x, y };
      screenshotBridge()?.ipcSend(SCREENSHOT_CHANNELS.selectionStart);
      return;
    }
    // A press on an annotation, or during a text edit, starts neither a draft nor a region move.
    if (mode !== 'selected' || textEdit || ann.hitsAnnotation(x, y)) return;
    if (!inside(region, x, y)) return;
    if (tool === 'text') {
      ann.setTextEdit(newTextEdit(x, y, prefs.color, prefs.strokeWidth));
    } else if (tool === 'move') {
      ann.setSelectedId(null);
    } else if (tool) {
      // Fill applies to the two shapes and the redact mode to the mosaic; other tools get no extra
      // settings.
      const extra = tool === 'rect' || tool === 'ellipse' ? { filled: prefs.shapeFilled } : tool === 'mosaic' ? { redact: prefs.redactMode } : {};
      ann.beginDraft(tool, x, y, prefs.color, prefs.strokeWidth, extra);
    } else {
      ann.setSelectedId(null);
      // With no tool chosen, a press inside the region takes hold of the region itself.
      moveAnchor.current = { px: x, py: y, rx: region.x, ry: region.y };
      setRegionMoving(true);
    }
  };

  const onMouseMove = (e: ReactMouseEvent) => {
    const x = e.clientX;
    const y = e.clientY;
    if (mode === 'picking') {
      if (!cleared && data && img) {
        const snap = snapTarget(data.windows, x, y, size.width, size.height);
        // Most moves stay within one window, and skipping the equal rectangle saves a render for
        // each.
        if (!sameRect(snap, lastHover.current)) {
          lastHover.current = snap;
          setHover(snap);
        }
      }
      const p = press.current;
      // More than 3 px on either axis starts a drag: from (100, 100), a move to (103, 103) is
      // still a click, while (104, 100) is not.
      if (p && (Math.abs(x - p.x) > DRAG_THRESHOLD || Math.abs(y - p.y) > DRAG_THRESHOLD)) {
        setRegion(spanRect(p.x, p.y, x, y));
        setHover(null);
        lastHover.current = null;
        setMode('dragging');
      }
      return;
    }
    if (mode === 'dragging') {
      const p = press.current;
      if (p) schedule(() => setRegion(spanRect(p.x, p.y, x, y)));
      return;
    }
    // The draft gets each pointer position at once, so no point of a stroke is lost; only its
    // drawing waits for the frame.
    if (ann.extendDraftTo(x, y)) {
      schedule(ann.showDraft);
      return;
    }
    const a = moveAnchor.current;
    // Measured from the press and not from the previous move, so skipped frames lose no distance.
    // With the region at x 100 and the press at 300, a pointer at 340 gives x 140, whatever came
    // between.
    if (a) schedule(() => setRegionState((r) => moveRegionBy({ ...r, x: a.rx, y: a.ry }, x - a.px, y - a.py, window.innerWidth, window.innerHeight)));
  };

  const toSelected = () => {
    setTool(prefs.activeTool);
    // Starts the interval in which a double click does not confirm.
    selectionTime.current = Date.now();
    setMode('selected');
  };

  const onMouseUp = (e: ReactMouseEvent) => {
    if (e.button !== 0) return;
    const p = press.current;
    press.current = null;
    if (mode === 'picking') {
      // A release without a drag takes the hovered window. With nothing hovered, the editor goes
      // on picking.
      if (p && hover) {
        setRegion(hover);
        setHover(null);
        lastHover.current = null;
        toSelected();
      }
      return;
    }
    if (mode === 'dragging') {
      // A waiting update holds an older pointer position and would overwrite the final region,
      // which is worked out from the release point instead.
      cancelFrame();
      const r = p ? normalizeRegion(spanRect(p.x, p.y, e.clientX, e.clientY), size.width, size.height) : region;
      // Both sides count: a drag of 200 by 3 px is dropped and picking starts again.
      if (r.w >= MIN_DRAG_REGION && r.h >= MIN_DRAG_REGION) {
        setRegionState(r);
        toSelected();
      } else fullReset();
      return;
    }
    if (ann.endDraft()) {
      // The draft's pending draw goes with it.
      cancelFrame();
      return;
    }
    if (moveAnchor.current) {
      // The pending frame is left to run here: it kept its own copy of the anchor, so the last
      // step of the move still arrives.
      moveAnchor.current = null;
      setRegionMoving(false);
    }
  };

  const onDoubleClick = (e: ReactMouseEvent) => {
    if (mode !== 'selected' || textEdit || (tool !== null && tool !== 'move')) return;
    const x = e.clientX;
    const y = e.clientY;
    const target = ann.targetAt(x, y);
    // Text opens for editing only under the move tool. With no tool, a double click goes on to the
    // checks for confirming.
    const el = tool === 'move' ? textElementOf(history.elements, target) : undefined;
    if (el) {
      ann.editText(el);
      return;
    }
    // The double click that picked a window also reaches this handler. Without the 450 ms guard it
    // would finish the capture before the user could annotate.
    if (Date.now() - selectionTime.current < DOUBLE_CLICK_GUARD_MS || isAnnotationTarget(target)) return;
    if (inside(region, x, y)) confirm();
  };

  const onContextMenu = (e: ReactMouseEvent) => {
    e.preventDefault();
    // The first right click gives up the selection; another one while picking leaves the capture.
    if (mode === 'picking') cancel();
    else fullReset();
  };

  // ---- keys ----
  const keys = useRef<(e: KeyboardEvent) => void>(() => undefined);
  // Replaced on each render, so the single window listener below reaches the current state without
  // being added again.
  keys.current = (e: KeyboardEvent) => {
    const mod = e.ctrlKey || e.metaKey;
    const step = historyKey(e);
    if (e.key === 'Escape') cancel();
    else if (step) {
      e.preventDefault();
      // The value from historyKey is the name of the history method to call.
      history[step]();
    } else if (e.key === 'Enter' && mode === 'selected') {
      e.preventDefault();
      confirm();
    } else if (mode === 'selected' && e.key.startsWith('Arrow')) {
      const stepPx = e.shiftKey ? 10 : 1;
      const dx = e.key === 'ArrowLeft' ? -stepPx : e.key === 'ArrowRight' ? stepPx : 0;
      const dy = e.key === 'ArrowUp' ? -stepPx : e.key === 'ArrowDown' ? stepPx : 0;
      e.preventDefault();
      // Updates from the previous state, so fast key repeats add up even when several come before
      // a render.
      setRegionState((r) => moveRegionBy(r, dx, dy, window.innerWidth, window.innerHeight));
    } else if ((e.key === 'c' || e.key === 'C') && !mod && mode !== 'selected') {
      const text = lastColor.current;
      invokeAndForget('clipboard:write-text', text);
    }
  };
  useEffect(() => {
    const on = (e: KeyboardEvent) => keys.current(e);
    window.addEventListener('keydown', on);
    return () => window.removeEventListener('keydown', on);
  }, []);

  // ---- failure ----
  useEffect(() => {
    if (!failed) return;
    // If a picture still loads within the 6 seconds, failed turns false and the cleanup stops this
    // timer.
    const timer = setTimeout(() => invokeAndForget(SCREENSHOT_CHANNELS.cancel), FAILURE_SELF_CANCEL_MS);
    return () => clearTimeout(timer);
  }, [failed]);

  return {
    img,
    data,
    ratio,
    failed,
    prefs,
    patchPrefs,
    size,
    mode,
    hover,
    cleared,
    region,
    setRegion,
    tool,
    chooseTool,
    toolbarOffset,
    setToolbarOffset,
    regionMoving,
    stageBox,
    history,
    textEdit,
    commitText,
    cancelText,
    /** The magnifier's colour, copied by C. */
    pickColor: (color: string) => (lastColor.current = color),
    finish,
    pointer: { onMouseDown, onMouseMove, onMouseUp, onDoubleClick, onContextMenu },
  };
}

export type ScreenshotEditorModel = ReturnType<typeof useScreenshotEditor>;
