import type { BrowserWindow } from '../../platform/shell/index.js';
import { GlobalConfig } from '../core/app-context.js';
import { isShutdownStarted } from '../core/shutdown.js';
import { mainPageLoad } from '../core/windows/child-window-url.js';
import { singleWindow, type SingleWindow } from '../core/windows/single-window.js';
import { getForceUpdateState } from './update-status.js';

// The one update window: the main build's page at the update route, small and frameless.

export const UPDATE_WINDOW_ROUTE = '/updateApplication';
export const UPDATE_WINDOW_SIZE = { width: 320, height: 480 } as const;

let factory: SingleWindow | null = null;

export function getUpdateWindow(): SingleWindow {
  return (factory ??= makeFactory());
}

function makeFactory(): SingleWindow {
  const shell = GlobalConfig.getInstance().getShell();
  // During a forced update this window is all the client has (no tray, no main window): closing
  // or hiding it ends the client, or it would run on unreachable.
  const quitWhenForced = () => {
    if (getForceUpdateState().isActive && !isShutdownStarted()) shell.app.quit();
  };
  return singleWindow(shell, {
    size: UPDATE_WINDOW_SIZE,
    options: {
      title: 'Orvane',
      frame: false,
      titleBarStyle: 'hidden',
      resizable: false,
      maximizable: false,
      skipTaskbar: false,
      alwaysOnTop: false,
      transparent: false,
    },
    page: () => mainPageLoad(UPDATE_WINDOW_ROUTE),
    reopen(window, { loading, whenLoaded }) {
      if (window.isVisible()) window.focus();
      else if (loading) void whenLoaded.then(() => !window.isDestroyed() && window.show(), () => undefined);
      else window.show();
    },
    setUp(window) {
      window.on('focus', () => window.flashFrame(false));
      window.on('hide', quitWhenForced);
      window.on('closed', quitWhenForced);
    },
  });
}

export function showUpdateWindow(): Promise<BrowserWindow> {
  return getUpdateWindow().createWindow();
}

/** For tests: forget the factory (a new app context brings a new shell). */
export function resetUpdateWindowForTests(): void {
  factory = null;
}
