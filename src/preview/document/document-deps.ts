import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';

// What the document views reach outside the page.

export interface DocumentPreviewDeps {
  rpc: RpcPick<'system.openExternalBrowser'>;
}

const deps = createServiceDeps<DocumentPreviewDeps>({ rpc: rpcClient });

export const documentPreviewDeps = deps.get;
