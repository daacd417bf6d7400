/*
 * Gathers what the update pages need from outside into one replaceable set: RPC calls, the desktop
 * bridge, toasts and the changelog opener. Pages read it through `updatePagesDeps()` at the time
 * of use, so a patch made by a test reaches later calls.
 */
import type { DesktopApi } from '../../bridge/desktop-api';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { openChangelog } from '../core/page-openers';
import { feedbackToast } from '../utils/feedback-toast';

// What the update pages (the main window's update state and banner, the update window) reach
// outside the page; tests patch it.

export type UpdateRpc = RpcPick<
  | 'update.getCurrentStatus'
  | 'update.checkForUpdates'
  | 'update.downloadUpdate'
  | 'update.installUpdate'
  | 'update.getForceUpdateStatus'
  | 'update.getPreUpdateChangelog'
  | 'storage.getAutoDownloadUpdate'
  | 'system.closeWindow'
  | 'system.minimizeWindow'
>;

export interface UpdatePagesDeps {
  rpc: UpdateRpc;
  /** Follows "update-message"; the answer stops following. */
  subscribe(handler: (raw: unknown) => void): () => void;
  appVersion(): string;
  platform(): string;
  toast: typeof feedbackToast;
  openChangelog(options: { mode: 'preview'; version: string; releaseNotes?: string; releaseDate?: string }): void;
}

/**
 * Read on each call instead of once at import, and undefined when the page has no desktop bridge.
 */
const bridge = () => (globalThis as { desktopApi?: DesktopApi }).desktopApi;

const deps = createServiceDeps<UpdatePagesDeps>({
  rpc: rpcClient,
  // Without a bridge the caller still gets a function to call on cleanup; it simply does nothing.
  subscribe: (handler) => bridge()?.subscribe('update-message', (raw) => handler(raw)) ?? (() => undefined),
  appVersion: () => bridge()?.getVersion?.() ?? '',
  platform: () => bridge()?.getPlatform?.() ?? '',
  toast: feedbackToast,
  openChangelog,
});

export const updatePagesDeps = deps.get;
export const setUpdatePagesDeps = deps.patch;
export const resetUpdatePagesDeps = deps.reset;
