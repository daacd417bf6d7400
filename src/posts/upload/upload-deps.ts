import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import { getChatApiBase } from '../../utils/image-url';

// What the post uploads reach outside themselves; tests patch them.

export type UploadRpc = RpcPick<'vane.uploadMedia' | 'vane.uploadMediaBytes' | 'media.compressImage'>;

export interface UploadDeps {
  rpc: UploadRpc;
  /** The chat API base of the current server line. */
  chatApiBase(): string;
  storage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  now(): number;
}

const deps = createServiceDeps<UploadDeps>({
  rpc: rpcClient,
  chatApiBase: getChatApiBase,
  storage: () => window.localStorage,
  now: () => Date.now(),
});
export const uploadDeps = deps.get;
export const setUploadDeps = deps.patch;
export const resetUploadDeps = deps.reset;
