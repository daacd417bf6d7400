import { create } from 'zustand';
import type { EngineCredentials } from '../../main/account/routers/auth';
import { ensureChat, getChat } from './im-client';
import { getImSdkAppId, readImEndpoint } from './im-endpoint';
import { waitConversationListReady } from './conversation-list-boot';
import { closeLocalArchiveSession, openLocalArchiveSession } from './session-hooks';
import { sessionDeps } from './session-deps';

// The IM login of the main window's page: one login per account, shared by every caller.

export type ImLoginStatus = 'idle' | 'loading' | 'success' | 'error';

export interface ImLoginConfig {
  SDKAppID: number;
  userID: string;
  userSig: string;
}

interface ImLoginState {
  status: ImLoginStatus;
  currentConfig: ImLoginConfig | null;
  error: unknown;
  login(config: ImLoginConfig): Promise<void>;
  /** Logs the IM client out and forgets the login. */
  logout(): Promise<void>;
}

export const imLoginStore = create<ImLoginState>()((set, get) => ({
  status: 'idle',
  currentConfig: null,
  error: null,
  async login(config) {
    set({ status: 'loading', error: null });
    try {
      const { imSocketUrl } = await readImEndpoint();
      const chat = ensureChat(config.SDKAppID, imSocketUrl);
      const previous = get().currentConfig;
      if (previous && previous.userID !== config.userID) await chat.logout().catch(() => undefined);
      await chat.login({ userID: config.userID, userSig: config.userSig });
      set({ status: 'success', currentConfig: { ...config } });
    } catch (error) {
      set({ status: 'error', error });
      throw error;
    }
  },
  async logout() {
    set({ status: 'idle', currentConfig: null, error: null });
    await getChat()
      ?.logout()
      .catch((error: unknown) => console.warn('[imLogin] IM logout failed:', error));
  },
}));

export type ImLoginAbortReason = 'missing-auth' | 'incomplete' | 'kicked-out';

export class ImLoginAbort extends Error {
  constructor(readonly reason: ImLoginAbortReason) {
    super(`IM login aborted: ${reason}`);
    this.name = 'ImLoginAbort';
  }
}

// Kicked out by another device: no login and no silent refresh until a sign-in clears it.
let kickedOut = false;
export const isKickedOutByOtherDevice = (): boolean => kickedOut;
export const markKickedOutByOtherDevice = (): void => void (kickedOut = true);
export const clearKickedOutByOtherDevice = (): void => void (kickedOut = false);

// While another instance rotates the token, the old IM connection is replaced; its end is not
// a kick-out of this session.
export const TOKEN_ROTATION_GRACE_MS = 12000;
let graceUntil = 0;
export function startTokenRotationGrace(ms = TOKEN_ROTATION_GRACE_MS): void {
  graceUntil = sessionDeps().now() + ms;
}
export function isInTokenRotationGrace(): boolean {
  return sessionDeps().now() < graceUntil;
}

let inFlight: { userID: string | null; run: Promise<EngineCredentials> } | null = null;

async function runImLogin(credentials: EngineCredentials | undefined): Promise<EngineCredentials> {
  const found = credentials ?? (await sessionDeps().rpc.auth.getUserUserInfo.query());
  if (!found?.userID) throw new ImLoginAbort('missing-auth');
  if (!found.rtcEngineSig) throw new ImLoginAbort('incomplete');
  if (kickedOut) throw new ImLoginAbort('kicked-out');
  const store = imLoginStore.getState();
  if (store.status === 'success' && store.currentConfig?.userID === found.userID) return found;
  // The archive's write session opens first: messages the login's catch-up hands over (those
  // that arrived while it synced) are received before the login returns, and must be kept.
  await openLocalArchiveSession(found.userID);
  try {
    await store.login({ userID: found.userID, userSig: found.rtcEngineSig, SDKAppID: await getImSdkAppId() });
    if (kickedOut) throw new ImLoginAbort('kicked-out');
  } catch (error) {
    await closeLocalArchiveSession(found.userID, { flush: false });
    throw error;
  }
  await waitConversationListReady();
  return found;
}

/**
 * Logs in to IM with these credentials, or with the stored ones. Callers at the same time
 * share one run; a user already logged in is not logged in again.
 */
export function startImLogin(credentials?: EngineCredentials): Promise<EngineCredentials> {
  const userID = credentials?.userID ?? null;
  if (inFlight && (userID === null || inFlight.userID === userID)) return inFlight.run;
  // A run for other (or unknown) credentials finishes first; this one then finds its user
  // logged in already or logs in after it.
  const before = inFlight?.run.catch(() => undefined);
  const run = (before ? before.then(() => runImLogin(credentials)) : runImLogin(credentials)).finally(() => {
    if (inFlight?.run === run) inFlight = null;
  });
  inFlight = { userID, run };
  return run;
}
