/*
 * Computes rectangles and positions for the capture overlay from plain numbers, keeping no state
 * and changing no argument. The pointer handlers use it to snap to a window, move a region or
 * resize one by a handle; the placement functions then put the size bar, toolbar and magnifier
 * around the result. Coordinates start at the window's top left corner, and the caller passes the
 * window size on each call.
 */
import type { CaptureWindowInfo } from '../../main/screenshot/screenshot-records';
import { clamp } from '../../common/clamp';
import { normalizeRegion, type Region } from '../components/annotation/annotation-model';

// Placement rules of the overlay: snapping, handles, the size bar, the toolbar and the magnifier.

export const DRAG_THRESHOLD = 3;
/**
 * Both sides of a dragged region must reach this, or the editor drops the drag and returns to
 * picking.
 */
export const MIN_DRAG_REGION = 4;
export const MIN_HANDLE_REGION = 10;
export const DOUBLE_CLICK_GUARD_MS = 450;
export const MASK_COLOR = 'rgba(0,0,0,0.45)';
export const SIZE_BAR_HEIGHT = 34;
/**
 * The info strip adds to the height: 96 + 58 = 154 px in total. The gap separates the box from the
 * pointer, and edge is the margin kept at the window's right and bottom.
 */
export const MAGNIFIER = { srcW: 30, srcH: 22, w: 168, h: 96, info: 58, gap: 24, edge: 4 } as const;

export type HandleName = 'tl' | 't' | 'tr' | 'r' | 'br' | 'b' | 'bl' | 'l';
export const HANDLES: HandleName[] = ['tl', 't', 'tr', 'r', 'br', 'b', 'bl', 'l'];
export const HANDLE_CURSORS: Record<HandleName, string> = { tl: 'nwse-resize', br: 'nwse-resize', t: 'ns-resize', b: 'ns-resize', tr: 'nesw-resize', bl: 'nesw-resize', r: 'ew-resize', l: 'ew-resize' };

/** The first window (topmost first) holding the point, edges included; else the whole display. */
export function snapTarget(windows: readonly CaptureWindowInfo[], x: number, y: number, width: number, height: number): Region {
  const hit = windows.find((w) => x >= w.x && x <= w.x + w.width && y >= w.y && y <= w.y + w.height);
  return hit ? { x: hit.x, y: hit.y, w: hit.width, h: hit.height } : { x: 0, y: 0, w: width, h: height };
}

/**
 * Two nulls count as equal; null and a rectangle do not.
 */
export const sameRect = (a: Region | null, b: Region | null) => a === b || (!!a && !!b && a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h);

/**
 * An axis that the name doesn't mention gets the middle: for x 100, y 100, w 200, h 100, 't' gives
 * (200, 100) and 'r' gives (300, 150).
 */
export function handlePoint(name: HandleName, r: Region): [number, number] {
  const x = name.includes('l') ? r.x : name.includes('r') ? r.x + r.w : r.x + r.w / 2;
  const y = name.includes('t') ? r.y : name.includes('b') ? r.y + r.h : r.y + r.h / 2;
  return [x, y];
}

/** The region after dragging a handle to (hx, hy): never under 10 px where the window allows. */
export function resizeByHandle(name: HandleName, hx: number, hy: number, r: Region, width: number, height: number): Region {
  let { x, y, w, h } = r;
  if (name.includes('l')) {
    // The right edge stays put, so the width takes up what x gives: from x 100 and w 200, a drag
    // to 50 gives x 50 and w 250.
    const nx = clamp(hx, 0, x + w - MIN_HANDLE_REGION);
    w += x - nx;
    x = nx;
  }
  if (name.includes('t')) {
    const ny = clamp(hy, 0, y + h - MIN_HANDLE_REGION);
    h += y - ny;
    y = ny;
  }
  // No handle name holds both l and r, or both t and b, so x and y are still the original ones on
  // the axis resized here.
  if (name.includes('r')) w = clamp(hx - x, MIN_HANDLE_REGION, width - x);
  if (name.includes('b')) h = clamp(hy - y, MIN_HANDLE_REGION, height - y);
  return normalizeRegion({ x, y, w, h }, width, height);
}

export function moveRegionBy(r: Region, dx: number, dy: number, width: number, height: number): Region {
  // Rounding comes before the clamp, and the size is kept. The upper limit is the window less the
  // region, so the region must fit in the window.
  return { ...r, x: clamp(Math.round(r.x + dx), 0, width - r.w), y: clamp(Math.round(r.y + dy), 0, height - r.h) };
}

export function sizeBarPosition(r: Region, barWidth: number, width: number): { left: number; top: number } {
  // The outer max wins when the bar is wider than the window: its left end stays visible at 4.
  const left = Math.max(4, Math.min(r.x, width - barWidth - 4));
  const above = r.y - SIZE_BAR_HEIGHT - 6;
  return { left, top: above < 4 ? r.y + 6 : above };
}

export function toolbarPosition(r: Region, toolbarWidth: number, secondRow: boolean, width: number, height: number): { left: number; top: number } {
  const H = secondRow ? 88 : 40;
  // Lines the toolbar's right end up with the region's. A region narrower than the toolbar can
  // give a negative value, which becomes 8.
  const left = Math.max(8, Math.min(r.x + r.w - toolbarWidth, width - toolbarWidth - 8));
  const bottom = r.y + r.h;
  let top = bottom + 8;
  if (top + H > height - 8) {
    top = r.y - H - 8;
    // Neither below nor above fits, so the bar sits 8 px inside the region's bottom edge, still
    // held within the window.
    if (top < 8) top = Math.max(8, Math.min(bottom - H - 8, height - H - 8));
  }
  return { left, top };
}

export function magnifierPosition(px: number, py: number, width: number, height: number): { left: number; top: number } {
  const { w, h, info, gap, edge } = MAGNIFIER;
  // Each axis flips by itself, so near the right edge alone the box moves left but stays below the
  // pointer.
  const left = px + gap + w + edge > width ? px - gap - w : px + gap;
  const top = py + gap + h + info + edge > height ? py - gap - (h + info) : py + gap;
  return { left, top };
}

/** An SVG path of a rounded rectangle, radius limited to half of each side. */
export function roundedRectSvg(r: Region, radius: number): string {
  const rr = Math.min(radius, r.w / 2, r.h / 2);
  // Without a usable radius, or with an empty side, the path is a plain rectangle without arcs.
  if (rr <= 0) return `M${r.x} ${r.y}H${r.x + r.w}V${r.y + r.h}H${r.x}Z`;
  const { x, y, w, h } = r;
  return `M${x + rr} ${y}H${x + w - rr}A${rr} ${rr} 0 0 1 ${x + w} ${y + rr}V${y + h - rr}A${rr} ${rr} 0 0 1 ${x + w - rr} ${y + h}H${x + rr}A${rr} ${rr} 0 0 1 ${x} ${y + h - rr}V${y + rr}A${rr} ${rr} 0 0 1 ${x + rr} ${y}Z`;
}
