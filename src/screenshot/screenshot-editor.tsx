import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import type { PinRequest, ScreenshotOcrResult } from '../../main/screenshot/screenshot-records';
import { useWindowText } from '../i18n/window-text';
import { cropRegionPngBytes, exportAnnotatedRegion, frostedCanvas } from './annotation-canvas';
import { isAnnotationTarget, AnnotationLayer } from './annotation-layer';
import {
  ACCENT_COLOR,
  applyPatch,
  clampPoint,
  finishDraft,
  extendDraft,
  isMoveTool,
  movedElement,
  normalizeRegion,
  spanRect,
  startDraft,
  type AnnotationElement,
  type EditorTool,
  type Region,
} from './annotation-model';
import { isDrawingTool } from './annotation-tools';
import { Magnifier, ResizeHandles, SelectionSizeBar, TextAnnotationEditor } from './overlay-parts';
import { invokeAndForget, SCREENSHOT_CHANNELS, screenshotBridge } from './screenshot-bridge';
import { ScreenshotToolbar } from './screenshot-toolbar';
import { useAnnotationHistory } from './use-annotation-history';
import { useScreenshotPrefs } from './use-screenshot-prefs';
import { useScreenshotSession } from './use-screenshot-session';
import { DOUBLE_CLICK_GUARD_MS, DRAG_THRESHOLD, MASK_COLOR, MIN_DRAG_REGION, moveRegionBy, roundedRectSvg, sameRect, snapTarget } from './selection-geometry';
import { committedText, newTextEdit, textEditColor, textEditOf, textElementOf, type TextEdit } from './text-annotation-edit';

