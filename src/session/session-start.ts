import type { EngineCredentials } from '../../main/account/routers/auth';
import { showToast } from '../ui/toast';
import { useAppStore } from './app-store';
import { refetchContactLists } from './contact-list-store';
import { GlobalEventManager } from './global-event-manager';
import { getImSdkAppId } from './im-endpoint';
import { ImLoginAbort, clearKickedOutByOtherDevice, imLoginStore, isKickedOutByOtherDevice, markKickedOutByOtherDevice, startImLogin, startTokenRotationGrace } from './im-login';
import { registerLogoutReset } from './logout-resets';
import { displayOnlineStatus } from './presence';
import { disableWsPush, enableWsPush, reconnectWsPushOnOriginChange, startWsPush } from './push-client';
import { ensureConferenceEngineReady } from './session-hooks';
import { sessionDeps } from './session-deps';

// The IM session of the main window's page: from `auth:login-success` to a logout.

let lastUser = '';
registerLogoutReset('session', () => {
  lastUser = '';
});

async function afterLogin(userID: string): Promise<void> {
  if (userID === lastUser) return;
  lastUser = userID;
  const app = useAppStore.getState();
  try {
    await app.getSelfInfoByReq();
  } catch (error) {
    console.warn('[session] own profile not read:', error);
  }
  void refetchContactLists().catch((error: unknown) => console.warn('[contacts] first read failed:', error));
  await displayOnlineStatus();
  setTimeout(() => void ensureConferenceEngineReady(), 300);
  startWsPush(userID);
}

export async function runImLogin(credentials?: EngineCredentials): Promise<void> {
  try {
    const { userID } = await startImLogin(credentials);
    await afterLogin(userID);
  } catch (error) {
    if (!(error instanceof ImLoginAbort)) {
      console.error('[session] IM login failed:', error);
      return;
    }
    if (error.reason === 'kicked-out') return;
    if (error.reason === 'incomplete') {
      showToast('User info incomplete, logging out.', 'error');
      console.error('[session] IM login aborted: user info incomplete');
    }
    if (error.reason !== 'missing-auth' && useAppStore.getState().selfInfo.userID) await sessionDeps().rpc.auth.logout.mutate({ reason: 'expired' }).catch(() => undefined);
  }
}

/** The token was rotated by another instance: the IM login is renewed without a logout. */
export async function silentImRelogin(): Promise<void> {
  if (isKickedOutByOtherDevice()) {
    console.info('[auth] ignore token-rotated: already kicked out by another device');
    return;
  }
  startTokenRotationGrace();
  console.info('[auth] token rotated by another instance, silent refresh IM');
  try {
    const info = await sessionDeps().rpc.auth.getUserUserInfo.query();
    if (info?.userID && info.rtcEngineSig) await imLoginStore.getState().login({ userID: info.userID, userSig: info.rtcEngineSig, SDKAppID: await getImSdkAppId() });
  } catch (error) {
    console.warn('[auth] silent IM refresh failed', error);
  }
}

/** Starts the session handling of the page; the answer stops it. */
export function startImSession(): () => void {
  GlobalEventManager.getInstance();
  const bridge = sessionDeps().bridge();
  enableWsPush();
  const selfID = useAppStore.getState().selfInfo.userID;
  if (imLoginStore.getState().status === 'success' && selfID) void afterLogin(selfID);
  else {
    startWsPush('');
    void runImLogin();
  }
  const offs = bridge
    ? [
        bridge.subscribe('auth:login-success', (payload) => {
          clearKickedOutByOtherDevice();
          void runImLogin(payload as EngineCredentials);
        }),
        bridge.subscribe('auth:token-rotated', () => void silentImRelogin()),
        bridge.subscribe('server-node:changed', () => reconnectWsPushOnOriginChange()),
        bridge.subscribe('auth:kicked-out-by-other-device', () => markKickedOutByOtherDevice()),
        bridge.subscribe('auth:logout', () => {
          lastUser = '';
          startWsPush('');
          void useAppStore.getState().userLogout({ localOnly: true });
        }),
      ]
    : [];
  return () => {
    offs.forEach((off) => off());
    disableWsPush();
  };
}
