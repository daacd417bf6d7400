import { ERROR_CODE, type WireLoginResult, type WirePush } from '../../im/index.js';
import type { UserSigIssuer } from '../user-sig.js';
import { EngineError, int, text } from './params.js';
import type { EngineSession, EngineState } from './state.js';

// Signed-in sessions: the signature check, the catch-up from a user's push log after a reconnect,
// and presence when a user's first device comes or its last one goes.

export interface SessionsCore {
  issuer: UserSigIssuer;
  /** A user's first session started or its last one ended. */
  onlineChanged(userID: string): void;
}

export function createSessions(state: EngineState, core: SessionsCore) {
  const { users } = state;

  /**
   * Checks the signature and attaches the session. With `lastPushSeq` the answer holds the pushes
   * after it (null when the log no longer reaches back that far).
   */
  function login(session: EngineSession, params: { userSig: unknown; sdkAppID: unknown; lastPushSeq?: unknown }): WireLoginResult {
    const check = core.issuer.verifyUserSig(text(params.userSig), { userID: session.userID, sdkAppID: int(params.sdkAppID, -1), now: state.now() });
    if (!check.ok) {
      if (check.reason === 'expired') throw new EngineError(ERROR_CODE.USER_SIG_EXPIRED, 'userSig expired');
      if (check.reason === 'user') throw new EngineError(ERROR_CODE.USER_ID_MISMATCH, 'userSig was issued to another userID');
      if (check.reason === 'app') throw new EngineError(ERROR_CODE.SDK_APP_ID_MISMATCH, 'userSig was issued for another SDKAppID');
      throw new EngineError(ERROR_CODE.USER_SIG_INVALID, 'userSig invalid');
    }
    if (!users.has(session.userID)) state.addUser({ userID: session.userID });
    const u = state.user(session.userID);
    let missed: WirePush[] | null = [];
    if (typeof params.lastPushSeq === 'number' && params.lastPushSeq >= 0) {
      const last = params.lastPushSeq;
      const oldest = u.pushLog.oldestSeq() ?? u.pushSeq + 1;
      missed = last + 1 >= oldest || last >= u.pushSeq ? u.pushLog.after(last) : null;
    }
    u.sessions.add(session);
    if (u.sessions.size === 1) core.onlineChanged(session.userID);
    return { userID: session.userID, profile: { ...u.profile }, pushSeq: u.pushSeq, missed };
  }

  function detach(session: EngineSession): void {
    const u = users.get(session.userID);
    if (u?.sessions.delete(session) && u.sessions.size === 0) core.onlineChanged(session.userID);
  }

  function dropSessions(userID: string): number {
    const u = users.get(userID);
    if (!u) return 0;
    const list = [...u.sessions];
    for (const s of list) {
      u.sessions.delete(s);
      s.drop();
    }
    if (list.length) core.onlineChanged(userID);
    return list.length;
  }

  return {
    login,
    detach,
    dropSessions,
    sessionCount: (userID: string) => users.get(userID)?.sessions.size ?? 0,
  };
}
