import type { BrowserWindow, IpcMainEvent, Shell } from '../../platform/shell/index.js';
import type { PageGuards } from '../core/channel/index.js';

// A module window's own pages (the shell page, the settings overlay) say when they are ready;
// a failed load, a closed window or the time limit end the wait as well.

export const SHELL_READY_TIMEOUT_MS = 10_000;
const CHILD_WINDOW_READY = 'child-window-ready';

export interface ChildWindowReadyDeps {
  ipcMain: Shell['ipcMain'];
  isOwnPage: PageGuards['isOwnPage'];
  timeoutMs: number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

export type WaitChildWindowReady = (win: BrowserWindow, contentsId: number, type: string, failSource: { on(ev: 'did-fail-load', l: () => void): unknown }) => Promise<void>;

export function childWindowReadyWaiter(deps: ChildWindowReadyDeps): WaitChildWindowReady {
  return (win, contentsId, type, failSource) =>
    new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        deps.ipcMain.off(CHILD_WINDOW_READY, onReady);
        deps.clearTimer(timer);
        resolve();
      };
      const onReady = (event: IpcMainEvent, kind: unknown) => {
        if (kind === type && event.sender.id === contentsId && deps.isOwnPage(event)) finish();
      };
      deps.ipcMain.on(CHILD_WINDOW_READY, onReady);
      failSource.on('did-fail-load', finish);
      win.once('closed', finish);
      const timer = deps.setTimer(finish, deps.timeoutMs);
    });
}
