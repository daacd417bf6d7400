/*
 * Checks the own-windows capture against fake windows, each painted in one solid colour, so that
 * the colour of a pixel tells which window was drawn there. The first test reads raw pixels to
 * prove stacking, clipping and scaling; the second gives four pages different ways of answering
 * for their title.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { BrowserWindow, Display } from '../shell/index.js';
import { createOwnWindowsCapture } from './own-windows.js';

const solid = (width: number, height: number, background: string) => sharp({ create: { width, height, channels: 3, background } }).png().toBuffer();

/**
 * The picture has the size of the bounds, unscaled, so on a display of scale 2 the capture itself
 * must enlarge it. Any script other than `document.title` is rejected.
 */
function fakeWindow(id: number, bounds: { x: number; y: number; width: number; height: number }, color: string, minimized = false, pageTitle: () => Promise<unknown> = async () => ''): BrowserWindow {
  return {
    id,
    isDestroyed: () => false,
    isVisible: () => true,
    isMinimized: () => minimized,
    getTitle: () => `w${id}`,
    getBounds: () => ({ ...bounds }),
    webContents: { capturePage: () => solid(bounds.width, bounds.height, color), executeJavaScript: (code: string) => (code === 'document.title' ? pageTitle() : Promise.reject(new Error(code))) },
  } as unknown as BrowserWindow;
}

describe('own-windows capture', () => {
  const display = (id: number, x: number, scaleFactor: number): Display => ({ id, bounds: { x, y: 0, width: 200, height: 100 }, workArea: { x, y: 0, width: 200, height: 100 }, scaleFactor });

  it('draws the windows at their bounds, topmost last, cut at the display edge, in device pixels', async () => {
    // Display 2 begins at x 200. The red window spans 150 to 250, so its left edge lands at (150 -
    // 200) * 2 = -100 and the remaining 100 device pixels fill columns 0 to 99. The green one ends
    // exactly at 200 and is skipped there.
    const displays = [display(1, 0, 1), display(2, 200, 2)];
    const windows = [
      fakeWindow(1, { x: 150, y: 10, width: 100, height: 50 }, '#ff0000'),
      fakeWindow(2, { x: 100, y: 0, width: 100, height: 100 }, '#00ff00'),
      fakeWindow(3, { x: 0, y: 0, width: 50, height: 50 }, '#0000ff', true),
    ];
    const cap = createOwnWindowsCapture({ screen: { getAllDisplays: () => displays, getPrimaryDisplay: () => displays[0] }, windows: () => windows });
    const at = async (id: string, points: Array<[number, number]>) => {
      const { data, info } = await sharp(await cap.captureDisplay(id)).raw().toBuffer({ resolveWithObject: true });
      // Raw data is row by row: in a picture 200 wide with 4 channels, point [120, 5] starts at
      // byte (5 * 200 + 120) * 4 = 4480. Three bytes are taken, leaving alpha out.
      return { size: [info.width, info.height], colours: points.map(([x, y]) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)].join(',')) };
    };
    // Display 1: the green one under the red one; the minimised blue one is not drawn.
    expect(await at('1', [[120, 5], [160, 20], [10, 10]])).toEqual({ size: [200, 100], colours: ['0,255,0', '255,0,0', '32,32,32'] });
    // Display 2 at scale 2: the red window's part past the edge, at twice the size.
    expect(await at('2', [[0, 20], [98, 118], [102, 20]])).toEqual({ size: [400, 200], colours: ['255,0,0', '255,0,0', '32,32,32'] });
    // Minimised windows stay in the list and keep their place in the order, though they are never
    // drawn.
    expect((await cap.listWindows()).map((w) => [w.id, w.z, w.minimized])).toEqual([
      ['1', 0, false],
      ['2', 1, false],
      ['3', 2, true],
    ]);
    // A minimised window yields null, whereas an unknown id would throw.
    expect(await cap.captureWindow('3')).toBeNull();
  });

  // Every window is made with the product name as its title; the pages retitle themselves.
  it('names a window by the title its page shows now, and by its own title where the page says none or does not answer', async () => {
    const box = { x: 0, y: 0, width: 50, height: 50 };
    const windows = [
      fakeWindow(1, box, '#ff0000', false, async () => 'Orvane - Login'),
      fakeWindow(2, box, '#ff0000', false, async () => ''),
      fakeWindow(3, box, '#ff0000', false, () => Promise.reject(new Error('navigating'))),
      fakeWindow(4, box, '#ff0000', false, () => new Promise(() => undefined)),
    ];
    const cap = createOwnWindowsCapture({ screen: { getAllDisplays: () => [display(1, 0, 1)], getPrimaryDisplay: () => ({ id: 1 }) }, windows: () => windows });
    // The fourth page never answers, so this waits out the real title timeout. The titles are
    // asked for in parallel, and the order stays that of the windows.
    expect((await cap.listWindows()).map((w) => w.title)).toEqual(['Orvane - Login', 'w2', 'w3', 'w4']);
  });
});
