/*
 * Logs the main window in to IM and runs the work that follows for a new user. startImSession
 * takes over a login that already succeeded or starts one with runImLogin, then follows the auth
 * and server events of the bridge. runImLogin passes a success to afterLogin and sorts a failure
 * into a timed retry, a plain stop or a logout. These paths share lastUser, the retry timer with
 * its attempt count, and the steps from setPostLoginSteps, which must be set before the session
 * starts to count for the first login.
 */
import type { EngineCredentials } from '../../main/account/routers/auth';
import { ERROR_CODE, isImError } from '../../platform/im/index';
import { t } from '../i18n/main-i18n';
import { showToast } from '../ui/toast';
import { useAppStore } from './app-store';
import { refetchContactLists } from './contact-list-store';
import { GlobalEventManager } from './global-event-manager';
import { getImSdkAppId } from './im-endpoint';
import { ImLoginAbort, clearKickedOutByOtherDevice, imLoginStore, isKickedOutByOtherDevice, markKickedOutByOtherDevice, startImLogin, startTokenRotationGrace } from './im-login';
import { startImLogFlush } from './im-log-flush';
import { registerLogoutReset } from './logout-resets';
import { displayOnlineStatus } from './presence';
import { disableWsPush, enableWsPush, reconnectWsPushOnOriginChange, startWsPush } from './push-client';
import { ensureConferenceEngineReady } from './session-hooks';
import { sessionDeps } from './session-deps';
import { appEventBus } from '../core/event-bus';

// The IM session of the main window's page: from `auth:login-success` to a logout.

let lastUser = '';
// With lastUser kept, the same user signing in again would be taken for already set up and
// afterLogin would skip its steps.
registerLogoutReset('session', () => {
  lastUser = '';
  stopImLoginRetry();
  appEventBus.off('PUSH_NEW_MSG', onPushNewMessage);
});

// A stored session opened while the service does not answer (a start offline) logs in once
// it does: the login is tried again, further apart each time, until it gets through.
export const IM_LOGIN_RETRY_MIN_MS = 1000;
export const IM_LOGIN_RETRY_MAX_MS = 30_000;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Survives the firing of the timer, so the delay keeps growing until stopImLoginRetry sets it
 * back.
 */
let retryAttempt = 0;

function stopImLoginRetry(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  retryAttempt = 0;
}

/**
 * Other IM errors, and errors that are not from IM, end the login without a retry.
 */
const isUnreachable = (error: unknown): boolean => isImError(error) && (error.code === ERROR_CODE.NETWORK_ERROR || error.code === ERROR_CODE.NETWORK_TIMEOUT);

function retryImLogin(): void {
  if (retryTimer) clearTimeout(retryTimer);
  // Attempts 0 to 4 wait 1, 2, 4, 8 and 16 seconds; attempt 5 would give 32 and is cut to 30, as
  // is every later one.
  const delay = Math.min(IM_LOGIN_RETRY_MAX_MS, IM_LOGIN_RETRY_MIN_MS * 2 ** retryAttempt);
  retryAttempt += 1;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void runImLogin();
  }, delay);
}

/** Steps of areas the session does not own, run once per user after its IM login. */
export interface PostLoginSteps {
  /** After an interactive sign-in only: the app lock of an earlier session ends. */
  clearLockOnLogin(): Promise<void>;
  hydrateConversationWidth(): Promise<unknown>;
  hydrateArchiveSettings(): Promise<void>;
  syncArchiveSettings(userID: string): Promise<void>;
  syncSelfProfileAndOnlinePC(): Promise<void>;
  initNotifications(userID: string): void;
  onPushNewMessage(message: unknown): void;
}

const noSteps: PostLoginSteps = {
  clearLockOnLogin: async () => undefined,
  hydrateConversationWidth: async () => undefined,
  hydrateArchiveSettings: async () => undefined,
  syncArchiveSettings: async () => undefined,
  syncSelfProfileAndOnlinePC: async () => undefined,
  initNotifications: () => undefined,
  onPushNewMessage: () => undefined,
};

let steps: PostLoginSteps = noSteps;

/** Page start-up hands in the steps before the session starts; null: none (tests). */
export function setPostLoginSteps(next: Partial<PostLoginSteps> | null): void {
  // Merged over the no-op steps and not over the earlier ones, so a second call replaces the first
  // as a whole.
  steps = next ? { ...noSteps, ...next } : noSteps;
}

