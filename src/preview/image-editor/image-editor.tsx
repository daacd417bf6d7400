import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { frostedCanvas } from '../../screenshot/annotation-canvas';
import { AnnotationLayer, isAnnotationTarget } from '../../screenshot/annotation-layer';
import { applyPatch, clampPoint, extendDraft, finishDraft, movedElement, PALETTE, startDraft, type AnnotationElement, type EditorTool, type Region } from '../../screenshot/annotation-model';
import { isDrawingTool } from '../../screenshot/annotation-tools';
import { TextAnnotationEditor } from '../../screenshot/overlay-parts';
import { committedText, newTextEdit, textEditColor, textEditOf, textElementOf, type TextEdit } from '../../screenshot/text-annotation-edit';
import { useAnnotationHistory } from '../../screenshot/use-annotation-history';
import { exportEditedImage, fitImageSize } from './edited-image';
import { ImageEditorToolbar, type ImageEditorLabels } from './image-editor-toolbar';
import './image-editor.css';

// The full-window annotation editor of the preview window: draw on the picture, then copy,
// save or send it at the picture's own size.

export interface ImageEditorProps {
  src: string;
  labels: ImageEditorLabels;
  onExit(): void;
  onSave(dataURL: string): Promise<unknown>;
  onSend(dataURL: string): Promise<unknown>;
  onCopy(dataURL: string): Promise<boolean>;
}

const BOTTOM = 16;
const ROW = 44;
const MARGIN = 24;
const NOTICE_MS = 1500;

const NAV_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'a', 'A', 'd', 'D']);
const isField = (target: EventTarget | null) => target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;

