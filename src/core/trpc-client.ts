import { createTRPCClient, type TRPCClient } from '@trpc/client';
import type { DesktopApi } from '../../bridge/desktop-api.js';
import type { TypedTransport } from '../../bridge/typed-channel.js';
import type { AppRouter } from '../../main/app/app-router.js';
import { ipcLink } from './ipc-link.js';

export type RpcClient = TRPCClient<AppRouter>;

type RouterName = keyof RpcClient & string;

/** A procedure by its dotted name, as "auth.logout". */
export type RpcPath = { [R in RouterName]: `${R}.${keyof RpcClient[R] & string}` }[RouterName];

type RouterOf<P extends string> = P extends `${infer R}.${string}` ? R : never;
type ProcedureOf<P extends string, R extends string> = P extends `${R}.${infer N}` ? N : never;

/**
 * The part of the client that reaches the named procedures. A module's narrow deps take this,
 * so its fakes answer only what it calls and the compiler still checks every call.
 */
export type RpcPick<P extends RpcPath> = {
  [R in RouterName as R extends RouterOf<P> ? R : never]: Pick<RpcClient[R], ProcedureOf<P, R> & keyof RpcClient[R]>;
};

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
