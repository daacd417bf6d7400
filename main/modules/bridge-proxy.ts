/*
 * Turns a loosely typed payload into one HTTP exchange and resolves with the parsed answer. The
 * dispatcher normalises the payload, resolves its URL, asks the policy, picks a route and hands
 * over to that route's function; each of these prepares headers and body and ends in `send`, the
 * one place that touches the network. `send` also follows redirects, keeps the inspector record up
 * to date and reports to the line's failure count. What it needs from the rest of the program
 * comes in through `BridgeProxyDeps`, and one lazily built instance serves the whole process.
 */
import type { Dispatcher } from 'undici';
import { commonHeaders, defaultHeaderSources, type HeaderSources } from '../account/api/common-headers.js';
import { getAuthData, type AuthRecord } from '../account/credentials/auth-provider.js';
import { logHttpError, logHttpResponse } from '../account/http/http-request.js';
import { nextNetRecordId, putNetRecord, redactBody, redactHeaders, type NetInspectorRecord } from '../account/http/net-inspector.js';
import { getCurrentServerLine, noteRequestFailure, resetLineFailureCount, type ServerLine } from '../account/server-lines/server-lines.js';
import { fetchConfigPubKey, walletSigningKey } from '../account/wallet/wallet-client.js';
import { encryptBodyWithRawKey, isEncryptedBody, signWalletRequest } from '../account/wallet-crypto.js';
import { getEnvironment } from '../core/environment.js';
import { getLogger } from '../core/logging/log-service.js';
import { guardedDispatcher } from '../media/fetch/address-guard.js';
import { getH5Policy, type H5PolicyService } from './h5-policy-service.js';
import { createStockSiteToken, defaultStockSiteDeps, fillStockSiteCookie, type StockSiteToken } from './stock-site-token.js';

// The bridge's `proxy` action: a module page's request, checked against the policy, routed by
// host (wallet, chat, file, other), given the route's credentials, signed and encrypted for the
// wallet, and sent from the main process. Every hop dials through the address guard, so a name
// that resolves to a private address is refused at connect time, and every redirect target
// passes the gate again.

export class BridgeProxyError extends Error {
  /**
   * Gives code that sees only the error's properties a way to recognise a proxy failure without
   * the class.
   */
  override readonly name = 'BridgeProxyError';
}

/**
 * The payload after normalising: `url` is trimmed and not empty but may still be relative,
 * `method` is upper case, a missing body is null, and `timeout` is a positive number of
 * milliseconds.
 */
export interface BridgeProxyRequest {
  url: string;
  method: string;
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
  body: unknown;
  timeout: number;
}

/**
 * Decides which credentials are added and whether the request moves to the current line's base. An
 * 'other' request keeps its own URL and gets none of the account's tokens.
 */
export type ProxyRoute = 'wallet' | 'chat' | 'file' | 'other';

export const DEFAULT_PROXY_TIMEOUT_MS = 30_000;
export const SYMBOL_LIST_PATH = '/usShares/TradeFiTrading/GetSymbolList';
export const MAX_SYMBOL_PAGE_SIZE = 500;
/**
 * Hops count from 0, so ten redirects are followed and the eleventh fails.
 */
const MAX_REDIRECTS = 10;
/**
 * A request with another method, DELETE included, is sent without a body even when the payload
 * carries one.
 */
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

/**
 * The line, the bases and the account are functions, not values, so a change of server or user
 * takes effect on the next request without rebuilding the proxy.
 */
