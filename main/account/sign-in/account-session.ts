import { z } from 'zod';
import type { BrowserWindow } from '../../../platform/shell/index.js';
import { getLogger } from '../../core/logging/log-service.js';
import type { AuthRecord } from '../credentials/auth-provider.js';
import type { CredentialStore } from '../credentials/credential-store.js';
import type { AccountLocks } from '../locks/account-lock.js';
import type { LoginPhaseHub } from './login-phase.js';
import { ACCOUNT_HELD_ELSEWHERE, SignInError } from './sign-in-error.js';

// The signed-in session of this process: the login finalisation every sign-in ends in, the
// session of the last user opened again at start, and the sign-out that every logout, forced
// or not, runs.

const log = getLogger('main');

export const LOGIN_SUCCESS_CHANNEL = 'auth:login-success';
export const TOKEN_ROTATED_CHANNEL = 'auth:token-rotated';
export const CHAT_ROUTE = '/chatpage';
export const BLANK_ROUTE = '/blank';

/** The account server's answer to a completed sign-in. */
export const signInAnswerSchema = z
  .object({
    userID: z.string().min(1),
    chatToken: z.string().min(1),
    chatTokenExpiresAt: z.number().optional(),
    refreshToken: z.string().optional(),
    imToken: z.string().optional(),
    rtcEngineSig: z.string().min(1),
    walletToken: z.string().optional(),
    secretKey: z.string().optional(),
    mluxToken: z.string().optional(),
    token: z.string().optional(),
  })
  .passthrough();

export type SignInAnswer = z.infer<typeof signInAnswerSchema>;

export type LogoutReason = 'kicked' | 'forced' | 'expired' | 'user';

/** What sign-in reads of the update's forced-update state: while one is active, no chat page opens. */
export interface ForcedUpdateCheck {
  isActive: boolean;
  reason?: string;
  minVersion?: string;
  currentVersion?: string;
  latestVersion?: string;
}

export interface AccountSessionDeps {
  store: CredentialStore;
  locks: AccountLocks;
  phase: LoginPhaseHub;
  getUserID(): string;
  setUserID(userID: string): void;
  mainWindow(): BrowserWindow | null;
  /** Settles once the main window's page has loaded (it loads after the login page). */
  mainPageLoaded?(): Promise<void>;
  loginWindow(): BrowserWindow | null;
  /** Windows other than the main window (the login page learns of the success without secrets). */
  otherWindows(): BrowserWindow[];
  forceUpdateState(): ForcedUpdateCheck;
  /** Opens the login window, telling it why the session ended when it was forced. */
  showLoginWindow(reason?: Exclude<LogoutReason, 'user'>): Promise<unknown>;
  destroyLoginWindow(): void;
  /** Starts the watch of the account's rotation signal; answers its stop. */
  watchRotation(userID: string): () => void;
  /** After the finalisation (web modules learn the credentials). */
  onSignedIn?(record: AuthRecord): void;
  /** Lets the main page write its archive queue (bounded); the archive takes it only while the user is signed in. */
  flushPageArchive?(): Promise<unknown>;
  /** Closes what belongs to the user who leaves (windows of modules, local databases). */
  onSignedOut?(userID: string): void;
}

export interface AccountSession {
  finishSignIn(answer: SignInAnswer): Promise<void>;
  /**
   * At start: takes up the stored session of the user who signed in last, without the account
   * server (it may not answer yet). Answers that user, or "" when a sign-in is needed.
   */
  resume(): string;
  signOut(reason: LogoutReason): Promise<void>;
  /** Shows the chat page in the main window; false under a forced update. */
  switchToChat(): Promise<boolean>;
}

