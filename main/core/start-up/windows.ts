import type { BrowserWindow, Shell } from '../../../platform/shell/index.js';
import { GlobalConfig } from '../app-context.js';
import type { PageGuards } from '../channel/index.js';
import { forwardMaximizeState } from '../windows/window-state.js';

// The two windows start-up opens: the main window, hidden, whose page loads early on a blank
// route (the chat route replaces it after sign-in), and the login window. With the stored
// session of the last user the main window's page loads on the chat route at once instead,
// and no login window opens.

export const MAIN_BLANK_ROUTE = '/blank';
export const LOGIN_WINDOW_TYPE = 'login';

export interface MainWindowStart {
  window: BrowserWindow;
  /** Starts the page on the route, the blank one by default (once; later calls answer the same load). */
  loadPage(route?: string): Promise<void>;
}

/**
 * Creates the hidden main window. Its page starts when the start-up says: after the login
 * page is up, which then has the engine and the main process to itself. The page's top bar
 * carries the window buttons, so the window asks for no frame of the window manager's (a
 * desktop that cannot take it off keeps it).
 */
export async function createMainWindow(shell: Pick<Shell, 'createWindow'>, guards: Pick<PageGuards, 'guardNavigation'>): Promise<MainWindowStart> {
  const config = GlobalConfig.getInstance();
  const win = await shell.createWindow({ show: false, width: 1200, height: 800, minWidth: 940, minHeight: 600, frame: false, title: 'Orvane', backgroundColor: '#ffffff' });
  guards.guardNavigation(win.webContents);
  forwardMaximizeState(win);
  config.setMainWindow(win);
  let settle: () => void = () => undefined;
  mainPageSettled = new Promise<void>((resolve) => (settle = resolve));
  let load: Promise<void> | null = null;
  return {
    window: win,
    loadPage: (route = MAIN_BLANK_ROUTE) => (load ??= win.loadURL(config.getPathConfig().mainHtml, { hash: route }).finally(settle)),
  };
}

let mainPageSettled: Promise<void> = Promise.resolve();

/**
 * Settles once the main window's first page load has ended, well or not. A sign-in waits for it:
 * its route and credentials would be lost on a page that is still loading.
 */
export function mainPageLoaded(): Promise<void> {
  return mainPageSettled;
}

let loginWindow: BrowserWindow | null = null;
let destroyingLoginWindow = false;
let loginClosedByUser: () => void = () => undefined;

/** What happens when the user closes the login window (not when the client destroys it). */
export function onLoginWindowClosedByUser(handler: () => void): void {
  loginClosedByUser = handler;
}

export function getLoginWindow(): BrowserWindow | null {
  return loginWindow && !loginWindow.isDestroyed() ? loginWindow : null;
}

/** Shows the login window, opening it when there is none. */
/**
 * Shows the login window, opening it when there is none. `hash` is its page's boot payload: a
 * new window loads with it; a shown one moves to it, and its page follows the hash.
 */
export async function showLoginWindow(shell: Pick<Shell, 'createWindow'>, guards: Pick<PageGuards, 'guardNavigation'>, hash?: string): Promise<BrowserWindow> {
  const page = () => GlobalConfig.getInstance().getPathConfig().childHtml;
  const existing = getLoginWindow();
  if (existing) {
    if (existing.isMinimized()) existing.restore();
    existing.show();
    existing.focus();
    if (hash) await existing.loadURL(page(), { query: { type: LOGIN_WINDOW_TYPE }, hash });
    return existing;
  }
  const win = await shell.createWindow({ width: 380, height: 560, center: true, resizable: false, maximizable: false, title: 'Orvane', backgroundColor: '#ffffff' });
  loginWindow = win;
  win.on('closed', () => {
    if (loginWindow !== win) return;
    loginWindow = null;
    if (!destroyingLoginWindow) loginClosedByUser();
  });
  guards.guardNavigation(win.webContents);
  // With its payload at once: a second load that only changed the hash would reach a page that
  // may have mounted already.
  await win.loadURL(page(), { query: { type: LOGIN_WINDOW_TYPE }, ...(hash ? { hash } : {}) });
  return win;
}

/** Destroys the login window (a forced update leaves only the update window). */
export function destroyLoginWindow(): void {
  destroyingLoginWindow = true;
  try {
    getLoginWindow()?.destroy();
  } finally {
    destroyingLoginWindow = false;
  }
  loginWindow = null;
}
