import { modalConfirm } from '../../components/dialogs/modal-confirm';
import type { ConfirmOptions } from '../../components/dialogs/confirm-dialog';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';

// What the storage tab asks of the main process; tests patch it.

export type StorageRpc = RpcPick<'system.cleanCache' | 'system.checkLocalResources' | 'system.repairLocalResources' | 'system.checkPermissions' | 'system.openPermissionSettings'>;

export interface StorageDeps {
  rpc: StorageRpc;
  /** True when the user confirmed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

const deps = createServiceDeps<StorageDeps>({
  rpc: rpcClient,
  confirm: (options) => modalConfirm(options).result,
});

export const storageDeps = deps.get;
export const setStorageDeps = deps.patch;
export const resetStorageDeps = deps.reset;
