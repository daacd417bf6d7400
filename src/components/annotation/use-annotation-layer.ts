import type Konva from 'konva';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { frostedCanvas, type Picture } from './annotation-canvas';
import { AnnotationLayer, isAnnotationTarget } from './annotation-layer';
import { applyPatch, clampPoint, extendDraft, finishDraft, startDraft, type AnnotationElement, type AnnotationTool, type EditorTool, type RedactMode, type Region } from './annotation-model';
import { committedText, textEditOf, type TextEdit } from './text-annotation-edit';
import { useAnnotationHistory } from './use-annotation-history';

// An editor's annotations on the canvas kit's stage: the history, the shape being drawn, the
// selection and the open text edit, drawn into a stage that lives in the editor's box. The
// screenshot editor and the preview's image editor differ only in their pointer and keys.

export interface AnnotationLayerOptions {
  /** The box the stage is drawn into. */
  box: RefObject<HTMLDivElement | null>;
  /** The stage exists while this holds and the box is mounted. */
  enabled: boolean;
  width: number;
  height: number;
  picture: Picture | null;
  region: Region;
  tool: EditorTool | null;
  /** What the mosaic tool draws; blur unless said. */
  redactMode?: RedactMode;
  /** False draws none of the committed elements. */
  showElements?: boolean;
  /** Where an element lands after a drag by (dx, dy) with the move tool. */
  moveElement(el: AnnotationElement, dx: number, dy: number, region: Region): AnnotationElement;
}

/** Whether blur mosaics are (or are about to be) drawn, so the frosted picture is needed. */
export const needsFrost = (tool: EditorTool | null, redactMode: RedactMode | undefined, elements: readonly AnnotationElement[]): boolean =>
  (tool === 'mosaic' && redactMode !== 'solid') || elements.some((e) => e.tool === 'mosaic' && e.redact !== 'solid');

export function useAnnotationLayer({ box, enabled, width, height, picture, region, tool, redactMode, showElements = true, moveElement }: AnnotationLayerOptions) {
  const history = useAnnotationHistory();
  const [draft, setDraft] = useState<AnnotationElement | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [textEdit, setTextEditState] = useState<TextEdit | null>(null);
  const layerRef = useRef<AnnotationLayer | null>(null);
  const draftRef = useRef<AnnotationElement | null>(null);
  const textEditRef = useRef<TextEdit | null>(null);
  const regionRef = useRef(region);
  regionRef.current = region;
  const sizeRef = useRef({ width, height });
  sizeRef.current = { width, height };
  const moveRef = useRef(moveElement);
  moveRef.current = moveElement;

  useLayoutEffect(() => {
    if (!enabled || !box.current) return;
    const layer = new AnnotationLayer(box.current, sizeRef.current.width, sizeRef.current.height);
    layerRef.current = layer;
    return () => {
      layer.destroy();
      layerRef.current = null;
    };
  }, [enabled, box]);
  useEffect(() => layerRef.current?.resize(width, height), [width, height]);

  const frosted = needsFrost(tool, redactMode, history.elements);
  const frost = useMemo(() => (picture && frosted && width > 0 && height > 0 ? frostedCanvas(picture, width, height) : null), [picture, frosted, width, height]);

  useEffect(() => {
    layerRef.current?.update({
      elements: showElements ? history.elements : [],
      draft,
      region,
      frostedCanvas: frost,
      activeTool: tool,
      hiddenId: textEdit?.editId ?? null,
      selectedId,
      onSelect: setSelectedId,
      onMoveElement: (id, dx, dy) => history.commit((cur) => cur.map((e) => (e.id === id ? moveRef.current(e, dx, dy, regionRef.current) : e))),
      onResizeElement: (id, patch) => history.commit((cur) => cur.map((e) => (e.id === id ? applyPatch(e, patch) : e))),
    });
  }, [showElements, history, draft, region, frost, tool, textEdit, selectedId, enabled]);

  const setTextEdit = useCallback((edit: TextEdit | null) => {
    textEditRef.current = edit;
    setTextEditState(edit);
  }, []);

  // The shape being drawn is kept in a ref so that pointer moves between draws are not lost;
  // `showDraft` draws it, at once or at the caller's next frame.
  const showDraft = useCallback(() => setDraft(draftRef.current), []);
  const beginDraft = useCallback((tool: AnnotationTool, x: number, y: number, color: string, strokeWidth: number, extra?: Partial<AnnotationElement>) => {
    const [px, py] = clampPoint(x, y, regionRef.current);
    draftRef.current = startDraft(tool, px, py, color, strokeWidth, extra);
    setDraft(draftRef.current);
  }, []);
  /** False when nothing is being drawn. */
  const extendDraftTo = useCallback((x: number, y: number): boolean => {
    if (!draftRef.current) return false;
    const [px, py] = clampPoint(x, y, regionRef.current);
    draftRef.current = extendDraft(draftRef.current, px, py);
    return true;
  }, []);
  /** Commits the drawn shape unless it is too small; false when nothing was being drawn. */
  const endDraft = useCallback((): boolean => {
    const current = draftRef.current;
    if (!current) return false;
    const done = finishDraft(current);
    draftRef.current = null;
    setDraft(null);
    if (done) history.commit((cur) => [...cur, done]);
    return true;
  }, [history]);

  const editText = useCallback(
    (el: AnnotationElement) => {
      setSelectedId(null);
      setTextEdit(textEditOf(el));
    },
    [setTextEdit],
  );
  const commitText = useCallback(
    (edit: TextEdit, text: string, color: string, strokeWidth: number) => {
      setTextEdit(null);
      history.commit((cur) => committedText(cur, edit, text, color, strokeWidth));
    },
    [history, setTextEdit],
  );

  const { reset: resetHistory } = history;
  const reset = useCallback(() => {
    draftRef.current = null;
    setDraft(null);
    setSelectedId(null);
    setTextEdit(null);
    resetHistory();
  }, [resetHistory, setTextEdit]);

  const targetAt = useCallback((x: number, y: number): Konva.Node | null | undefined => layerRef.current?.stage.getIntersection({ x, y }), []);
  const hitsAnnotation = useCallback((x: number, y: number) => isAnnotationTarget(targetAt(x, y)), [targetAt]);
  /** The layer that exports draw, while the stage exists. */
  const exportLayer = useCallback(() => layerRef.current?.layer, []);

  return {
    history,
    textEdit,
    /** The open edit as of now, for handlers that run before the next render. */
    currentTextEdit: () => textEditRef.current,
    setTextEdit,
    setSelectedId,
    beginDraft,
    extendDraftTo,
    showDraft,
    endDraft,
    editText,
    commitText,
    reset,
    targetAt,
    hitsAnnotation,
    exportLayer,
  };
}
