import type { BrowserWindowOptions } from '../../platform/shell/index.js';

// What the main process hands the screenshot page: one record per overlay, and what the page
// asks for a pin. Coordinates are the desktop's device-independent pixels.

export interface SessionDisplay {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  scaleFactor: number;
}

/** A window on a display, relative to the display's top-left corner. */
export interface CaptureWindowInfo {
  id: string;
  appName: string;
  title: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** The capture layer's stacking place: 0 is the topmost window. */
  z: number;
}

export interface ScreenshotSessionData {
  display: SessionDisplay;
  /** "data:image/png;base64,…" of the display in device pixels. */
  imageDataURL: string;
  /** Topmost first. */
  windows: CaptureWindowInfo[];
}

export interface PinRequest {
  dataURL: string;
  rect: { x: number; y: number; w: number; h: number };
}

export interface ScreenshotOcrResult {
  ok: boolean;
  taskId?: string;
}

export { SCREENSHOT_CHANNELS } from '../../common/screenshot-channels.js';

/** Overlays and pins alike: hidden at first, frameless, fixed, above other windows, off the taskbar. */
export const FLOATING_WINDOW: BrowserWindowOptions = {
  show: false,
  frame: false,
  transparent: true,
  resizable: false,
  minimizable: false,
  maximizable: false,
  fullscreenable: false,
  skipTaskbar: true,
  alwaysOnTop: true,
};
