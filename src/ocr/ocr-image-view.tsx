/*
 * Draws an image with a canvas of the same shown size over it, and turns pointer events on that
 * canvas into a text selection. Handlers convert the pointer to image pixels and pass it to one
 * long-lived gesture object, then redraw reads the selection back from it, paints the highlights,
 * stores the text and places the copy button. The scale comes either from the measured container
 * or from a chosen zoom, and a ref holds the latest sizes for callbacks that outlive a render. The
 * gesture is not React state, so a change to it becomes visible only through redraw.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { OcrLine } from '../../common/ocr-records';
import { Icon } from '../ui';
import { prepareOcrLines, type OcrBounds } from './ocr-geometry';
import { ocrHitTolerance, OcrSelectionGesture, paintOcrHighlights } from './ocr-selection-gesture';
import { useOcrCopyButton } from './use-ocr-copy-button';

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
  /**
   * With null, or with a width or height that is not positive, the view shows the preparing text
   * in place of the image.
   */
  src: string | null;
  width: number;
  height: number;
  /**
   * Keep the same array between renders while the content is unchanged: a new array is prepared
   * again and clears the user's selection.
   */
  lines: readonly OcrLine[];
  labels: OcrImageViewLabels;
  onCopied?: (ok: boolean) => void;
}

/**
 * 'fit' keeps following the container as it resizes, while a number is a fixed scale, with 1
 * showing one image pixel per CSS pixel.
 */
export type OcrZoomMode = 'fit' | number;

const STAGE_PADDING = 24;
/**
 * Keeps the available size positive while the container is unmeasured: 0 - 48 would be negative
 * and push the fit scale down to its minimum.
 */
const MIN_AVAILABLE = 120;
/**
 * These limits hold for zoom steps, not for the fit scale, which has its own range of 0.05 to 2. A
 * step from a fit of 0.1 therefore lands on 0.25.
 */
export const OCR_ZOOM_MIN = 0.25;
export const OCR_ZOOM_MAX = 4;
/**
 * Bounds the canvas memory on dense screens: 1000 shown pixels need at most 3000 canvas pixels per
 * side.
 */
