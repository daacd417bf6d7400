import type { DesktopApi } from '../../bridge/desktop-api';
import type { WebSocketConstructor } from '../../platform/im/index';
import { untypedRpcClient } from '../core/request-client';

// What the IM session reaches outside the page: procedures of the typed channel, the page
// bridge's plain channels, and the socket class. Tests put fakes in their place.

export interface SessionRpc {
  query(path: string, input?: unknown): Promise<unknown>;
  mutation(path: string, input?: unknown): Promise<unknown>;
}

export type SessionBridge = Pick<DesktopApi, 'subscribe' | 'ipcInvoke'>;

export interface SessionDeps {
  rpc: SessionRpc;
  bridge(): SessionBridge | undefined;
  /** The socket class of the IM client and the push client; the page's own by default. */
  WebSocket?: WebSocketConstructor;
  now(): number;
}

const pageDeps: SessionDeps = {
  rpc: {
    query: (path, input) => untypedRpcClient.query(path, input),
    mutation: (path, input) => untypedRpcClient.mutation(path, input),
  },
  bridge: () => (globalThis as { desktopApi?: DesktopApi }).desktopApi,
  now: () => Date.now(),
};

let deps: SessionDeps = pageDeps;

export function sessionDeps(): SessionDeps {
  return deps;
}

/** Tests: replace some of the dependencies; `null` restores the page's own. */
export function setSessionDeps(patch: Partial<SessionDeps> | null): void {
  deps = patch === null ? pageDeps : { ...deps, ...patch };
}
