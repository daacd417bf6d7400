import { useEffect, useState } from 'react';
import type { DesktopApi } from '../../../bridge/desktop-api.js';
import { rpcClient } from '../../core/trpc-client';

// A frameless main window moves by its top bar and resizes by its edges: the page follows the
// pointer (captured, so it keeps coming while the window moves under it) and tells the main
// process how far it went since the press, at most once a frame.

export type WindowEdge = 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';
export type WindowGrip = 'move' | WindowEdge;

/** How far in from the window's border an edge can be grabbed. */
export const EDGE_BAND_PX = 5;
/** How far along the border from a corner the corner's diagonal resize reaches. */
export const CORNER_PX = 14;

/** The edge or corner under the point (page pixels of a window of that size), or null inside. */
export function edgeAt(x: number, y: number, width: number, height: number, band = EDGE_BAND_PX, corner = CORNER_PX): WindowEdge | null {
  const onN = y < band;
  const onS = !onN && y >= height - band;
  const onW = x < band;
  const onE = !onW && x >= width - band;
  if (!onN && !onS && !onW && !onE) return null;
  const side = onW || onE;
  const rim = onN || onS;
  const ns = onN ? 'n' : onS ? 's' : side && y < corner ? 'n' : side && y >= height - corner ? 's' : '';
  const we = onW ? 'w' : onE ? 'e' : rim && x < corner ? 'w' : rim && x >= width - corner ? 'e' : '';
  return (ns + we) as WindowEdge;
}

export const EDGE_CURSORS: Record<WindowEdge, string> = {
  n: 'ns-resize',
  s: 'ns-resize',
  e: 'ew-resize',
  w: 'ew-resize',
  ne: 'nesw-resize',
  sw: 'nesw-resize',
  nw: 'nwse-resize',
  se: 'nwse-resize',
};

export interface DragStep {
  grip: WindowGrip;
  dx: number;
  dy: number;
  start?: boolean;
}

export interface DragDeps {
  send(step: DragStep): Promise<unknown>;
  frame(run: () => void): void;
}

const defaultDeps: DragDeps = {
  send: (step) => rpcClient.system.dragWindow.mutate(step),
  frame: (run) => void requestAnimationFrame(run),
};

/**
 * Drags the window from a primary-button press on `target`. Steps go one at a time: while one
 * is on its way, later pointer moves only keep the newest distance, sent after it.
 */
export function startWindowDrag(grip: WindowGrip, event: PointerEvent, target: Element, deps: DragDeps = defaultDeps): void {
  if (event.button !== 0) return;
  const pointerId = event.pointerId;
  const sx = event.screenX;
  const sy = event.screenY;
  try {
    target.setPointerCapture(pointerId);
  } catch {
    /* the pointer is gone already */
  }
  let pending: DragStep | null = null;
  let busy = false;
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (busy || !pending) return;
    const step = pending;
    pending = null;
    busy = true;
    void deps
      .send(step)
      .catch(() => undefined)
      .finally(() => {
        busy = false;
        if (pending) schedule();
      });
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    deps.frame(flush);
  };
  const move = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    pending = { grip, dx: e.screenX - sx, dy: e.screenY - sy };
    schedule();
  };
  const end = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    target.removeEventListener('pointermove', move as EventListener);
    target.removeEventListener('pointerup', end as EventListener);
    target.removeEventListener('pointercancel', end as EventListener);
    target.removeEventListener('lostpointercapture', end as EventListener);
  };
  target.addEventListener('pointermove', move as EventListener);
  target.addEventListener('pointerup', end as EventListener);
  target.addEventListener('pointercancel', end as EventListener);
  target.addEventListener('lostpointercapture', end as EventListener);
  pending = { grip, dx: 0, dy: 0, start: true };
  flush();
}

/** Two clicks this close in time (ms) and place (px) are a double click. */
export const DOUBLE_CLICK_MS = 500;
const DOUBLE_CLICK_PX = 4;

export interface PressMark {
  time: number;
  x: number;
  y: number;
}

/**
 * Whether the click completes a double click with the one before; the pair is used up. The
 * engine's own count runs on across a maximise (its third click is no double click), so the
 * bar keeps its own.
 */
export function isDoubleClick(last: { current: PressMark | null }, e: { timeStamp: number; screenX: number; screenY: number; button: number }): boolean {
  if (e.button !== 0) return false;
  const prev = last.current;
  const now = { time: e.timeStamp, x: e.screenX, y: e.screenY };
  const double = prev !== null && now.time - prev.time <= DOUBLE_CLICK_MS && Math.abs(now.x - prev.x) <= DOUBLE_CLICK_PX && Math.abs(now.y - prev.y) <= DOUBLE_CLICK_PX;
  last.current = double ? null : now;
  return double;
}

const desktopApi = (): DesktopApi | undefined => (globalThis as { desktopApi?: DesktopApi }).desktopApi;

/** Whether the window has no frame of its own (the page moves and sizes it), and whether it is maximised. */
export function useFramelessWindow(): { frameless: boolean; maximized: boolean } {
  const [frameless, setFrameless] = useState(false);
  const [maximized, setMaximized] = useState(false);
  useEffect(() => {
    let live = true;
    rpcClient.system.isWindowFrameless
      .query()
      .then((flag) => live && setFrameless(flag === true))
      .catch(() => undefined);
    const off = desktopApi()?.subscribe('window-maximize', (value) => setMaximized(value === true));
    return () => {
      live = false;
      off?.();
    };
  }, []);
  return { frameless, maximized };
}
