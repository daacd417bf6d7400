/*
 * Serves the current update status and opens the update window over IPC. Each handler runs its
 * page check first, then the updater setup, then its own work. A refused page and an error in the
 * later steps both get a fixed fallback answer instead of a rejected call.
 */
import type { Shell } from '../../platform/shell/index.js';
import type { PageGuards } from '../core/channel/index.js';
import { getLogger } from '../core/logging/log-service.js';
import { useWindowGuards } from '../core/windows/window-guard.js';
import { getCurrentUpdateStatus, type UpdateStatus } from './update-status.js';
import { showUpdateWindow } from './update-window.js';

// The two plain channels of the login window's update hint.

export const UPDATE_GET_CURRENT_STATUS = 'update:get-current-status';
export const UPDATE_OPEN_UPDATE_WINDOW = 'update:open-update-window';

const log = getLogger('update');

export interface UpdateIpcDeps {
  /** Sets the updater up once per process; both channels call it first. */
  setupAutoUpdater?: () => void;
}

export function registerUpdateIpc(shell: Pick<Shell, 'ipcMain'>, guards: Pick<PageGuards, 'ipcGuard' | 'guardNavigation'>, deps: UpdateIpcDeps = {}): void {
  useWindowGuards(guards);
  shell.ipcMain.handle(UPDATE_GET_CURRENT_STATUS, (event): UpdateStatus & { ageMs?: number } => {
    // Checked before the setup, so a refused page can't start the updater.
    if (!guards.ipcGuard(UPDATE_GET_CURRENT_STATUS, event)) return { type: 'idle' };
    try {
      deps.setupAutoUpdater?.();
      return getCurrentUpdateStatus();
    } catch (err) {
      log.error('[update-ipc] update:get-current-status failed:', err);
      return { type: 'idle' };
    }
  });

  shell.ipcMain.handle(UPDATE_OPEN_UPDATE_WINDOW, async (event) => {
    if (!guards.ipcGuard(UPDATE_OPEN_UPDATE_WINDOW, event)) return { ok: false };
    try {
      deps.setupAutoUpdater?.();
      // Awaited inside the `try`, so a window that fails to open is logged and answered with `ok:
      // false` too.
      await showUpdateWindow();
      return { ok: true };
    } catch (err) {
      log.error('[update-ipc] update:open-update-window failed:', err);
      return { ok: false };
    }
  });
}
