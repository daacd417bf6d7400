import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { OcrLine } from '../../../common/ocr-records';
import { copyOcrText, hitTestOcrLines, nearestOcrAnchor, ocrWordRange, prepareOcrLines, selectOcrText, type OcrAnchor, type OcrBounds } from '../../ocr/ocr-geometry';
import { Icon } from '../../ui';

// Selecting recognised text right on the shown picture: a canvas over the stage draws the
// hovered line and the selection; presses on a line select, presses elsewhere pan as before.

export interface OcrTextOverlayProps {
  stageRef: { current: HTMLElement | null };
  imgRef: { current: HTMLImageElement | null };
  subscribeLayout(listener: () => void): () => void;
  lines: readonly OcrLine[];
  imageWidth: number;
  imageHeight: number;
  active: boolean;
  copyLabel: string;
  copiedLabel: string;
  onCopied?: (ok: boolean) => void;
}

const HOVER_FILL = 'rgba(22, 119, 255, 0.06)';
const SELECTION_FILL = 'rgba(22, 119, 255, 0.28)';
const MAX_DPR = 3;
const COPIED_MS = 1600;
const MULTI_CLICK_MS = 500;
const MULTI_CLICK_PX = 5;
const BUTTON_EDGE = 48;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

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
  const left = clamp((minX + maxX) / 2, Math.min(BUTTON_EDGE, stageW / 2), Math.max(stageW - BUTTON_EDGE, stageW / 2));
  let top = minY - 38;
  if (top < 10) top = clamp(maxY + 8, 10, stageH - 38);
  return { left, top };
}

const isTextField = (el: Element | null): el is HTMLInputElement | HTMLTextAreaElement => el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement;

function fieldHasSelection(el: Element | null): boolean {
  if (!isTextField(el)) return false;
  try {
    return el.selectionStart !== null && el.selectionEnd !== null && el.selectionEnd > el.selectionStart;
  } catch {
    return false;
  }
}

