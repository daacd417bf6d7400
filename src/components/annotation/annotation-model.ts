/*
 * Defines the annotation record and does the arithmetic around it: drafting, outlines, undo
 * snapshots, transforms, export sizes and stored preferences. A shape starts in startDraft, grows
 * through repeated extendDraft calls and ends in finishDraft, whose non-null result can be added
 * with historyCommit. Later changes come either from movedElement or from a transformPatch that
 * applyPatch merges in. Functions that change an element or a history return a new object and
 * leave the old one as it was, and undo depends on this because snapshots may share element
 * objects.
 */
import { clamp } from '../../../common/clamp';
import { defaultScreenshotEditorSettings, SCREENSHOT_EDITOR_BOUNDS, SCREENSHOT_TOOLS, type ScreenshotEditorSettings } from '../../../common/app-settings';

// The annotation records and their geometry, shared by the screenshot editor and the preview
// window's image editor. Pure: no canvas, no stage.


export type AnnotationTool = 'rect' | 'ellipse' | 'arrow' | 'brush' | 'mosaic' | 'text';
export type EditorTool = AnnotationTool | 'move';
export type RedactMode = 'blur' | 'solid';

/**
 * Which fields hold the geometry depends on the tool. Brush and mosaic strokes live in points, a
 * flat x, y, x, y list, while rect, ellipse and arrow use x, y, w and h. An arrow's w and h are
 * signed, since its tip is at x + w, y + h.
 */
export interface AnnotationElement {
  id: string;
  tool: AnnotationTool;
  color: string;
  strokeWidth: number;
  x: number;
  y: number;
  w: number;
  h: number;
  points: number[];
  filled?: boolean;
  redact?: RedactMode;
  text?: string;
  fontSize?: number;
}

