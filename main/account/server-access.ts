import type { IpcMain, Sessions } from '../../platform/shell/index.js';
import { GlobalConfig } from '../core/app-context.js';
import type { Broadcast } from '../core/broadcast.js';
import type { PageGuards } from '../core/channel/page-guards.js';
import { getEnvironment } from '../core/environment.js';
import { getLogger } from '../core/logging/log-service.js';
import { createAccountClient, setAccountClient, type ForcedLogoutEvent } from './api/account-client.js';
import type { AuthRecord } from './credentials/auth-provider.js';
import { NET_EVENT_CHANNEL, setNetInspectorListener } from './http/net-inspector.js';
import { registerProxyChannels } from './proxy/proxy-channels.js';
import { configureProxy, getProxyMode, resolveProxy, type ProxyMode } from './proxy/proxy-mode.js';
import { getServerLines, initServerLines } from './server-lines/server-lines.js';
import { registerServerNodeChannels } from './server-lines/server-node-channels.js';

// Start-up's one call for server access: the environment record, the server lines, the proxy
// mode, the account client with its hooks, and the plain channels of the network settings.

const log = getLogger('network');

export interface ServerAccessDeps {
  ipcMain: IpcMain;
  guards: Pick<PageGuards, 'ipcGuard'>;
  broadcast: Broadcast;
  /** Applies the proxy mode to the page sessions. */
  applyProxyToSessions?: (mode: ProxyMode) => void | Promise<void>;
  /** The service ended the session (built with sign-out). */
  onForcedLogout?: (event: ForcedLogoutEvent) => void;
  /** New tokens after a refresh (web modules learn them). */
  onTokenRefreshed?: (record: AuthRecord) => void;
}

/**
 * `applyProxyToSessions` for the shell's sessions: page connections of the partitions follow the
 * mode, through the same upstream lookup as the main process's own requests. The engine switches
 * at once, without a restart.
 */
export function proxyToSessions(sessions: Pick<Sessions, 'fromPartition'>, partitions: readonly string[]): (mode: ProxyMode) => Promise<void> {
  return async (mode) => {
    await Promise.all(partitions.map((p) => sessions.fromPartition(p).setProxy(mode === 'direct' ? { mode: 'direct' } : { mode: 'system', lookup: (url) => resolveProxy(url) })));
  };
}

export function installServerAccess(deps: ServerAccessDeps): void {
  const env = getEnvironment();
  initServerLines({
    environment: getEnvironment,
    dataDir: () => GlobalConfig.getInstance().getDataRoots().appDataRoot,
    broadcast: deps.broadcast,
  });
  configureProxy({ applyToSessions: deps.applyProxyToSessions });
  if (deps.applyProxyToSessions) {
    Promise.resolve(deps.applyProxyToSessions(getProxyMode())).catch((err: unknown) => log.warn('[proxy] applying the stored mode failed:', err));
  }
  setAccountClient(createAccountClient({ onForcedLogout: deps.onForcedLogout, onTokenRefreshed: deps.onTokenRefreshed }));
  setNetInspectorListener((record) => deps.broadcast(NET_EVENT_CHANNEL, record));
  registerServerNodeChannels(deps.ipcMain, deps.guards, getServerLines);
  registerProxyChannels(deps.ipcMain, deps.guards);
  log.info(`[serverNode] environment ${env.envMode}, default line ${env.servers.chat}`);
}
