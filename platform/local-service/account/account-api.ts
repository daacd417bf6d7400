import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http-router.js';
import type { LocalService } from '../service.js';
import { fromJson, refill, toJson } from '../store/kept-state.js';
import { createLoginDeviceBook, type LoginDeviceBook, type SignInDevice } from './login-devices.js';
import { AccountRouteError, type AccountRouteHandler, type AccountRouteRequest, type AddAccountRoute } from './route-types.js';

// The base of the local account (chat) API: the `token` header names the user through the
// chat tokens issued here; expired tokens answer 1501, ended sessions 1503 to 1505; the
// refresh path rotates both tokens. Route modules register their paths through `add`.

/** How often a held request gets an interim answer: well inside any client's idle time-out. */
const HELD_KEEPALIVE_MS = 5_000;

export const REFRESH_PATH = '/account/refreshToken';
export const DEVICES_PATH = '/account/devices';
export const ERR_TOKEN_EXPIRED = 1501;
export const ERR_KICKED = 1503;
export const ERR_FORCED_LOGOUT = 1504;
export const ERR_TOKEN_INVALID = 1505;
export const DEFAULT_TOKEN_LIFETIME_MS = 2 * 60 * 60 * 1000;
const MAX_BODY_BYTES = 64 * 1024 * 1024;
const REQUIRED_HEADERS = ['operationid', 'deviceid', 'apptype', 'version', 'terminal-version'];

export interface IssuedTokens {
  userID: string;
  chatToken: string;
  chatTokenExpiresAt: number;
  refreshToken: string;
  imToken: string;
}

export interface AccountApiOptions {
  tokenLifetimeMs?: number;
  now?: () => number;
}

export interface AccountApi {
  add: AddAccountRoute;
  /** Tokens for a user; with a device, a sign-in the device list shows. */
  issueTokens(userID: string, device?: SignInDevice): IssuedTokens;
  /** The token answers 1501 from now on (its refresh token still works). */
  expireToken(chatToken: string): void;
  /** Every chat token of the user answers `errCode` (1503 to 1505) from now on. */
  endSessions(userID: string, errCode?: number): void;
  /** The next `count` requests of the path answer HTTP 429. */
  simulate429(path: string, count: number): void;
  /** Requests of the path wait from now on until released; each answer is worked out when it is let through. */
  hold(path: string): void;
  /** Requests of the path waiting now. */
  heldCount(path: string): number;
  /** Lets the `count` oldest waiting requests of the path through (all by default); the path stays held. */
  release(path: string, count?: number): void;
  /** Stops holding the path and lets every waiting request through. */
  unhold(path: string): void;
  /** Requests of the path that reached it since the start (held ones included). */
  served(path: string): number;
  /** Refreshes served since the start. */
  readonly refreshCount: number;
  /** The sign-ins seen per user and device. */
  readonly devices: LoginDeviceBook;
}

interface ChatTokenState {
  userID: string;
  expiresAt: number;
  ended?: number;
  /** The device that signed in with it (kept through refreshes). */
  deviceID?: string;
}

function randomToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

/** The whole request body; past the limit the request answers 413. */
export async function readBody(req: IncomingMessage, maxBytes = MAX_BODY_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) throw new AccountRouteError(413, 'body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function headerRecord(req: IncomingMessage): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(req.headers)) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/** The parts of a multipart/form-data body: files (with a file name) and text fields. */
export function parseMultipart(body: Buffer, contentType: string): { files: NonNullable<AccountRouteRequest['files']>; fields: Record<string, string> } {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) throw new AccountRouteError(400, 'multipart boundary missing');
  const delimiter = Buffer.from(`--${m[1] ?? m[2].trim()}`);
  const files: NonNullable<AccountRouteRequest['files']> = [];
  const fields: Record<string, string> = {};
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    const part = body.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8');
      const data = part.subarray(split + 4);
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
      const fileName = /filename="([^"]*)"/i.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? 'application/octet-stream';
      if (fileName !== undefined) files.push({ field: decodeURIComponent(name), fileName: decodeURIComponent(fileName), contentType: type, data: Buffer.from(data) });
      else fields[decodeURIComponent(name)] = data.toString('utf8');
    }
    at = next;
  }
  return { files, fields };
}

