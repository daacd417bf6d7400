import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { OcrLine } from '../../common/ocr-records';
import { Icon } from '../ui';
import { copyOcrText, hitTestOcrLines, nearestOcrAnchor, ocrWordRange, prepareOcrLines, selectOcrText, type OcrAnchor, type OcrBounds } from './ocr-geometry';

// The recognised image with its lines: zoom, and selecting text on the image by drag, double
// click (word) and triple click (line), with a floating copy button.

export interface OcrImageViewLabels {
  zoomIn: string;
  zoomOut: string;
  fitWindow: string;
  actualSize: string;
  preparingImage: string;
  imageAlt: string;
  copySelection: string;
  copyOk: string;
}

export interface OcrImageViewProps {
  src: string | null;
  width: number;
  height: number;
  lines: readonly OcrLine[];
  labels: OcrImageViewLabels;
  onCopied?: (ok: boolean) => void;
}

export type OcrZoomMode = 'fit' | number;

const STAGE_PADDING = 24;
const MIN_AVAILABLE = 120;
export const OCR_ZOOM_MIN = 0.25;
export const OCR_ZOOM_MAX = 4;
const MAX_DPR = 3;
const HOVER_FILL = 'rgba(28, 102, 229, 0.06)';
const SELECTION_FILL = 'rgba(28, 102, 229, 0.28)';
const COPIED_MS = 1600;
const MULTI_CLICK_MS = 500;
const MULTI_CLICK_PX = 5;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The fit scale for an image in a container; 1 when the image size is unknown. */
export function ocrFitScale(containerWidth: number, containerHeight: number, imageWidth: number, imageHeight: number): number {
  if (!(imageWidth > 0) || !(imageHeight > 0)) return 1;
  const aw = Math.max(MIN_AVAILABLE, containerWidth - 2 * STAGE_PADDING);
  const ah = Math.max(MIN_AVAILABLE, containerHeight - 2 * STAGE_PADDING);
  return clamp(Math.min(aw / imageWidth, ah / imageHeight), 0.05, 2);
}

/** One zoom step from the current scale, rounded to two decimals and kept in 0.25..4. */
export const stepOcrZoom = (scale: number, factor: number) => clamp(Math.round(scale * factor * 100) / 100, OCR_ZOOM_MIN, OCR_ZOOM_MAX);

/**
 * Where the copy button floats, in shown pixels: centred over the selection, above it, or
 * below it when above would leave the image by more than 16 px.
 */
export function ocrCopyButtonPosition(bounds: OcrBounds, sx: number, sy: number, shownWidth: number, shownHeight: number): { left: number; top: number } {
  const centre = ((bounds.minX + bounds.maxX) / 2) * sx;
  const left = shownWidth <= 96 ? shownWidth / 2 : clamp(centre, 48, shownWidth - 48);
  let top = bounds.minY * sy - 36;
  if (top < -16) top = bounds.maxY * sy + 8;
  return { left, top: clamp(top, 4, shownHeight + 8) };
}

const isTextField = (el: Element | null): el is HTMLInputElement | HTMLTextAreaElement => el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement;

function fieldHasSelection(el: Element | null): boolean {
  if (!isTextField(el)) return false;
  try {
    return el.selectionStart !== null && el.selectionEnd !== null && el.selectionEnd > el.selectionStart;
  } catch {
    // Inputs of types without a selection.
    return false;
  }
}

function ImageGlyph() {
  return (
    <svg width="40" height="40" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="10" r="2" />
      <path d="M21 16l-5-5-9 9" />
    </svg>
  );
}

