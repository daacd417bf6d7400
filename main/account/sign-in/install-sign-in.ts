import type { Shell } from '../../../platform/shell/index.js';
import { GlobalConfig } from '../../core/app-context.js';
import type { PageGuards } from '../../core/channel/index.js';
import { getEnvironment } from '../../core/environment.js';
import { getLogger } from '../../core/logging/log-service.js';
import { SecureStore } from '../../core/secure-store.js';
import { getGlobalSettings } from '../../core/settings/stores.js';
import { addShutdownStep, isShutdownStarted } from '../../core/shutdown.js';
import { destroyLoginWindow, getLoginWindow, mainPageLoaded, showLoginWindow } from '../../core/start-up/windows.js';
import { TrackedResources } from '../../core/tracked-resources.js';
import { getAccountClient, type ForcedLogoutEvent } from '../api/account-client.js';
import type { AccountApiClient } from '../api/types.js';
import { setAuthDataProvider, type AuthRecord } from '../credentials/auth-provider.js';
import { createCredentialStore } from '../credentials/credential-store.js';
import { watchRotationSignal, writeRotationSignal } from '../credentials/rotation-signal.js';
import { createForcedLogoutHandler } from '../forced-logout.js';
import { closeAllGuestSockets } from '../guest-socket/guest-socket.js';
import { createAccountLocks } from '../locks/account-lock.js';
import { getCurrentServerLine } from '../server-lines/server-lines.js';
import { createAccountSession, TOKEN_ROTATED_CHANNEL, type AccountSession, type ForcedUpdateCheck, type LogoutReason } from './account-session.js';
import { createLoginPhaseHub } from './login-phase.js';
import { createProviderSignIn } from './provider-sign-in.js';
import { createQrLogin } from './qr-login.js';
import { confirmResumedSession, rememberedUserSlot } from './resumed-session.js';
import { createSignInService, type SignInService } from './sign-in-service.js';
import { encodeChildWindowData } from '../../../common/child-window-data.js';

// Start-up's one call for accounts: the credential file behind `getAuthData`, the account
// locks, the session, the sign-in flows, forced logout and the rotation signal, with their
// shutdown steps.

const log = getLogger('main');

/** Global setting: the user whose session the next start opens (an ID only, never a token). */
export const SIGNED_IN_USER_KEY = 'signedInUserID';

export interface SignInDeps {
  shell: Shell;
  guards: Pick<PageGuards, 'guardNavigation'>;
  /** The update's forced-update state, read at each switch to the chat page. */
  forceUpdateState: () => ForcedUpdateCheck;
  /** Closes the web-module windows at logout. */
  cleanupWindowsOnLogout?: () => void;
  /** After a sign-in and a token refresh (web modules learn the credentials). */
  broadcastAuthToModules?: (record: AuthRecord) => void;
  /** Before a session ends: the main page writes its archive queue (bounded). */
  flushPageArchive?: () => Promise<unknown>;
  /** A user's session ended: what is held open for that user (local databases) closes. */
  onSignedOut?: (userID: string) => void;
  /** A sign-in finished (resource packs that are not ready try again). */
  onSignedIn?: (record: AuthRecord) => void;
}

export interface InstalledSignIn {
  session: AccountSession;
  signIn: SignInService;
  signOut(reason: LogoutReason): Promise<void>;
  onForcedLogout(event: ForcedLogoutEvent): void;
  onTokenRefreshed(record: AuthRecord): void;
  appleSignIn(params: Record<string, string>): void;
  /** At start: takes up the last user's stored session; false when the login window is needed. */
  resumeSession(): boolean;
  /** Confirms a resumed session with the account server in the background. */
  confirmResumedSession(): void;
}

/** The login window's boot payload, as its page reads it from the hash. */
export function loginWindowHash(reason: string): string {
  return `data=${encodeChildWindowData({ logoutReason: reason })}`;
}

/** The host of the login QR link: the chat line's host. */
export function qrLinkHost(): string {
  return new URL(getCurrentServerLine().chat).host;
}

