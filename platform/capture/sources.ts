import { makeThumbnail } from './thumbnail.js';
import type { CaptureRect, CaptureSource } from './types.js';

// The desktop capturer's source list: screens, then windows topmost first, each with a
// 320×180 thumbnail and where it is on the desktop.

export interface DesktopSource {
  /** `screen:<display id>:0` or `window:<window id>:0`. */
  id: string;
  name: string;
  /** PNG data URL. */
  thumbnail: string;
  /** The source's part of the desktop, and the whole desktop (the union of the displays). */
  crop: CaptureRect;
  desktop: CaptureRect;
}

function union(rects: CaptureRect[]): CaptureRect {
  const x = Math.min(...rects.map((r) => r.x));
  const y = Math.min(...rects.map((r) => r.y));
  const right = Math.max(...rects.map((r) => r.x + r.width));
  const bottom = Math.max(...rects.map((r) => r.y + r.height));
  return { x, y, width: right - x, height: bottom - y };
}

/** Minimised windows have no pixels to share and are left out. */
export async function getDesktopSources(capture: CaptureSource): Promise<DesktopSource[]> {
  const [displays, windows] = await Promise.all([capture.listDisplays(), capture.listWindows()]);
  const desktop = union(displays.map((d) => d.bounds));
  const screens = displays.map(async (d, i) => ({
    id: `screen:${d.id}:0`,
    name: displays.length === 1 ? 'Entire screen' : `Screen ${i + 1}`,
    thumbnail: await makeThumbnail(await capture.captureDisplay(d.id)),
    crop: { ...d.bounds },
    desktop,
  }));
  const shown = windows.filter((w) => !w.minimized && w.bounds.width > 0 && w.bounds.height > 0);
  const wins = shown.map(async (w) => ({
    id: `window:${w.id}:0`,
    name: w.title,
    thumbnail: await makeThumbnail(await capture.captureWindow(w.id).catch(() => null)),
    crop: { ...w.bounds },
    desktop,
  }));
  return Promise.all([...screens, ...wins]);
}
