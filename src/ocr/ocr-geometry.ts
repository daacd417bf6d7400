import type { DesktopApi } from '../../bridge/desktop-api';
import type { OcrLine, OcrPoint } from '../../common/ocr-records';

// Geometry of recognised lines: graphemes and their positions, reading order, hit tests, word
// ranges and selections between two anchors. Coordinates are pixels of the recognised image.
// Pure over its inputs except for one cached measuring context.

export type OcrQuad = readonly [OcrPoint, OcrPoint, OcrPoint, OcrPoint];

export interface PreparedOcrLine extends OcrLine {
  graphemes: string[];
  /** n + 1 boundary positions along the line, 0 to 1; [0] for an empty text. */
  fractions: number[];
  isVertical: boolean;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  cx: number;
  cy: number;
  width: number;
  height: number;
}

export interface OcrAnchor {
  lineIdx: number;
  charOffset: number;
}

export interface OcrBounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface OcrSelection {
  text: string;
  quads: OcrQuad[];
  bounds: OcrBounds | null;
}

export const EMPTY_OCR_SELECTION: OcrSelection = Object.freeze({ text: '', quads: [], bounds: null }) as OcrSelection;

const VERTICAL_RATIO = 1.35;
const ROW_OVERLAP = 0.42;
const SELECTION_MARGIN = 20;
const SAME_ROW_SLACK = 8;
const MEASURE_FONT = '500 24px "OPPO Sans 4.0", -apple-system, BlinkMacSystemFont, "Segoe UI", "PingFang SC", "Microsoft YaHei", "Noto Sans", Roboto, sans-serif';

type Segmenter = { segment(text: string): Iterable<{ segment: string; index: number }> };
type SegmenterCtor = new (locale?: string, options?: { granularity: 'grapheme' | 'word' }) => Segmenter;

