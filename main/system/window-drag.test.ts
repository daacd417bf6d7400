/*
 * Tests window dragging in two layers: the pure arithmetic of dragBounds, then dragWindow on a
 * fake window that keeps its bounds and records each change. Both start from the same rectangle
 * and minimum size, so the expected numbers can be worked out from those two constants.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserWindow, Rectangle } from '../../platform/shell/index.js';
import { dragBounds, dragWindow, type WindowGrip } from './window-drag.js';

/**
 * The right edge is at 1300 and the bottom at 850; drags from the west or north have to keep
 * those.
 */
const start = { x: 100, y: 50, width: 1200, height: 800 };
const min = { width: 940, height: 600 };

describe('the bounds a drag gives', () => {
  // For 'sw' by (400, -300), the width 800 rises to 940, so x is 1300 - 940 = 360; the height 500
  // rises to 600 and y stays. 'se' by 120.6 rounds 1320.6 to 1321, and 'e' ignores its 999.
  it.each<[WindowGrip, number, number, Rectangle]>([
    ['move', -30, 45, { x: 70, y: 95, width: 1200, height: 800 }],
    ['se', 120.6, 70, { x: 100, y: 50, width: 1321, height: 870 }],
    ['e', 50, 999, { x: 100, y: 50, width: 1250, height: 800 }],
    ['nw', 100, 60, { x: 200, y: 110, width: 1100, height: 740 }],
    // Past the minimum the dragged edge stops and the opposite one stays where it was.
    ['nw', 500, 400, { x: 360, y: 250, width: 940, height: 600 }],
    ['sw', 400, -300, { x: 360, y: 50, width: 940, height: 600 }],
    ['n', 0, -100, { x: 100, y: -50, width: 1200, height: 900 }],
  ])('%s by (%d, %d)', (grip, dx, dy, want) => {
    expect(dragBounds(start, grip, dx, dy, min)).toEqual(want);
  });
});

function fakeWindow(over: Partial<{ maximized: boolean; frameless: boolean; resizable: boolean }> = {}) {
  let bounds: Rectangle = { ...start };
  const set: Rectangle[] = [];
  // `resizable` is left out unless false, as dragWindow tests for exactly false.
  const win = {
    options: { minWidth: 940, minHeight: 600, ...(over.resizable === false ? { resizable: false } : {}) },
    isDestroyed: () => false,
    isMaximized: () => over.maximized ?? false,
    isMinimized: () => false,
    isFullScreen: () => false,
    isFrameless: async () => over.frameless ?? true,
    getBounds: () => ({ ...bounds }),
    // Updates and records, so a step that changes nothing leaves no entry.
    setBounds: (b: Rectangle) => {
      bounds = b;
      set.push(b);
    },
  } as unknown as BrowserWindow;
  return { win, set };
}

describe('dragging the calling window', () => {
  it('measures every step from the bounds at the press, not from the last step', async () => {
    const { win, set } = fakeWindow();
    await dragWindow(win, { grip: 'move', dx: 0, dy: 0, start: true });
    await dragWindow(win, { grip: 'move', dx: 10, dy: 5 });
    await dragWindow(win, { grip: 'move', dx: 25, dy: 5 });
    // The second x is 100 + 25 = 125; adding to the last step would give 135.
    expect(set).toEqual([
      { ...start, x: 110, y: 55 },
      { ...start, x: 125, y: 55 },
    ]);
    // The next press starts from where the window is now.
    await dragWindow(win, { grip: 'se', dx: 0, dy: 0, start: true });
    await dragWindow(win, { grip: 'se', dx: 10, dy: 10 });
    expect(set.at(-1)).toEqual({ x: 125, y: 55, width: 1210, height: 810 });
  });

  it.each([
    ['a maximised window', { maximized: true }, 'move'],
    ['a window the window manager frames', { frameless: false }, 'move'],
    ['an edge of a window that is not resizable', { resizable: false }, 'se'],
  ] as const)('leaves %s where it is', async (_name, over, grip) => {
    const { win, set } = fakeWindow(over);
    await dragWindow(win, { grip, dx: 0, dy: 0, start: true });
    await dragWindow(win, { grip, dx: 40, dy: 40 });
    expect(set).toEqual([]);
  });
});
