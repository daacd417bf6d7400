import type { BrowserWindow, Rectangle } from '../../platform/shell/index.js';

// Moving and resizing a frameless window from its page: the page reports how far the pointer
// has gone since it pressed on the top bar or an edge, and the window follows from where it was.

export const WINDOW_GRIPS = ['move', 'n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw'] as const;
export type WindowGrip = (typeof WINDOW_GRIPS)[number];

/** The bounds after the pointer moved by (dx, dy) from the press; an edge stops at the minimum size, the opposite edge stays. */
export function dragBounds(start: Rectangle, grip: WindowGrip, dx: number, dy: number, min: { width: number; height: number }): Rectangle {
  if (grip === 'move') return { ...start, x: Math.round(start.x + dx), y: Math.round(start.y + dy) };
  const minWidth = Math.max(min.width, 1);
  const minHeight = Math.max(min.height, 1);
  let { x, y, width, height } = start;
  if (grip.includes('e')) width = Math.max(minWidth, start.width + dx);
  if (grip.includes('s')) height = Math.max(minHeight, start.height + dy);
  if (grip.includes('w')) {
    width = Math.max(minWidth, start.width - dx);
    x = start.x + start.width - width;
  }
  if (grip.includes('n')) {
    height = Math.max(minHeight, start.height - dy);
    y = start.y + start.height - height;
  }
  return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
}

const pressBounds = new WeakMap<BrowserWindow, Rectangle>();

/**
 * Follows one step of a drag of the calling window. `start` marks the press: the bounds then
 * are what later steps move from. A maximised, full-screen or framed window does not move.
 */
export async function dragWindow(win: BrowserWindow, step: { grip: WindowGrip; dx: number; dy: number; start?: boolean }): Promise<void> {
  if (win.isDestroyed() || win.isMaximized() || win.isMinimized() || win.isFullScreen() || !(await win.isFrameless())) return;
  if (step.grip !== 'move' && win.options.resizable === false) return;
  if (step.start || !pressBounds.has(win)) pressBounds.set(win, win.getBounds());
  const from = pressBounds.get(win)!;
  const next = dragBounds(from, step.grip, step.dx, step.dy, { width: win.options.minWidth ?? 0, height: win.options.minHeight ?? 0 });
  const now = win.getBounds();
  if (next.x !== now.x || next.y !== now.y || next.width !== now.width || next.height !== now.height) win.setBounds(next);
}