function send(win: BrowserWindow | null, channel: string, ...args: unknown[]): void {
  if (win && !win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send(channel, ...args);
}

async function setRoute(win: BrowserWindow, route: string): Promise<void> {
  await win.webContents.executeJavaScript(`location.hash = ${JSON.stringify(`#${route}`)}`);
}

export function createAccountSession(deps: AccountSessionDeps): AccountSession {
  let stopRotation: (() => void) | null = null;
  /** The sign-out under way: a burst of kicked-out answers signs out once. */
  let leaving: Promise<void> | null = null;

  async function switchToChat(): Promise<boolean> {
    const force = deps.forceUpdateState();
    if (force.isActive) {
      log.warn('检测到强制更新处于激活状态，拒绝进入主程序', { reason: force.reason, minVersion: force.minVersion, currentVersion: force.currentVersion, latestVersion: force.latestVersion });
      return false;
    }
    const main = deps.mainWindow();
    if (!main) return false;
    await setRoute(main, CHAT_ROUTE);
    if (main.isMinimized()) main.restore();
    main.show();
    main.focus();
    return true;
  }

  async function leave(userID: string, reason: LogoutReason): Promise<void> {
    // The rows the main page received last, before the user's archive closes.
    await deps.flushPageArchive?.().catch((err: unknown) => log.warn('[auth] archive queue not written before sign-out:', err));
    deps.setUserID('');
    log.info(`[auth] signed out (${reason})`);
    stopRotation?.();
    stopRotation = null;
    try {
      deps.onSignedOut?.(userID);
    } catch (err) {
      log.warn('[auth] sign-out clean-up failed:', err);
    }
    // Before the lock goes, so that an instance taking the account over keeps its fresh record.
    deps.store.forgetTokens(userID);
    deps.locks.release(userID);
    const main = deps.mainWindow();
    if (main) {
      main.hide();
      await setRoute(main, BLANK_ROUTE).catch((err: unknown) => log.warn('[auth] main window not reset:', err));
    }
    await deps.showLoginWindow(reason === 'user' ? undefined : reason);
  }

  return {
    switchToChat,

    async finishSignIn(answer) {
      const { userID } = answer;
      deps.phase.set('auth');
      try {
        // 1. The account's lock: one running instance per account.
        const lock = deps.locks.acquire(userID);
        if (!lock.ok) {
          log.warn(`[auth] ${userID} is signed in in another instance (process ${lock.holder.pid || '?'}); sign-in refused`);
          throw new SignInError('This account is already signed in in another window of Orvane', ACCOUNT_HELD_ELSEWHERE);
        }
        // 2. The credentials, over what was stored before (device fields and the like stay).
        const record: AuthRecord = { ...(deps.store.read(userID) ?? {}), ...answer };
        if (!(await deps.store.storeAuthData(record))) {
          deps.locks.release(userID);
          throw new SignInError('The sign-in data could not be stored', 0);
        }
        const previous = deps.getUserID();
        if (previous && previous !== userID) deps.onSignedOut?.(previous);
        deps.setUserID(userID);
        deps.store.rememberUser(userID);
        stopRotation?.();
        stopRotation = deps.watchRotation(userID);
        // 3. The engine credentials go to the main page only, once it listens.
        await deps.mainPageLoaded?.();
        send(deps.mainWindow(), LOGIN_SUCCESS_CHANNEL, { userID, chatToken: record.chatToken, rtcEngineSig: record.rtcEngineSig });
        for (const win of deps.otherWindows()) send(win, LOGIN_SUCCESS_CHANNEL, { userID });
        log.info(`[auth] signed in as ${userID}`);
        // 4. The chat page, 5. the login window goes.
        deps.phase.set('opening');
        if (await switchToChat()) deps.destroyLoginWindow();
        try {
          deps.onSignedIn?.(record);
        } catch (err) {
          log.warn('[auth] after-sign-in hook failed:', err);
        }
      } catch (err) {
        deps.phase.set('idle');
        throw err;
      }
      deps.phase.set('idle');
    },

    resume() {
      if (deps.getUserID()) return '';
      const userID = deps.store.rememberedUserID();
      if (!userID) return '';
      const record = deps.store.read(userID);
      // A record without the engines' credentials (logged out, or unreadable) signs nobody in.
      if (!record?.chatToken || !record.rtcEngineSig) {
        log.info(`[auth] no stored session of ${userID} to resume`);
        return '';
      }
      const lock = deps.locks.acquire(userID);
      if (!lock.ok) {
        log.info(`[auth] ${userID} is signed in in another instance (process ${lock.holder.pid || '?'}); not resumed here`);
        return '';
      }
      deps.setUserID(userID);
      stopRotation?.();
      stopRotation = deps.watchRotation(userID);
      log.info(`[auth] resumed the stored session of ${userID}`);
      return userID;
    },

    signOut(reason) {
      const userID = deps.getUserID();
      if (!userID) return Promise.resolve();
      leaving ??= leave(userID, reason).finally(() => (leaving = null));
      return leaving;
    },
  };
}
