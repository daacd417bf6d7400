/*
 * Runs the session's life on the shared `ctx.session` record. Both `login` and the reconnect timer
 * go through `connect`, which opens a socket, sends the login request and brings local data up to
 * date before the state turns connected. `ready` says that a user is signed in and decides whether
 * a lost socket is retried, while `conn` names the one connection whose callbacks still count.
 * `logout` undoes all of it, and `destroy` signs out once and then bars any further sign-in.
 */
import { EVENT, StoreName, TYPES, type NetState } from '../constants.js';
import { ERROR_CODE, ImError } from '../errors.js';
import { failureText, writeImLog } from '../im-log.js';
import { Connection } from '../transport.js';
import type { WireLoginResult } from '../wire.js';
import { emit, type ChatContext, type Result } from './context.js';
import { applyPendingPushes, applyPushes, dropPendingPushes, receivePush } from './pushes.js';
import { fullSync } from './sync.js';

// Sign-in and the socket's life: one connection at a time, a catch-up from the push log after a
// reconnect, and backing off while the service cannot be reached.

export async function login(ctx: ChatContext, { userID, userSig }: { userID: string; userSig: string }): Promise<Result<{ repeatLogin: boolean }>> {
  const s = ctx.session;
  if (s.destroyed) throw new ImError(ERROR_CODE.NOT_READY, 'the chat instance is destroyed');
  if (typeof userID !== 'string' || !userID || typeof userSig !== 'string' || !userSig) {
    throw new ImError(ERROR_CODE.INVALID_PARAMETER, 'userID and userSig are required');
  }
  // The same user signing in again while ready is answered at once, without a new connection or a
  // second SDK_READY.
  if (s.ready && userID === s.userID) return { code: 0, data: { repeatLogin: true } };
  writeImLog('info', '[ImSession] signing in');
  // Another user is signed in: sign out first, so that the old user's conversations and messages
  // are cleared before the new ones load.
  if (s.ready) await ctx.chat.logout();
  // Stored before connecting because `connect` reads the credentials from the session, and later
  // reconnects send them again.
  s.userID = userID;
  s.userSig = userSig;
  try {
    await connect(ctx, false);
  } catch (err) {
    writeImLog('error', `[ImSession] sign-in failed: ${failureText(err)}`);
    s.userID = '';
    s.userSig = '';
    throw err;
  }
  // Set only once login and sync have succeeded. Until then `connectionLost` schedules no retry,
  // so a failed first sign-in is reported to the caller instead.
  s.ready = true;
  writeImLog('info', '[ImSession] signed in');
  emit(ctx, EVENT.SDK_READY, {});
  return { code: 0, data: { repeatLogin: false } };
}

/** Signs out: closes the socket, forgets the session's data and emits SDK_NOT_READY. */
export async function logout(ctx: ChatContext): Promise<Result<Record<string, never>>> {
  const s = ctx.session;
  const wasReady = s.ready;
  if (wasReady) writeImLog('info', '[ImSession] signing out');
  stopReconnect(ctx);
  const conn = s.conn;
  // Cleared before the request below: the callbacks compare their connection with `s.conn`, so
  // late pushes are ignored and closing the socket starts no reconnect.
  s.conn = null;
  // A failed logout request is swallowed, as the local sign-out must finish either way.
  if (conn?.isOpen) await conn.request('logout').catch(() => undefined);
  conn?.close();
  s.ready = false;
  s.userID = '';
  s.userSig = '';
  s.profile = null;
  s.lastPushSeq = 0;
  dropPendingPushes(ctx);
  ctx.conversations.clear();
  ctx.messages.clear();
  ctx.localLists.clear();
  ctx.completed.clear();
  ctx.c2cMessageAnchors.clear();
  ctx.conversationGroups = [];
  ctx.store.reset();
  setNetState(ctx, TYPES.NET_STATE_DISCONNECTED);
  if (wasReady) emit(ctx, EVENT.SDK_NOT_READY, {});
  return { code: 0, data: {} };
}

export async function destroy(ctx: ChatContext): Promise<void> {
  if (ctx.session.destroyed) return;
  // Signing out comes before the listeners are cleared, so they still receive SDK_NOT_READY and
  // then SDK_DESTROY.
  await ctx.chat.logout();
  ctx.session.destroyed = true;
  emit(ctx, EVENT.SDK_DESTROY, {});
  ctx.events.clear();
  ctx.internal.clear();
}

function setNetState(ctx: ChatContext, state: NetState): void {
  // Setting the same state again emits nothing: a lost connection sets "connecting", and the
  // `connect` that follows does not announce it twice.
  if (ctx.session.netState === state) return;
  writeImLog('info', `[ImSession] network ${ctx.session.netState} -> ${state}`);
  ctx.session.netState = state;
  emit(ctx, EVENT.NET_STATE_CHANGE, { state });
}

