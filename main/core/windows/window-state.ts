import type { BrowserWindow, Shell } from '../../../platform/shell/index.js';

// Window state the main process keeps or restores around its own actions.

export const WINDOW_RESTORED_CHANNEL = 'window-restored';
export const WINDOW_MAXIMIZE_CHANNEL = 'window-maximize';
/** The second putting-back of a kept state: macOS may re-activate the app after the first. */
export const STATE_REAPPLY_DELAY_MS = 80;

export interface WindowStateSnapshot {
  visible: boolean;
  minimized: boolean;
  focused: boolean;
}

export function snapshotWindowState(window: BrowserWindow): WindowStateSnapshot {
  return { visible: window.isVisible(), minimized: window.isMinimized(), focused: window.isFocused() };
}

/**
 * Puts a window back the way it was: hidden again, minimised again, and on macOS the app hidden
 * again when the window had not been focused but has taken the focus now.
 */
export function applyWindowState(shell: Pick<Shell, 'app'>, window: BrowserWindow, state: WindowStateSnapshot): void {
  if (window.isDestroyed()) return;
  if (!state.visible) {
    if (window.isVisible()) window.hide();
  } else if (state.minimized && !window.isMinimized()) {
    window.minimize();
  }
  if (shell.app.platform === 'darwin' && !state.focused && window.isFocused()) shell.app.hide();
}

/** Runs the action and puts the window's state back at once and again a little later. */
export function keepWindowState(shell: Pick<Shell, 'app'>, window: BrowserWindow | null, action: () => void): void {
  if (!window || window.isDestroyed()) {
    action();
    return;
  }
  const state = snapshotWindowState(window);
  action();
  restoreWindowStateTwice(shell, window, state);
}

export function restoreWindowStateTwice(shell: Pick<Shell, 'app'>, window: BrowserWindow, state: WindowStateSnapshot): void {
  applyWindowState(shell, window, state);
  setTimeout(() => applyWindowState(shell, window, state), STATE_REAPPLY_DELAY_MS);
}

/** Restores a minimised window, shows a hidden one, focuses it, then tells its page. */
export function bringWindowToFront(window: BrowserWindow | null): void {
  if (!window || window.isDestroyed()) return;
  if (window.isMinimized()) window.restore();
  if (!window.isVisible()) window.show();
  window.focus();
  if (!window.webContents.isDestroyed()) window.webContents.send(WINDOW_RESTORED_CHANNEL);
}

/** Pushes `window-maximize` to the window's page: true when maximised, false when restored. */
export function forwardMaximizeState(window: BrowserWindow): void {
  const push = (maximized: boolean) => {
    if (!window.isDestroyed() && !window.webContents.isDestroyed()) window.webContents.send(WINDOW_MAXIMIZE_CHANNEL, maximized);
  };
  window.on('maximize', () => push(true));
  window.on('unmaximize', () => push(false));
}
