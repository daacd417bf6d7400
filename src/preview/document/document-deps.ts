import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';

// What the document views reach outside the page; tests put fakes in their place.

export interface DocumentPreviewDeps {
  rpc: RpcPick<'system.openExternalBrowser'>;
}

const deps = createServiceDeps<DocumentPreviewDeps>({ rpc: rpcClient });

export const documentPreviewDeps = deps.get;
export const setDocumentPreviewDeps = deps.patch;
export const resetDocumentPreviewDeps = deps.reset;
