import type { DesktopApi } from '../../../../bridge/desktop-api';
import { createServiceDeps } from '../../../core/service-deps';
import { rpcClient, type RpcPick } from '../../../core/trpc-client';

// What the media cells reach outside the page: the media cache, the preview window, the
// per-user settings and the video channels of the page bridge.

export type MediaCellRpc = RpcPick<'media.getLocalMedia' | 'media.checkCache' | 'preview.show' | 'storage.get' | 'storage.push' | 'storage.set' | 'system.fileExists'>;

export interface MediaCellDeps {
  rpc: MediaCellRpc;
  bridge(): Pick<DesktopApi, 'ipcInvoke' | 'subscribe'> | undefined;
  randomUUID(): string;
}

const deps = createServiceDeps<MediaCellDeps>({
  rpc: rpcClient,
  bridge: () => (globalThis as { desktopApi?: DesktopApi }).desktopApi,
  randomUUID: () => globalThis.crypto.randomUUID(),
});

export const mediaCellDeps = deps.get;
export const setMediaCellDeps = deps.patch;
export const resetMediaCellDeps = deps.reset;
