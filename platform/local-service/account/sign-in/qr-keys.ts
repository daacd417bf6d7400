import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { AccountRouteRequest, AddAccountRoute } from '../route-types.js';

// QR login keys as the account service keeps them, and the guest-session socket that tells a
// waiting client of their changes.
//
//   POST /account/qr/create {platform}         → data {loginKey, secret, ticket, expiresIn}
//   POST /account/qr/status {loginKey, secret} → data {status, cancels, auth (once, when confirmed)}
//   WS   /guest/ws?ticket=…                    → {"type":"hello","loginKey"}, then
//                                                {"type":"qr","loginKey","status"} per change; "ping" → "pong"
//
// A key whose window closed its socket ends (the phone page lists open keys only).
//
// Only the phone (a signed-in user) scans, confirms or cancels a key; only the holder of the
// key's secret redeems it, once. A ticket opens one socket, for its key only.

export const QR_CREATE_PATH = '/account/qr/create';
export const QR_STATUS_PATH = '/account/qr/status';
export const GUEST_SOCKET_PATH = '/guest/ws';
export const QR_KEY_LIFETIME_S = 120;

export type QrKeyStatus = 'waiting' | 'scanned' | 'confirmed' | 'expired';

export interface QrKeyView {
  loginKey: string;
  platform: string;
  /** The client's app version header ("<platform>-<version>"), to name the device. */
  device: string;
  /** Short code the waiting login window shows beside its QR code (from the key). */
  code: string;
  status: QrKeyStatus;
  createdAt: number;
}

/** Four digits from the login key (FNV-1a), which the login window computes the same way. */
export function loginKeyCode(loginKey: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < loginKey.length; i++) h = Math.imul(h ^ loginKey.charCodeAt(i), 0x01000193) >>> 0;
  return String(h % 10000).padStart(4, '0');
}

interface QrKey extends QrKeyView {
  secret: string;
  ticket: string | null;
  userID: string | null;
  cancels: number;
  sockets: Set<WebSocket>;
}

export interface QrKeys {
  /** Keys still waiting or scanned. */
  pending(): QrKeyView[];
  scan(loginKey: string, userID: string): boolean;
  confirm(loginKey: string, userID: string): boolean;
  cancel(loginKey: string): boolean;
  /** Ends the key at once (tests of expiry). */
  expire(loginKey: string): void;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void;
  close(): void;
}

export interface QrKeyOptions {
  add: AddAccountRoute;
  /** The sign-in answer for a user (tokens and signatures); the request names the device. */
  signInAnswer(userID: string, req?: AccountRouteRequest): Record<string, unknown>;
  isUser(userID: string): boolean;
  now?: () => number;
}

const token = (bytes = 24) => crypto.randomBytes(bytes).toString('base64url');

function sameSecret(a: unknown, b: string): boolean {
  if (typeof a !== 'string') return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function createQrKeys(options: QrKeyOptions): QrKeys {
  const now = options.now ?? Date.now;
  const keys = new Map<string, QrKey>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });

  const live = (loginKey: string): QrKey | null => {
    const key = keys.get(loginKey);
    if (!key) return null;
    if (key.status !== 'expired' && now() - key.createdAt >= QR_KEY_LIFETIME_S * 1000) setStatus(key, 'expired');
    return key;
  };

  function setStatus(key: QrKey, status: QrKeyStatus): void {
    key.status = status;
    notify(key);
  }

  function notify(key: QrKey, status: string = key.status): void {
    const frame = JSON.stringify({ type: 'qr', loginKey: key.loginKey, status });
    for (const ws of key.sockets) if (ws.readyState === ws.OPEN) ws.send(frame);
  }

  options.add(
    QR_CREATE_PATH,
    (req) => {
      const platform = String((req.body as { platform?: unknown } | null)?.platform ?? '');
      const loginKey = token(16);
      const device = req.headers.version ?? '';
      const key: QrKey = { loginKey, secret: token(), ticket: token(), platform, device, code: loginKeyCode(loginKey), status: 'waiting', createdAt: now(), userID: null, cancels: 0, sockets: new Set() };
      keys.set(key.loginKey, key);
      return { errCode: 0, errMsg: '', data: { loginKey: key.loginKey, secret: key.secret, ticket: key.ticket, expiresIn: QR_KEY_LIFETIME_S } };
    },
    { anonymous: true },
  );

  options.add(
    QR_STATUS_PATH,
    (req) => {
      const body = (req.body ?? {}) as { loginKey?: unknown; secret?: unknown };
      const key = typeof body.loginKey === 'string' ? live(body.loginKey) : null;
      if (!key || !sameSecret(body.secret, key.secret)) return { errCode: 10002, errMsg: 'unknown login key' };
      if (key.status === 'confirmed' && key.userID) {
        // Redeemed once: the key is spent from now on.
        const auth = options.signInAnswer(key.userID, req);
        key.status = 'expired';
        keys.delete(key.loginKey);
        for (const ws of key.sockets) ws.close(1000);
        return { errCode: 0, errMsg: '', data: { status: 'confirmed', cancels: key.cancels, auth } };
      }
      return { errCode: 0, errMsg: '', data: { status: key.status, cancels: key.cancels } };
    },
    { anonymous: true },
  );

  const open = (loginKey: string) => {
    const key = live(loginKey);
    return key && (key.status === 'waiting' || key.status === 'scanned') ? key : null;
  };

  return {
    pending: () =>
      [...keys.keys()]
        .map(open)
        .filter((k): k is QrKey => k !== null)
        .map(({ loginKey, platform, device, code, status, createdAt }) => ({ loginKey, platform, device, code, status, createdAt })),
    scan(loginKey, userID) {
      const key = open(loginKey);
      if (!key || !options.isUser(userID) || key.status !== 'waiting') return false;
      key.userID = userID;
      setStatus(key, 'scanned');
      return true;
    },
    confirm(loginKey, userID) {
      const key = open(loginKey);
      if (!key || !options.isUser(userID)) return false;
      // The phone that scanned is the one that confirms.
      if (key.status === 'scanned' && key.userID !== userID) return false;
      key.userID = userID;
      setStatus(key, 'confirmed');
      return true;
    },
    cancel(loginKey) {
      const key = open(loginKey);
      if (!key) return false;
      key.cancels += 1;
      key.userID = null;
      key.status = 'waiting';
      notify(key, 'canceled');
      return true;
    },
    expire(loginKey) {
      const key = keys.get(loginKey);
      if (key) setStatus(key, 'expired');
    },
    handleUpgrade(req, socket, head, url) {
      const ticket = url.searchParams.get('ticket');
      const key = [...keys.values()].find((k) => k.ticket !== null && sameSecret(ticket, k.ticket));
      wss.handleUpgrade(req, socket, head, (ws) => {
        if (!key) {
          ws.close(4401, 'ticket refused');
          return;
        }
        key.ticket = null;
        key.sockets.add(ws);
        ws.on('close', () => {
          key.sockets.delete(ws);
          // The window that waited on the key is gone: the phone no longer lists it.
          if (!key.sockets.size && key.status !== 'confirmed') key.status = 'expired';
        });
        ws.on('message', (raw) => {
          try {
            if ((JSON.parse(raw.toString()) as { type?: unknown }).type === 'ping') ws.send(JSON.stringify({ type: 'pong' }));
          } catch {
            /* not a frame of ours */
          }
        });
        ws.send(JSON.stringify({ type: 'hello', loginKey: key.loginKey }));
      });
    },
    close() {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
