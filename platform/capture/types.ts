// What the screen-capture layer offers: the displays, what is on them, and the windows of
// every program in stacking order. Coordinates are the desktop's (CSS pixels of a display
// at scale 1); captures are in the display's device pixels.

export interface CaptureRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CaptureDisplay {
  /** Stable for a run; the screen-share source of the display is `screen:<id>:0`. */
  id: string;
  name: string;
  bounds: CaptureRect;
  scaleFactor: number;
  primary: boolean;
}

export interface CaptureWindow {
  /** The system's window id (X11: "0x…"); the share source is `window:<id>:0`. */
  id: string;
  /** null when the program does not say. */
  pid: number | null;
  /** The program's class (X11 WM_CLASS class part), '' when unknown. */
  appClass: string;
  title: string;
  bounds: CaptureRect;
  /** 0 is the topmost window. */
  z: number;
  minimized: boolean;
}

export type CaptureSourceKind = 'x11' | 'own-windows' | 'test';

export interface CaptureSource {
  readonly kind: CaptureSourceKind;
  listDisplays(): Promise<CaptureDisplay[]>;
  /** The display that holds the point, else the nearest one. */
  displayAt(point: { x: number; y: number }): Promise<CaptureDisplay>;
  /** PNG of the whole display, bounds × scale pixels. */
  captureDisplay(displayId: string): Promise<Buffer>;
  /** Topmost first. */
  listWindows(): Promise<CaptureWindow[]>;
  /**
   * PNG of what the window shows on screen now (covered parts show what covers them);
   * a minimised window has no pixels: null.
   */
  captureWindow(windowId: string): Promise<Buffer | null>;
  /**
   * Whether anything of the window still reaches the screen, the window manager's frame
   * included (which may stay mapped while it animates the window away). Sources that see
   * only what the client draws do not offer it.
   */
  windowOnScreen?(windowId: string): Promise<boolean>;
}

export class CaptureError extends Error {
  override name = 'CaptureError';
}

export function nearestDisplay(displays: readonly CaptureDisplay[], p: { x: number; y: number }): CaptureDisplay {
  if (displays.length === 0) throw new CaptureError('no display');
  const distance = (r: CaptureRect) => {
    const dx = p.x < r.x ? r.x - p.x : p.x >= r.x + r.width ? p.x - (r.x + r.width - 1) : 0;
    const dy = p.y < r.y ? r.y - p.y : p.y >= r.y + r.height ? p.y - (r.y + r.height - 1) : 0;
    return dx * dx + dy * dy;
  };
  let best = displays[0];
  for (const d of displays) if (distance(d.bounds) < distance(best.bounds)) best = d;
  return best;
}
