import WebSocket from 'ws';
import { getLogger } from '../../core/logging/log-service.js';

// The guest-session socket: a WebSocket to the account service, opened before anybody is
// signed in with a single-use ticket the service handed out with a QR login key.
//
//   URL     ws(s)://<wallet origin>/guest/ws?ticket=<ticket>   (the ticket is bound to one login key)
//   server  {"type":"hello","loginKey"}                        once the ticket is accepted
//           {"type":"qr","loginKey","status":"scanned"|"confirmed"|"canceled"|"expired"}
//           {"type":"pong"}
//   client  {"type":"ping"}                                    every 20 s
//
// A refused ticket closes the socket with 4401. No reconnect: the ticket is spent, and the QR
// login goes on by polling when the socket ends early.

const log = getLogger('network');

export const GUEST_SOCKET_PATH = '/guest/ws';
export const GUEST_HEARTBEAT_MS = 20_000;

export type QrKeyStatus = 'waiting' | 'scanned' | 'confirmed' | 'canceled' | 'expired';

export type GuestFrame = { type: 'hello'; loginKey: string } | { type: 'qr'; loginKey: string; status: QrKeyStatus } | { type: 'pong' };

export interface GuestSocketOptions {
  /** http(s) origin of the service. */
  origin: string;
  ticket: string;
  onFrame(frame: GuestFrame): void;
  /** The socket ended; `opened` false when it never got through. */
  onClose(opened: boolean): void;
  heartbeatMs?: number;
}

export interface GuestSocket {
  close(): void;
}

const open = new Set<GuestSocket>();

export function guestSocketUrl(origin: string, ticket: string): string {
  const url = new URL(GUEST_SOCKET_PATH, origin.replace(/^http/i, 'ws'));
  url.searchParams.set('ticket', ticket);
  return url.toString();
}

function parseFrame(raw: WebSocket.RawData): GuestFrame | null {
  try {
    const frame = JSON.parse(raw.toString()) as GuestFrame;
    return frame && typeof frame === 'object' && typeof frame.type === 'string' ? frame : null;
  } catch {
    return null;
  }
}

export function openGuestSocket(options: GuestSocketOptions): GuestSocket {
  const ws = new WebSocket(guestSocketUrl(options.origin, options.ticket), { handshakeTimeout: 10_000 });
  let opened = false;
  let ended = false;
  const heartbeat = setInterval(() => {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ type: 'ping' }));
  }, options.heartbeatMs ?? GUEST_HEARTBEAT_MS);
  heartbeat.unref?.();
  const socket: GuestSocket = {
    close() {
      if (ended) return;
      ended = true;
      clearInterval(heartbeat);
      open.delete(socket);
      ws.removeAllListeners('close');
      ws.on('error', () => undefined);
      ws.terminate();
    },
  };
  open.add(socket);
  ws.on('open', () => {
    opened = true;
  });
  ws.on('message', (raw) => {
    const frame = parseFrame(raw);
    if (frame) options.onFrame(frame);
  });
  ws.on('error', (err) => log.warn('[guestSocket] error:', err.message));
  ws.on('close', (code) => {
    if (ended) return;
    ended = true;
    clearInterval(heartbeat);
    open.delete(socket);
    if (code !== 1000) log.info(`[guestSocket] closed (${code})`);
    options.onClose(opened);
  });
  return socket;
}

/** Shutdown: every guest socket still open. */
export function closeAllGuestSockets(): void {
  for (const s of [...open]) s.close();
}