export function OcrTextOverlay({ stageRef, imgRef, subscribeLayout, lines, imageWidth, imageHeight, active, copyLabel, copiedLabel, onCopied }: OcrTextOverlayProps) {
  const prepared = useMemo(() => prepareOcrLines(lines), [lines]);
  const shown = active && prepared.length > 0;
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const anchors = useRef<{ a: OcrAnchor | null; b: OcrAnchor | null }>({ a: null, b: null });
  const dragBox = useRef<OcrBounds | null>(null);
  const dragging = useRef(false);
  const hover = useRef<number | null>(null);
  const lastPress = useRef<{ at: number; x: number; y: number; count: number } | null>(null);
  const selected = useRef('');
  const [button, setButton] = useState<{ left: number; top: number } | null>(null);
  const buttonRef = useRef<{ left: number; top: number } | null>(null);
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const view = useRef({ prepared, imageWidth, imageHeight });
  view.current = { prepared, imageWidth, imageHeight };

  const geometry = useCallback((): Geometry | null => {
    const stage = stageRef.current;
    const img = imgRef.current;
    const { imageWidth: w, imageHeight: h } = view.current;
    if (!stage || !img || w <= 0 || h <= 0) return null;
    const s = stage.getBoundingClientRect();
    const r = img.getBoundingClientRect();
    if (s.width <= 0 || s.height <= 0 || r.width <= 0 || r.height <= 0) return null;
    return { stage: s, left: r.left - s.left, top: r.top - s.top, sx: r.width / w, sy: r.height / h };
  }, [stageRef, imgRef]);

  const placeButton = useCallback((next: { left: number; top: number } | null) => {
    const cur = buttonRef.current;
    if (!next && !cur) return;
    if (next && cur && Math.abs(next.left - cur.left) < 0.5 && Math.abs(next.top - cur.top) < 0.5) return;
    buttonRef.current = next;
    setButton(next);
  }, []);

  const redraw = useCallback(() => {
    const canvas = canvasRef.current;
    const g = geometry();
    const v = view.current;
    const sel = selectOcrText(v.prepared, anchors.current.a, anchors.current.b, dragBox.current);
    selected.current = sel.text;
    if (!canvas || !g) {
      placeButton(null);
      return;
    }
    const dpr = Math.min(MAX_DPR, window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);
    const w = Math.max(1, Math.round(g.stage.width * dpr));
    const h = Math.max(1, Math.round(g.stage.height * dpr));
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      ctx.setTransform(dpr * g.sx, 0, 0, dpr * g.sy, dpr * g.left, dpr * g.top);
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
    placeButton(dragging.current || !sel.text || !sel.bounds ? null : overlayCopyButtonPosition(sel.bounds, g, g.stage.width, g.stage.height));
  }, [geometry, placeButton]);

  // New lines or activity: a fresh selection.
  useEffect(() => {
    anchors.current = { a: null, b: null };
    dragBox.current = null;
    dragging.current = false;
    hover.current = null;
    setCopied(false);
    redraw();
  }, [prepared, shown, redraw]);

  useEffect(() => (shown ? subscribeLayout(redraw) : undefined), [shown, subscribeLayout, redraw]);

  useEffect(() => {
    const stage = stageRef.current;
    if (!shown || !stage || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => redraw());
    observer.observe(stage);
    return () => observer.disconnect();
  }, [shown, stageRef, redraw]);

  useEffect(() => () => void (copiedTimer.current !== null && clearTimeout(copiedTimer.current)), []);

  const copySelection = useCallback(async () => {
    const text = selected.current;
    if (!text) return;
    const ok = await copyOcrText(text);
    if (ok) {
      setCopied(true);
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
    }
    onCopied?.(ok);
  }, [onCopied]);

  // Pointer handling on the stage, before the pan handler sees the press.
  useEffect(() => {
    const stage = stageRef.current;
    if (!shown || !stage) return;
    const toImage = (e: PointerEvent) => {
      const g = geometry();
      if (!g) return null;
      return { g, x: (e.clientX - g.stage.left - g.left) / g.sx, y: (e.clientY - g.stage.top - g.top) / g.sy };
    };
    const pad = (g: Geometry) => clamp(4 / Math.max(0.15, (g.sx + g.sy) / 2), 2.5, 10);
    const onDown = (e: PointerEvent) => {
      if (e.button !== 0) return;
      if (e.target instanceof Element && e.target.closest('button, a, input, textarea, [data-no-pan]')) return;
      const p = toImage(e);
      if (!p) return;
      const v = view.current;
      const hit = hitTestOcrLines(p.x, p.y, v.prepared, pad(p.g));
      const last = lastPress.current;
      const now = performance.now();
      const count = last && now - last.at <= MULTI_CLICK_MS && Math.hypot(e.clientX - last.x, e.clientY - last.y) <= MULTI_CLICK_PX ? last.count + 1 : 1;
      lastPress.current = { at: now, x: e.clientX, y: e.clientY, count };
      if (!hit) {
        anchors.current = { a: null, b: null };
        dragBox.current = null;
        redraw();
        return;
      }
      e.preventDefault();
      e.stopPropagation();
      const line = v.prepared[hit.lineIdx];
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
      const v = view.current;
      if (dragging.current) {
        const box = dragBox.current ?? { minX: p.x, minY: p.y, maxX: p.x, maxY: p.y };
        dragBox.current = { minX: Math.min(box.minX, p.x), minY: Math.min(box.minY, p.y), maxX: Math.max(box.maxX, p.x), maxY: Math.max(box.maxY, p.y) };
        const anchor = nearestOcrAnchor(p.x, p.y, v.prepared, pad(p.g) + 2);
        if (anchor) anchors.current = { ...anchors.current, b: anchor };
        redraw();
        return;
      }
      const hit = hitTestOcrLines(p.x, p.y, v.prepared, pad(p.g));
      const r = imgRef.current?.getBoundingClientRect();
      const overPicture = !!r && e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
      if (!stage.classList.contains('mp-stage-panning')) stage.style.cursor = hit ? 'text' : overPicture ? 'grab' : 'default';
      const next = hit ? hit.lineIdx : null;
      if (next !== hover.current) {
        hover.current = next;
        redraw();
      }
    };
    const onUp = (e: PointerEvent) => {
      if (!dragging.current) return;
      dragging.current = false;
      try {
        if (stage.hasPointerCapture(e.pointerId)) stage.releasePointerCapture(e.pointerId);
      } catch {
        // Already released.
      }
      redraw();
    };
    const onLeave = () => {
      if (dragging.current || hover.current === null) return;
      hover.current = null;
      redraw();
    };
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
  }, [shown, stageRef, imgRef, geometry, redraw]);

  // Ctrl or Cmd with C copies the picture's selection, unless a field or the page holds one of its own.
  useEffect(() => {
    if (!shown) return;
    const onKey = (e: KeyboardEvent) => {
      if (!(e.ctrlKey || e.metaKey) || e.shiftKey || e.altKey || e.key.toLowerCase() !== 'c') return;
      if (!selected.current) return;
      if (fieldHasSelection(document.activeElement)) return;
      if ((document.getSelection?.()?.toString() ?? '') !== '') return;
      e.preventDefault();
      void copySelection();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [shown, copySelection]);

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
