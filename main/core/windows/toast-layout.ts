import type { Rectangle } from '../../../platform/shell/index.js';

// Where toast windows stand: message toasts stack upwards from the bottom-right corner of
// the primary work area.

export const MESSAGE_TOAST_SIZE = { width: 360, height: 72 } as const;
export const MEETING_TOAST_SIZE = { width: 400, height: 232 } as const;
const EDGE = 20;
const GAP = 12;

/** Bounds of the message toast at a stack position (0 = the lowest). */
export function messageToastBounds(workArea: Rectangle, position: number): Rectangle {
  const { width, height } = MESSAGE_TOAST_SIZE;
  return {
    width,
    height,
    x: workArea.x + workArea.width - EDGE - width,
    y: workArea.y + workArea.height - EDGE - height - position * (height + GAP),
  };
}

/** How many message toasts fit in the stack of the work area (at least one). */
export function messageToastCapacity(workArea: Rectangle): number {
  return Math.max(1, Math.floor((workArea.height - EDGE + GAP) / (MESSAGE_TOAST_SIZE.height + GAP)));
}

/** A toast in the bottom-right corner (meeting and call toasts). */
export function cornerToastBounds(workArea: Rectangle, size: { width: number; height: number }): Rectangle {
  return { ...size, x: workArea.x + workArea.width - EDGE - size.width, y: workArea.y + workArea.height - EDGE - size.height };
}

/**
 * The meeting toast fitted to its content: heights 1..800 (rounded up), same width, the bottom
 * edge kept where it was but inside the work area. null for a height out of range.
 */
export function resizedToContent(current: Rectangle, requested: unknown, workArea: Rectangle): Rectangle | null {
  if (typeof requested !== 'number' || !Number.isFinite(requested)) return null;
  const height = Math.ceil(requested);
  if (height < 1 || height > 800) return null;
  const bottom = Math.min(current.y + current.height, workArea.y + workArea.height);
  return { x: current.x, width: current.width, height, y: Math.max(workArea.y, bottom - height) };
}

/** The call toast stands in the corner; its size is its own, today the message toast's. */
export const CALL_TOAST_SIZE = { width: 360, height: 72 } as const;