// The capture overlay of one display: pick or drag a region, annotate it, and finish.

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
  const schedule = useCallback((fn: () => void) => {
    job.current = fn;
    if (!frame.current)
      frame.current = requestAnimationFrame(() => {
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
  useEffect(() => cancel, [cancel]);
  return { schedule, cancel };
}

const inside = (r: Region, x: number, y: number) => x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h;

export function ScreenshotEditor() {
  const { t } = useWindowText();
  const { img, data, ratio, failed } = useScreenshotSession();
  const { prefs, ready, patchPrefs, flushPrefs } = useScreenshotPrefs();
  const history = useAnnotationHistory();
  const size = useWindowSize();
  const frame = useFrame();

  const [mode, setMode] = useState<EditorState>('picking');
  const [hover, setHover] = useState<Region | null>(null);
  const [cleared, setCleared] = useState(false);
  const [region, setRegionState] = useState<Region>(ZERO);
  const [tool, setTool] = useState<EditorTool | null>(null);
  const [draft, setDraft] = useState<AnnotationElement | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [textEdit, setTextEdit] = useState<TextEdit | null>(null);
  const [toolbarOffset, setToolbarOffset] = useState({ x: 0, y: 0 });
  const [regionMoving, setRegionMoving] = useState(false);

  const modeRef = useRef(mode);
  modeRef.current = mode;
  const regionRef = useRef(region);
  regionRef.current = region;
  const press = useRef<{ x: number; y: number } | null>(null);
  const lastHover = useRef<Region | null>(null);
  const moveAnchor = useRef<{ px: number; py: number; rx: number; ry: number } | null>(null);
  const selectionTime = useRef(0);
  const draftRef = useRef<AnnotationElement | null>(null);
  const busy = useRef(false);
  const lastColor = useRef('#000000');
  const stageBox = useRef<HTMLDivElement>(null);
  const annLayer = useRef<AnnotationLayer | null>(null);

  const setRegion = useCallback((r: Region) => setRegionState(normalizeRegion(r, window.innerWidth, window.innerHeight)), []);

  const fullReset = useCallback(() => {
    frame.cancel();
    setMode('picking');
    setRegionState(ZERO);
    setHover(null);
    lastHover.current = null;
    setTool(null);
    draftRef.current = null;
    setDraft(null);
    setSelectedId(null);
    setTextEdit(null);
    moveAnchor.current = null;
    setRegionMoving(false);
    press.current = null;
    history.reset();
  }, [frame, history]);

  // A new picture starts the editor over.
  useEffect(() => {
    if (!img) return;
    fullReset();
    setCleared(false);
    setToolbarOffset({ x: 0, y: 0 });
    busy.current = false;
  }, [img]);

  useEffect(() => {
    const bridge = screenshotBridge();
    return bridge?.subscribe(SCREENSHOT_CHANNELS.clearSelection, () => {
      setCleared(true);
      fullReset();
    });
  }, [fullReset]);

  useEffect(() => {
    if (ready && modeRef.current === 'selected') setTool(prefs.activeTool);
  }, [ready, prefs.activeTool]);

  useEffect(() => setToolbarOffset({ x: 0, y: 0 }), [region.x, region.y, region.w, region.h]);

  // ---- the annotation stage ----
  useLayoutEffect(() => {
    if (!stageBox.current) return;
    const layer = new AnnotationLayer(stageBox.current, window.innerWidth, window.innerHeight);
    annLayer.current = layer;
    return () => {
      layer.destroy();
      annLayer.current = null;
    };
  }, []);
  useEffect(() => annLayer.current?.resize(size.width, size.height), [size]);

  const blurNeeded = (tool === 'mosaic' && prefs.redactMode === 'blur') || history.elements.some((e) => e.tool === 'mosaic' && e.redact !== 'solid');
  const frost = useMemo(() => (img && blurNeeded ? frostedCanvas(img, size.width, size.height) : null), [img, blurNeeded, size]);

  useEffect(() => {
    annLayer.current?.update({
      elements: mode === 'selected' ? history.elements : [],
      draft,
      region,
      frostedCanvas: frost,
      activeTool: tool,
      hiddenId: textEdit?.editId ?? null,
      selectedId,
      onSelect: setSelectedId,
      onMoveElement: (id, dx, dy) => history.commit((cur) => cur.map((e) => (e.id === id ? movedElement(e, dx, dy, regionRef.current) : e))),
      onResizeElement: (id, patch) => history.commit((cur) => cur.map((e) => (e.id === id ? applyPatch(e, patch) : e))),
    });
  }, [mode, history, draft, region, frost, tool, textEdit, selectedId]);

  // ---- finishing ----
  const exportRegion = useCallback(
    () => exportAnnotatedRegion({ img, ratio, region: regionRef.current, annLayer: annLayer.current?.layer, cornerRadius: prefs.cornerRadius, shadowSize: prefs.shadowSize }),
    [img, ratio, prefs.cornerRadius, prefs.shadowSize],
  );
  const finishWith = useCallback(
    (send: (dataURL: string) => void) => {
      if (busy.current) return;
      const dataURL = exportRegion();
      if (!dataURL) return;
      busy.current = true;
      flushPrefs();
      send(dataURL);
    },
    [exportRegion, flushPrefs],
  );
  const confirm = useCallback(() => finishWith((url) => invokeAndForget(SCREENSHOT_CHANNELS.finish, url)), [finishWith]);
  const save = useCallback(() => finishWith((url) => invokeAndForget(SCREENSHOT_CHANNELS.save, url)), [finishWith]);
  const pin = useCallback(() => finishWith((url) => invokeAndForget(SCREENSHOT_CHANNELS.pin, { dataURL: url, rect: regionRef.current } satisfies PinRequest)), [finishWith]);
  const cancel = useCallback(() => {
    flushPrefs();
    invokeAndForget(SCREENSHOT_CHANNELS.cancel);
  }, [flushPrefs]);
  const ocr = useCallback(async () => {
    const r = regionRef.current;
    if (busy.current || !img || r.w < 1 || r.h < 1) return;
    busy.current = true;
    try {
      const bytes = await cropRegionPngBytes({ img, ratio, region: r });
      if (!bytes || bytes.length === 0) {
        busy.current = false;
        return;
      }
      flushPrefs();
      const answer = (await screenshotBridge()?.ipcInvoke(SCREENSHOT_CHANNELS.ocr, { bytes })) as ScreenshotOcrResult | undefined;
      if (!answer?.ok) busy.current = false;
    } catch (error) {
      console.warn('[screenshot] ocr failed:', error);
      busy.current = false;
    }
  }, [img, ratio, flushPrefs]);

  // ---- tools and text ----
  const chooseTool = (next: EditorTool) => {
    if (tool === next) {
      setTool(null);
      return;
    }
    setTool(next);
    patchPrefs({ activeTool: next });
    if (next !== 'move') setSelectedId(null);
  };

  const commitText = (text: string) => {
    const edit = textEdit;
    setTextEdit(null);
    if (edit) history.commit((cur) => committedText(cur, edit, text, prefs.color, prefs.strokeWidth));
  };

  const stageHit = (x: number, y: number) => isAnnotationTarget(annLayer.current?.stage.getIntersection({ x, y }));

  // ---- pointer ----
  const onMouseDown = (e: ReactMouseEvent) => {
    if (e.button !== 0 || !img) return;
    const x = e.clientX;
    const y = e.clientY;
    if (mode === 'picking') {
      setCleared(false);
      press.current = { x, y };
      screenshotBridge()?.ipcSend(SCREENSHOT_CHANNELS.selectionStart);
      return;
    }
    if (mode !== 'selected' || textEdit || stageHit(x, y)) return;
    if (!inside(region, x, y)) return;
    if (tool === 'text') {
      setTextEdit(newTextEdit(x, y, prefs.color, prefs.strokeWidth));
    } else if (tool === 'move') {
      setSelectedId(null);
    } else if (tool) {
      const extra = tool === 'rect' || tool === 'ellipse' ? { filled: prefs.shapeFilled } : tool === 'mosaic' ? { redact: prefs.redactMode } : {};
      const [px, py] = clampPoint(x, y, region);
      draftRef.current = startDraft(tool, px, py, prefs.color, prefs.strokeWidth, extra);
      setDraft(draftRef.current);
    } else {
      setSelectedId(null);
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
        if (!sameRect(snap, lastHover.current)) {
          lastHover.current = snap;
          setHover(snap);
        }
      }
      const p = press.current;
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
      if (p) frame.schedule(() => setRegion(spanRect(p.x, p.y, x, y)));
      return;
    }
    if (draftRef.current) {
      const [px, py] = clampPoint(x, y, region);
      draftRef.current = extendDraft(draftRef.current, px, py);
      frame.schedule(() => setDraft(draftRef.current));
      return;
    }
    const a = moveAnchor.current;
    if (a) frame.schedule(() => setRegionState((r) => moveRegionBy({ ...r, x: a.rx, y: a.ry }, x - a.px, y - a.py, window.innerWidth, window.innerHeight)));
  };

  const toSelected = () => {
    setTool(prefs.activeTool);
    selectionTime.current = Date.now();
    setMode('selected');
  };

  const onMouseUp = (e: ReactMouseEvent) => {
    if (e.button !== 0) return;
    const p = press.current;
    press.current = null;
    if (mode === 'picking') {
      if (p && hover) {
        setRegion(hover);
        setHover(null);
        lastHover.current = null;
        toSelected();
      }
      return;
    }
    if (mode === 'dragging') {
      frame.cancel();
      const r = p ? normalizeRegion(spanRect(p.x, p.y, e.clientX, e.clientY), size.width, size.height) : region;
      if (r.w >= MIN_DRAG_REGION && r.h >= MIN_DRAG_REGION) {
        setRegionState(r);
        toSelected();
      } else fullReset();
      return;
    }
    if (draftRef.current) {
      frame.cancel();
      const done = finishDraft(draftRef.current);
      draftRef.current = null;
      setDraft(null);
      if (done) history.commit((cur) => [...cur, done]);
      return;
    }
    if (moveAnchor.current) {
      moveAnchor.current = null;
      setRegionMoving(false);
    }
  };

  const onDoubleClick = (e: ReactMouseEvent) => {
    if (mode !== 'selected' || textEdit || (tool !== null && tool !== 'move')) return;
    const x = e.clientX;
    const y = e.clientY;
    const target = annLayer.current?.stage.getIntersection({ x, y });
    const el = tool === 'move' ? textElementOf(history.elements, target) : undefined;
    if (el) {
      setSelectedId(null);
      setTextEdit(textEditOf(el));
      return;
    }
    if (Date.now() - selectionTime.current < DOUBLE_CLICK_GUARD_MS || isAnnotationTarget(target)) return;
    if (inside(region, x, y)) confirm();
  };

  const onContextMenu = (e: ReactMouseEvent) => {
    e.preventDefault();
    if (mode === 'picking') cancel();
    else fullReset();
  };

  // ---- keys ----
  const keys = useRef<(e: KeyboardEvent) => void>(() => undefined);
  keys.current = (e: KeyboardEvent) => {
    const mod = e.ctrlKey || e.metaKey;
    if (e.key === 'Escape') cancel();
    else if (mod && (e.key === 'z' || e.key === 'Z')) {
      e.preventDefault();
      if (e.shiftKey) history.redo();
      else history.undo();
    } else if (e.key === 'Enter' && mode === 'selected') {
      e.preventDefault();
      confirm();
    } else if (mode === 'selected' && e.key.startsWith('Arrow')) {
      const step = e.shiftKey ? 10 : 1;
      const dx = e.key === 'ArrowLeft' ? -step : e.key === 'ArrowRight' ? step : 0;
      const dy = e.key === 'ArrowUp' ? -step : e.key === 'ArrowDown' ? step : 0;
      e.preventDefault();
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
    const timer = setTimeout(() => invokeAndForget(SCREENSHOT_CHANNELS.cancel), FAILURE_SELF_CANCEL_MS);
    return () => clearTimeout(timer);
  }, [failed]);

  // ---- drawing ----
  const W = size.width;
  const H = size.height;
  const radius = prefs.cornerRadius;
  const hole: Region | null = !img || cleared ? null : mode === 'picking' ? (hover ?? { x: 0, y: 0, w: W, h: H }) : region.w > 0 && region.h > 0 ? region : null;
  const drawingTool = isDrawingTool(tool);
  const cursor = regionMoving ? 'move' : mode !== 'selected' || drawingTool ? 'crosshair' : 'default';
  const showShadow = mode !== 'picking' && prefs.shadowSize > 0 && region.w > 0;

  return (
    <div className="ss-editor" data-state={mode} data-cleared={cleared || undefined} style={{ cursor }} onMouseDown={onMouseDown} onMouseMove={onMouseMove} onMouseUp={onMouseUp} onDoubleClick={onDoubleClick} onContextMenu={onContextMenu}>
      {data ? <img className="screenshot-image" src={data.imageDataURL} alt="" draggable={false} /> : null}
      {showShadow ? (
        <div className="ss-shadow" style={{ left: region.x, top: region.y, width: region.w, height: region.h, borderRadius: Math.min(radius, region.w / 2, region.h / 2), boxShadow: `0 ${Math.round(prefs.shadowSize * 0.25)}px ${prefs.shadowSize}px rgba(0,0,0,0.35)` }} />
      ) : null}
      <div ref={stageBox} className="ss-stage" style={{ pointerEvents: isMoveTool(tool) && mode === 'selected' ? 'auto' : 'none' }} />
      <svg className="ss-mask" width={W} height={H}>
        <path fillRule="evenodd" fill={MASK_COLOR} d={`M0 0H${W}V${H}H0Z${hole ? roundedRectSvg(hole, radius) : ''}`} />
        {!cleared && img && mode === 'picking' && hover ? <path d={roundedRectSvg(hover, radius)} fill="none" stroke={ACCENT_COLOR} strokeWidth={2} /> : null}
        {!cleared && mode !== 'picking' && region.w > 0 ? <path className="ss-region-border" d={roundedRectSvg(region, radius)} fill="none" stroke={ACCENT_COLOR} strokeWidth={1.5} /> : null}
      </svg>
      {mode !== 'picking' && region.w > 0 ? (
        <SelectionSizeBar region={region} windowWidth={W} cornerRadius={radius} shadowSize={prefs.shadowSize} onRadius={(r) => patchPrefs({ cornerRadius: r })} onShadow={(s) => patchPrefs({ shadowSize: s })} />
      ) : null}
      {mode === 'selected' && tool === null ? <ResizeHandles region={region} windowSize={size} onResize={setRegion} /> : null}
      {mode === 'selected' ? (
        <ScreenshotToolbar
          region={region}
          windowSize={size}
          offset={toolbarOffset}
          onOffset={setToolbarOffset}
          activeTool={tool}
          color={prefs.color}
          strokeWidth={prefs.strokeWidth}
          filled={prefs.shapeFilled}
          redactMode={prefs.redactMode}
          canUndo={history.canUndo}
          canRedo={history.canRedo}
          onTool={chooseTool}
          onColor={(color) => patchPrefs({ color })}
          onStrokeWidth={(strokeWidth) => patchPrefs({ strokeWidth })}
          onFilled={(shapeFilled) => patchPrefs({ shapeFilled })}
          onRedactMode={(redactMode) => patchPrefs({ redactMode })}
          onUndo={history.undo}
          onRedo={history.redo}
          onOcr={() => void ocr()}
          onPin={pin}
          onSave={save}
          onCancel={cancel}
          onConfirm={confirm}
        />
      ) : null}
      {textEdit ? (
        <TextAnnotationEditor
          key={`${textEdit.x},${textEdit.y},${textEdit.editId}`}
          position={textEdit}
          color={textEditColor(history.elements, textEdit, prefs.color)}
          fontSize={textEdit.fontSize}
          initialText={textEdit.initialText}
          onCommit={commitText}
          onCancel={() => setTextEdit(null)}
        />
      ) : null}
      {img && !cleared && mode !== 'selected' ? <Magnifier img={img} ratio={ratio} dragSize={mode === 'dragging' ? region : null} onColor={(c) => (lastColor.current = c)} /> : null}
      {!img && !failed ? <div className="ss-wait" /> : null}
      {failed ? (
        <div className="ss-failed" onMouseDown={(e) => e.stopPropagation()} onContextMenu={(e) => e.stopPropagation()}>
          <p>{t('preview.captureLoadFailed')}</p>
          <button type="button" onClick={() => invokeAndForget(SCREENSHOT_CHANNELS.cancel)}>
            {t('preview.exitCapture')}
          </button>
        </div>
      ) : null}
    </div>
  );
}
