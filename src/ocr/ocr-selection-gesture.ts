import type { OcrPoint } from '../../common/ocr-records';
import { hitTestOcrLines, nearestOcrAnchor, ocrWordRange, selectOcrText, type OcrAnchor, type OcrBounds, type OcrSelection, type PreparedOcrLine } from './ocr-geometry';

// Selecting recognised text on a picture, the same in the OCR window and over the preview's
// stage: one press starts a drag, two select a word, three the line; the drag box grows with the
// pointer and its far end snaps to the nearest character. Points are in image pixels; the views
// own the events, the drawing and the pointer capture.

export const OCR_MULTI_CLICK_MS = 500;
export const OCR_MULTI_CLICK_PX = 5;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** How far from a line a press still hits it, in image pixels, for the scale it is shown at. */
export const ocrHitTolerance = (scale: number) => clamp(4 / Math.max(scale, 0.15), 2.5, 10);

export interface OcrPress {
  at: number;
  x: number;
  y: number;
  count: number;
}

/** Pointer events carry no click count: a press soon enough after the last and near it counts on. */
export function nextOcrPress(last: OcrPress | null, at: number, x: number, y: number): OcrPress {
  const follows = !!last && at - last.at <= OCR_MULTI_CLICK_MS && Math.hypot(x - last.x, y - last.y) <= OCR_MULTI_CLICK_PX;
  return { at, x, y, count: follows ? last.count + 1 : 1 };
}

type Point = { x: number; y: number };

export class OcrSelectionGesture {
  a: OcrAnchor | null = null;
  b: OcrAnchor | null = null;
  dragBox: OcrBounds | null = null;
  dragging = false;
  hover: number | null = null;
  private last: OcrPress | null = null;

  clear(): void {
    this.a = null;
    this.b = null;
    this.dragBox = null;
    this.dragging = false;
  }

  /** New lines or a new picture: no selection and no hovered line. */
  reset(): void {
    this.clear();
    this.hover = null;
  }

  /**
   * A primary press at `p`; `client` is where it was on screen, for the press count. Returns the
   * anchor hit, or null when the press missed every line (the selection is then cleared).
   */
  press(lines: readonly PreparedOcrLine[], p: Point, tolerance: number, client: Point, now: number): OcrAnchor | null {
    const hit = hitTestOcrLines(p.x, p.y, lines, tolerance);
    this.last = nextOcrPress(this.last, now, client.x, client.y);
    if (!hit) {
      this.clear();
      return null;
    }
    const line = lines[hit.lineIdx];
    if (this.last.count >= 3) {
      this.a = { lineIdx: hit.lineIdx, charOffset: 0 };
      this.b = { lineIdx: hit.lineIdx, charOffset: line.graphemes.length };
      this.dragBox = null;
    } else if (this.last.count === 2) {
      const [start, end] = ocrWordRange(line, hit.charOffset);
      this.a = { lineIdx: hit.lineIdx, charOffset: start };
      this.b = { lineIdx: hit.lineIdx, charOffset: end };
      this.dragBox = null;
    } else {
      this.a = hit;
      this.b = hit;
      this.dragBox = { minX: p.x, minY: p.y, maxX: p.x, maxY: p.y };
      this.dragging = true;
    }
    return hit;
  }

  /** Grows the drag to `p`; false when no drag runs. */
  drag(lines: readonly PreparedOcrLine[], p: Point, tolerance: number): boolean {
    if (!this.dragging) return false;
    const box = this.dragBox ?? { minX: p.x, minY: p.y, maxX: p.x, maxY: p.y };
    this.dragBox = { minX: Math.min(box.minX, p.x), minY: Math.min(box.minY, p.y), maxX: Math.max(box.maxX, p.x), maxY: Math.max(box.maxY, p.y) };
    const anchor = nearestOcrAnchor(p.x, p.y, lines, tolerance + 2);
    if (anchor) this.b = anchor;
    return true;
  }

  /** The line under a pointer that is not dragging; `changed` when another line (or none) is hovered now. */
  hoverAt(lines: readonly PreparedOcrLine[], p: Point, tolerance: number): { hit: OcrAnchor | null; changed: boolean } {
    const hit = hitTestOcrLines(p.x, p.y, lines, tolerance);
    const next = hit ? hit.lineIdx : null;
    const changed = next !== this.hover;
    this.hover = next;
    return { hit, changed };
  }

  /** Ends a drag; false when none ran. */
  release(): boolean {
    if (!this.dragging) return false;
    this.dragging = false;
    return true;
  }

  /** The pointer left: true when a hovered line is to be undrawn. */
  leave(): boolean {
    if (this.dragging || this.hover === null) return false;
    this.hover = null;
    return true;
  }

  selection(lines: readonly PreparedOcrLine[]): OcrSelection {
    return selectOcrText(lines, this.a, this.b, this.dragBox);
  }

  /** The hovered line's box, drawn only while no drag runs. */
  hoveredBox(lines: readonly PreparedOcrLine[]): readonly OcrPoint[] | undefined {
    return this.hover === null || this.dragging ? undefined : lines[this.hover]?.box;
  }
}

type QuadContext = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'fill'> & { fillStyle: CanvasRenderingContext2D['fillStyle'] };

/** Fills the hovered line, then the selection, on a context already set to image pixels. */
export function paintOcrHighlights(ctx: QuadContext, hovered: readonly OcrPoint[] | undefined, quads: readonly (readonly OcrPoint[])[], fills: { hover: string; selection: string }): void {
  const fill = (quad: readonly OcrPoint[], colour: string) => {
    ctx.beginPath();
    quad.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.closePath();
    ctx.fillStyle = colour;
    ctx.fill();
  };
  if (hovered) fill(hovered, fills.hover);
  for (const quad of quads) fill(quad, fills.selection);
}

type CopyKey = Pick<KeyboardEvent, 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey' | 'key'>;

function fieldHasSelection(el: Element | null): boolean {
  if (!(el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement)) return false;
  try {
    return el.selectionStart !== null && el.selectionEnd !== null && el.selectionEnd > el.selectionStart;
  } catch {
    // Inputs of types without a selection.
    return false;
  }
}

/**
 * Ctrl or Cmd with C (no Shift, no Alt) copies the picture's selection, unless the focused field
 * or the page holds a selection of its own, which the key then copies as usual.
 */
export function copiesOcrSelection(e: CopyKey, hasOcrSelection: boolean, doc: Pick<Document, 'activeElement' | 'getSelection'>): boolean {
  if (!(e.ctrlKey || e.metaKey) || e.shiftKey || e.altKey || e.key.toLowerCase() !== 'c') return false;
  if (!hasOcrSelection || fieldHasSelection(doc.activeElement)) return false;
  return (doc.getSelection?.()?.toString() ?? '') === '';
}