export function installAccountApi(service: Pick<LocalService, 'router' | 'issueUserSig'> & Partial<Pick<LocalService, 'keep' | 'im'>>, options: AccountApiOptions = {}): AccountApi {
  const now = options.now ?? Date.now;
  const devices = createLoginDeviceBook(now);
  service.keep?.('account.devices', devices.kept);
  const lifetime = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
  const chatTokens = new Map<string, ChatTokenState>();
  /** Refresh token → the user and the chat token it renews. */
  const refreshTokens = new Map<string, { userID: string; chatToken: string }>();
  const pending429 = new Map<string, number>();
  const held = new Map<string, Array<() => void>>();
  const servedCount = new Map<string, number>();
  let refreshCount = 0;
  // A client signed in before a restart stays signed in.
  service.keep?.('account.tokens', {
    save: () => toJson({ chatTokens, refreshTokens }),
    load(saved) {
      const d = fromJson(saved) as { chatTokens?: unknown; refreshTokens?: unknown };
      refill(chatTokens, d.chatTokens);
      refill(refreshTokens, d.refreshTokens);
    },
  });

  function issueTokens(userID: string, device?: SignInDevice, deviceID = device?.deviceID): IssuedTokens {
    const chatToken = randomToken();
    const refreshToken = randomToken();
    const chatTokenExpiresAt = now() + lifetime;
    chatTokens.set(chatToken, { userID, expiresAt: chatTokenExpiresAt, ...(deviceID ? { deviceID } : {}) });
    if (device) devices.signedIn(userID, device);
    refreshTokens.set(refreshToken, { userID, chatToken });
    return { userID, chatToken, chatTokenExpiresAt, refreshToken, imToken: service.issueUserSig(userID) };
  }

  /** The user of a token, or the error code it answers. */
  function authenticate(token: string | undefined): { userID: string } | { errCode: number; errMsg: string } {
    const state = token ? chatTokens.get(token) : undefined;
    if (!state) return { errCode: ERR_TOKEN_INVALID, errMsg: 'token invalid' };
    if (state.ended) return { errCode: state.ended, errMsg: state.ended === ERR_KICKED ? 'kicked out by another device' : 'signed out' };
    if (state.expiresAt <= now()) return { errCode: ERR_TOKEN_EXPIRED, errMsg: 'token expired' };
    return { userID: state.userID };
  }

  const add: AddAccountRoute = (path, handler, routeOptions = {}) => {
    const method = routeOptions.method ?? 'POST';
    service.router.add(method, path, (req, res) => serve(req, res, path, handler, routeOptions.anonymous === true));
  };

  async function serve(req: IncomingMessage, res: ServerResponse, path: string, handler: AccountRouteHandler, anonymous: boolean): Promise<void> {
    servedCount.set(path, (servedCount.get(path) ?? 0) + 1);
    const waiting = held.get(path);
    if (waiting) {
      // A held request is kept alive as a server still at work keeps one, with interim answers,
      // so that a client's idle time-out sees the connection moving however long the hold.
      const keepAlive = () => {
        if (!res.destroyed && !res.headersSent) res.writeProcessing();
      };
      keepAlive();
      const alive = setInterval(keepAlive, HELD_KEEPALIVE_MS);
      try {
        await new Promise<void>((resolve) => waiting.push(resolve));
      } finally {
        clearInterval(alive);
      }
    }
    const left = pending429.get(path) ?? 0;
    if (left > 0) {
      pending429.set(path, left - 1);
      sendJson(res, 429, { errCode: 429, errMsg: 'too many requests' });
      return;
    }
    try {
      const missing = REQUIRED_HEADERS.find((h) => !req.headers[h]);
      if (missing) throw new AccountRouteError(400, `missing header ${missing}`);
      const token = typeof req.headers.token === 'string' ? req.headers.token : undefined;
      let userID: string | null = null;
      if (token || !anonymous) {
        const who = authenticate(token);
        if ('errCode' in who) {
          if (!anonymous) {
            sendJson(res, 200, who);
            return;
          }
        } else userID = who.userID;
      }
      const raw = await readBody(req);
      const contentType = req.headers['content-type'] ?? '';
      const request: AccountRouteRequest = { userID, body: {}, headers: headerRecord(req), remoteAddress: req.socket.remoteAddress };
      if (/^multipart\/form-data/i.test(contentType)) {
        const { files, fields } = parseMultipart(raw, contentType);
        request.files = files;
        request.body = fields;
      } else if (raw.length > 0) {
        try {
          request.body = JSON.parse(raw.toString('utf8'));
        } catch {
          throw new AccountRouteError(400, 'body is not JSON');
        }
      }
      sendJson(res, 200, await handler(request));
    } catch (err) {
      if (err instanceof AccountRouteError) sendJson(res, err.status, { errCode: err.status, errMsg: err.message });
      else sendJson(res, 500, { errCode: 500, errMsg: err instanceof Error ? err.message : 'internal error' });
    }
  }

  add(
    REFRESH_PATH,
    (req) => {
      const refreshToken = (req.body as { refreshToken?: unknown } | null)?.refreshToken;
      const held = typeof refreshToken === 'string' ? refreshTokens.get(refreshToken) : undefined;
      if (!held) return { errCode: ERR_TOKEN_INVALID, errMsg: 'refresh token invalid' };
      // Both tokens rotate. The old chat token answers 1501 (not "invalid"), so that a call
      // still under way with it repeats with the new one instead of ending the session.
      refreshTokens.delete(refreshToken as string);
      const old = chatTokens.get(held.chatToken);
      if (old) old.expiresAt = Math.min(old.expiresAt, now());
      refreshCount += 1;
      const next = issueTokens(held.userID, undefined, old?.deviceID);
      return { errCode: 0, errMsg: '', data: { userID: held.userID, chatToken: next.chatToken, chatTokenExpiresAt: next.chatTokenExpiresAt, refreshToken: next.refreshToken } };
    },
    { anonymous: true },
  );

  add(DEVICES_PATH, (req) => {
    const userID = req.userID ?? '';
    // A desktop that sent no name is named by what it wrote into its own profile.
    const status = service.im?.desktopStatus(userID) ?? {};
    const nameOf = (deviceID: string) => (status.deviceId === deviceID && typeof status.deviceName === 'string' ? status.deviceName : '');
    return { errCode: 0, errMsg: '', data: devices.list(userID, req.headers.deviceid ?? '', nameOf) };
  });

  return {
    add,
    issueTokens: (userID, device) => issueTokens(userID, device),
    devices,
    expireToken(chatToken) {
      const state = chatTokens.get(chatToken);
      if (state) state.expiresAt = now();
    },
    endSessions(userID, errCode = ERR_KICKED) {
      for (const s of chatTokens.values()) if (s.userID === userID) s.ended = errCode;
      devices.signedOut(userID);
    },
    simulate429(path, count) {
      pending429.set(path, count);
    },
    hold(path) {
      if (!held.has(path)) held.set(path, []);
    },
    heldCount: (path) => held.get(path)?.length ?? 0,
    served: (path) => servedCount.get(path) ?? 0,
    release(path, count = Infinity) {
      const waiting = held.get(path);
      if (waiting) for (const go of waiting.splice(0, count)) go();
    },
    unhold(path) {
      const waiting = held.get(path) ?? [];
      held.delete(path);
      for (const go of waiting) go();
    },
    get refreshCount() {
      return refreshCount;
    },
  };
}
