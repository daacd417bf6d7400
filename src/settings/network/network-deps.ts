/*
 * Gives the network tab one replaceable object for its requests. By default each method forwards
 * to a channel of the desktop bridge through `invoke`; `setNetworkDeps` patches methods, for
 * instance with fakes, and `resetNetworkDeps` undoes that.
 */
import type { DesktopApi } from '../../../bridge/desktop-api';
import type { ProxyMode } from '../../../main/account/proxy/proxy-mode';
import type { ServerLineGroup, ServerNodeView } from '../../../main/account/server-lines/server-lines';
import { createServiceDeps } from '../../core/service-deps';

// The network tab's requests: the server-line and proxy channels of the page bridge.

export type { ServerLineGroup, ServerNodeView };
/** Latency per line (by its chat origin) in ms; null for a line that did not answer. */
export type Speeds = Record<string, number | null>;

export interface NetworkDeps {
  getNodes(): Promise<ServerNodeView | null>;
  refreshNodes(): Promise<ServerNodeView | null>;
  speedTest(): Promise<Speeds | null>;
  setNode(line: ServerLineGroup): Promise<ServerNodeView | null>;
  setEnvMode(mode: 'test' | 'production'): Promise<ServerNodeView | null>;
  getProxy(): Promise<{ mode: ProxyMode } | null>;
  setProxy(mode: ProxyMode): Promise<{ mode: ProxyMode } | null>;
}

/**
 * The cast to `T` is unchecked, so the answer's shape rests on the channel's handler.
 */
function invoke<T>(channel: string, ...args: unknown[]): Promise<T> {
  // Looked up at each call, so this module can load before the bridge is there.
  const api = (globalThis as { desktopApi?: Pick<DesktopApi, 'ipcInvoke'> }).desktopApi;
  // Rejects instead of throwing, so a caller's `.catch` handles a missing bridge like a failed
  // request.
  if (!api) return Promise.reject(new Error('the desktop bridge is not available'));
  return api.ipcInvoke(channel, ...args) as Promise<T>;
}

const deps = createServiceDeps<NetworkDeps>({
  getNodes: () => invoke('server-node:get'),
  refreshNodes: () => invoke('server-node:refresh'),
  speedTest: () => invoke('server-node:speedtest'),
  setNode: (line) => invoke('server-node:set', line),
  setEnvMode: (mode) => invoke('server-node:setEnvMode', mode),
  getProxy: () => invoke('proxy:get'),
  setProxy: (mode) => invoke('proxy:set', mode),
});

export const networkDeps = deps.get;
export const setNetworkDeps = deps.patch;
export const resetNetworkDeps = deps.reset;
