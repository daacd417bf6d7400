import type { BrowserWindow, IpcListener, Shell } from '../../../platform/shell/index.js';
import type { PageGuards } from '../channel/index.js';

// The second phase waits for the login page: its `child-window-ready` with "login", sent by
// the login window's own page, or 30 s at the latest.

export const CHILD_WINDOW_READY_CHANNEL = 'child-window-ready';
export const LOGIN_READY_FALLBACK_MS = 30_000;

export function waitForLoginReady(
  shell: Pick<Shell, 'ipcMain'>,
  guards: Pick<PageGuards, 'ipcGuard'>,
  login: BrowserWindow,
  timeoutMs = LOGIN_READY_FALLBACK_MS,
): Promise<'ready' | 'timeout'> {
  return new Promise((resolve) => {
    const finish = (how: 'ready' | 'timeout') => {
      clearTimeout(timer);
      shell.ipcMain.off(CHILD_WINDOW_READY_CHANNEL, onReady);
      resolve(how);
    };
    const onReady: IpcListener = (event, type) => {
      if (type !== 'login' || event.sender !== login.webContents || !guards.ipcGuard(CHILD_WINDOW_READY_CHANNEL, event)) return;
      finish('ready');
    };
    const timer = setTimeout(() => finish('timeout'), timeoutMs);
    shell.ipcMain.on(CHILD_WINDOW_READY_CHANNEL, onReady);
  });
}
