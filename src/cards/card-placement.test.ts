/*
 * Pins down where a card lands in a 1200 by 800 window. The expected numbers rest on an 8 px gap
 * to the anchor, an 8 px margin to the window's edges and centring on the anchor's height.
 */
import { describe, expect, it } from 'vitest';
import { placeCardPopover, pullIntoWindow } from './card-placement';

const W = { width: 1200, height: 800 };

describe('placeCardPopover', () => {
  // Right of the anchor: 100 + 40 + 8 = 148, with the top at 320 - 200 / 2 = 220. Left of it: 1150
  // - 8 - 320 = 822. With fractions, 100.4 + 40.2 + 8 = 148.6 becomes 149.
  it.each([
    ['no anchor: centred', null, 320, 480, { left: 440, top: 160 }],
    ['room on the right: 8 px right of the anchor, centred on it', { x: 100, y: 300, width: 40, height: 40 }, 320, 200, { left: 148, top: 220 }],
    ['10 px from the right edge: left of the anchor, 8 px away', { x: 1150, y: 300, width: 40, height: 40 }, 320, 200, { left: 822, top: 220 }],
    ['little room either side but more on the right: right, then pulled into the window', { x: 100, y: 300, width: 900, height: 40 }, 320, 200, { left: 872, top: 220 }],
    ['little room either side but more on the left: left, then pulled into the window', { x: 300, y: 300, width: 700, height: 40 }, 320, 200, { left: 8, top: 220 }],
    ['near the top: top clamped to the margin', { x: 100, y: 0, width: 40, height: 20 }, 320, 480, { left: 148, top: 8 }],
    ['near the bottom: bottom 8 px above the edge', { x: 100, y: 780, width: 40, height: 20 }, 320, 480, { left: 148, top: 312 }],
    ['taller than the window: top is the margin', { x: 100, y: 300, width: 40, height: 40 }, 320, 900, { left: 148, top: 8 }],
    ['fractions are rounded', { x: 100.4, y: 300.3, width: 40.2, height: 40.1 }, 320, 200.5, { left: 149, top: 220 }],
  ])('%s', (_label, anchor, width, height, expected) => {
    expect(placeCardPopover(anchor, width, height, W)).toEqual(expected);
  });

  it('a card wider than the window sits at the margin', () => {
    // Centring would give (300 - 320) / 2 = -10; the margin wins.
    expect(placeCardPopover(null, 320, 200, { width: 300, height: 800 }).left).toBe(8);
  });

  it('pulling back only moves what lies outside', () => {
    expect(pullIntoWindow({ left: 300, top: 100 }, 320, 400, W)).toEqual({ left: 300, top: 100 });
    // Both sides are pulled in: 1200 - 320 - 8 = 872 and 800 - 400 - 8 = 392.
    expect(pullIntoWindow({ left: 1000, top: 600 }, 320, 400, W)).toEqual({ left: 872, top: 392 });
  });
});