export function installSignIn(deps: SignInDeps): InstalledSignIn {
  const { shell } = deps;
  const config = GlobalConfig.getInstance();
  const appDataRoot = () => config.getDataRoots().appDataRoot;
  // The account client is installed with these hooks, so it is looked up per call.
  const client: AccountApiClient = {
    post: (...a) => getAccountClient().post(...a),
    get: (...a) => getAccountClient().get(...a),
    upload: (...a) => getAccountClient().upload(...a),
  };

  const locks = createAccountLocks({ appDataRoot });
  const rememberedUser = rememberedUserSlot(
    { get: () => getGlobalSettings().get<string>(SIGNED_IN_USER_KEY, '') ?? '', set: (userID) => getGlobalSettings().set(SIGNED_IN_USER_KEY, userID) },
    () => config.isMultiInstanceRun(),
  );
  const store = createCredentialStore({ appDataRoot, cipher: SecureStore.getInstance(), currentUserID: () => config.getUserID(), heldUserID: locks.heldUserID, rememberedUser });
  setAuthDataProvider(store);
  const phase = createLoginPhaseHub();

  let stopWatch: (() => void) | null = null;
  const session = createAccountSession({
    onSignedOut: (userID) => {
      // Every sign-out, not only a forced one, takes the user's web-module windows with it.
      deps.cleanupWindowsOnLogout?.();
      deps.onSignedOut?.(userID);
    },
    flushPageArchive: deps.flushPageArchive,
    store,
    locks,
    phase,
    getUserID: () => config.getUserID(),
    setUserID: (id) => config.setUserID(id),
    mainWindow: () => config.getMainWindow(),
    mainPageLoaded,
    loginWindow: getLoginWindow,
    otherWindows: () => shell.getAllWindows().filter((w) => w !== config.getMainWindow()),
    forceUpdateState: deps.forceUpdateState,
    showLoginWindow: async (reason) => {
      await showLoginWindow(shell, deps.guards, reason ? loginWindowHash(reason) : undefined);
    },
    destroyLoginWindow,
    watchRotation: (userID) => {
      const watcher = watchRotationSignal({
        appDataRoot: appDataRoot(),
        userID,
        instanceId: locks.self.instanceId,
        onRotated: () => {
          store.invalidate(userID);
          const main = config.getMainWindow();
          if (main && !main.webContents.isDestroyed()) main.webContents.send(TOKEN_ROTATED_CHANNEL);
        },
      });
      stopWatch = () => watcher.close();
      return () => {
        watcher.close();
        stopWatch = null;
      };
    },
    onSignedIn: (record) => {
      deps.broadcastAuthToModules?.(record);
      deps.onSignedIn?.(record);
    },
  });

  const qr = createQrLogin({ client, session, socketOrigin: () => getCurrentServerLine().wallet, linkHost: qrLinkHost, platform: shell.app.platform });
  const providers = createProviderSignIn({
    client,
    session,
    phase,
    serviceOrigin: () => getCurrentServerLine().chat,
    clientId: (p) => getEnvironment().signIn[p === 'google' ? 'googleClientId' : 'appleClientId'],
    openExternal: (url) => shell.shell.openExternal(url),
    trackServer: (server) => TrackedResources.getInstance().trackServer(server, 'google-oauth-callback'),
  });
  const forced = createForcedLogoutHandler({ session, getUserID: () => config.getUserID(), mainWindow: () => config.getMainWindow(), cleanupWindowsOnLogout: deps.cleanupWindowsOnLogout, flushPageArchive: deps.flushPageArchive });

  addShutdownStep('auth-rotated-watcher', () => {
    stopWatch?.();
    const held = locks.heldUserID();
    if (held) locks.release(held);
  });
  addShutdownStep('wallet-ws-login', () => {
    qr.stopAll();
    closeAllGuestSockets();
  });

  return {
    session,
    signIn: createSignInService({ qr, providers, phase }),
    signOut: (reason) => session.signOut(reason),
    onForcedLogout: (event) => void forced(event).catch((err: unknown) => log.error('[auth] forced logout failed:', err)),
    onTokenRefreshed: (record) => {
      try {
        writeRotationSignal(appDataRoot(), record.userID, locks.self);
      } catch (err) {
        log.warn('[auth] rotation signal not written:', err);
      }
      deps.broadcastAuthToModules?.(record);
    },
    appleSignIn: (params) => providers.appleLink(params),
    resumeSession: () => session.resume() !== '',
    confirmResumedSession: () => {
      const userID = config.getUserID();
      if (!userID) return;
      void confirmResumedSession({
        refresh: () => getAccountClient().refreshToken(),
        isCurrent: () => config.getUserID() === userID && !isShutdownStarted(),
        // The renewal itself told the web modules (the client's refresh hook).
        onConfirmed: (record) => deps.onSignedIn?.(record),
        onRefused: () => forced({ reason: 'expired' }),
      }).catch((err: unknown) => log.error('[auth] resumed session not confirmed:', err));
    },
  };
}
