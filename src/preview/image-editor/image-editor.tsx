/*
 * Lets the user draw annotations over a loaded picture and hands the flattened result to the owner
 * as a data URL. usePicture and the measured area give the shown size; that size enables the
 * annotation layer, whose hook holds the elements, the draft and the open text edit. Pointer
 * handlers turn client positions into picture positions and feed the hook, and one window key
 * listener handles Escape, undo and redo. Copy, save and send go through run, which allows one
 * export at a time.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { clampPoint, movedElement, PALETTE, type AnnotationElement, type EditorTool, type Region } from '../../components/annotation/annotation-model';
import { isDrawingTool } from '../../components/annotation/annotation-tools';
import { TextEditBox } from '../../components/annotation/text-annotation-editor';
import { newTextEdit, textElementOf, type TextEdit } from '../../components/annotation/text-annotation-edit';
import { historyKey } from '../../components/annotation/use-annotation-history';
import { useAnnotationLayer } from '../../components/annotation/use-annotation-layer';
import { exportEditedImage, fitImageSize } from './edited-image';
import { ImageEditorToolbar, type ImageEditorLabels } from './image-editor-toolbar';
import './image-editor.css';

// The full-window annotation editor of the preview window: draw on the picture, then copy,
// save or send it at the picture's own size.

export interface ImageEditorProps {
  src: string;
  labels: ImageEditorLabels;
  onExit(): void;
  /**
   * A rejection is swallowed by the editor, so the callee must tell the user itself. The editor
   * doesn't close itself either way.
   */
  onSave(dataURL: string): Promise<unknown>;
  onSend(dataURL: string): Promise<unknown>;
  onCopy(dataURL: string): Promise<boolean>;
}

const BOTTOM = 16;
const ROW = 44;
const MARGIN = 24;
const NOTICE_MS = 1500;

/**
 * Both cases are listed because e.key gives the capital letter with Shift or Caps Lock.
 */
const NAV_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'a', 'A', 'd', 'D']);
const isField = (target: EventTarget | null) => target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;

/**
 * The loaded picture, or null while loading, after a failure or for an empty src. A new src clears
 * the old picture first, and the live flag makes a late onload of the previous one count for
 * nothing.
 */
function usePicture(src: string): HTMLImageElement | null {
  const [img, setImg] = useState<HTMLImageElement | null>(null);
  useEffect(() => {
    setImg(null);
    if (!src) return;
    let live = true;
    const el = new Image();
    // Must be set before src. Without a CORS request a picture from another origin would taint the
    // canvas, and toDataURL would throw on export.
    el.crossOrigin = 'anonymous';
    el.onload = () => live && setImg(el);
    el.onerror = () => live && console.warn('[ImageEditor] picture failed to load', { src });
    el.src = src;
    return () => {
      live = false;
    };
  }, [src]);
  return img;
}

