/*
 * Binds the server-line channels to handlers that put the guard's check of the sender first. The
 * server lines are fetched through `lines()` inside the handler, after that check, so registering
 * does not need them to exist yet.
 */
import type { IpcMain } from '../../../platform/shell/index.js';
import type { PageGuards } from '../../core/channel/page-guards.js';
import type { ServerLines } from './server-lines.js';

// The `server-node:*` invoke channels of the network settings. A refused sender gets null.

export const SERVER_NODE_CHANNELS = {
  get: 'server-node:get',
  refresh: 'server-node:refresh',
  speedtest: 'server-node:speedtest',
  set: 'server-node:set',
  setEnvMode: 'server-node:setEnvMode',
} as const;

const registered = new WeakSet<object>();

export function registerServerNodeChannels(ipcMain: IpcMain, guards: Pick<PageGuards, 'ipcGuard'>, lines: () => ServerLines): void {
  // Keyed by object, not by a flag: a second call with the same ipcMain returns before any
  // `handle`, while another ipcMain still gets its own handlers.
  if (registered.has(ipcMain)) return;
  registered.add(ipcMain);
  const c = SERVER_NODE_CHANNELS;
  ipcMain.handle(c.get, (event) => (guards.ipcGuard(c.get, event) ? lines().getView() : null));
  ipcMain.handle(c.refresh, (event) => (guards.ipcGuard(c.refresh, event) ? lines().refresh() : null));
  ipcMain.handle(c.speedtest, (event) => (guards.ipcGuard(c.speedtest, event) ? lines().speedTest() : null));
  ipcMain.handle(c.set, (event, entry) => (guards.ipcGuard(c.set, event) ? lines().setLine(entry) : null));
  ipcMain.handle(c.setEnvMode, (event, mode) => (guards.ipcGuard(c.setEnvMode, event) ? lines().setEnvMode(mode) : null));
}
