/*
 * Keeps the main window's outside dependencies in one replaceable set that callers read through a
 * getter at the time of use. The bridge, chat and clock are functions, so a bridge or chat that
 * appears after this module loads is still found. platformName reads its default from the same
 * set.
 */
import type { DesktopApi } from '../../bridge/desktop-api';
import type { Chat } from '../../platform/im/index';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { getChat } from './im-client';

// What the main window's page reaches outside itself (typed client, bridge, chat, clock); tests patch it.

export type MainWindowRpc = RpcPick<
  | 'storage.get'
  | 'storage.set'
  | 'storage.getAppSettings'
  | 'system.getDeviceInfoLite'
  | 'system.minimizeWindow'
  | 'system.toggleMaximizeWindow'
  | 'system.closeWindow'
  | 'auth.updateBusinessUserInfo'
  | 'update.installUpdate'
  | 'update.markChangelogRead'
  | 'common.openModuleWindow'
>;

export type MainWindowBridge = Pick<DesktopApi, 'subscribe' | 'ipcSend' | 'ipcInvoke' | 'getPlatform'>;

export interface MainWindowDeps {
  rpc: MainWindowRpc;
  bridge(): MainWindowBridge | undefined;
  getChat(): Chat | null;
  now(): number;
}

const deps = createServiceDeps<MainWindowDeps>({
  rpc: rpcClient,
  // Undefined where the page runs without the desktop bridge, so callers must allow for that.
  bridge: () => (globalThis as { desktopApi?: DesktopApi }).desktopApi,
  getChat,
  now: () => Date.now(),
});

export const mainWindowDeps = deps.get;
export const setMainWindowDeps = deps.patch;
export const resetMainWindowDeps = deps.reset;

/** The platform's name as the phone and the lock screen show it. */
export function platformName(platform: string | undefined = mainWindowDeps().bridge()?.getPlatform()): 'Windows' | 'Mac' | 'Linux' {
  if (platform === 'win32') return 'Windows';
  if (platform === 'darwin') return 'Mac';
  // The fallback for every other value, including undefined when there is no bridge.
  return 'Linux';
}
