/*
 * Checks the pure layout and cropping arithmetic of group composites with worked numbers; no
 * canvas is involved.
 */
import { describe, expect, it } from 'vitest';
import { coverSource, groupAvatarRows, groupCellRects } from './avatar-drawing.js';

describe('group composite layout', () => {
  it('rows by member count; more than nine draw nine', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 12].map(groupAvatarRows)).toEqual([[1], [2], [1, 2], [2, 2], [2, 3], [3, 3], [1, 3, 3], [2, 3, 3], [3, 3, 3], [3, 3, 3]]);
  });

  // A half is (256 - 3) / 2 = 126.5, rounded to 127; the second one starts at 129.5, rounded to
  // 130.
  it('three cells: one full-width cell over two halves, 3 px apart', () => {
    expect(groupCellRects(256, 3)).toEqual([
      { x: 0, y: 0, w: 256, h: 127 },
      { x: 0, y: 130, w: 127, h: 127 },
      { x: 130, y: 130, w: 127, h: 127 },
    ]);
  });

  // The scale is max(50/200, 50/100) = 0.5, so 100 x 100 source pixels are used and 50 are cut off
  // on the left and right.
  it('cover takes the centred part of the picture', () => {
    expect(coverSource(200, 100, 50, 50)).toEqual({ sx: 50, sy: 0, sw: 100, sh: 100 });
  });
});