const segmenters = new Map<string, Segmenter | null>();
function segmenter(granularity: 'grapheme' | 'word'): Segmenter | null {
  if (!segmenters.has(granularity)) {
    const Ctor = (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;
    segmenters.set(granularity, Ctor ? new Ctor(undefined, { granularity }) : null);
  }
  return segmenters.get(granularity) ?? null;
}

export function splitGraphemes(text: string): string[] {
  const seg = segmenter('grapheme');
  if (!seg) return Array.from(text);
  return Array.from(seg.segment(text), (s) => s.segment);
}

type MeasureContext = Pick<CanvasRenderingContext2D, 'measureText'>;
// undefined: not tried yet; null: this page has no drawing context.
let measureContext: MeasureContext | null | undefined;

function getMeasureContext(): MeasureContext | null {
  if (measureContext !== undefined) return measureContext;
  if (typeof document === 'undefined') return null;
  try {
    const ctx = document.createElement('canvas').getContext('2d');
    if (ctx) ctx.font = MEASURE_FONT;
    measureContext = ctx ?? null;
  } catch {
    measureContext = null;
  }
  return measureContext;
}

function graphemeFractions(graphemes: readonly string[]): number[] {
  const n = graphemes.length;
  if (n === 0) return [0];
  const even = () => Array.from({ length: n + 1 }, (_, i) => i / n);
  const ctx = getMeasureContext();
  if (!ctx) return even();
  const widths = new Array<number>(n);
  let prefix = '';
  for (let i = 0; i < n; i++) {
    prefix += graphemes[i];
    widths[i] = ctx.measureText(prefix).width;
  }
  const full = widths[n - 1];
  if (!(full > 0) || !Number.isFinite(full)) return even();
  const out = [0];
  for (let i = 0; i < n; i++) out.push(Math.min(1, Math.max(0, widths[i] / full)));
  return out;
}

const dist = (a: OcrPoint, b: OcrPoint) => Math.hypot(b.x - a.x, b.y - a.y);

function prepareLine(line: OcrLine): PreparedOcrLine {
  const graphemes = splitGraphemes(line.text);
  const [p0, p1, , p3] = line.box;
  const xs = line.box.map((p) => p.x);
  const ys = line.box.map((p) => p.y);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  return {
    ...line,
    graphemes,
    fractions: graphemeFractions(graphemes),
    isVertical: graphemes.length > 1 && dist(p0, p3) > VERTICAL_RATIO * dist(p0, p1),
    minX,
    maxX,
    minY,
    maxY,
    cx: (minX + maxX) / 2,
    cy: (minY + maxY) / 2,
    width: Math.max(1, maxX - minX),
    height: Math.max(1, maxY - minY),
  };
}

/** Prepared lines in reading order: rows top to bottom, each row left to right. */
export function prepareOcrLines(lines: readonly OcrLine[]): PreparedOcrLine[] {
  const sorted = lines.map(prepareLine).sort((a, b) => a.cy - b.cy || a.minX - b.minX);
  const rows: { minY: number; maxY: number; avgH: number; lines: PreparedOcrLine[] }[] = [];
  for (const line of sorted) {
    const row = rows.at(-1);
    if (row) {
      const overlap = Math.min(row.maxY, line.maxY) - Math.max(row.minY, line.minY);
      if (overlap >= ROW_OVERLAP * Math.min(row.avgH, line.height)) {
        row.lines.push(line);
        row.minY = Math.min(row.minY, line.minY);
        row.maxY = Math.max(row.maxY, line.maxY);
        row.avgH = row.lines.reduce((s, l) => s + l.height, 0) / row.lines.length;
        continue;
      }
    }
    rows.push({ minY: line.minY, maxY: line.maxY, avgH: line.height, lines: [line] });
  }
  return rows.flatMap((row) => row.lines.sort((a, b) => a.minX - b.minX));
}

function distanceToSegment(x: number, y: number, a: OcrPoint, b: OcrPoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return Math.hypot(x - a.x, y - a.y);
  const t = Math.min(1, Math.max(0, ((x - a.x) * dx + (y - a.y) * dy) / len2));
  return Math.hypot(x - (a.x + t * dx), y - (a.y + t * dy));
}

function isInsideQuad(x: number, y: number, quad: readonly OcrPoint[]): boolean {
  let inside = false;
  for (let i = 0, j = quad.length - 1; i < quad.length; j = i++) {
    const a = quad[i];
    const b = quad[j];
    if (a.y > y !== b.y > y) {
      const dy = b.y - a.y || 0.000001;
      if (x < ((b.x - a.x) * (y - a.y)) / dy + a.x) inside = !inside;
    }
  }
  return inside;
}

function distanceToQuad(x: number, y: number, quad: readonly OcrPoint[]): number {
  if (isInsideQuad(x, y, quad)) return 0;
  let best = Infinity;
  for (let i = 0, j = quad.length - 1; i < quad.length; j = i++) best = Math.min(best, distanceToSegment(x, y, quad[j], quad[i]));
  return best;
}

/** Whether the point lies in the quad or within `tolerance` pixels of its edges. */
export function isPointInOcrQuad(x: number, y: number, quad: readonly OcrPoint[], tolerance = 3): boolean {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of quad) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  if (x < minX - tolerance || x > maxX + tolerance || y < minY - tolerance || y > maxY + tolerance) return false;
  if (isInsideQuad(x, y, quad)) return true;
  for (let i = 0, j = quad.length - 1; i < quad.length; j = i++) {
    if (distanceToSegment(x, y, quad[j], quad[i]) <= tolerance) return true;
  }
  return false;
}

/** The reading axis of a line (start point and direction) and its cross axis. */
function axes(line: PreparedOcrLine) {
  const [p0, p1, , p3] = line.box;
  const end = line.isVertical ? p3 : p1;
  const cross = line.isVertical ? p1 : p3;
  return { origin: p0, ax: end.x - p0.x, ay: end.y - p0.y, cxv: cross.x - p0.x, cyv: cross.y - p0.y };
}

