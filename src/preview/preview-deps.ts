/*
 * Holds the replaceable link between the preview page and the outside: a typed selection of remote
 * calls and the desktop bridge. Users call previewDeps() for the current set, which can be patched
 * and reset.
 */
import type { DesktopApi } from '../../bridge/desktop-api';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';

// What the preview page reaches outside itself; tests replace it.

export type PreviewRpc = RpcPick<
  | 'preview.close'
  | 'preview.showInFolder'
  | 'preview.startDownload'
  | 'preview.cancelDownload'
  | 'preview.onDownloadEvent'
  | 'system.fileExists'
  | 'system.openFile'
  | 'system.minimizeWindow'
  | 'system.toggleMaximizeWindow'
>;

export interface PreviewDeps {
  rpc: PreviewRpc;
  bridge(): Pick<DesktopApi, 'subscribe' | 'getPlatform'> | undefined;
}

const deps = createServiceDeps<PreviewDeps>({
  rpc: rpcClient,
  // Looked up on each call, and undefined where the page has no desktop bridge.
  bridge: () => (globalThis as { desktopApi?: DesktopApi }).desktopApi,
});

export const previewDeps = deps.get;
export const setPreviewDeps = deps.patch;
export const resetPreviewDeps = deps.reset;