export interface BridgeProxyDeps {
  policy: Pick<H5PolicyService, 'isProxyUrlAllowed' | 'filterProxyHeaders'>;
  /** The build's chat and wallet bases (relative URLs resolve against them). */
  bases: () => { chat: string; wallet: string };
  currentLine: () => ServerLine;
  authData: () => AuthRecord | null;
  headerSources: HeaderSources;
  configPubKey: () => Promise<string>;
  stockSite: StockSiteToken;
  /** The dispatcher of one hop. */
  dispatcherFor: (url: URL) => Promise<Dispatcher>;
  noteRequestFailure: () => void;
  resetLineFailureCount: () => void;
  log: (line: string) => void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function normaliseProxyPayload(payload: unknown, filterHeaders: (h: unknown) => Record<string, string> | undefined): BridgeProxyRequest {
  if (!isRecord(payload)) throw new BridgeProxyError('proxy payload is empty');
  let p = payload;
  // Unwraps `{ data: { url, method, … } }`, but only when the outer object has no `url` of its
  // own; otherwise `data` is a candidate for the body.
  if (typeof p.url !== 'string' && isRecord(p.data) && typeof p.data.url === 'string') p = p.data;
  const url = typeof p.url === 'string' ? p.url.trim() : '';
  if (!url) throw new BridgeProxyError('proxy url is required');
  const method = typeof p.method === 'string' ? p.method.trim().toUpperCase() : '';
  if (!method) throw new BridgeProxyError('proxy method is required');
  // 1500.9 becomes 1500 and ' 150 ' becomes 150. Text such as '1.5' or '-3' gives NaN, which falls
  // back to the default below, as zero and negative numbers do.
  const rawTimeout = typeof p.timeout === 'number' ? Math.trunc(p.timeout) : typeof p.timeout === 'string' && /^\s*\d+\s*$/.test(p.timeout) ? parseInt(p.timeout, 10) : NaN;
  return {
    url,
    method,
    params: isRecord(p.params) ? p.params : undefined,
    headers: filterHeaders(p.header ?? p.headers),
    body: p.body !== undefined ? p.body : p.data !== undefined ? p.data : null,
    timeout: Number.isFinite(rawTimeout) && rawTimeout > 0 ? rawTimeout : DEFAULT_PROXY_TIMEOUT_MS,
  };
}

/**
 * An http(s) URL stays; a path goes on the chat base ("/chat/…") or the wallet base. A URL of
 * another scheme stays as it is, so that the gate refuses it rather than it being read as a path.
 */
export function resolveProxyUrl(text: string, bases: { chat: string; wallet: string }): string {
  // The second pattern takes any leading word with a colon for a scheme, so 'localhost:8080/x'
  // also stays as it is.
  if (/^https?:\/\//i.test(text) || /^[a-z][a-z0-9+.-]*:/i.test(text)) return text;
  const base = (/^\/?chat\//.test(text) ? bases.chat : bases.wallet).replace(/\/+$/, '');
  if (!base) return text;
  return text.startsWith('/') ? `${base}${text}` : `${base}/${text}`;
}

/**
 * Includes a non-default port. An unset or malformed base gives '', which matches no http(s) host,
 * so it cannot claim a route by accident.
 */
const hostOf = (url: string): string => {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return '';
  }
};

/**
 * The first match wins, so a host that fits both wallet and chat is wallet. The prefixes match
 * under any domain, while the other comparisons need the exact host and port.
 */
export function classifyProxyRoute(host: string, line: ServerLine, buildChat: string): ProxyRoute {
  const h = host.toLowerCase();
  if (h.startsWith('api.') || h === hostOf(line.wallet)) return 'wallet';
  // Relative chat paths are resolved on the build's base while the current line may be on another
  // host, so both must count as chat.
  if (h.startsWith('chat.') || h === hostOf(buildChat) || h === hostOf(line.chat)) return 'chat';
  if (h.startsWith('file.') || h === hostOf(line.file)) return 'file';
  return 'other';
}

/**
 * Caps only this exact path. A PageSize of '800' becomes the number 500, while 300, blank text or
 * a non-number leaves the body as it came. The capped body is a copy, so the caller's object is
 * not changed.
 */
export function capWalletListPageSize(path: string, body: unknown): unknown {
  if (path !== SYMBOL_LIST_PATH || !isRecord(body)) return body;
  const size = typeof body.PageSize === 'number' ? body.PageSize : typeof body.PageSize === 'string' && body.PageSize.trim() !== '' ? Number(body.PageSize) : NaN;
  return Number.isFinite(size) && size > MAX_SYMBOL_PAGE_SIZE ? { ...body, PageSize: MAX_SYMBOL_PAGE_SIZE } : body;
}

/** Null, blank text, an empty list or an empty object. */
export function isEmptyBody(body: unknown): boolean {
  if (body === null || body === undefined) return true;
  if (typeof body === 'string') return body.trim() === '';
  if (Array.isArray(body)) return body.length === 0;
  return isRecord(body) && Object.keys(body).length === 0;
}

interface SendConfig {
  method: string;
  url: string;
  headers: Record<string, string>;
  params?: Record<string, unknown>;
  body?: unknown;
}

/**
 * Appends to the URL it is given and keeps the query already there. Null and undefined are skipped
 * and objects are written as JSON: `{ a: 1, b: null, c: [2] }` adds a=1 and c=[2],
 * percent-encoded.
 */
function withParams(url: URL, params: Record<string, unknown> | undefined): URL {
  if (!params) return url;
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) url.searchParams.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  return url;
}

/**
 * Text goes out as it is, without a content type being added; other values become JSON. It may
 * write into `headers`, so callers must pass an object they own. The name check ignores case to
 * avoid sending the header twice.
 */
function encodeBody(body: unknown, headers: Record<string, string>): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
  return JSON.stringify(body);
}

