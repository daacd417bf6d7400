import { childAlive, type ModuleWindowEntry } from './module-window-entry.js';

// The zoom of a module view, as its shell page asks for it.

export const ZOOM_MIN = -3;
export const ZOOM_MAX = 3;
export const ZOOM_STEP = 0.5;

const clampZoom = (n: number) => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, n));

export function zoomModuleView(e: ModuleWindowEntry | undefined, request: unknown): { ok: true; level: number } | { ok: false; error: string } {
  if (!e || !childAlive(e)) return { ok: false, error: 'unauthorized or module window not found' };
  const contents = e.childView.webContents;
  const { action, level } = (request ?? {}) as { action?: unknown; level?: unknown };
  const current = contents.getZoomLevel();
  let next: number;
  switch (action) {
    case 'get':
      return { ok: true, level: current };
    case 'set':
      next = clampZoom(typeof level === 'number' && Number.isFinite(level) ? level : 0);
      break;
    case 'in':
      next = clampZoom(current + ZOOM_STEP);
      break;
    case 'out':
      next = clampZoom(current - ZOOM_STEP);
      break;
    case 'reset':
      next = 0;
      break;
    default:
      return { ok: false, error: 'unknown zoom action' };
  }
  contents.setZoomLevel(next);
  return { ok: true, level: next };
}