const MAX_DPR = 3;
const FILLS = { hover: 'rgba(28, 102, 229, 0.06)', selection: 'rgba(28, 102, 229, 0.28)' };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The fit scale for an image in a container; 1 when the image size is unknown. */
export function ocrFitScale(containerWidth: number, containerHeight: number, imageWidth: number, imageHeight: number): number {
  // Written as a negated comparison so that NaN is caught along with zero and negative sizes.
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
  // The bounds are in image pixels; sx and sy are shown pixels per image pixel.
  const centre = ((bounds.minX + bounds.maxX) / 2) * sx;
  // Keeps the centre 48 px from both edges. At 96 px or less those margins would meet or cross, so
  // the button is simply centred.
  const left = shownWidth <= 96 ? shownWidth / 2 : clamp(centre, 48, shownWidth - 48);
  let top = bounds.minY * sy - 36;
  if (top < -16) top = bounds.maxY * sy + 8;
  // A top between -16 and 4 stays above the selection but is pushed down to 4: minY 30 at scale 1
  // gives -6, then 4.
  return { left, top: clamp(top, 4, shownHeight + 8) };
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
  const { selectedRef, button, placeButton, copied, setCopied, copySelection } = useOcrCopyButton(true, onCopied);
  const stageRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // The lazy initialiser creates one gesture for the component's whole life, so a drag survives
  // the renders it causes.
  const [gesture] = useState(() => new OcrSelectionGesture());

  const hasImage = src !== null && width > 0 && height > 0;
  const fit = ocrFitScale(container.width, container.height, width, height);
  const scale = mode === 'fit' ? fit : mode;
  const shownWidth = Math.max(1, Math.round(width * scale));
  const shownHeight = Math.max(1, Math.round(height * scale));
  const dpr = Math.min(MAX_DPR, typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1);

  const view = useRef({ width, height, shownWidth, shownHeight, scale, dpr, prepared });
  // Refreshed on every render, before the layout effects run, so redraw and the wheel listener
  // read current values without being recreated.
  view.current = { width, height, shownWidth, shownHeight, scale, dpr, prepared };

  const setText = useCallback(
    (text: string) => {
      // The ref changes at once for code that reads it outside a render; the state makes the copy
      // button appear or go.
      selectedRef.current = text;
      setSelectedText(text);
    },
    [selectedRef],
  );

  const redraw = useCallback(() => {
    const v = view.current;
    const sel = gesture.selection(v.prepared);
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext?.('2d');
    if (canvas && ctx && v.width > 0 && v.height > 0) {
      // Clearing works in canvas pixels, so the previous scaling has to be reset first. The next
      // transform lets the highlights be painted in image coordinates: a 240 px image on a 480 px
      // canvas gets a factor of 2.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(canvas.width / v.width, 0, 0, canvas.height / v.height, 0, 0);
      paintOcrHighlights(ctx, gesture.hoveredBox(v.prepared), sel.quads, FILLS);
    }
    // Runs even when there is no 2D context, so selecting and copying do not depend on painting.
    setText(sel.text);
    if (gesture.dragging || !sel.text || !sel.bounds) {
      placeButton(null);
      return;
    }
    placeButton(ocrCopyButtonPosition(sel.bounds, v.shownWidth / v.width, v.shownHeight / v.height, v.shownWidth, v.shownHeight));
  }, [gesture, placeButton, setText]);

  const clearSelection = useCallback(() => {
    gesture.clear();
    setText('');
    placeButton(null);
  }, [gesture, placeButton, setText]);

  // The container's size drives the fit scale.
  useEffect(() => {
    const stage = stageRef.current;
    // The stage exists only while there is an image, which is why the effect runs again when
    // hasImage changes.
    if (!stage) return;
    // Returning the old object for an unchanged size lets React skip the update.
    const measure = () => setContainer((c) => (c.width === stage.clientWidth && c.height === stage.clientHeight ? c : { width: stage.clientWidth, height: stage.clientHeight }));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(stage);
    return () => observer.disconnect();
  }, [hasImage]);

  // A manual zoom belongs to one image, so a new source or size goes back to fit.
  useEffect(() => setMode('fit'), [src, width, height]);

  // Before the redraw below, so that a new list or image is drawn without the old selection.
  useLayoutEffect(() => {
    clearSelection();
    gesture.hover = null;
    setCopied(false);
  }, [prepared, src, clearSelection, gesture, setCopied]);

  // A new backing store is blank: draw again whenever the shown size changes.
  useLayoutEffect(() => {
    if (hasImage) redraw();
  }, [hasImage, shownWidth, shownHeight, dpr, prepared, redraw]);

  // Ctrl or Cmd with the wheel zooms; the listener is not passive so that the page does not scroll.
  useEffect(() => {
    const stage = stageRef.current;
    if (!stage || !hasImage) return;
    const onWheel = (e: WheelEvent) => {
      if (!(e.ctrlKey || e.metaKey)) return;
      e.preventDefault();
      // The updater form starts from the latest mode, so several wheel events before a render add
      // up. From 'fit' it starts at the scale on screen.
      setMode((m) => stepOcrZoom(m === 'fit' ? view.current.scale : m, e.deltaY < 0 ? 1.12 : 0.89));
    };
    stage.addEventListener('wheel', onWheel, { passive: false });
    return () => stage.removeEventListener('wheel', onWheel);
  }, [hasImage]);

  // Uses the measured rectangle, and the shown size if that is zero. With a rectangle 120 px wide
  // at left 10 and a 240 px image, clientX 70 gives (60 / 120) × 240 = 120.
  const imagePoint = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const v = view.current;
    return {
      x: ((e.clientX - rect.left) / (rect.width || v.shownWidth)) * v.width,
      y: ((e.clientY - rect.top) / (rect.height || v.shownHeight)) * v.height,
    };
  };
  const tolerance = () => ocrHitTolerance(view.current.scale);

  const onPointerDown = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (e.button !== 0 || prepared.length === 0) return;
    const hit = gesture.press(prepared, imagePoint(e), tolerance(), { x: e.clientX, y: e.clientY }, performance.now());
    // A press that hits no text drops the selection and leaves the browser's default handling
    // alone.
    if (!hit) {
      clearSelection();
      redraw();
      return;
    }
    e.preventDefault();
    // Capture keeps move and up events coming to the canvas when the pointer is dragged outside
    // it.
    if (gesture.dragging) {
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
    // A move that belongs to a drag extends the selection and skips the hover handling below.
    if (gesture.drag(prepared, p, tolerance())) {
      redraw();
      return;
    }
    const { hit, changed } = gesture.hoverAt(prepared, p, tolerance());
    // Set directly on the element, so a plain hover needs no React render.
    e.currentTarget.style.cursor = hit ? 'text' : 'default';
    if (changed) redraw();
  };

  const endDrag = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (!gesture.release()) return;
    try {
      if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    } catch {
      // Already released.
    }
    // The copy button is hidden during a drag, so this redraw after the release is what brings it
    // up.
    redraw();
  };

  const onPointerLeave = () => {
    if (gesture.leave()) redraw();
  };

  // This return has to stay below all the hooks, since React needs the same hooks to run on every
  // render.
  if (!hasImage) {
    return (
      <div className="ocr-view ocr-view--empty">
        <ImageGlyph />
        <div>{labels.preparingImage}</div>
      </div>
    );
  }

  // Steps from the scale on screen, so the first click in fit mode continues from the fitted size
  // and turns it into a fixed one.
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