/** Position of the point along the line's reading axis, 0..1 (0 for a zero-length axis). */
function axisFraction(line: PreparedOcrLine, x: number, y: number): number {
  const { origin, ax, ay } = axes(line);
  const len2 = ax * ax + ay * ay;
  if (len2 === 0) return 0;
  return Math.min(1, Math.max(0, ((x - origin.x) * ax + (y - origin.y) * ay) / len2));
}

function nearestBoundary(fractions: readonly number[], f: number): number {
  let best = 0;
  for (let i = 1; i < fractions.length; i++) {
    if (Math.abs(fractions[i] - f) < Math.abs(fractions[best] - f)) best = i;
  }
  return best;
}

const offsetOnLine = (line: PreparedOcrLine, x: number, y: number) => nearestBoundary(line.fractions, axisFraction(line, x, y));

/** The anchor under the point; later lines win where boxes overlap. */
export function hitTestOcrLines(x: number, y: number, lines: readonly PreparedOcrLine[], tolerance = 3): OcrAnchor | null {
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = lines[i];
    if (line.graphemes.length === 0) continue;
    if (isPointInOcrQuad(x, y, line.box, tolerance)) return { lineIdx: i, charOffset: offsetOnLine(line, x, y) };
  }
  return null;
}

/**
 * The anchor a drag moves to. A line is near when the point lies within its band across the
 * reading axis (widened by the tolerance), however far along the axis: so a drag past a line's
 * end or start clamps to that end, while a point in the gap between two rows is near nothing
 * and the caller keeps its last anchor. Of the near lines the one whose box is closest wins,
 * the later one on ties (as in the hit test).
 */
export function nearestOcrAnchor(x: number, y: number, lines: readonly PreparedOcrLine[], tolerance = 5): OcrAnchor | null {
  let best: OcrAnchor | null = null;
  let bestDistance = Infinity;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.graphemes.length === 0) continue;
    const { origin, cxv, cyv } = axes(line);
    const crossLen = Math.hypot(cxv, cyv);
    const across = crossLen === 0 ? 0 : ((x - origin.x) * cxv + (y - origin.y) * cyv) / crossLen;
    if (across < -tolerance || across > crossLen + tolerance) continue;
    const d = distanceToQuad(x, y, line.box);
    if (d <= bestDistance) {
      bestDistance = d;
      best = { lineIdx: i, charOffset: offsetOnLine(line, x, y) };
    }
  }
  return best;
}

/** [start, end) grapheme range of the word at the offset; the whole line without word segmentation. */
export function ocrWordRange(line: Pick<PreparedOcrLine, 'graphemes' | 'text'>, charOffset: number): [number, number] {
  const n = line.graphemes.length;
  if (n === 0) return [0, 0];
  const i = Math.min(n - 1, Math.max(0, charOffset === n ? n - 1 : charOffset));
  const words = segmenter('word');
  if (words) {
    const starts: number[] = [];
    let at = 0;
    for (const g of line.graphemes) {
      starts.push(at);
      at += g.length;
    }
    for (const seg of words.segment(line.text)) {
      const segEnd = seg.index + seg.segment.length;
      if (starts[i] < seg.index || starts[i] >= segEnd) continue;
      let start = 0;
      while (start < n && starts[start] < seg.index) start++;
      let end = start;
      while (end < n && starts[end] < segEnd) end++;
      if (end > start) return [start, end];
      break;
    }
  }
  return [0, n];
}

const compareAnchors = (a: OcrAnchor, b: OcrAnchor) => a.lineIdx - b.lineIdx || a.charOffset - b.charOffset;

const lerp = (a: OcrPoint, b: OcrPoint, f: number): OcrPoint => ({ x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f });

function sameRowBlank(a: PreparedOcrLine, b: PreparedOcrLine): boolean {
  if (a.isVertical || b.isVertical) return false;
  const overlap = Math.min(a.maxY, b.maxY) - Math.max(a.minY, b.minY);
  return overlap >= ROW_OVERLAP * Math.min(a.height, b.height) && b.minX >= a.maxX - SAME_ROW_SLACK;
}

/**
 * Text, highlight quads and bounds between two anchors in either order. The drag box (the
 * pointer path's bounds) widens the area in which lines between the two anchor lines count.
 */
