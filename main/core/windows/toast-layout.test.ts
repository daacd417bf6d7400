/*
 * Pins the toast geometry to exact pixels, with plain rectangles and no shell.
 */
import { describe, expect, it } from 'vitest';
import { messageToastBounds, resizedToContent } from './toast-layout.js';

const area = { x: 0, y: 0, width: 1920, height: 1040 };

describe('toast layout', () => {
  it('stacks message toasts upwards, 20 px from the corner and 12 px apart', () => {
    expect(messageToastBounds(area, 0)).toEqual({ x: 1540, y: 948, width: 360, height: 72 });
    expect(messageToastBounds(area, 1)).toEqual({ x: 1540, y: 864, width: 360, height: 72 });
    // A work area that does not start at 0,0 shows that its origin is added: 100 + 800 - 20 - 360
    // = 520 and 50 + 600 - 20 - 72 = 558.
    expect(messageToastBounds({ x: 100, y: 50, width: 800, height: 600 }, 0)).toEqual({ x: 520, y: 558, width: 360, height: 72 });
  });

  it.each([
    [300.2, { x: 1500, y: 719, width: 400, height: 301 }],
    [800, { x: 1500, y: 220, width: 400, height: 800 }],
    [0, null],
    [801, null],
    ['300', null],
  ])('fits the meeting toast to %s', (h, expected) => {
    // The bottom edge is 788 + 232 = 1020. A height of 300.2 is rounded up to 301, so the top
    // moves to 1020 - 301 = 719.
    expect(resizedToContent({ x: 1500, y: 788, width: 400, height: 232 }, h, area)).toEqual(expected);
  });

  it('keeps the bottom edge inside the work area', () => {
    // The old bottom edge, 1232, lies below the area, so 1040 is used instead and the top becomes
    // 1040 - 100 = 940.
    expect(resizedToContent({ x: 0, y: 1000, width: 400, height: 232 }, 100, area)).toEqual({ x: 0, y: 940, width: 400, height: 100 });
  });
});
