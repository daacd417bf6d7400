/*
 * Checks the two window filters right at their limits: 15 px for a window that can be offered and
 * 10 px for the part of it that lies on a display.
 */
import { describe, expect, it } from 'vitest';
import type { CaptureWindow } from '../../platform/capture/index.js';
import { clipWindowsToDisplay, snappableWindows } from './window-list.js';

const w = (title: string, width: number, height: number, z: number, extra: Partial<CaptureWindow> = {}): CaptureWindow => ({
  id: title, pid: 9, appClass: 'App', title, bounds: { x: 0, y: 0, width, height }, z, minimized: false, ...extra,
});

describe('snappable windows', () => {
  it('keeps windows of at least 15 px, topmost first, and leaves out wallpapers and the own process', () => {
    // "low" is exactly 15 px and stays, while "thin" is 14 px wide and goes. "Wallpapers" has no
    // hyphen after "Wallpaper", so it is an ordinary title. Sorting by z then gives 0, 3, 6.
    const list = [w('low', 15, 15, 3), w('thin', 14, 400, 1), w('top', 100, 100, 0), w('Wallpaper', 99, 99, 2), w('Wallpaper-2', 99, 99, 4), w('own', 99, 99, 5, { pid: 77 }), w('Wallpapers', 99, 99, 6)];
    expect(snappableWindows(list, 77).map((x) => x.title)).toEqual(['top', 'low', 'Wallpapers']);
  });

  it('keeps a part of 10 px on a display and drops one of 9', () => {
    const display = { x: 100, y: 0, width: 200, height: 200 };
    const at = (x: number, width: number) => ({ id: String(x), appName: '', title: '', x, y: 0, width, height: 50, z: 0 });
    // The display spans 100 to 300. 90 to 110 leaves 10 px, 91 to 109 leaves 9, and 290 to 330 is
    // cut to 10 px starting at 190.
    expect(clipWindowsToDisplay([at(90, 20), at(91, 18), at(290, 40)], display).map((x) => [x.x, x.width])).toEqual([
      [0, 10],
      [190, 10],
    ]);
  });
});
