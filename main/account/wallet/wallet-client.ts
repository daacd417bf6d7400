/*
 * Sends signed requests to the wallet API and reads the configuration record that holds the
 * encryption key. A request reads the credentials, encrypts a write body, signs the result, sends
 * it, updates the server line's failure count, and only then judges the status and parses the
 * answer. Addresses, headers and credentials come from functions called anew per request, so a
 * changed line or sign-in takes effect without a new client. The state kept between calls is the
 * cached key and the configuration fetch in flight, which concurrent callers share.
 */
import { getEnvironment } from '../../core/environment.js';
import { getLogger } from '../../core/logging/log-service.js';
import { commonHeaders, defaultHeaderSources, type HeaderSources } from '../api/common-headers.js';
import { AccountApiError } from '../api/types.js';
import { getAuthData, type AuthRecord } from '../credentials/auth-provider.js';
import { httpRequest } from '../http/http-request.js';
import { getCurrentServerLine, noteRequestFailure, resetLineFailureCount, rewriteToCurrentNode } from '../server-lines/server-lines.js';
import { encryptBodyWithRawKey, isEncryptedBody, readJwtUserSecret, signWalletRequest } from '../wallet-crypto.js';

// The wallet API client: bodies encrypted under the service's configuration key, every
// request signed (X-Timestamp, X-Nonce, X-Signature) with the user's wallet secret.

const log = getLogger('network');

export const CONFIG_PATH = '/v1/common/getConfig';
export const CONFIG_TIMEOUT_MS = 15_000;
export const WALLET_TIMEOUT_MS = 30_000;
/**
 * Upper case, as the method is upper-cased before the lookup. For other methods, DELETE included,
 * `body` is ignored and the params are signed instead.
 */
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

export interface WalletRequest {
  method: string;
  path: string;
  params?: Record<string, unknown>;
  body?: unknown;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export interface WalletClientOptions {
  /** The wallet API origin; default the current server line's. */
  baseUrl?: () => string;
  /** The configuration endpoint's URL; default the build's wallet base moved to the current line. */
  configUrl?: () => string;
  headerSources?: HeaderSources;
  authData?: () => AuthRecord | null;
}

/** The key that signs: the wallet token's `userSecret` claim, else the stored secret key. */
export function walletSigningKey(auth: AuthRecord | null): string {
  // `??` falls through on null or undefined only, so an empty claim handed back from the token
  // would still win over the stored key.
  return readJwtUserSecret(auth?.walletToken) ?? auth?.secretKey ?? '';
}

function queryString(params: Record<string, unknown> | undefined): string {
  if (!params) return '';
  const q = new URLSearchParams();
  // Null and undefined are dropped, zero and false are kept, and objects become JSON: `{ page: 0,
  // tag: null, ids: [1, 2] }` gives `?page=0&ids=%5B1%2C2%5D`.
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  const text = q.toString();
  return text ? `?${text}` : '';
}

export interface WalletClient {
  fetchConfigPubKey(): Promise<string>;
  /** The configuration record (`ResData`) as the server sent it. */
  fetchConfig(): Promise<Record<string, unknown>>;
  request<T = unknown>(req: WalletRequest): Promise<T>;
}

export function createWalletClient(options: WalletClientOptions = {}): WalletClient {
  const baseUrl = options.baseUrl ?? (() => getCurrentServerLine().wallet);
  const configUrl = options.configUrl ?? (() => `${rewriteToCurrentNode(getEnvironment().servers.wallet)}${CONFIG_PATH}`);
  const sources = options.headerSources ?? defaultHeaderSources;
  const readAuth = options.authData ?? getAuthData;
  let pubKey: string | null = null;
  let configRun: Promise<Record<string, unknown>> | null = null;

  function fetchConfig(): Promise<Record<string, unknown>> {
    // The promise is stored before anything is awaited, so callers arriving meanwhile join the
    // same GET. It is cleared on success and failure alike, so a failed fetch does not stick.
    configRun ??= (async () => {
      const res = await httpRequest({ method: 'GET', url: configUrl(), timeoutMs: CONFIG_TIMEOUT_MS, useProxy: false, headers: commonHeaders(sources) });
      if (res.status < 200 || res.status >= 300) throw new AccountApiError(`HTTP ${res.status}`, res.status);
      const parsed = JSON.parse(res.body.toString('utf8')) as { ResData?: Record<string, unknown> };
      return parsed?.ResData && typeof parsed.ResData === 'object' ? parsed.ResData : {};
    })().finally(() => {
      configRun = null;
    });
    return configRun;
  }

  async function fetchConfigPubKey(): Promise<string> {
    if (pubKey) return pubKey;
    const data = await fetchConfig();
    const key = typeof data.pubKey === 'string' ? data.pubKey.trim() : '';
    if (!key) throw new Error('getConfig 未返回 pubKey');
    // Assigned only once a non-empty key is in hand; after an error the next call fetches again.
    return (pubKey = key);
  }

  async function request<T>(req: WalletRequest): Promise<T> {
    const method = req.method.toUpperCase();
    const auth = readAuth();
    const withBody = BODY_METHODS.has(method);
    let body: unknown = withBody ? (req.body ?? null) : undefined;
    // The key is fetched only for a body that still needs encrypting. If that fetch fails, the
    // request ends here, before the line's failure count is touched.
    if (withBody && body !== null && !isEncryptedBody(body)) body = encryptBodyWithRawKey(body, await fetchConfigPubKey());
    // Must follow the encryption: the signature covers the body in the form that is sent.
    const sig = signWalletRequest(withBody ? body : req.params, walletSigningKey(auth));
    // Later entries win: a caller's headers may replace the common ones, but not the identically
    // spelled authorization and signature headers below.
    const headers: Record<string, string> = {
      ...commonHeaders(sources, auth),
      ...req.headers,
      'Content-Type': 'application/json',
      Authorization: auth?.walletToken ? `Bearer ${auth.walletToken}` : '',
      'Mlux-Token': `Bearer ${auth?.mluxToken ?? ''}`,
      'X-Timestamp': sig.timestamp,
      'X-Nonce': sig.nonce,
      'X-Signature': sig.signature,
    };
    let res;
    try {
      res = await httpRequest({
        method,
        url: `${baseUrl().replace(/\/+$/, '')}${req.path.startsWith('/') ? req.path : `/${req.path}`}${queryString(req.params)}`,
        headers,
        body: withBody && body !== null ? JSON.stringify(body) : undefined,
        timeoutMs: req.timeoutMs ?? WALLET_TIMEOUT_MS,
      });
    } catch (err) {
      // Only a call that throws counts against the line. A returned HTTP 500 still resets the
      // count below, because the line did answer.
      noteRequestFailure();
      throw err;
    }
    resetLineFailureCount();
    if (res.status < 200 || res.status >= 300) {
      log.warn(`[walletApi] ${method} ${req.path}: HTTP ${res.status}`);
      throw new AccountApiError(`HTTP ${res.status}`, res.status);
    }
    const text = res.body.toString('utf8');
    try {
      return JSON.parse(text) as T;
    } catch {
      // An empty body is not JSON either, so a 204 without content also ends here, as an error
      // carrying status 204.
      throw new AccountApiError(`invalid answer (HTTP ${res.status}): not JSON`, res.status);
    }
  }

  return { fetchConfigPubKey, fetchConfig, request };
}

let shared: WalletClient | null = null;

export function getWalletClient(): WalletClient {
  return (shared ??= createWalletClient());
}

/** The process's configuration key (cached after the first success). */
export const fetchConfigPubKey = (): Promise<string> => getWalletClient().fetchConfigPubKey();
