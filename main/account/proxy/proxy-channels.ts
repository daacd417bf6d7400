/*
 * Connects two IPC channels to the proxy mode, asking the page guard on each call before the mode
 * is read or changed.
 */
import type { IpcMain } from '../../../platform/shell/index.js';
import type { PageGuards } from '../../core/channel/page-guards.js';
import { getProxyMode, setProxyMode } from './proxy-mode.js';

// `proxy:get` and `proxy:set` of the network settings. A refused sender gets null.

export const PROXY_GET_CHANNEL = 'proxy:get';
export const PROXY_SET_CHANNEL = 'proxy:set';

const registered = new WeakSet<object>();

export function registerProxyChannels(ipcMain: IpcMain, guards: Pick<PageGuards, 'ipcGuard'>): void {
  if (registered.has(ipcMain)) return;
  registered.add(ipcMain);
  ipcMain.handle(PROXY_GET_CHANNEL, (event) => (guards.ipcGuard(PROXY_GET_CHANNEL, event) ? { mode: getProxyMode() } : null));
  // An unknown mode makes setProxyMode reject, and that rejection passes through the handler to
  // the caller.
  ipcMain.handle(PROXY_SET_CHANNEL, async (event, mode) => (guards.ipcGuard(PROXY_SET_CHANNEL, event) ? { mode: await setProxyMode(mode) } : null));
}
