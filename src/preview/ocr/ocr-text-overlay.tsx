/*
 * Lays a canvas over the stage and turns pointer events into a text selection with a floating copy
 * button. Pointer positions are converted to image pixels and given to one mutable gesture object,
 * which redraw reads to paint highlights, update the selected text and place the button. The
 * gesture changes without a React render, so handlers must call redraw after changing it. Layout
 * notices and stage resizes also lead to redraw, because the geometry is measured from the live
 * elements.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { OcrLine } from '../../../common/ocr-records';
import { prepareOcrLines, type OcrBounds } from '../../ocr/ocr-geometry';
import { ocrHitTolerance, OcrSelectionGesture, paintOcrHighlights } from '../../ocr/ocr-selection-gesture';
import { useOcrCopyButton } from '../../ocr/use-ocr-copy-button';
import { Icon } from '../../ui';

// Selecting recognised text right on the shown picture: a canvas over the stage draws the
// hovered line and the selection; presses on a line select, presses elsewhere pan as before.

export interface OcrTextOverlayProps {
  stageRef: { current: HTMLElement | null };
  imgRef: { current: HTMLImageElement | null };
  /**
   * The returned function serves as the effect's cleanup, so it must end the subscription.
   */
  subscribeLayout(listener: () => void): () => void;
  /**
   * Compared by identity: a new array, even with equal lines, is prepared again and clears the
   * selection.
   */
  lines: readonly OcrLine[];
  imageWidth: number;
  imageHeight: number;
  active: boolean;
  copyLabel: string;
  copiedLabel: string;
  onCopied?: (ok: boolean) => void;
}

const FILLS = { hover: 'rgba(22, 119, 255, 0.06)', selection: 'rgba(22, 119, 255, 0.28)' };
/**
 * Limits canvas memory: at a pixel ratio of 4, an 800 px wide stage gets 2400 canvas pixels, not
 * 3200.
 */
const MAX_DPR = 3;
const BUTTON_EDGE = 48;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The stage rectangle is in client coordinates, left and top are the picture's offset inside the
 * stage, and sx and sy are stage pixels per image pixel.
 */
interface Geometry {
  stage: DOMRect;
  left: number;
  top: number;
  sx: number;
  sy: number;
}

/** Where the copy button sits over a selection, in stage pixels; null when the selection is outside the stage. */
export function overlayCopyButtonPosition(b: OcrBounds, g: { left: number; top: number; sx: number; sy: number }, stageW: number, stageH: number): { left: number; top: number } | null {
  const minX = g.left + b.minX * g.sx;
  const maxX = g.left + b.maxX * g.sx;
  const minY = g.top + b.minY * g.sy;
  const maxY = g.top + b.maxY * g.sy;
  if (maxX < 0 || minX > stageW || maxY < 0 || minY > stageH) return null;
  // The inner min and max keep the range from reversing on a narrow stage: at 60 px wide it is 30
  // to 30 instead of 48 to 12.
  const left = clamp((minX + maxX) / 2, Math.min(BUTTON_EDGE, stageW / 2), Math.max(stageW - BUTTON_EDGE, stageW / 2));
  let top = minY - 38;
  if (top < 10) top = clamp(maxY + 8, 10, stageH - 38);
  return { left, top };
}

