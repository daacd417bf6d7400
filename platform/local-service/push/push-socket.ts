import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { ERR_FORCED_LOGOUT, ERR_KICKED, type AccountApi } from '../account/account-api.js';
import type { LocalService } from '../service.js';

// The account server's push socket for signed-in users.
//
//   URL     ws://<chat origin>/push
//   client  {"type":"auth","userID","token"}   first frame; token = the user's chat token
//   server  {"type":"ready","userID"}            the token was accepted
//           {"type":"kickout","userID","reason":"kicked"|"forced"}   the session was ended
//           {"type":"phoneLock","userID","locked"}                   the phone app locked the client
//           {"type":"pong"}
//   client  {"type":"ping"}
//
// A refused token, or no auth frame within 10 s, closes the socket with 4401. A kick-out ends
// the user's chat tokens first, so that the client finds them refused when it checks.

export const PUSH_SOCKET_PATH = '/push';
export const PUSH_SESSION_PATH = '/push/session';
export const PUSH_AUTH_REFUSED = 4401;
const AUTH_TIMEOUT_MS = 10_000;

export type PushFrame = { type: 'ready'; userID: string } | { type: 'kickout'; userID: string; reason: 'kicked' | 'forced' } | { type: 'phoneLock'; userID: string; locked: boolean } | { type: 'pong' };

export interface PushSocketServer {
  /** Ends the user's sessions and tells the user's sockets. */
  kickOut(userID: string, reason?: 'kicked' | 'forced'): void;
  send(userID: string, frame: PushFrame): void;
  /** Sockets of the user that passed their auth frame. */
  connected(userID: string): number;
  close(): void;
}

export function installPushSocket(service: Pick<LocalService, 'url' | 'upgrades'>, account: Pick<AccountApi, 'add' | 'endSessions'>): PushSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const byUser = new Map<string, Set<WebSocket>>();

  // The token is checked by the account API itself, as every request of the user is.
  account.add(PUSH_SESSION_PATH, (req) => ({ errCode: 0, errMsg: '', data: { userID: req.userID } }));

  async function tokenUser(token: string): Promise<string | null> {
    const headers = { token, operationid: 'push', deviceid: 'push', apptype: 'push', version: '0', 'terminal-version': '0', 'content-type': 'application/json' };
    const res = await fetch(`${service.url}${PUSH_SESSION_PATH}`, { method: 'POST', headers, body: '{}' });
    const body = (await res.json()) as { errCode?: number; data?: { userID?: string } };
    return body.errCode === 0 && typeof body.data?.userID === 'string' ? body.data.userID : null;
  }

  wss.on('connection', (ws: WebSocket) => {
    let userID: string | null = null;
    const timer = setTimeout(() => ws.close(PUSH_AUTH_REFUSED, 'auth required'), AUTH_TIMEOUT_MS);
    ws.on('message', (raw) => {
      let frame: { type?: unknown; userID?: unknown; token?: unknown };
      try {
        frame = JSON.parse(raw.toString()) as typeof frame;
      } catch {
        return;
      }
      if (frame.type === 'ping') {
        ws.send(JSON.stringify({ type: 'pong' }));
        return;
      }
      if (frame.type !== 'auth' || userID !== null || typeof frame.token !== 'string' || typeof frame.userID !== 'string') return;
      const claimed = frame.userID;
      void tokenUser(frame.token)
        .catch(() => null)
        .then((owner) => {
          clearTimeout(timer);
          if (!owner || owner !== claimed) {
            ws.close(PUSH_AUTH_REFUSED, 'token refused');
            return;
          }
          userID = owner;
          const set = byUser.get(owner) ?? new Set();
          set.add(ws);
          byUser.set(owner, set);
          ws.send(JSON.stringify({ type: 'ready', userID: owner }));
        });
    });
    ws.on('close', () => {
      clearTimeout(timer);
      if (userID) byUser.get(userID)?.delete(ws);
    });
  });

  service.upgrades.add(PUSH_SOCKET_PATH, (req: IncomingMessage, socket: Duplex, head: Buffer) => wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req)));

  function send(userID: string, frame: PushFrame): void {
    for (const ws of byUser.get(userID) ?? []) ws.send(JSON.stringify(frame));
  }

  return {
    kickOut(userID, reason = 'kicked') {
      account.endSessions(userID, reason === 'kicked' ? ERR_KICKED : ERR_FORCED_LOGOUT);
      send(userID, { type: 'kickout', userID, reason });
    },
    send,
    connected: (userID) => byUser.get(userID)?.size ?? 0,
    close() {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
