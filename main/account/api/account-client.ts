import crypto from 'node:crypto';
import { getLogger } from '../../core/logging/log-service.js';
import { getAuthData, storeAuthData, type AuthRecord } from '../credentials/auth-provider.js';
import { httpRequest, type HttpResponse } from '../http/http-request.js';
import { getCurrentServerLine, noteRequestFailure, resetLineFailureCount } from '../server-lines/server-lines.js';
import { commonHeaders, defaultHeaderSources, type HeaderSources } from './common-headers.js';
import { AccountApiError, type AccountApiClient, type ApiBody, type ApiRequestOptions, type UploadPart } from './types.js';

// The account (chat) API client. Every call carries the common headers and the chat token;
// an upload fails once no byte moved for its time-out, any other call once the time-out has
// passed; HTTP 429 is retried twice after 700 × 2^n ms plus up to 299 ms; code 1501 runs one
// shared token refresh and repeats the call; codes 1503 to 1505 sign the user out.

const log = getLogger('network');

export const DEFAULT_TIMEOUT_MS = 30_000;
export const REFRESH_PATH = '/account/refreshToken';
export const CODE_TOKEN_EXPIRED = 1501;
export const KICKED_CODES: readonly number[] = [1503, 1504, 1505];
const RETRIES_429 = 2;

export interface ForcedLogoutEvent {
  /** "kicked": the service ended the session; "expired": the token could not be refreshed. */
  reason: 'kicked' | 'expired';
  errCode: number;
}

export interface AccountClientOptions {
  /** The chat API origin; default the current server line's. */
  baseUrl?: () => string;
  headerSources?: HeaderSources;
  authData?: () => AuthRecord | null;
  storeAuthData?: (record: AuthRecord) => Promise<boolean>;
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
  onForcedLogout?: (event: ForcedLogoutEvent) => void;
  /** After a refreshed record is stored (web modules learn the new tokens). */
  onTokenRefreshed?: (record: AuthRecord) => void;
  noteRequestFailure?: () => void;
  resetLineFailureCount?: () => void;
}

export interface AccountClient extends AccountApiClient {
  /** POST of the refresh token; the server's answer as it came. */
  requestTokenRefresh(refreshToken: string): Promise<ApiBody<Partial<AuthRecord>>>;
  /** One shared refresh: merges, stores and answers the new record. */
  refreshToken(): Promise<AuthRecord>;
}

/** The account server answered a refresh and would not renew the session (not a network failure). */
export class TokenRefreshRefused extends Error {
  override name = 'TokenRefreshRefused';
}

/** The stored record overlaid with the answer; keys the answer leaves out or sets to null keep their value. */
export function mergeRefreshedAuth(stored: AuthRecord | null, answer: ApiBody<Partial<AuthRecord>>): AuthRecord {
  if (answer.errCode !== 0) throw new TokenRefreshRefused(answer.errDlt || answer.errMsg || 'refresh failed');
  const data = answer.data;
  if (!data || typeof data !== 'object' || typeof data.userID !== 'string' || data.userID === '') throw new TokenRefreshRefused('refresh failed: empty authData');
  const merged: AuthRecord = { ...(stored ?? { userID: data.userID }) };
  for (const [k, v] of Object.entries(data)) if (v !== null && v !== undefined) merged[k] = v;
  return merged;
}