export function OcrTextOverlay({ stageRef, imgRef, subscribeLayout, lines, imageWidth, imageHeight, active, copyLabel, copiedLabel, onCopied }: OcrTextOverlayProps) {
  const prepared = useMemo(() => prepareOcrLines(lines), [lines]);
  const shown = active && prepared.length > 0;
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // The lazy initialiser creates one gesture for the component's lifetime, so a selection survives
  // re-renders until reset.
  const [gesture] = useState(() => new OcrSelectionGesture());
  const { selectedRef: selected, button, placeButton, copied, setCopied, copySelection } = useOcrCopyButton(shown, onCopied);
  // Written on each render so that the stable callbacks and listeners below read current lines and
  // sizes without being recreated.
  const view = useRef({ prepared, imageWidth, imageHeight });
  view.current = { prepared, imageWidth, imageHeight };

  const geometry = useCallback((): Geometry | null => {
    const stage = stageRef.current;
    const img = imgRef.current;
    const { imageWidth: w, imageHeight: h } = view.current;
    if (!stage || !img || w <= 0 || h <= 0) return null;
    const s = stage.getBoundingClientRect();
    const r = img.getBoundingClientRect();
    // Zero sizes are refused because sx and sy later serve as divisors when pointer positions are
    // converted.
    if (s.width <= 0 || s.height <= 0 || r.width <= 0 || r.height <= 0) return null;
    return { stage: s, left: r.left - s.left, top: r.top - s.top, sx: r.width / w, sy: r.height / h };
  }, [stageRef, imgRef]);

  const redraw = useCallback(() => {
    const canvas = canvasRef.current;
    const g = geometry();
    const v = view.current;
    const sel = gesture.selection(v.prepared);
    // Set before the early return, so the text to copy matches the gesture even when nothing can
    // be drawn.
    selected.current = sel.text;
    if (!canvas || !g) {
      placeButton(null);
      return;
    }
    const dpr = Math.min(MAX_DPR, window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);
    const w = Math.max(1, Math.round(g.stage.width * dpr));
    const h = Math.max(1, Math.round(g.stage.height * dpr));
    // Assigning a canvas size clears and resets the canvas even when the value is the same, so it
    // is done only on a change.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      // Clearing needs the identity transform to cover the whole canvas. The next transform lets
      // highlights be painted in image pixels: with dpr 2, sx 0.5 and left 100, image x 300 lands
      // on canvas x 500.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      ctx.setTransform(dpr * g.sx, 0, 0, dpr * g.sy, dpr * g.left, dpr * g.top);
      paintOcrHighlights(ctx, gesture.hoveredBox(v.prepared), sel.quads, FILLS);
    }
    placeButton(gesture.dragging || !sel.text || !sel.bounds ? null : overlayCopyButtonPosition(sel.bounds, g, g.stage.width, g.stage.height));
  }, [geometry, gesture, placeButton, selected]);

  // New lines or activity: a fresh selection.
  useEffect(() => {
    // The reset comes before redraw, which would otherwise apply the old selection to the new
    // lines.
    gesture.reset();
    setCopied(false);
    redraw();
  }, [prepared, shown, redraw, gesture, setCopied]);

  useEffect(() => (shown ? subscribeLayout(redraw) : undefined), [shown, subscribeLayout, redraw]);

  useEffect(() => {
    const stage = stageRef.current;
    if (!shown || !stage || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => redraw());
    observer.observe(stage);
    return () => observer.disconnect();
  }, [shown, stageRef, redraw]);

  // Pointer handling on the stage, before the pan handler sees the press.
  useEffect(() => {
    const stage = stageRef.current;
    if (!shown || !stage) return;
    const toImage = (e: PointerEvent) => {
      const g = geometry();
      if (!g) return null;
      // Reverses the drawing transform without dpr: clientX 350 with the stage at 50, left 100 and
      // sx 0.5 is image x 400.
      return { g, x: (e.clientX - g.stage.left - g.left) / g.sx, y: (e.clientY - g.stage.top - g.top) / g.sy };
    };
    const pad = (g: Geometry) => ocrHitTolerance((g.sx + g.sy) / 2);
    const onDown = (e: PointerEvent) => {
      if (e.button !== 0) return;
      // This listener runs in the capture phase, ahead of the controls inside the stage, so it
      // must leave their presses alone.
      if (e.target instanceof Element && e.target.closest('button, a, input, textarea, [data-no-pan]')) return;
      const p = toImage(e);
      if (!p) return;
      const hit = gesture.press(view.current.prepared, p, pad(p.g), { x: e.clientX, y: e.clientY }, performance.now());
      // A miss is still redrawn, since the press may have altered the selection, and it travels on
      // so that panning can start.
      if (!hit) {
        redraw();
        return;
      }
      // Stopping a hit during capture keeps it from the bubbling pan handler.
      e.preventDefault();
      e.stopPropagation();
      if (gesture.dragging) {
        // Capture keeps move and release events coming to the stage when the pointer leaves it
        // during a drag.
        try {
          stage.setPointerCapture(e.pointerId);
        } catch {
          // A synthetic pointer has nothing to capture.
        }
      }
      redraw();
    };
    const onMove = (e: PointerEvent) => {
      const p = toImage(e);
      if (!p) return;
      const { prepared: lines } = view.current;
      // A move used by the drag ends here, so hover and cursor stay as they are while selecting.
      if (gesture.drag(lines, p, pad(p.g))) {
        redraw();
        return;
      }
      const { hit, changed } = gesture.hoverAt(lines, p, pad(p.g));
      const r = imgRef.current?.getBoundingClientRect();
      const overPicture = !!r && e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
      // During a pan the cursor is left untouched; otherwise a line wins over the picture and the
      // picture over the empty stage.
      if (!stage.classList.contains('mp-stage-panning')) stage.style.cursor = hit ? 'text' : overPicture ? 'grab' : 'default';
      if (changed) redraw();
    };
    const onUp = (e: PointerEvent) => {
      // Also serves pointercancel; a release that ends no drag needs no redraw.
      if (!gesture.release()) return;
      try {
        if (stage.hasPointerCapture(e.pointerId)) stage.releasePointerCapture(e.pointerId);
      } catch {
        // Already released.
      }
      redraw();
    };
    const onLeave = () => {
      if (gesture.leave()) redraw();
    };
    // The capture flag must be repeated on removal, or this listener would stay attached.
    stage.addEventListener('pointerdown', onDown, true);
    stage.addEventListener('pointermove', onMove);
    stage.addEventListener('pointerup', onUp);
    stage.addEventListener('pointercancel', onUp);
    stage.addEventListener('pointerleave', onLeave);
    return () => {
      stage.removeEventListener('pointerdown', onDown, true);
      stage.removeEventListener('pointermove', onMove);
      stage.removeEventListener('pointerup', onUp);
      stage.removeEventListener('pointercancel', onUp);
      stage.removeEventListener('pointerleave', onLeave);
      stage.style.cursor = '';
    };
  }, [shown, stageRef, imgRef, geometry, gesture, redraw]);

  // Returned only after the hooks have run, so their order stays the same when the overlay is
  // switched on or off.
  if (!shown) return null;
  return (
    <>
      <canvas ref={canvasRef} className="ocr-overlay__canvas" data-testid="ocr-overlay" aria-hidden="true" />
      {button && (
        <button
          type="button"
          className={`ocr-overlay__copy${copied ? ' ocr-overlay__copy--copied' : ''}`}
          data-no-pan
          style={{ left: button.left, top: button.top }}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => void copySelection()}
        >
          <Icon name={copied ? 'check' : 'copy'} size="xs" />
          {copied ? copiedLabel : copyLabel}
        </button>
      )}
    </>
  );
}
