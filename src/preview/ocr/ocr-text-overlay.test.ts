/*
 * Checks where the copy button lands for selection boxes given in image pixels, including the edge
 * limits and the hidden case.
 */
import { describe, expect, it } from 'vitest';
import { overlayCopyButtonPosition } from './ocr-text-overlay';

// A picture shown at half size, 100 px from the stage's left and top, in a 800 × 600 stage.
const g = { left: 100, top: 100, sx: 0.5, sy: 0.5 };
const box = (minX: number, minY: number, maxX: number, maxY: number) => ({ minX, minY, maxX, maxY });

describe('the copy button over a selection', () => {
  // First row: x 100 to 300 maps to 150 to 250, centre 200; y 200 maps to 200, less 38 gives 162.
  it.each([
    ['centred 38 px above', box(100, 200, 300, 240), { left: 200, top: 162 }],
    ['below when above would leave the top', box(100, -150, 300, -100), { left: 200, top: 58 }],
    ['below, kept 38 px from the bottom', box(100, -190, 300, 1100), { left: 200, top: 562 }],
    ['kept 48 px from the left edge', box(-200, 200, -180, 240), { left: 48, top: 162 }],
    ['kept 48 px from the right edge', box(1380, 200, 1390, 240), { left: 752, top: 162 }],
    ['hidden outside the stage', box(1500, 200, 1600, 240), null],
  ])('%s', (_name, b, out) => expect(overlayCopyButtonPosition(b, g, 800, 600)).toEqual(out));
});
