import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';

// What the text views reach outside the page; tests put fakes in their place.

export interface TextPreviewDeps {
  rpc: RpcPick<'preview.readTextFile' | 'system.openExternalBrowser'>;
  fetch(url: string, init?: RequestInit): Promise<Response>;
}

const deps = createServiceDeps<TextPreviewDeps>({ rpc: rpcClient, fetch: (url, init) => fetch(url, init) });

export const textPreviewDeps = deps.get;
export const setTextPreviewDeps = deps.patch;
export const resetTextPreviewDeps = deps.reset;