export interface Region {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const PALETTE = ['#FF4D4F', '#FA8C16', '#FADB14', '#52C41A', '#1677FF', '#722ED1', '#FFFFFF', '#000000'] as const;
export const STROKE_WIDTHS = [2, 4, 6] as const;
export const ACCENT_COLOR = '#1677FF';
export const DEFAULT_CORNER_RADIUS = 8;
export const MAX_CORNER_RADIUS = 32;
export const SHADOW_ON_SIZE = 12;
export const FROST_BLUR = 16;
export const TEXT_FONT_FAMILY = 'system-ui, -apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", "Segoe UI", sans-serif';
export const TEXT_LINE_HEIGHT = 1.25;
export const TEXT_SIZE_MIN = 12;
export const TEXT_SIZE_MAX = 240;
export const TEXT_PAD_X = 3;
export const TEXT_PAD_Y = 2;
/** The transformer refuses boxes narrower or lower than this. */
export const MIN_TRANSFORM_BOX = 8;
/** Shapes and arrows under this in both |w| and |h| are dropped at release. */
export const MIN_SHAPE_SIZE = 4;

export const isMoveTool = (tool: string | null | undefined): boolean => tool === 'move';

/**
 * Without a stored size the stroke width decides: widths 2, 4 and 6 give 20, 26 and 32. The
 * fallback applies to a missing size, not to 0.
 */
export const fontSizeOf = (el: Pick<AnnotationElement, 'fontSize' | 'strokeWidth'>): number => el.fontSize ?? 14 + 3 * el.strokeWidth;

/**
 * The origin is clamped first, because the size may take up just what is left beyond it. With
 * width 100, x 90 and w 30 the result is x 90, w 10. A region starting at the far edge ends up
 * with size 0.
 */
export function normalizeRegion(r: Region, width: number, height: number): Region {
  const x = clamp(Math.round(r.x), 0, width);
  const y = clamp(Math.round(r.y), 0, height);
  return { x, y, w: clamp(Math.round(r.w), 0, width - x), h: clamp(Math.round(r.h), 0, height - y) };
}

/**
 * Rounds before clamping, so 255.4 still gives FF, and pads so that 5 becomes 05 and the colour
 * keeps six digits.
 */
const hex2 = (v: number) => clamp(Math.round(v), 0, 255).toString(16).toUpperCase().padStart(2, '0');
export const rgbToHex = ({ r, g, b }: { r: number; g: number; b: number }): string => `#${hex2(r)}${hex2(g)}${hex2(b)}`;

/** The rectangle spanned by two points. */
export function spanRect(ax: number, ay: number, bx: number, by: number): Region {
  return { x: Math.min(ax, bx), y: Math.min(ay, by), w: Math.abs(bx - ax), h: Math.abs(by - ay) };
}

export const clampPoint = (x: number, y: number, r: Region): [number, number] => [clamp(x, r.x, r.x + r.w), clamp(y, r.y, r.y + r.h)];

// ---- drawing rules ----

export function startDraft(tool: AnnotationTool, x: number, y: number, color: string, strokeWidth: number, extra: Partial<AnnotationElement> = {}, now = Date.now()): AnnotationElement {
  // The press point is also the first pair in points, which freehand tools build on. Since extra
  // is spread last, it can override any of the defaults before it.
  return { id: String(now), tool, color, strokeWidth, x, y, w: 0, h: 0, points: [x, y], ...extra };
}

export function extendDraft(d: AnnotationElement, x: number, y: number): AnnotationElement {
  // Freehand tools collect points. The list is copied rather than pushed to, so an earlier draft
  // object keeps its own points.
  if (d.tool === 'brush' || d.tool === 'mosaic') return { ...d, points: [...d.points, x, y] };
  // Sizes are measured from the press point and go negative when dragging left or up.
  return { ...d, w: x - d.x, h: y - d.y };
}

/** The committed form of a finished draft, or null when it is too small to keep. */
export function finishDraft(d: AnnotationElement): AnnotationElement | null {
  // Four numbers are two points, so a press without a drag leaves nothing.
  if (d.tool === 'brush' || d.tool === 'mosaic') return d.points.length < 4 ? null : d;
  // Both sides must be small for a drop: a flat arrow of 50 by 0 is kept, one of 3 by 3 is not.
  if (Math.abs(d.w) < MIN_SHAPE_SIZE && Math.abs(d.h) < MIN_SHAPE_SIZE) return null;
  // Turns a backward drag into a box with positive size: a press at (50, 40) released at (10, 10)
  // has w -40 and h -30, and becomes x 10, y 10, w 40, h 30.
  if (d.tool === 'rect' || d.tool === 'ellipse') {
    const r = spanRect(d.x, d.y, d.x + d.w, d.y + d.h);
    return { ...d, ...r };
  }
  // An arrow keeps its signs, because they tell which end is the tip.
  return d;
}

// ---- tapered arrow ----

export interface ArrowGeometry {
  /**
   * Seven points as a flat list, running along one side from the tail to the tip and back along
   * the other.
   */
  polygon: number[];
  bounds: Region;
  hitWidth: number;
}

/** The arrow's outline from tail to tip at stroke width `s`; null under 2 px length. */
export function taperedArrow(x1: number, y1: number, x2: number, y2: number, s: number): ArrowGeometry | null {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const L = Math.hypot(dx, dy);
  // This also keeps the divisions by L below away from zero.
  if (L < 2) return null;
  const ux = dx / L;
  const uy = dy / L;
  // The unit direction turned by a quarter; adding and subtracting multiples of it gives the two
  // sides of the arrow.
  const nx = -uy;
  const ny = ux;
  // Half widths at the tail, at the neck where the shaft meets the head, and at the head's base.
  // For s = 4 they are 1.2, 3 and 8.8, so the shaft widens towards the tip.
  const t = Math.max(1.2, 0.28 * s);
  const k = Math.max(3, 0.75 * s);
  const e = Math.max(6, 2.2 * s);
  // The head's length is 32% of the arrow, capped in proportion to its base. With s = 4, a 50 px
  // arrow gets a head of 16, and a 100 px one stops at 24.64 instead of 32.
  const a = Math.min(0.32 * L, 2.8 * e);
  const b = Math.max(0, L - a);
  const bx = x1 + b * ux;
  const by = y1 + b * uy;
  const polygon = [
    x1 + t * nx, y1 + t * ny,
    bx + k * nx, by + k * ny,
    bx + e * nx, by + e * ny,
    x2, y2,
    bx - e * nx, by - e * ny,
    bx - k * nx, by - k * ny,
    x1 - t * nx, y1 - t * ny,
  ];
  // Same value as the head's half width e, so the bounds still contain the head's corners when the
  // arrow is flat or upright.
  const grow = Math.max(6, 2.2 * s);
  const left = Math.min(x1, x2) - grow;
  const top = Math.min(y1, y2) - grow;
  return { polygon, bounds: { x: left, y: top, w: Math.abs(dx) + 2 * grow, h: Math.abs(dy) + 2 * grow }, hitWidth: Math.max(12, 4 * s) };
}

// ---- mosaic ----

export const mosaicDiameter = (strokeWidth: number): number => Math.max(24, 8 * strokeWidth);

export type MosaicPart = { kind: 'circle'; x: number; y: number; r: number } | { kind: 'quad'; points: number[] };

/**
 * The stroke's outline: a circle at every point and a widened quadrilateral per segment, all
 * wound the same way so that the non-zero rule fills their union.
 */
export function mosaicPath(points: number[], strokeWidth: number): MosaicPart[] {
  const r = mosaicDiameter(strokeWidth) / 2;
  const parts: MosaicPart[] = [];
  // A single point yields one circle and no quad, so a stroke of one point still covers a dot.
  for (let i = 0; i + 1 < points.length; i += 2) parts.push({ kind: 'circle', x: points[i], y: points[i + 1], r });
  // Reads four numbers but advances by two, so neighbouring segments share a point.
  for (let i = 0; i + 3 < points.length; i += 2) {
    const [ax, ay, bx, by] = points.slice(i, i + 4);
    const len = Math.hypot(bx - ax, by - ay);
    // Coinciding points have no direction and would divide by zero; their circles already cover
    // the spot.
    if (len < 0.0001) continue;
    const nx = (-(by - ay) / len) * r;
    const ny = ((bx - ax) / len) * r;
    // For a segment from (0, 0) to (10, 0) with r = 12 the corners are (0, 12), (10, 12), (10,
    // -12), (0, -12). Their signed area is -240, so this quad gets reversed. With mixed windings,
    // overlaps could cancel out and leave holes.
    const quad = [ax + nx, ay + ny, bx + nx, by + ny, bx - nx, by - ny, ax - nx, ay - ny];
    // Circles are drawn clockwise (in screen space); turn the quad to match.
    parts.push({ kind: 'quad', points: signedArea(quad) >= 0 ? quad : reversePairs(quad) });
  }
  return parts;
}

/** Positive for clockwise on a y-down screen. */
export function signedArea(p: number[]): number {
  // The shoelace sum: (0, 0), (1, 0), (1, 1), (0, 1) adds up to 2 and returns 1.
  let s = 0;
  for (let i = 0; i < p.length; i += 2) {
    // The modulo joins the last point back to the first, closing the outline.
    const j = (i + 2) % p.length;
    s += p[i] * p[j + 1] - p[j] * p[i + 1];
  }
  return s / 2;
}

/**
 * Reverses the order of the points but keeps x before y: [1, 2, 3, 4] becomes [3, 4, 1, 2].
 */
function reversePairs(p: number[]): number[] {
  const out: number[] = [];
  for (let i = p.length - 2; i >= 0; i -= 2) out.push(p[i], p[i + 1]);
  return out;
}

// ---- history ----

export interface HistoryState {
  /**
   * Complete element lists, oldest first; index picks the one on show, and those after it can be
   * redone.
   */
  snapshots: AnnotationElement[][];
  index: number;
}

/**
 * Starts with one empty list rather than none, so that the first commit has a state to undo to.
 */
export const emptyHistory = (): HistoryState => ({ snapshots: [[]], index: 0 });
export const historyElements = (h: HistoryState): AnnotationElement[] => h.snapshots[h.index] ?? [];

export function historyCommit(h: HistoryState, next: AnnotationElement[] | ((cur: AnnotationElement[]) => AnnotationElement[])): HistoryState {
  const list = typeof next === 'function' ? next(historyElements(h)) : next;
  // Committing after an undo discards the undone states: with four snapshots and index 1, two are
  // kept, the new one is added, and index becomes 2.
  const snapshots = [...h.snapshots.slice(0, h.index + 1), list];
  return { snapshots, index: snapshots.length - 1 };
}

/**
 * At the oldest state the same object is returned, so a React state setter sees no change.
 */
export const historyUndo = (h: HistoryState): HistoryState => (h.index > 0 ? { ...h, index: h.index - 1 } : h);
export const historyRedo = (h: HistoryState): HistoryState => (h.index < h.snapshots.length - 1 ? { ...h, index: h.index + 1 } : h);
export const canUndo = (h: HistoryState) => h.index > 0;
export const canRedo = (h: HistoryState) => h.index < h.snapshots.length - 1;

// ---- transformer ----

/** The transformer's box filter: a box under 8 px either way keeps the old one. */
export const acceptTransformBox = <B extends { width: number; height: number }>(oldBox: B, newBox: B): B =>
  Math.abs(newBox.width) < MIN_TRANSFORM_BOX || Math.abs(newBox.height) < MIN_TRANSFORM_BOX ? oldBox : newBox;

export type ElementPatch = Partial<Pick<AnnotationElement, 'x' | 'y' | 'w' | 'h' | 'fontSize' | 'points'>>;

/**
 * What a finished transform reports: the scale factors sx and sy, and the node's position nx and
 * ny.
 */
export interface TransformEnd {
  sx: number;
  sy: number;
  nx: number;
  ny: number;
  /** The node's own size before scaling (rect, ellipse). */
  width: number;
  height: number;
}

/**
 * Converts the node's scale into lasting geometry, so that the element can be drawn unscaled
 * afterwards. The returned patch holds just the fields that the tool uses.
 */
export function transformPatch(el: AnnotationElement, t: TransformEnd): ElementPatch {
  const { sx, sy, nx, ny } = t;
  switch (el.tool) {
    case 'text':
      // Text has a single size, so the larger factor wins: size 20 scaled by 1.5 and 1.2 becomes
      // 30.
      return { fontSize: Math.round(clamp(fontSizeOf(el) * Math.max(sx, sy), TEXT_SIZE_MIN, TEXT_SIZE_MAX)), x: nx, y: ny };
    case 'arrow': {
      // Both ends are mapped through scale and offset, then the size is taken between them. With x
      // 10, w 40, sx 2 and nx 5 the tail lands at 25 and the tip at 105, giving w 80.
      const tx = nx + el.x * sx;
      const ty = ny + el.y * sy;
      return { x: tx, y: ty, w: nx + (el.x + el.w) * sx - tx, h: ny + (el.y + el.h) * sy - ty };
    }
    case 'brush':
      // Even positions hold x values and odd ones y values.
      return { points: el.points.map((v, i) => (i % 2 === 0 ? nx + v * sx : ny + v * sy)) };
    case 'rect':
    case 'ellipse': {
      const w = Math.max(4, t.width * sx);
      const h = Math.max(4, t.height * sy);
      // An ellipse node sits at its centre.
      return el.tool === 'ellipse' ? { w, h, x: nx - w / 2, y: ny - h / 2 } : { w, h, x: nx, y: ny };
    }
    default:
      return {};
  }
}

export function applyPatch(el: AnnotationElement, patch: ElementPatch): AnnotationElement {
  const out = { ...el };
  for (const key of ['x', 'y', 'w', 'h', 'fontSize', 'points'] as const) {
    // Tests for a missing value rather than a falsy one, so a patch can move an element to 0.
    const v = patch[key];
    if (v !== undefined && v !== null) (out as Record<string, unknown>)[key] = v;
  }
  return out;
}

/** Where an element lands after a drag by (dx, dy) with the move tool, kept touching the region. */
export function movedElement(el: AnnotationElement, dx: number, dy: number, r: Region): AnnotationElement {
  if (el.tool === 'brush' || el.tool === 'mosaic') {
    const points = el.points.map((v, i) => v + (i % 2 === 0 ? dx : dy));
    // Keeps x and y equal to the first point; an empty list leaves them unchanged.
    return { ...el, points, x: points[0] ?? el.x, y: points[1] ?? el.y };
  }
  if (el.tool === 'arrow') {
    // The tail is what stays inside the region; the tip follows and may reach past the edge.
    const [x, y] = clampPoint(el.x + dx, el.y + dy, r);
    return { ...el, x, y };
  }
  // Allows the shape to hang out until just its edge touches. In a region with x 10 and w 100, a
  // shape 30 wide may go from x -20 to 110.
  return { ...el, x: clamp(el.x + dx, r.x - el.w, r.x + r.w), y: clamp(el.y + dy, r.y - el.h, r.y + r.h) };
}

// ---- export geometry ----

export interface ExportGeometry {
  X: number;
  Y: number;
  W: number;
  H: number;
  R: number;
  /** Shadow blur, offset and margin in device pixels; all 0 without a shadow. */
  B: number;
  O: number;
  M: number;
  canvasW: number;
  canvasH: number;
}

export function exportGeometry(region: Region, ratio: number, cornerRadius = DEFAULT_CORNER_RADIUS, shadowSize = 0): ExportGeometry {
  // At least one pixel, so that a tiny region still gives a usable canvas size.
  const W = Math.max(1, Math.round(region.w * ratio));
  const H = Math.max(1, Math.round(region.h * ratio));
  const X = Math.round(region.x * ratio);
  const Y = Math.round(region.y * ratio);
  const R = Math.round(cornerRadius * ratio);
  if (shadowSize <= 0) return { X, Y, W, H, R, B: 0, O: 0, M: 0, canvasW: W, canvasH: H };
  const B = shadowSize * ratio;
  const O = Math.round(0.25 * shadowSize * ratio);
  // The margin goes on all four sides. Shadow size 12 at ratio 2 gives B 24, O 6 and M 42, so the
  // canvas is 84 px larger each way.
  const M = Math.ceil(1.5 * B + O);
  return { X, Y, W, H, R, B, O, M, canvasW: W + 2 * M, canvasH: H + 2 * M };
}

// ---- editor preferences ----

export type EditorPrefs = ScreenshotEditorSettings;

/**
 * NaN and Infinity are of type number too, and clamping would let NaN through.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A complete record from whatever was stored: numbers clamped to the settings' bounds, the rest defaulted. */
export function normalizeEditorPrefs(record: unknown): EditorPrefs {
  const d = defaultScreenshotEditorSettings;
  // Returns a copy, so a caller changing its preferences doesn't alter the shared defaults.
  if (!record || typeof record !== 'object') return { ...d };
  const r = record as Record<string, unknown>;
  const num = (key: 'cornerRadius' | 'shadowSize' | 'strokeWidth') => {
    const v = r[key];
    // A value of the wrong type is replaced, not converted: the string "8" gives the default.
    if (!isNum(v)) return d[key];
    const [lo, hi] = SCREENSHOT_EDITOR_BOUNDS[key];
    return clamp(v, lo, hi);
  };
  // An unknown or absent tool name becomes null, meaning that no tool is active.
  const tool = SCREENSHOT_TOOLS.find((t) => t === r.activeTool) ?? null;
  return {
    cornerRadius: num('cornerRadius'),
    shadowSize: num('shadowSize'),
    color: typeof r.color === 'string' && r.color !== '' ? r.color : d.color,
    strokeWidth: num('strokeWidth'),
    activeTool: tool,
    redactMode: r.redactMode === 'solid' ? 'solid' : 'blur',
    shapeFilled: typeof r.shapeFilled === 'boolean' ? r.shapeFilled : d.shapeFilled,
  };
}