/**
 * One fixed function, so that off finds what on registered; it reads steps at call time and so
 * follows a later setPostLoginSteps.
 */
function onPushNewMessage(message: unknown): void {
  steps.onPushNewMessage(message);
}

export const CONFERENCE_WARM_UP_IDLE_MS = 2500;
export const CONFERENCE_WARM_UP_DELAY_MS = 300;

type IdleScope = { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number };

function warmUpConference(): void {
  const idle = (globalThis as IdleScope).requestIdleCallback;
  const run = () => void ensureConferenceEngineReady();
  if (idle) idle(run, { timeout: CONFERENCE_WARM_UP_IDLE_MS });
  else setTimeout(run, CONFERENCE_WARM_UP_DELAY_MS);
}

/**
 * run is called inside the try, so a synchronous throw and a rejected promise both end as a
 * warning and the next step still runs.
 */
async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.warn(`[session] post-login step ${name} failed:`, error);
  }
}

/** Once per user; `fresh` after an interactive sign-in, not when the page reuses the session. */
async function afterLogin(userID: string, fresh: boolean): Promise<void> {
  if (userID === lastUser) return;
  // Set before the first await: a second login of this user that gets here meanwhile returns at
  // once and does not run the steps twice.
  lastUser = userID;
  const app = useAppStore.getState();
  if (fresh) await step('lock clear', () => steps.clearLockOnLogin());
  await step('conversation width', () => steps.hydrateConversationWidth());
  // The sync is not awaited, so a slow answer does not hold up the later steps; if the hydration
  // fails, the sync is skipped with it.
  await step('archive settings', async () => {
    await steps.hydrateArchiveSettings();
    void steps.syncArchiveSettings(userID).catch((error: unknown) => console.warn('[session] archive settings not synced:', error));
  });
  await step('own profile', () => app.getSelfInfoByReq());
  void refetchContactLists().catch((error: unknown) => console.warn('[contacts] first read failed:', error));
  await step('profile sync', () => steps.syncSelfProfileAndOnlinePC());
  await step('notifications', () => steps.initNotifications(userID));
  await displayOnlineStatus();
  // Removing first keeps a single registration when another user logs in without a logout reset in
  // between.
  appEventBus.off('PUSH_NEW_MSG', onPushNewMessage);
  appEventBus.on('PUSH_NEW_MSG', onPushNewMessage);
  warmUpConference();
  startWsPush(userID);
}

export async function runImLogin(credentials?: EngineCredentials): Promise<void> {
  try {
    const { userID } = await startImLogin(credentials);
    stopImLoginRetry();
    await afterLogin(userID, credentials !== undefined);
  } catch (error) {
    if (!(error instanceof ImLoginAbort)) {
      console.error('[session] IM login failed:', error);
      if (isUnreachable(error)) retryImLogin();
      return;
    }
    stopImLoginRetry();
    if (error.reason === 'kicked-out') return;
    if (error.reason === 'incomplete') {
      showToast(t('toast.err.userInfoIncomplete'), 'error');
      console.error('[session] IM login aborted: user info incomplete');
    }
    // The incomplete case comes through here too. No logout is sent when the own user is not
    // known, and a failing logout call is ignored.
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
    // Goes to the login store directly and not through runImLogin, so the post-login steps do not
    // run; an answer without a user or signature leaves the login as it is.
    if (info?.userID && info.rtcEngineSig) await imLoginStore.getState().login({ userID: info.userID, userSig: info.rtcEngineSig, SDKAppID: await getImSdkAppId() });
  } catch (error) {
    console.warn('[auth] silent IM refresh failed', error);
  }
}

/** Starts the session handling of the page; the answer stops it. */
export function startImSession(): () => void {
  GlobalEventManager.getInstance();
  const bridge = sessionDeps().bridge();
  const stopImLogFlush = startImLogFlush();
  enableWsPush();
  const selfID = useAppStore.getState().selfInfo.userID;
  // IM can already be logged in when the page starts; fresh is then false, so the step that clears
  // the app lock is left out.
  if (imLoginStore.getState().status === 'success' && selfID) void afterLogin(selfID, false);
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
          stopImLoginRetry();
          startWsPush('');
          void useAppStore.getState().userLogout({ localOnly: true });
        }),
      ]
    : [];
  return () => {
    offs.forEach((off) => off());
    stopImLoginRetry();
    disableWsPush();
    stopImLogFlush();
  };
}
