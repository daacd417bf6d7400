import type { DesktopApi } from '../../bridge/desktop-api';
import type { WebSocketConstructor } from '../../platform/im/index';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';

// What the IM session reaches outside the page: procedures of the typed channel, the page
// bridge's plain channels, and the socket class. Tests put fakes in their place.

/** The procedures the session and the stores that read its deps call. */
export type SessionRpc = RpcPick<
  | 'auth.getUserUserInfo'
  | 'auth.listLoginDevices'
  | 'auth.logout'
  | 'auth.updateBusinessUserInfo'
  | 'api.addArchive'
  | 'api.removeArchive'
  | 'api.getArchiveSettings'
  | 'api.getConversationGroupOrder'
  | 'api.syncConversationGroups'
  | 'storage.get'
  | 'storage.set'
  | 'storage.delete'
  | 'storage.setAppSettings'
  | 'media.getLocalMedia'
  | 'notification.showToastNotification'
  | 'notification.showCallNotification'
  | 'notification.showMeetingNotification'
  | 'notification.setTrayByMessageCount'
>;

export type SessionBridge = Pick<DesktopApi, 'subscribe' | 'ipcInvoke'>;

export interface SessionDeps {
  rpc: SessionRpc;
  bridge(): SessionBridge | undefined;
  /** The socket class of the IM client and the push client; the page's own by default. */
  WebSocket?: WebSocketConstructor;
  now(): number;
}

const pageDeps: SessionDeps = {
  rpc: rpcClient,
  bridge: () => (globalThis as { desktopApi?: DesktopApi }).desktopApi,
  now: () => Date.now(),
};

const deps = createServiceDeps(pageDeps);

export function sessionDeps(): SessionDeps {
  return deps.get();
}

/** Tests: replace some of the dependencies; `null` restores the page's own. */
export function setSessionDeps(patch: Partial<SessionDeps> | null): void {
  if (patch === null) deps.reset();
  else deps.patch(patch);
}
