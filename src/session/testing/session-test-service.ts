/*
 * Logs a test user in to a real local service through the page's own login store; deps given by
 * the test win over the defaults, since they are spread last.
 */
import { createLocalService, NodeWebSocket, type LocalService } from '../../../platform/local-service/index';
import { useAppStore } from '../app-store';
import { destroyChat } from '../im-client';
import { imLoginStore } from '../im-login';
import { setSessionDeps, type SessionDeps } from '../session-deps';
import { rpcByPath } from '../../core/testing/rpc-by-path';

// Tests: a local service on loopback, the page's session pointed at it and logged in to IM.

export { NodeWebSocket };

export async function startSessionService(userID: string, deps: Partial<SessionDeps> = {}): Promise<{ service: LocalService; stop(): Promise<void> }> {
  // Port 0 lets the system pick a free one, so services of parallel tests do not collide.
  const service = await createLocalService({ port: 0 });
  setSessionDeps({
    rpc: rpcByPath({ query: async () => null, mutation: async () => ({ success: true }) }),
    WebSocket: NodeWebSocket,
    bridge: () => ({ subscribe: () => () => undefined, ipcInvoke: async () => ({ sdkAppId: service.sdkAppID, imSocketUrl: service.wsUrl }) }),
    ...deps,
  });
  await imLoginStore.getState().login({ userID, userSig: service.issueUserSig(userID), SDKAppID: service.sdkAppID });
  return {
    service,
    async stop() {
      // Logout and chat teardown come first, while the deps and the service they may still use are
      // in place.
      await useAppStore.getState().userLogout({ localOnly: true });
      await destroyChat();
      setSessionDeps(null);
      await service.close();
    },
  };
}