function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Names are in lower case and must stay so, because header names are lower-cased before the
 * lookup.
 */
const CROSS_HOST_DROPPED = new Set(['authorization', 'cookie', 'proxy-authorization']);

function headerRecord(raw: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

export function createBridgeProxy(deps: BridgeProxyDeps) {
  // Resolves with the parsed answer for a 2xx status, and for any other final status whose body is
  // not empty. Everything that goes wrong from the first hop on is rejected as a
  // `BridgeProxyError`.
  async function send(config: SendConfig, timeout: number): Promise<unknown> {
    const startedAt = Date.now();
    // Copied because encoding the body and following redirects both change the headers.
    const headers = { ...config.headers };
    let body = encodeBody(config.body, headers);
    const record: NetInspectorRecord = {
      id: nextNetRecordId(),
      source: 'bridge',
      transport: 'fetch',
      origin: 'app',
      method: config.method,
      url: config.url,
      startedAt,
      requestHeaders: redactHeaders(headers),
      requestBody: redactBody(body),
    };
    // Stored before the request leaves, so a call that is still waiting already shows in the
    // inspector.
    putNetRecord(record);
    const finish = (extra: Partial<NetInspectorRecord>) => {
      const endedAt = Date.now();
      // Updates the original record too: the log calls read it afterwards, and a set `endedAt`
      // tells the catch block that the call was already recorded.
      Object.assign(record, extra, { endedAt, durationMs: endedAt - startedAt });
      putNetRecord({ ...record });
    };

    // One signal spans all hops and the reading of the body, so the timeout limits the whole call
    // and does not restart at a redirect.
    const signal = AbortSignal.timeout(timeout);
    let answered = false;
    try {
      // The params join the first URL only; after a redirect the query is whatever the Location
      // header gives.
      let url = withParams(new URL(config.url), config.params);
      let method = config.method;
      for (let hop = 0; ; hop++) {
        // Loaded on the first call: the client's start does not wait for the HTTP library.
        const { request } = await import('undici');
        // The dispatcher is asked for anew on each hop, since the host may have changed.
        const res = await request(url, { method: method as Dispatcher.HttpMethod, headers, body, dispatcher: await deps.dispatcherFor(url), signal });
        answered = true;
        const location = res.headers.location;
        if (res.statusCode >= 300 && res.statusCode < 400 && location) {
          // The unread body has to be drained so that its connection can be released.
          await res.body.dump();
          let next: URL | null = null;
          try {
            next = new URL(Array.isArray(location) ? location[0] : location, url);
          } catch {
            next = null;
          }
          // The target is resolved against the current URL first, so a relative Location is judged
          // as the full address that would be dialled.
          if (!next || !deps.policy.isProxyUrlAllowed(next.href)) throw new BridgeProxyError(`proxy redirect not allowed: ${next?.href ?? '(unknown)'}`);
          if (hop >= MAX_REDIRECTS) throw new BridgeProxyError('proxy request failed: too many redirects');
          // A 303 turns any method into GET, a 301 or 302 only a POST. A 307 or 308 repeats the
          // method and the body. The content headers go with the dropped body, as they would
          // describe nothing.
          if (res.statusCode === 303 || ((res.statusCode === 301 || res.statusCode === 302) && method === 'POST')) {
            method = 'GET';
            body = undefined;
            for (const k of Object.keys(headers)) if (/^content-(type|length)$/i.test(k)) delete headers[k];
          }
          // A change of port counts as another host. The headers are deleted for good, so a later
          // redirect back to the first host does not get them again.
          if (next.host !== url.host) for (const k of Object.keys(headers)) if (CROSS_HOST_DROPPED.has(k.toLowerCase())) delete headers[k];
          url = next;
          continue;
        }
        const raw = Buffer.from(await res.body.arrayBuffer());
        const text = raw.toString('utf8');
        const responseHeaders = headerRecord(res.headers);
        // Must come before the throw for an empty error answer, which relies on the record being
        // closed.
        finish({ status: res.statusCode > 0 ? res.statusCode : undefined, responseHeaders: redactHeaders(responseHeaders), responseBody: redactBody(text), sizeBytes: raw.length });
        logHttpResponse(record);
        deps.resetLineFailureCount();
        const answer = parseAnswer(text);
        if (res.statusCode >= 200 && res.statusCode < 300) return answer;
        // A 404 with `{ code: 404, … }` is returned like a success, so the page can read the
        // server's own error; only an empty answer is thrown.
        if (!isEmptyBody(answer)) return answer;
        throw new BridgeProxyError(`proxy http error: ${res.statusCode}`);
      }
    } catch (err) {
      // An empty error answer has been recorded and logged already; handling it again would log it
      // twice and overwrite its record.
      if (err instanceof BridgeProxyError && record.endedAt !== undefined) throw err;
      const e = err as NodeJS.ErrnoException & { cause?: NodeJS.ErrnoException };
      // The signal is checked first because it covers expiry at any stage, whatever error the HTTP
      // library raises for it.
      const timedOut = signal.aborted || e?.code === 'ECONNABORTED' || e?.code === 'ETIMEDOUT';
      const failure =
        err instanceof BridgeProxyError ? err : new BridgeProxyError(timedOut ? 'proxy request timeout' : `proxy request failed: ${e?.cause?.message ?? e?.message ?? String(err)}`);
      finish({ error: failure.message });
      logHttpError(record);
      // A response on any hop, even a redirect that was then refused, shows that the line is
      // reachable. Only a call without any response counts against it.
      if (answered) deps.resetLineFailureCount();
      else deps.noteRequestFailure();
      throw failure;
    }
  }

  // The caller's headers are spread last and win over common ones of the same name; a route must
  // set its credentials after this call.
  const commonWith = (auth: AuthRecord | null, caller: Record<string, string> | undefined) => ({ ...commonHeaders(deps.headerSources, auth), ...caller });

  async function walletRoute(req: BridgeProxyRequest, url: URL, auth: AuthRecord | null): Promise<unknown> {
    const path = `${url.pathname}${url.search}`;
    const withBody = BODY_METHODS.has(req.method);
    // The cap has to come before encryption, while PageSize can still be read.
    let body = withBody ? capWalletListPageSize(url.pathname, req.body) : undefined;
    const headers = commonWith(auth, req.headers);
    if (withBody && body !== null && body !== undefined && !isEncryptedBody(body)) body = encryptBodyWithRawKey(body, await deps.configPubKey());
    // Signs the body in the form in which it is sent, after encryption, or the params when the
    // method has no body. Changing either after this line would break the signature.
    const sig = signWalletRequest(withBody ? body : req.params, walletSigningKey(auth));
    // Assigned last so that a caller's header of the same name cannot replace the account's tokens
    // or the signature.
    Object.assign(headers, {
      Authorization: auth?.walletToken ? `Bearer ${auth.walletToken}` : '',
      'Mlux-Token': `Bearer ${auth?.mluxToken ?? ''}`,
      'X-Timestamp': sig.timestamp,
      'X-Nonce': sig.nonce,
      'X-Signature': sig.signature,
    });
    return send({ method: req.method, url: `${deps.currentLine().wallet.replace(/\/+$/, '')}${path}`, headers, params: req.params, body: withBody ? body : undefined }, req.timeout);
  }

  // Takes just the origin of `base`, so a path in it is ignored, unlike on the wallet route. When
  // the base cannot be parsed, the request stays on its own URL.
  function onBase(url: URL, base: string): string {
    try {
      return new URL(`${url.pathname}${url.search}`, new URL(base).origin).href;
    } catch {
      return url.href;
    }
  }

  async function chatRoute(req: BridgeProxyRequest, url: URL, auth: AuthRecord | null): Promise<unknown> {
    const headers = commonWith(auth, req.headers);
    if (auth?.chatToken) headers.token = auth.chatToken;
    const operationID = headers.operationID;
    // `{ q: 1 }` becomes `{ q: 1, operationID }`, with the header's value replacing one sent by
    // the page. A body that is not a plain object is replaced by the operationID alone.
    const body = BODY_METHODS.has(req.method) ? (isRecord(req.body) ? { ...req.body, operationID } : { operationID }) : undefined;
    return send({ method: req.method, url: onBase(url, deps.currentLine().chat), headers, params: req.params, body }, req.timeout);
  }

  // Adds the common headers but no token of its own, and passes the body on unchanged.
  async function fileRoute(req: BridgeProxyRequest, url: URL, auth: AuthRecord | null): Promise<unknown> {
    const headers = commonWith(auth, req.headers);
    return send({ method: req.method, url: onBase(url, deps.currentLine().file), headers, params: req.params, body: BODY_METHODS.has(req.method) ? req.body : undefined }, req.timeout);
  }

  async function otherRoute(req: BridgeProxyRequest, url: URL): Promise<unknown> {
    // Starts from the caller's headers alone; the common headers, which are built from the
    // account, are left out for hosts outside the three services.
    const headers = (await fillStockSiteCookie(url, req.headers, deps.stockSite)) ?? {};
    return send({ method: req.method, url: url.href, headers, params: req.params, body: BODY_METHODS.has(req.method) ? req.body : undefined }, req.timeout);
  }

  return async function dispatchBridgeProxy(payload: unknown): Promise<unknown> {
    // The filter is passed as a bare function, so a policy's `filterProxyHeaders` must work
    // without `this`.
    const req = normaliseProxyPayload(payload, deps.policy.filterProxyHeaders);
    const target = resolveProxyUrl(req.url, deps.bases());
    // Checked on the resolved address and before the account data is read, so a refused request
    // never gets near the credentials.
    if (!deps.policy.isProxyUrlAllowed(target)) throw new BridgeProxyError(`proxy url not allowed: ${target}`);
    let url: URL;
    try {
      url = new URL(target);
    } catch {
      throw new BridgeProxyError(`proxy url invalid: ${target}`);
    }
    const route = classifyProxyRoute(url.host, deps.currentLine(), deps.bases().chat);
    const auth = deps.authData();
    // Logs host and path without the query, whose values may belong to the user.
    deps.log(`[bridgeProxy] ${req.method} ${url.host}${url.pathname} route=${route}`);
    if (route === 'wallet') return walletRoute(req, url, auth);
    if (route === 'chat') return chatRoute(req, url, auth);
    if (route === 'file') return fileRoute(req, url, auth);
    return otherRoute(req, url);
  };
}

const networkLog = getLogger('network');

export function defaultBridgeProxyDeps(): BridgeProxyDeps {
  return {
    policy: getH5Policy(),
    // The environment is read on each call, so the bases are not frozen when the proxy is built.
    bases: () => ({ chat: getEnvironment().servers.chat, wallet: getEnvironment().servers.wallet }),
    currentLine: getCurrentServerLine,
    authData: getAuthData,
    headerSources: defaultHeaderSources,
    configPubKey: fetchConfigPubKey,
    stockSite: createStockSiteToken(defaultStockSiteDeps),
    dispatcherFor: guardedDispatcher,
    noteRequestFailure,
    resetLineFailureCount,
    log: (line) => networkLog.info(line),
  };
}

/**
 * Filled on the first call, not on import, so loading the module does not yet set up the policy or
 * the stock-site token.
 */
let shared: ((payload: unknown) => Promise<unknown>) | null = null;

/** The process's proxy (the bridge's `proxy` action calls it). */
export function dispatchBridgeProxy(payload: unknown): Promise<unknown> {
  // Later calls reuse this instance, and with it the one stock-site token holder.
  shared ??= createBridgeProxy(defaultBridgeProxyDeps());
  return shared(payload);
}
