import { markKickedOutByOtherDevice } from './im-login';
import { readImEndpoint } from './im-endpoint';
import { sessionDeps } from './session-deps';

// The account server's push socket of the signed-in user (kick-outs, phone lock). The frame
// protocol is the one of the local service's push socket: an auth frame with the chat token,
// then the server's frames. A kick-out is only a hint: the session ends when the account
// server, asked through the main process, refuses the session too.

export const PUSH_RECONNECT_MIN_MS = 1000;
export const PUSH_RECONNECT_MAX_MS = 30_000;
export const PUSH_HEARTBEAT_MS = 20_000;
const AUTH_REFUSED = 4401;

type PushFrame = { type: string; userID?: string; reason?: string };

let enabled = false;
let currentUser = '';
let socket: WebSocket | null = null;
let generation = 0;
let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
let heartbeat: ReturnType<typeof setInterval> | undefined;
let backoff = PUSH_RECONNECT_MIN_MS;

/** The push socket of a chat origin (the IM socket's host). */
export function pushSocketUrl(imSocketUrl: string): string {
  return new URL('/push', imSocketUrl).toString();
}

function closeSocket(): void {
  generation += 1;
  clearTimeout(reconnectTimer);
  clearInterval(heartbeat);
  const s = socket;
  socket = null;
  if (s && s.readyState <= 1) s.close();
}

async function onKickout(frame: PushFrame): Promise<void> {
  if (frame.userID !== currentUser) return;
  if (frame.reason !== 'forced') markKickedOutByOtherDevice();
  // The account server's refusal of the session makes the main process sign out with the
  // reason, tell this page and open the login window with its notice.
  try {
    await sessionDeps().rpc.auth.listLoginDevices.query();
  } catch (error) {
    console.info('[wsPush] session refused after kick-out:', error);
  }
}

async function open(userID: string): Promise<void> {
  const mine = ++generation;
  const [{ imSocketUrl }, credentials] = await Promise.all([readImEndpoint(), sessionDeps().rpc.auth.getUserUserInfo.query()]);
  if (mine !== generation || !enabled) return;
  if (!imSocketUrl || credentials?.userID !== userID || !credentials.chatToken) return;
  const Ctor = (sessionDeps().WebSocket ?? globalThis.WebSocket) as unknown as typeof WebSocket;
  const ws = new Ctor(pushSocketUrl(imSocketUrl));
  socket = ws;
  ws.onopen = () => {
    ws.send(JSON.stringify({ type: 'auth', userID, token: credentials.chatToken }));
    heartbeat = setInterval(() => ws.readyState === 1 && ws.send(JSON.stringify({ type: 'ping' })), PUSH_HEARTBEAT_MS);
  };
  ws.onmessage = (event: MessageEvent) => {
    let frame: PushFrame;
    try {
      frame = JSON.parse(String(event.data)) as PushFrame;
    } catch {
      return;
    }
    if (frame.type === 'ready') backoff = PUSH_RECONNECT_MIN_MS;
    else if (frame.type === 'kickout') void onKickout(frame);
  };
  ws.onclose = (event: CloseEvent) => {
    if (mine !== generation) return;
    clearInterval(heartbeat);
    socket = null;
    if (!enabled || !currentUser || event.code === AUTH_REFUSED) return;
    reconnectTimer = setTimeout(() => void open(currentUser), backoff);
    backoff = Math.min(backoff * 2, PUSH_RECONNECT_MAX_MS);
  };
}

export function enableWsPush(): void {
  enabled = true;
}

/** An empty user ID is the guest session: nothing is pushed to this page before a sign-in. */
export function startWsPush(userID: string): void {
  if (!enabled) return;
  if (userID === currentUser && (socket || !userID)) return;
  closeSocket();
  currentUser = userID;
  backoff = PUSH_RECONNECT_MIN_MS;
  if (userID) void open(userID).catch((error: unknown) => console.warn('[wsPush] not opened:', error));
}

export function disableWsPush(): void {
  enabled = false;
  currentUser = '';
  closeSocket();
}

/** The server line changed: the socket moves to the new origin. */
export function reconnectWsPushOnOriginChange(): void {
  if (!enabled || !currentUser) return;
  const userID = currentUser;
  closeSocket();
  void open(userID).catch((error: unknown) => console.warn('[wsPush] not reopened:', error));
}

export function wsPushState(): { enabled: boolean; userID: string; open: boolean } {
  return { enabled, userID: currentUser, open: socket !== null };
}