async function connect(ctx: ChatContext, isReconnect: boolean): Promise<void> {
  const s = ctx.session;
  setNetState(ctx, TYPES.NET_STATE_CONNECTING);
  const conn: Connection = new Connection({
    url: ctx.options.wsUrl,
    WebSocket: ctx.options.WebSocket,
    requestTimeoutMs: ctx.options.requestTimeoutMs,
    // Each callback acts only while its connection is the current one; a replaced or signed-out
    // connection can no longer touch the session.
    onPush: (push) => (conn === s.conn ? receivePush(ctx, push) : undefined),
    beforeAnswer: () => (conn === s.conn ? applyPendingPushes(ctx) : undefined),
    onLost: () => (conn === s.conn ? connectionLost(ctx) : undefined),
  });
  s.conn = conn;
  try {
    await conn.open();
    // An array from here until the catch-up is done, null otherwise; its content is applied only
    // after the synced state is in place.
    s.pushBuffer = [];
    const result = await conn.request<WireLoginResult>('login', {
      userID: s.userID,
      userSig: s.userSig,
      sdkAppID: ctx.SDKAppID,
      lastPushSeq: isReconnect ? s.lastPushSeq : undefined,
    });
    s.profile = result.profile;
    ctx.store.update(StoreName.USER, 'userProfile', { ...result.profile });
    // A first sign-in, or a reconnect answered with `missed` null, reads everything again and
    // takes over the service's push position. Any other reconnect just replays the missed pushes.
    if (!isReconnect || result.missed === null) {
      s.lastPushSeq = result.pushSeq;
      await fullSync(ctx);
    } else {
      writeImLog('info', `[ImSession] caught up ${result.missed.length} missed pushes`);
      applyPushes(ctx, result.missed);
    }
    const buffered = s.pushBuffer;
    s.pushBuffer = null;
    applyPushes(ctx, buffered);
  } catch (err) {
    s.pushBuffer = null;
    // A sign-out during the attempt may already have cleared or replaced `s.conn`, so only this
    // attempt's own connection is removed.
    if (s.conn === conn) s.conn = null;
    conn.close();
    setNetState(ctx, TYPES.NET_STATE_DISCONNECTED);
    throw err;
  }
  s.reconnectAttempt = 0;
  setNetState(ctx, TYPES.NET_STATE_CONNECTED);
}

function connectionLost(ctx: ChatContext): void {
  ctx.session.conn = null;
  if (!ctx.session.ready) return;
  writeImLog('warn', '[ImSession] connection lost; reconnecting');
  setNetState(ctx, TYPES.NET_STATE_CONNECTING);
  scheduleReconnect(ctx, 0);
}

function scheduleReconnect(ctx: ChatContext, delay: number): void {
  // Clearing the old timer first keeps at most one reconnect pending.
  stopReconnect(ctx);
  ctx.session.reconnectTimer = setTimeout(() => {
    ctx.session.reconnectTimer = null;
    reconnect(ctx);
  }, delay);
}

function stopReconnect(ctx: ChatContext): void {
  if (ctx.session.reconnectTimer) clearTimeout(ctx.session.reconnectTimer);
  ctx.session.reconnectTimer = null;
}

function reconnect(ctx: ChatContext): void {
  const s = ctx.session;
  if (!s.ready || s.conn) return;
  connect(ctx, true).catch((err: unknown) => {
    // The user signed out while the attempt was running, so there is nothing to retry.
    if (!s.ready) return;
    const code = err instanceof ImError ? err.code : 0;
    if (code === ERROR_CODE.USER_SIG_EXPIRED || code === ERROR_CODE.USER_SIG_INVALID || code === ERROR_CODE.USER_ID_MISMATCH) {
      // The signature no longer holds: the session ends here.
      writeImLog('warn', `[ImSession] reconnect refused, kicked out: ${failureText(err)}`);
      // Emitted before the sign-out, so handlers learn the reason ahead of SDK_NOT_READY. A user
      // ID mismatch is reported as `userSigInvalid` too.
      emit(ctx, EVENT.KICKED_OUT, { type: code === ERROR_CODE.USER_SIG_EXPIRED ? 'userSigExpired' : 'userSigInvalid' });
      void ctx.chat.logout();
      return;
    }
    const { min, max } = ctx.options.reconnectDelayMs;
    s.reconnectAttempt++;
    // The wait doubles with each failure up to `max`: with min 1000 and max 30000 it is 1000,
    // 2000, 4000, 8000, 16000, then 30000 instead of 32000. A successful connect resets the count.
    const delay = Math.min(max, min * 2 ** (s.reconnectAttempt - 1));
    writeImLog('warn', `[ImSession] reconnect ${s.reconnectAttempt} failed: ${failureText(err)}; next in ${delay} ms`);
    scheduleReconnect(ctx, delay);
  });
}
