import type { CaptureRect, CaptureWindow } from '../../platform/capture/index.js';
import type { CaptureWindowInfo } from './screenshot-records.js';

// The windows a selection can snap to: other programs' shown windows, topmost first, and per
// display the part of each that lies on it.

const MIN_WINDOW_PX = 15;
const MIN_CLIP_PX = 10;

const isWallpaper = (title: string) => title === 'Wallpaper' || title.startsWith('Wallpaper-');

/** `ownPid`: the main process; its windows are never offered. */
export function snappableWindows(list: readonly CaptureWindow[], ownPid: number): CaptureWindowInfo[] {
  const out: CaptureWindowInfo[] = [];
  for (const w of list) {
    try {
      const { x, y, width, height } = w.bounds;
      if (w.pid === ownPid || w.minimized || width < MIN_WINDOW_PX || height < MIN_WINDOW_PX) continue;
      const title = w.title ?? '';
      if (isWallpaper(title)) continue;
      out.push({ id: w.id, appName: w.appClass ?? '', title, x, y, width, height, z: w.z });
    } catch {
      // A window whose properties cannot be read is left out.
    }
  }
  // The capture layer counts z from the top.
  return out.sort((a, b) => a.z - b.z);
}

/** The windows' parts on the display, relative to its corner; slivers under 10 px are dropped. */
export function clipWindowsToDisplay(windows: readonly CaptureWindowInfo[], display: CaptureRect): CaptureWindowInfo[] {
  const out: CaptureWindowInfo[] = [];
  for (const w of windows) {
    const left = Math.max(w.x, display.x);
    const top = Math.max(w.y, display.y);
    const right = Math.min(w.x + w.width, display.x + display.width);
    const bottom = Math.min(w.y + w.height, display.y + display.height);
    if (right - left < MIN_CLIP_PX || bottom - top < MIN_CLIP_PX) continue;
    out.push({ ...w, x: left - display.x, y: top - display.y, width: right - left, height: bottom - top });
  }
  return out;
}
