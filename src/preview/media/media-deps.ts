/*
 * Holds the RPC client, the desktop bridge and `fetch` behind one getter that callers use at call
 * time, so a patch takes effect at once.
 */
import type { DesktopApi } from '../../../bridge/desktop-api';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';

// What the image and media views reach outside the page; tests replace it.

export type MediaRpc = RpcPick<'media.getLocalMedia' | 'system.copyImage' | 'system.copyImageBuffer' | 'preview.sendEditedImage' | 'preview.setOcrPanelExpanded'>;

export type MediaBridge = Pick<DesktopApi, 'saveFileToDisk' | 'ipcInvoke' | 'subscribe'>;

export interface MediaDeps {
  rpc: MediaRpc;
  bridge(): MediaBridge | undefined;
  fetch: typeof fetch;
}

const deps = createServiceDeps<MediaDeps>({
  rpc: rpcClient,
  // Looked up on each call; undefined on a page without the bridge.
  bridge: () => (globalThis as { desktopApi?: DesktopApi }).desktopApi,
  // The wrapper finds the global `fetch` at call time, not at import.
  fetch: (...args) => fetch(...args),
});

export const mediaDeps = deps.get;
export const setMediaDeps = deps.patch;
export const resetMediaDeps = deps.reset;