function usePicture(src: string): HTMLImageElement | null {
  const [img, setImg] = useState<HTMLImageElement | null>(null);
  useEffect(() => {
    setImg(null);
    if (!src) return;
    let live = true;
    const el = new Image();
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
  const history = useAnnotationHistory();
  const [tool, setTool] = useState<EditorTool | null>('rect');
  const [color, setColor] = useState<string>(PALETTE[0]);
  const [strokeWidth, setStrokeWidth] = useState(4);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [textEdit, setTextEditState] = useState<TextEdit | null>(null);
  const [draft, setDraft] = useState<AnnotationElement | null>(null);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState('');
  const [avail, setAvail] = useState({ width: 0, height: 0 });
  const areaRef = useRef<HTMLDivElement | null>(null);
  const stageRef = useRef<HTMLDivElement | null>(null);
  const konvaBox = useRef<HTMLDivElement | null>(null);
  const annLayer = useRef<AnnotationLayer | null>(null);
  const busyRef = useRef(false);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const draftRef = useRef<AnnotationElement | null>(null);
  const textEditRef = useRef<TextEdit | null>(null);

  const setTextEdit = (edit: TextEdit | null) => {
    textEditRef.current = edit;
    setTextEditState(edit);
  };

  const natural = img ? { w: img.naturalWidth, h: img.naturalHeight } : { w: 0, h: 0 };
  const display = fitImageSize(natural.w, natural.h, avail.width, avail.height);
  const region: Region = useMemo(() => ({ x: 0, y: 0, w: display.width, h: display.height }), [display.width, display.height]);
  const regionRef = useRef(region);
  regionRef.current = region;
  const drawing = isDrawingTool(tool);

  // The available size: the area above the bar, less the margins.
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const measure = () => {
      const r = area.getBoundingClientRect();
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
  useLayoutEffect(() => {
    if (!hasStage || !konvaBox.current) return;
    const layer = new AnnotationLayer(konvaBox.current, regionRef.current.w, regionRef.current.h);
    annLayer.current = layer;
    return () => {
      layer.destroy();
      annLayer.current = null;
    };
  }, [hasStage]);
  useEffect(() => annLayer.current?.resize(display.width, display.height), [display.width, display.height]);

  const needsFrost = tool === 'mosaic' || history.elements.some((e) => e.tool === 'mosaic');
  const frost = useMemo(() => (img && needsFrost && display.width > 0 && display.height > 0 ? frostedCanvas(img, display.width, display.height) : null), [img, needsFrost, display.width, display.height]);

  useEffect(() => {
    annLayer.current?.update({
      elements: history.elements,
      draft,
      region,
      frostedCanvas: frost,
      activeTool: tool,
      hiddenId: textEdit?.editId ?? null,
      selectedId,
      onSelect: setSelectedId,
      onMoveElement: (id, dx, dy) => history.commit((cur) => cur.map((e) => (e.id === id ? movedOnPicture(e, dx, dy, regionRef.current) : e))),
      onResizeElement: (id, patch) => history.commit((cur) => cur.map((e) => (e.id === id ? applyPatch(e, patch) : e))),
    });
  }, [history, draft, region, frost, tool, textEdit, selectedId, hasStage]);

  useEffect(
    () => () => {
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    },
    [],
  );

  // ---- leaving ----
  const run = useCallback(
    async (action: (dataURL: string) => Promise<unknown>, after?: (answer: unknown) => void) => {
      if (busyRef.current) return;
      const dataURL = exportEditedImage({ img, displayW: regionRef.current.w, displayH: regionRef.current.h, annLayer: annLayer.current?.layer });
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
    [img],
  );
  const copy = () =>
    void run(onCopy, (ok) => {
      if (ok !== true) return;
      setNotice(labels.copied);
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
      noticeTimer.current = setTimeout(() => setNotice(''), NOTICE_MS);
    });

  const chooseTool = (next: EditorTool) => {
    setTool((cur) => (cur === next ? null : next));
    if (next !== 'move') setSelectedId(null);
  };

  // ---- pointer ----
  const stagePoint = (e: { clientX: number; clientY: number }) => {
    const r = stageRef.current?.getBoundingClientRect();
    return r ? { x: e.clientX - r.left, y: e.clientY - r.top } : null;
  };
  const stageHit = (x: number, y: number) => isAnnotationTarget(annLayer.current?.stage.getIntersection({ x, y }));

  const onMouseDown = (e: ReactMouseEvent) => {
    if (e.button !== 0 || textEditRef.current || !hasStage) return;
    const p = stagePoint(e);
    if (!p) return;
    if (tool === 'move' && stageHit(p.x, p.y)) return;
    const [x, y] = clampPoint(p.x, p.y, region);
    if (tool === 'text') {
      e.preventDefault();
      setTextEdit(newTextEdit(x, y, color, strokeWidth));
    } else if (tool === 'move') {
      setSelectedId(null);
    } else if (tool) {
      draftRef.current = startDraft(tool, x, y, color, strokeWidth);
      setDraft(draftRef.current);
      const move = (m: MouseEvent) => {
        const q = stagePoint(m);
        if (!q || !draftRef.current) return;
        const [mx, my] = clampPoint(q.x, q.y, regionRef.current);
        draftRef.current = extendDraft(draftRef.current, mx, my);
        setDraft(draftRef.current);
      };
      const up = () => {
        window.removeEventListener('mousemove', move);
        window.removeEventListener('mouseup', up);
        const done = draftRef.current ? finishDraft(draftRef.current) : null;
        draftRef.current = null;
        setDraft(null);
        if (done) history.commit((cur) => [...cur, done]);
      };
      window.addEventListener('mousemove', move);
      window.addEventListener('mouseup', up);
    }
  };

  const onDoubleClick = (e: ReactMouseEvent) => {
    if (tool !== 'move' || textEditRef.current) return;
    const p = stagePoint(e);
    const el = textElementOf(history.elements, p ? annLayer.current?.stage.getIntersection(p) : null);
    if (!el) return;
    setSelectedId(null);
    setTextEdit(textEditOf(el));
  };

  const commitText = (edit: TextEdit, text: string) => {
    // A commit after Escape (the field's blur as it goes) is not one.
    if (textEditRef.current !== edit) return;
    setTextEdit(null);
    history.commit((cur) => committedText(cur, edit, text, color, strokeWidth));
  };

  // ---- keys, before every other listener of the page ----
  const keys = useRef<(e: KeyboardEvent) => void>(() => undefined);
  keys.current = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopImmediatePropagation();
      if (textEditRef.current) setTextEdit(null);
      else onExit();
      return;
    }
    if (isField(e.target)) return;
    if ((e.ctrlKey || e.metaKey) && (e.key === 'z' || e.key === 'Z')) {
      e.preventDefault();
      e.stopImmediatePropagation();
      if (e.shiftKey) history.redo();
      else history.undo();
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
  const bottom = BOTTOM + ROW + (drawing ? ROW : 0);

  return (
    <div className="ie-root" data-testid="image-editor">
      <div ref={areaRef} className="ie-area" style={{ bottom }} onMouseDown={onMouseDown} onDoubleClick={onDoubleClick}>
        {hasStage && (
          <div ref={stageRef} className="ie-stage" data-testid="image-editor-stage" style={{ width: display.width, height: display.height, cursor }}>
            <img className="ie-picture" src={img.src} alt="" draggable={false} style={{ width: display.width, height: display.height }} />
            <div ref={konvaBox} className="ie-konva" style={{ pointerEvents: tool === 'move' ? 'auto' : 'none' }} />
            {textEdit && (
              <TextAnnotationEditor
                key={`${textEdit.x},${textEdit.y},${textEdit.editId}`}
                position={textEdit}
                color={textEditColor(history.elements, textEdit, color)}
                fontSize={textEdit.fontSize}
                initialText={textEdit.initialText}
                onCommit={(text) => commitText(textEdit, text)}
                onCancel={() => {
                  if (textEditRef.current === textEdit) setTextEdit(null);
                }}
              />
            )}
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
  if (el.tool === 'rect' || el.tool === 'ellipse' || el.tool === 'text') return { ...el, x: el.x + dx, y: el.y + dy };
  return movedElement(el, dx, dy, r);
}
