import { VERSION_SYNC_CHANNEL } from '../../../bridge/channels.js';
import type { Shell } from '../../../platform/shell/index.js';
import type { PageGuards } from './page-guards.js';

/** The synchronous channel behind the bridge's `getVersion`: '' for a refused page. */
export function registerVersionChannel(shell: Shell, guards: PageGuards): void {
  shell.ipcMain.on(VERSION_SYNC_CHANNEL, (event) => {
    event.returnValue = guards.ipcGuard(VERSION_SYNC_CHANNEL, event) ? shell.app.getVersion() : '';
  });
}