export function OcrImageView({ src, width, height, lines, labels, onCopied }: OcrImageViewProps) {
  const prepared = useMemo(() => prepareOcrLines(lines), [lines]);
  const [mode, setMode] = useState<OcrZoomMode>('fit');
  const [container, setContainer] = useState({ width: 0, height: 0 });
  const [selectedText, setSelectedText] = useState('');
  const [button, setButton] = useState<{ left: number; top: number } | null>(null);
  const [copied, setCopied] = useState(false);
  const stageRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const anchors = useRef<{ a: OcrAnchor | null; b: OcrAnchor | null }>({ a: null, b: null });
  const dragBox = useRef<OcrBounds | null>(null);
  const dragging = useRef(false);
  const hover = useRef<number | null>(null);
  const lastPress = useRef<{ at: number; x: number; y: number; count: number } | null>(null);
  const selectedRef = useRef('');
  const buttonRef = useRef<{ left: number; top: number } | null>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const hasImage = src !== null && width > 0 && height > 0;
  const fit = ocrFitScale(container.width, container.height, width, height);
  const scale = mode === 'fit' ? fit : mode;
  const shownWidth = Math.max(1, Math.round(width * scale));
  const shownHeight = Math.max(1, Math.round(height * scale));
  const dpr = Math.min(MAX_DPR, typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1);

  const view = useRef({ width, height, shownWidth, shownHeight, scale, dpr, prepared });
  view.current = { width, height, shownWidth, shownHeight, scale, dpr, prepared };

  const placeButton = useCallback((next: { left: number; top: number } | null) => {
    const cur = buttonRef.current;
    if (next && cur && Math.abs(next.left - cur.left) < 0.5 && Math.abs(next.top - cur.top) < 0.5) return;
    if (!next && !cur) return;
    buttonRef.current = next;
    setButton(next);
  }, []);

  const setText = useCallback((text: string) => {
    selectedRef.current = text;
    setSelectedText(text);
  }, []);

  const redraw = useCallback(() => {
    const v = view.current;
    const sel = selectOcrText(v.prepared, anchors.current.a, anchors.current.b, dragBox.current);
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext?.('2d');
    if (canvas && ctx && v.width > 0 && v.height > 0) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(canvas.width / v.width, 0, 0, canvas.height / v.height, 0, 0);
      const fill = (quad: readonly { x: number; y: number }[], colour: string) => {
        ctx.beginPath();
        quad.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
        ctx.closePath();
        ctx.fillStyle = colour;
        ctx.fill();
      };
      const hovered = hover.current === null ? undefined : v.prepared[hover.current];
      if (hovered && !dragging.current) fill(hovered.box, HOVER_FILL);
      for (const quad of sel.quads) fill(quad, SELECTION_FILL);
    }
    setText(sel.text);
    if (dragging.current || !sel.text || !sel.bounds) {
      placeButton(null);
      return;
    }
    placeButton(ocrCopyButtonPosition(sel.bounds, v.shownWidth / v.width, v.shownHeight / v.height, v.shownWidth, v.shownHeight));
  }, [placeButton, setText]);

  const clearSelection = useCallback(() => {
    anchors.current = { a: null, b: null };
    dragBox.current = null;
    dragging.current = false;
    setText('');
    placeButton(null);
  }, [placeButton, setText]);

  // The container's size drives the fit scale.
  useEffect(() => {
    const stage = stageRef.current;
    if (!stage) return;
    const measure = () => setContainer((c) => (c.width === stage.clientWidth && c.height === stage.clientHeight ? c : { width: stage.clientWidth, height: stage.clientHeight }));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(stage);
    return () => observer.disconnect();
  }, [hasImage]);

  useEffect(() => setMode('fit'), [src, width, height]);

  // Before the redraw below, so that a new list or image is drawn without the old selection.
  useLayoutEffect(() => {
    clearSelection();
    hover.current = null;
    setCopied(false);
  }, [prepared, src, clearSelection]);

  // A new backing store is blank: draw again whenever the shown size changes.
  useLayoutEffect(() => {
    if (hasImage) redraw();
  }, [hasImage, shownWidth, shownHeight, dpr, prepared, redraw]);

  useEffect(() => () => void (copiedTimer.current !== null && clearTimeout(copiedTimer.current)), []);

  const copySelection = useCallback(async () => {
    const text = selectedRef.current;
    if (!text) return;
    const ok = await copyOcrText(text);
    if (ok) {
      setCopied(true);
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
    }
    onCopied?.(ok);
  }, [onCopied]);

  // Ctrl or Cmd with C copies the image selection, unless a field or the page holds a selection of its own.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!(e.ctrlKey || e.metaKey) || e.shiftKey || e.altKey || e.key.toLowerCase() !== 'c') return;
      if (!selectedRef.current) return;
      if (fieldHasSelection(document.activeElement)) return;
      if ((document.getSelection?.()?.toString() ?? '') !== '') return;
      e.preventDefault();
      void copySelection();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [copySelection]);

  // Ctrl or Cmd with the wheel zooms; the listener is not passive so that the page does not scroll.
  useEffect(() => {
    const stage = stageRef.current;
    if (!stage || !hasImage) return;
    const onWheel = (e: WheelEvent) => {
      if (!(e.ctrlKey || e.metaKey)) return;
      e.preventDefault();
      setMode((m) => stepOcrZoom(m === 'fit' ? view.current.scale : m, e.deltaY < 0 ? 1.12 : 0.89));
    };
    stage.addEventListener('wheel', onWheel, { passive: false });
    return () => stage.removeEventListener('wheel', onWheel);
  }, [hasImage]);

  const imagePoint = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const v = view.current;
    return {
      x: ((e.clientX - rect.left) / (rect.width || v.shownWidth)) * v.width,
      y: ((e.clientY - rect.top) / (rect.height || v.shownHeight)) * v.height,
    };
  };
  const tolerance = () => clamp(4 / Math.max(view.current.scale, 0.15), 2.5, 10);

  const onPointerDown = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (e.button !== 0 || prepared.length === 0) return;
    const p = imagePoint(e);
    const hit = hitTestOcrLines(p.x, p.y, prepared, tolerance());
    // Click counting of our own: pointer events carry no click count.
    const last = lastPress.current;
    const now = performance.now();
    const count = last && now - last.at <= MULTI_CLICK_MS && Math.hypot(e.clientX - last.x, e.clientY - last.y) <= MULTI_CLICK_PX ? last.count + 1 : 1;
    lastPress.current = { at: now, x: e.clientX, y: e.clientY, count };
    if (!hit) {
      clearSelection();
      redraw();
      return;
    }
    const line = prepared[hit.lineIdx];
    e.preventDefault();
    if (count >= 3) {
      anchors.current = { a: { lineIdx: hit.lineIdx, charOffset: 0 }, b: { lineIdx: hit.lineIdx, charOffset: line.graphemes.length } };
      dragBox.current = null;
    } else if (count === 2) {
      const [start, end] = ocrWordRange(line, hit.charOffset);
      anchors.current = { a: { lineIdx: hit.lineIdx, charOffset: start }, b: { lineIdx: hit.lineIdx, charOffset: end } };
      dragBox.current = null;
    } else {
      anchors.current = { a: hit, b: hit };
      dragBox.current = { minX: p.x, minY: p.y, maxX: p.x, maxY: p.y };
      dragging.current = true;
      placeButton(null);
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A synthetic pointer has nothing to capture.
      }
    }
    redraw();
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const p = imagePoint(e);
    if (dragging.current) {
      const box = dragBox.current;
      dragBox.current = box ? { minX: Math.min(box.minX, p.x), minY: Math.min(box.minY, p.y), maxX: Math.max(box.maxX, p.x), maxY: Math.max(box.maxY, p.y) } : { minX: p.x, minY: p.y, maxX: p.x, maxY: p.y };
      const anchor = nearestOcrAnchor(p.x, p.y, prepared, tolerance() + 2);
      if (anchor) anchors.current = { ...anchors.current, b: anchor };
      redraw();
      return;
    }
    const hit = hitTestOcrLines(p.x, p.y, prepared, tolerance());
    e.currentTarget.style.cursor = hit ? 'text' : 'default';
    const next = hit ? hit.lineIdx : null;
    if (next !== hover.current) {
      hover.current = next;
      redraw();
    }
  };

  const endDrag = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (!dragging.current) return;
    dragging.current = false;
    try {
      if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    } catch {
      // Already released.
    }
    redraw();
  };

  const onPointerLeave = () => {
    if (dragging.current || hover.current === null) return;
    hover.current = null;
    redraw();
  };

  if (!hasImage) {
    return (
      <div className="ocr-view ocr-view--empty">
        <ImageGlyph />
        <div>{labels.preparingImage}</div>
      </div>
    );
  }

  const zoomBy = (factor: number) => setMode(stepOcrZoom(scale, factor));

  return (
    <div className="ocr-view">
      <div className="ocr-view__stage" ref={stageRef}>
        <div className="ocr-view__frame" style={{ width: shownWidth, height: shownHeight }}>
          <img className="ocr-view__image" src={src} alt={labels.imageAlt} draggable={false} style={{ width: shownWidth, height: shownHeight }} />
          <canvas
            ref={canvasRef}
            className="ocr-view__overlay"
            width={Math.max(1, Math.round(shownWidth * dpr))}
            height={Math.max(1, Math.round(shownHeight * dpr))}
            style={{ width: shownWidth, height: shownHeight }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={endDrag}
            onPointerCancel={endDrag}
            onPointerLeave={onPointerLeave}
          />
          {button && selectedText && (
            <button type="button" className={`ocr-view__copy${copied ? ' ocr-view__copy--copied' : ''}`} style={{ left: button.left, top: button.top }} onClick={() => void copySelection()}>
              <Icon name={copied ? 'check' : 'copy'} size="xs" />
              {copied ? labels.copyOk : labels.copySelection}
            </button>
          )}
        </div>
      </div>
      <div className="ocr-view__status">
        <span className="ocr-view__size">{`${width} × ${height}`}</span>
        <span className="ocr-view__spacer" />
        <button type="button" className="ocr-icon-button" aria-label={labels.zoomOut} title={labels.zoomOut} onClick={() => zoomBy(0.85)}>
          <Icon name="zoomOut" size="sm" />
        </button>
        <span className="ocr-view__percent">{`${Math.round(scale * 100)}%`}</span>
        <button type="button" className="ocr-icon-button" aria-label={labels.zoomIn} title={labels.zoomIn} onClick={() => zoomBy(1.18)}>
          <Icon name="zoomIn" size="sm" />
        </button>
        <button type="button" className="ocr-button ocr-button--ghost" onClick={() => setMode('fit')}>
          {labels.fitWindow}
        </button>
        <button type="button" className="ocr-button ocr-button--ghost" onClick={() => setMode(1)}>
          {labels.actualSize}
        </button>
      </div>
    </div>
  );
}
