/*
 * Gathers the outside services the frame uses, namely RPC, desktop bridge, chat client and clock,
 * in one set that can be patched and reset. Callers go through layoutDeps() at the time of use,
 * which is what lets a patch take effect.
 */
import type { DesktopApi } from '../../bridge/desktop-api';
import type { Chat } from '../../platform/im/index';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { getChat } from '../session/im-client';

// What the main window's frame reaches outside the page; tests patch it.

export type LayoutRpc = RpcPick<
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

export type LayoutBridge = Pick<DesktopApi, 'subscribe' | 'ipcSend' | 'ipcInvoke' | 'getPlatform'>;

export interface LayoutDeps {
  rpc: LayoutRpc;
  bridge(): LayoutBridge | undefined;
  getChat(): Chat | null;
  now(): number;
}

const deps = createServiceDeps<LayoutDeps>({
  rpc: rpcClient,
  // Looked up at each call, so the result follows the global and is undefined in a page without
  // it.
  bridge: () => (globalThis as { desktopApi?: DesktopApi }).desktopApi,
  getChat,
  now: () => Date.now(),
});

export const layoutDeps = deps.get;
export const setLayoutDeps = deps.patch;
export const resetLayoutDeps = deps.reset;

/** The platform's name as the phone and the lock screen show it. */
export function platformName(platform: string | undefined = layoutDeps().bridge()?.getPlatform()): 'Windows' | 'Mac' | 'Linux' {
  // An omitted platform is asked from the bridge. Any name other than these two, or none at all,
  // ends as Linux.
  if (platform === 'win32') return 'Windows';
  if (platform === 'darwin') return 'Mac';
  return 'Linux';
}
