import { createTRPCClient, type TRPCClient } from '@trpc/client';
import type { DesktopApi } from '../../bridge/desktop-api.js';
import type { TypedTransport } from '../../bridge/typed-channel.js';
import type { AppRouter } from '../../main/app/app-router.js';
import { ipcLink } from './ipc-link.js';

export type RpcClient = TRPCClient<AppRouter>;

const bridgeTransport = (): TypedTransport | undefined => (globalThis as { desktopApi?: DesktopApi }).desktopApi?.trpc;

/** A typed client over the given transport (the page bridge's by default). */
export function createRpcClient(transport: () => TypedTransport | undefined = bridgeTransport): RpcClient {
  return createTRPCClient<AppRouter>({ links: [ipcLink<AppRouter>({ transport })] });
}

/**
 * The pages' request client: a failure rejects with the request error, whose `message` is the
 * main process's message and whose `data.code` is the request error code.
 */
export const rpcClient: RpcClient = createRpcClient();