export function ImageEditor({ src, labels, onExit, onSave, onSend, onCopy }: ImageEditorProps) {
  const img = usePicture(src);
  const [tool, setTool] = useState<EditorTool | null>('rect');
  const [color, setColor] = useState<string>(PALETTE[0]);
  const [strokeWidth, setStrokeWidth] = useState(4);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState('');
  const [avail, setAvail] = useState({ width: 0, height: 0 });
  const areaRef = useRef<HTMLDivElement | null>(null);
  const stageRef = useRef<HTMLDivElement | null>(null);
  const konvaBox = useRef<HTMLDivElement | null>(null);
  // State changes show only at the next render, so this ref is what stops a second export started
  // before that; busy exists to disable the buttons.
  const busyRef = useRef(false);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const natural = img ? { w: img.naturalWidth, h: img.naturalHeight } : { w: 0, h: 0 };
  const display = fitImageSize(natural.w, natural.h, avail.width, avail.height);
  const region: Region = useMemo(() => ({ x: 0, y: 0, w: display.width, h: display.height }), [display.width, display.height]);
  const regionRef = useRef(region);
  // Lets run read the size of the latest render without listing it as a dependency.
  regionRef.current = region;
  const drawing = isDrawingTool(tool);

  // The available size: the area above the bar, less the margins.
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const measure = () => {
      const r = area.getBoundingClientRect();
      // Returning the old object when nothing changed spares a render for such observer calls. An
      // area of 1000 × 800 gives 976 × 776; one smaller than the margin gives 0, which hides the
      // stage.
      setAvail((a) => {
        const next = { width: Math.max(0, r.width - MARGIN), height: Math.max(0, r.height - MARGIN) };
        return a.width === next.width && a.height === next.height ? a : next;
      });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  // The annotation stage, once there is a picture to draw on.
  const hasStage = !!img && display.width > 0 && display.height > 0;
  const ann = useAnnotationLayer({ box: konvaBox, enabled: hasStage, width: display.width, height: display.height, picture: img, region, tool, moveElement: movedOnPicture });
  const { history, textEdit, setTextEdit, setSelectedId } = ann;

  useEffect(
    () => () => {
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    },
    [],
  );

  // ---- leaving ----
  const { exportLayer } = ann;
  // Exports first, and sets busy only once there is a data URL, so a null export leaves the
  // buttons enabled. after runs only when the action resolves; the flag and the ref are cleared in
  // finally, on success and failure alike.
  const run = useCallback(
    async (action: (dataURL: string) => Promise<unknown>, after?: (answer: unknown) => void) => {
      if (busyRef.current) return;
      const dataURL = exportEditedImage({ img, displayW: regionRef.current.w, displayH: regionRef.current.h, annLayer: exportLayer() });
      if (!dataURL) return;
      busyRef.current = true;
      setBusy(true);
      try {
        const answer = await action(dataURL);
        after?.(answer);
      } catch {
        // The caller reports its own failures.
      } finally {
        busyRef.current = false;
        setBusy(false);
      }
    },
    [img, exportLayer],
  );
  const copy = () =>
    void run(onCopy, (ok) => {
      if (ok !== true) return;
      setNotice(labels.copied);
      // A second copy within 1500 ms restarts the countdown, or the first timer would hide the new
      // notice early.
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
      noticeTimer.current = setTimeout(() => setNotice(''), NOTICE_MS);
    });

  // Pressing the active tool again sets null, after which a press on the picture draws nothing.
  const chooseTool = (next: EditorTool) => {
    setTool((cur) => (cur === next ? null : next));
    if (next !== 'move') setSelectedId(null);
  };

  // ---- pointer ----
  const stagePoint = (e: { clientX: number; clientY: number }) => {
    const r = stageRef.current?.getBoundingClientRect();
    return r ? { x: e.clientX - r.left, y: e.clientY - r.top } : null;
  };

  const onMouseDown = (e: ReactMouseEvent) => {
    if (e.button !== 0 || ann.currentTextEdit() || !hasStage) return;
    const p = stagePoint(e);
    if (!p) return;
    if (tool === 'move' && ann.hitsAnnotation(p.x, p.y)) return;
    const [x, y] = clampPoint(p.x, p.y, region);
    if (tool === 'text') {
      e.preventDefault();
      setTextEdit(newTextEdit(x, y, color, strokeWidth));
    } else if (tool === 'move') {
      setSelectedId(null);
    } else if (tool) {
      ann.beginDraft(tool, x, y, color, strokeWidth);
      // Listening on window keeps the drag going when the pointer leaves the picture; up removes
      // both listeners, so they last for one drag.
      const move = (m: MouseEvent) => {
        const q = stagePoint(m);
        if (q && ann.extendDraftTo(q.x, q.y)) ann.showDraft();
      };
      const up = () => {
        window.removeEventListener('mousemove', move);
        window.removeEventListener('mouseup', up);
        ann.endDraft();
      };
      window.addEventListener('mousemove', move);
      window.addEventListener('mouseup', up);
    }
  };

  const onDoubleClick = (e: ReactMouseEvent) => {
    if (tool !== 'move' || ann.currentTextEdit()) return;
    const p = stagePoint(e);
    const el = textElementOf(history.elements, p ? ann.targetAt(p.x, p.y) : null);
    if (el) ann.editText(el);
  };

  // A commit or cancel of an edit that is no longer open (the field's blur as it goes after
  // Escape) is not one.
  const commitText = (edit: TextEdit, text: string) => {
    // The comparison is by identity, so a late call can't touch a newer edit. The colour and width
    // handed over are those chosen at commit time, not when the edit was opened.
    if (ann.currentTextEdit() === edit) ann.commitText(edit, text, color, strokeWidth);
  };
  const cancelText = (edit: TextEdit) => {
    if (ann.currentTextEdit() === edit) setTextEdit(null);
  };

  // ---- keys, before every other listener of the page ----
  const keys = useRef<(e: KeyboardEvent) => void>(() => undefined);
  // Replaced at each render, so the listener added once below sees the current history, text edit
  // and onExit. Escape comes before the field check, as it must work while typing; the other keys
  // are left to the field.
  keys.current = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopImmediatePropagation();
      if (ann.currentTextEdit()) setTextEdit(null);
      else onExit();
      return;
    }
    if (isField(e.target)) return;
    const step = historyKey(e);
    if (step) {
      e.preventDefault();
      e.stopImmediatePropagation();
      history[step]();
      return;
    }
    if (NAV_KEYS.has(e.key)) e.stopImmediatePropagation();
  };
  useEffect(() => {
    const on = (e: KeyboardEvent) => keys.current(e);
    window.addEventListener('keydown', on, true);
    return () => window.removeEventListener('keydown', on, true);
  }, []);

  const cursor = tool === 'move' ? 'default' : tool === 'text' ? 'text' : 'crosshair';
  // 16 + 44 = 60 without a drawing tool, 16 + 44 + 44 = 104 with one, which leaves room for the
  // second row.
  const bottom = BOTTOM + ROW + (drawing ? ROW : 0);

  return (
    <div className="ie-root" data-testid="image-editor">
      <div ref={areaRef} className="ie-area" style={{ bottom }} onMouseDown={onMouseDown} onDoubleClick={onDoubleClick}>
        {hasStage && (
          <div ref={stageRef} className="ie-stage" data-testid="image-editor-stage" style={{ width: display.width, height: display.height, cursor }}>
            <img className="ie-picture" src={img.src} alt="" draggable={false} style={{ width: display.width, height: display.height }} />
            <div ref={konvaBox} className="ie-konva" style={{ pointerEvents: tool === 'move' ? 'auto' : 'none' }} />
            {textEdit && <TextEditBox edit={textEdit} elements={history.elements} color={color} onCommit={commitText} onCancel={cancelText} />}
          </div>
        )}
      </div>
      {notice && (
        <div className="ie-notice" role="status">
          {notice}
        </div>
      )}
      <ImageEditorToolbar
        labels={labels}
        tool={tool}
        color={color}
        strokeWidth={strokeWidth}
        canUndo={history.canUndo}
        canRedo={history.canRedo}
        busy={busy}
        onTool={chooseTool}
        onColor={setColor}
        onStrokeWidth={setStrokeWidth}
        onUndo={history.undo}
        onRedo={history.redo}
        onExit={onExit}
        onCopy={copy}
        onSave={() => void run(onSave)}
        onSend={() => void run(onSend)}
      />
    </div>
  );
}

/** A dragged annotation: strokes shift whole, an arrow keeps its tail on the picture, boxes take their new place. */
function movedOnPicture(el: AnnotationElement, dx: number, dy: number, r: Region): AnnotationElement {
  // No clamping here: a rect at x 10 dragged by -30 lands at -20. The other tools go to
  // movedElement, which also gets the region.
  if (el.tool === 'rect' || el.tool === 'ellipse' || el.tool === 'text') return { ...el, x: el.x + dx, y: el.y + dy };
  return movedElement(el, dx, dy, r);
}
