/*
 * Checks the overlay's geometry functions with fixed numbers in a 1280 by 800 window. Table rows
 * give a pointer position and the rectangle expected from it. The placement cases call the
 * functions directly, so a changed margin or size constant shows up here as a changed coordinate.
 */
import { describe, expect, it } from 'vitest';
import { magnifierPosition, moveRegionBy, resizeByHandle, sizeBarPosition, snapTarget, toolbarPosition, type HandleName } from './selection-geometry';

const W = 1280;
const H = 800;
const win = (x: number, y: number, width: number, height: number) => ({ id: 'w', appName: '', title: '', x, y, width, height, z: 0 });

describe('snapping', () => {
  // The small window comes first and lies inside the larger one, so the order of the list decides.
  // The point (300, 200) is the small window's bottom right corner, which still counts as inside.
  const windows = [win(100, 100, 200, 100), win(50, 50, 500, 400)];
  it.each([
    [150, 150, { x: 100, y: 100, w: 200, h: 100 }],
    [300, 200, { x: 100, y: 100, w: 200, h: 100 }],
    [60, 60, { x: 50, y: 50, w: 500, h: 400 }],
    [900, 700, { x: 0, y: 0, w: W, h: H }],
  ])('(%d, %d) snaps to the topmost window holding it', (x, y, expected) => {
    expect(snapTarget(windows, x, y, W, H)).toEqual(expected);
  });
});

describe('resize handles', () => {
  // The right edge is at 300 and the bottom at 200. Dragging 't' to 500 therefore stops at y 190,
  // which leaves the 10 px minimum.
  const r = { x: 100, y: 100, w: 200, h: 100 };
  it.each([
    ['br', 400, 250, { x: 100, y: 100, w: 300, h: 150 }],
    ['tl', 50, 60, { x: 50, y: 60, w: 250, h: 140 }],
    ['t', 999, 500, { x: 100, y: 190, w: 200, h: 10 }],
    ['r', 0, 0, { x: 100, y: 100, w: 10, h: 100 }],
    ['l', -50, 0, { x: 0, y: 100, w: 300, h: 100 }],
    ['b', 0, 5000, { x: 100, y: 100, w: 200, h: 700 }],
  ] as const)('%s dragged to (%d, %d)', (name, hx, hy, expected) => {
    expect(resizeByHandle(name as HandleName, hx, hy, r, W, H)).toEqual(expected);
  });

  it('lets the window cut a region that has less than 10 px left', () => {
    // Only 1280 - 1275 = 5 px remain to the right, so the window edge outranks the 10 px minimum.
    expect(resizeByHandle('r', 1279, 0, { x: 1275, y: 0, w: 5, h: 50 }, W, H)).toEqual({ x: 1275, y: 0, w: 5, h: 50 });
  });
});

describe('placement', () => {
  it('keeps arrow-key moves inside the window', () => {
    expect(moveRegionBy({ x: 5, y: 5, w: 100, h: 100 }, -10, -10, W, H)).toMatchObject({ x: 0, y: 0 });
    expect(moveRegionBy({ x: 1175, y: 695, w: 100, h: 100 }, 10, 10, W, H)).toMatchObject({ x: 1180, y: 700 });
  });

  it('puts the size bar above the region, or inside it at the top edge', () => {
    expect(sizeBarPosition({ x: 100, y: 200, w: 50, h: 50 }, 280, W)).toEqual({ left: 100, top: 160 });
    // The left limit is 1280 - 280 - 4 = 996. Above the region there would be -40, so the bar goes
    // 6 px inside.
    expect(sizeBarPosition({ x: 1200, y: 0, w: 50, h: 50 }, 280, W)).toEqual({ left: 996, top: 6 });
  });

  it('ends the toolbar at the region, below it, above it or inside it', () => {
    expect(toolbarPosition({ x: 100, y: 100, w: 600, h: 200 }, 520, false, W, H)).toEqual({ left: 180, top: 308 });
    // With a second row the bar is 88 high: 788 + 88 passes 792, so it goes to 500 - 88 - 8 = 404.
    expect(toolbarPosition({ x: 100, y: 500, w: 600, h: 280 }, 520, true, W, H)).toEqual({ left: 180, top: 404 });
    expect(toolbarPosition({ x: 0, y: 0, w: W, h: H }, 520, false, W, H)).toEqual({ left: 752, top: 752 });
    expect(toolbarPosition({ x: 0, y: 0, w: 100, h: 50 }, 520, false, W, H)).toEqual({ left: 8, top: 58 });
  });

  it('flips the magnifier near the right and bottom edges', () => {
    expect(magnifierPosition(100, 100, W, H)).toEqual({ left: 124, top: 124 });
    // To the right it would need 1100 + 24 + 168 + 4 = 1296 px, more than 1280, so left becomes
    // 1100 - 24 - 168 = 908.
    expect(magnifierPosition(1100, 700, W, H)).toEqual({ left: 908, top: 522 });
  });
});