export function selectOcrText(lines: readonly PreparedOcrLine[], anchorA: OcrAnchor | null | undefined, anchorB: OcrAnchor | null | undefined, dragBox?: OcrBounds | null): OcrSelection {
  if (!anchorA || !anchorB || lines.length === 0 || compareAnchors(anchorA, anchorB) === 0) return EMPTY_OCR_SELECTION;
  const [start, end] = compareAnchors(anchorA, anchorB) < 0 ? [anchorA, anchorB] : [anchorB, anchorA];
  const a = lines[start.lineIdx];
  const b = lines[end.lineIdx];
  if (!a || !b) return EMPTY_OCR_SELECTION;
  const box = {
    left: Math.min(a.minX, b.minX, dragBox?.minX ?? Infinity) - SELECTION_MARGIN,
    right: Math.max(a.maxX, b.maxX, dragBox?.maxX ?? -Infinity) + SELECTION_MARGIN,
    top: Math.min(a.minY, b.minY, dragBox?.minY ?? Infinity) - SELECTION_MARGIN,
    bottom: Math.max(a.maxY, b.maxY, dragBox?.maxY ?? -Infinity) + SELECTION_MARGIN,
  };
  const vertical = a.isVertical && b.isVertical;
  const pieces: { line: PreparedOcrLine; text: string }[] = [];
  const quads: OcrQuad[] = [];
  let bounds: OcrBounds | null = null;
  for (let idx = start.lineIdx; idx <= end.lineIdx; idx++) {
    const line = lines[idx];
    const n = line.graphemes.length;
    if (n === 0) continue;
    const middle = idx !== start.lineIdx && idx !== end.lineIdx;
    if (middle) {
      const outside = vertical ? line.maxY < box.top || line.minY > box.bottom : line.maxX < box.left || line.minX > box.right;
      if (outside) continue;
    }
    const from = idx === start.lineIdx ? start.charOffset : 0;
    const to = idx === end.lineIdx ? end.charOffset : n;
    if (to <= from) continue;
    const text = line.graphemes.slice(from, to).join('');
    if (text === '') continue;
    const f0 = line.fractions[from] ?? 0;
    const f1 = line.fractions[to] ?? 1;
    const [p0, p1, p2, p3] = line.box;
    const quad: OcrQuad = line.isVertical
      ? [lerp(p0, p3, f0), lerp(p1, p2, f0), lerp(p1, p2, f1), lerp(p0, p3, f1)]
      : [lerp(p0, p1, f0), lerp(p0, p1, f1), lerp(p3, p2, f1), lerp(p3, p2, f0)];
    quads.push(quad);
    for (const p of quad) {
      bounds = bounds
        ? { minX: Math.min(bounds.minX, p.x), minY: Math.min(bounds.minY, p.y), maxX: Math.max(bounds.maxX, p.x), maxY: Math.max(bounds.maxY, p.y) }
        : { minX: p.x, minY: p.y, maxX: p.x, maxY: p.y };
    }
    pieces.push({ line, text });
  }
  if (pieces.length === 0) return EMPTY_OCR_SELECTION;
  let text = pieces[0].text;
  for (let i = 1; i < pieces.length; i++) text += (sameRowBlank(pieces[i - 1].line, pieces[i].line) ? ' ' : '\n') + pieces[i].text;
  return { text, quads, bounds };
}

/** Copies through the desktop shell, else through the page's clipboard; true on success. */
export async function copyOcrText(text: string): Promise<boolean> {
  if (!text) return false;
  const api = (globalThis as { desktopApi?: DesktopApi }).desktopApi;
  if (api) {
    try {
      const answer = (await api.ipcInvoke('clipboard:write-text', text)) as { success?: unknown } | null;
      if (answer?.success === true) return true;
    } catch {
      // The page clipboard below is the second way.
    }
  }
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Size text for download progress: "512 KB", "1.5 MB"; empty for anything not a positive number. */
export function formatOcrSize(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '';
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(0)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}