function multipart(files: readonly UploadPart[], field: string): { body: Buffer; contentType: string } {
  const boundary = `----orvane${crypto.randomBytes(12).toString('hex')}`;
  const chunks: Buffer[] = [];
  const quote = (s: string) => s.replace(/["\r\n\\]/g, (c) => encodeURIComponent(c));
  for (const f of files) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${quote(field)}"; filename="${quote(f.fileName)}"\r\nContent-Type: ${f.contentType.replace(/[\r\n]/g, '')}\r\n\r\n`),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

function parseBody<T>(res: HttpResponse): ApiBody<T> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(res.body.toString('utf8'));
  } catch {
    throw new AccountApiError(`invalid answer (HTTP ${res.status}): not JSON`, res.status);
  }
  if (!parsed || typeof parsed !== 'object') throw new AccountApiError(`invalid answer (HTTP ${res.status})`, res.status);
  const body = parsed as ApiBody<T>;
  const code = Number((body as { errCode?: unknown }).errCode ?? 0);
  return { ...body, errCode: Number.isFinite(code) ? code : 0 };
}

interface Payload {
  method: 'GET' | 'POST';
  body?: string | Buffer;
  contentType?: string;
  /** The time-out counts from the last byte that moved (uploads). */
  idle?: boolean;
}

export function createAccountClient(options: AccountClientOptions = {}): AccountClient {
  const baseUrl = options.baseUrl ?? (() => getCurrentServerLine().chat);
  const sources = options.headerSources ?? defaultHeaderSources;
  const readAuth = options.authData ?? getAuthData;
  const writeAuth = options.storeAuthData ?? storeAuthData;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const random = options.random ?? Math.random;
  const failed = options.noteRequestFailure ?? noteRequestFailure;
  const answered = options.resetLineFailureCount ?? resetLineFailureCount;
  let refreshing: Promise<AuthRecord> | null = null;

  const url = (path: string) => `${baseUrl().replace(/\/+$/, '')}${path.startsWith('/') ? path : `/${path}`}`;

  /**
   * One request with the 429 back-off; answers the body and the stored session's chat token
   * when the request went with it (not when anonymous, without a session, or with a token of
   * the caller's own in `headers`).
   */
  async function send<T>(path: string, payload: Payload, opts: ApiRequestOptions): Promise<{ body: ApiBody<T>; sentToken?: string }> {
    for (let attempt = 0; ; attempt++) {
      const auth = readAuth();
      const ownToken = opts.headers && Object.keys(opts.headers).some((name) => name.toLowerCase() === 'token');
      const sentToken = opts.anonymous || ownToken ? undefined : auth?.chatToken || undefined;
      const headers: Record<string, string> = { ...commonHeaders(sources, auth) };
      if (payload.contentType) headers['Content-Type'] = payload.contentType;
      if (sentToken) headers.token = sentToken;
      Object.assign(headers, opts.headers);
      let res: HttpResponse;
      try {
        res = await httpRequest({ method: payload.method, url: url(path), headers, body: payload.body, timeoutMs: opts.timeoutMs ?? DEFAULT_TIMEOUT_MS, idle: payload.idle, signal: opts.signal });
      } catch (err) {
        if (!opts.signal?.aborted) failed();
        throw err;
      }
      answered();
      if (res.status === 429 && attempt < RETRIES_429) {
        const delay = 700 * 2 ** attempt + Math.floor(random() * 300);
        log.warn(`[accountApi] ${path}: HTTP 429, again in ${delay} ms`);
        await sleep(delay);
        continue;
      }
      if (res.status < 200 || res.status >= 300) throw new AccountApiError(`HTTP ${res.status}`, res.status);
      return { body: parseBody<T>(res), sentToken };
    }
  }

  async function requestTokenRefresh(refreshToken: string): Promise<ApiBody<Partial<AuthRecord>>> {
    const auth = readAuth();
    const { body } = await send<Partial<AuthRecord>>(
      REFRESH_PATH,
      { method: 'POST', body: JSON.stringify({ refreshToken, userID: auth?.userID }), contentType: 'application/json' },
      { anonymous: true },
    );
    return body;
  }

  function refreshToken(): Promise<AuthRecord> {
    refreshing ??= (async () => {
      const stored = readAuth();
      if (!stored?.refreshToken) throw new TokenRefreshRefused('refresh failed: no refresh token');
      const merged = mergeRefreshedAuth(stored, await requestTokenRefresh(stored.refreshToken));
      if (!(await writeAuth(merged))) throw new Error('refresh failed: the new credentials could not be stored');
      log.info('[accountApi] token refreshed');
      try {
        options.onTokenRefreshed?.(merged);
      } catch (err) {
        log.warn('[accountApi] after-refresh hook failed:', err);
      }
      return merged;
    })().finally(() => {
      refreshing = null;
    });
    return refreshing;
  }

  function forcedLogout(event: ForcedLogoutEvent): void {
    log.warn(`[accountApi] signed out by the service (${event.reason}, ${event.errCode})`);
    try {
      options.onForcedLogout?.(event);
    } catch (err) {
      log.warn('[accountApi] forced-logout hook failed:', err);
    }
  }

  async function call<T>(path: string, payload: Payload, opts: ApiRequestOptions = {}): Promise<ApiBody<T>> {
    let { body, sentToken } = await send<T>(path, payload, opts);
    // Only answers about the stored session's own token may refresh it or end it.
    if (sentToken === undefined) return body;
    if (body.errCode === CODE_TOKEN_EXPIRED) {
      // A call that went out before another call's refresh finished just repeats with the new token.
      if (readAuth()?.chatToken === sentToken) {
        try {
          await refreshToken();
        } catch (err) {
          log.warn(`[accountApi] ${path}: token refresh failed:`, err);
          // Only a refusal ends the session; a refresh that did not get through is tried again by the next call.
          if (err instanceof TokenRefreshRefused) forcedLogout({ reason: 'expired', errCode: body.errCode });
          return body;
        }
      }
      ({ body, sentToken } = await send<T>(path, payload, opts));
    }
    if (sentToken !== undefined && KICKED_CODES.includes(body.errCode)) forcedLogout({ reason: 'kicked', errCode: body.errCode });
    return body;
  }

  return {
    post: (path, body, opts) => call(path, { method: 'POST', body: JSON.stringify(body ?? {}), contentType: 'application/json' }, opts),
    get: (path, opts) => call(path, { method: 'GET' }, opts),
    upload: (path, files, opts) => {
      // A large file on a slow link takes longer than any fixed limit: only a stall fails it.
      const { body, contentType } = multipart(files, opts?.field ?? 'files');
      return call(path, { method: 'POST', body, contentType, idle: true }, opts);
    },
    requestTokenRefresh,
    refreshToken,
  };
}

let shared: AccountClient | null = null;

/** Start-up installs the process's client (with its hooks); others take it here. */
export function setAccountClient(client: AccountClient | null): void {
  shared = client;
}

export function getAccountClient(): AccountClient {
  return (shared ??= createAccountClient());
}
