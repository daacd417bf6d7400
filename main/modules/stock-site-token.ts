import { httpRequest } from '../account/http/http-request.js';
import { getMachineId } from '../account/device/device-info.js';
import { getGlobalSettings } from '../core/settings/stores.js';
import { getLogger } from '../core/logging/log-service.js';

// The access token of the outside stock-quote site that some modules show. Its client ID and
// secret are this machine's settings (global settings key "stockSite"), empty by default:
// without them no token is fetched and the page's cookie goes as it was sent.

export const STOCK_SITE_SETTINGS_KEY = 'stockSite';
export const STOCK_SITE_TOKEN_PATH = '/provider/oauth/token';
const TOKEN_TIMEOUT_MS = 15_000;

export interface StockSiteSettings {
  /** The token endpoint (full URL). */
  tokenUrl: string;
  /** Hosts ending in this domain get the token cookie. */
  domain: string;
  clientId: string;
  clientSecret: string;
}

export interface StockSiteDeps {
  settings: () => StockSiteSettings | null;
  machineId: () => string;
  now: () => number;
  post: (url: string, headers: Record<string, string>, body: string) => Promise<{ status: number; body: string }>;
  warn: (line: string) => void;
}

export function readStockSiteSettings(raw: unknown): StockSiteSettings | null {
  const r = raw as Partial<StockSiteSettings> | null;
  if (!r || typeof r !== 'object') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const settings = { tokenUrl: text(r.tokenUrl), domain: text(r.domain).toLowerCase(), clientId: text(r.clientId), clientSecret: text(r.clientSecret) };
  return settings.tokenUrl && settings.domain && settings.clientId && settings.clientSecret ? settings : null;
}

/** Seconds the token is reused: a minute short of its life when it lives over two minutes. */
export function tokenLifetimeSeconds(expiresIn: unknown): number {
  let n = typeof expiresIn === 'number' ? Math.trunc(expiresIn) : typeof expiresIn === 'string' && /^\s*\d+\s*$/.test(expiresIn) ? parseInt(expiresIn, 10) : 0;
  if (!Number.isFinite(n) || n <= 0) n = 3600;
  return n > 120 ? n - 60 : n;
}

export interface StockSiteToken {
  settings(): StockSiteSettings | null;
  fetchStockSiteToken(): Promise<string>;
  fetchStockSiteCookieToken(): Promise<string>;
}

export function createStockSiteToken(deps: StockSiteDeps): StockSiteToken {
  let cached: { token: string; until: number } | null = null;
  let inFlight: Promise<string> | null = null;

  async function fetchStockSiteToken(): Promise<string> {
    const s = deps.settings();
    if (!s) throw new Error('stock site settings missing');
    const form = new URLSearchParams({
      client_id: s.clientId,
      client_secret: s.clientSecret,
      device_uuid: deps.machineId().replace(/-/g, ''),
      grant_type: 'password',
      is_register: '0',
      type: '2',
      version: '4.49',
    });
    const res = await deps.post(s.tokenUrl, { Host: new URL(s.tokenUrl).host, 'User-Agent': 'Snowball iPhone 4.49', 'Content-Type': 'application/x-www-form-urlencoded' }, form.toString());
    let answer: { access_token?: unknown; expires_in?: unknown } = {};
    try {
      answer = JSON.parse(res.body) as typeof answer;
    } catch {
      answer = {};
    }
    if (typeof answer.access_token !== 'string' || answer.access_token === '') throw new Error('xueqiu access_token missing');
    cached = { token: answer.access_token, until: deps.now() + tokenLifetimeSeconds(answer.expires_in) * 1000 };
    return answer.access_token;
  }

  return {
    settings: deps.settings,
    fetchStockSiteToken,
    fetchStockSiteCookieToken() {
      if (cached && deps.now() < cached.until) return Promise.resolve(cached.token);
      inFlight ??= fetchStockSiteToken()
        .catch((err: unknown) => {
          deps.warn(`[xueqiu] 获取 access_token 失败: ${err instanceof Error ? err.message : String(err)}`);
          throw err;
        })
        .finally(() => {
          inFlight = null;
        });
      return inFlight;
    },
  };
}

/**
 * The Cookie header with a usable `xq_a_token`: only for the site's hosts (not its token
 * path) and only when the page sent a Cookie header; a failed fetch leaves the headers as sent.
 */
export async function fillStockSiteCookie(url: URL, headers: Record<string, string> | undefined, tokens: StockSiteToken): Promise<Record<string, string> | undefined> {
  const s = tokens.settings();
  if (!s || !headers) return headers;
  const host = url.hostname.toLowerCase();
  if (!(host === s.domain || host.endsWith(s.domain.startsWith('.') ? s.domain : `.${s.domain}`)) || url.pathname === STOCK_SITE_TOKEN_PATH) return headers;
  const name = Object.keys(headers).find((k) => k.toLowerCase() === 'cookie');
  if (name === undefined) return headers;
  const cookie = headers[name];
  const current = /(?:^|;\s*)xq_a_token=([^;]*)/.exec(cookie);
  if (current && current[1].trim() !== '' && current[1].trim() !== 'null') return headers;
  let token: string;
  try {
    token = await tokens.fetchStockSiteCookieToken();
  } catch {
    return headers;
  }
  let next: string;
  if (current) next = cookie.replace(/((?:^|;\s*)xq_a_token=)[^;]*/, `$1${token}`);
  else if (cookie.trim() === '') next = `xq_a_token=${token};`;
  else next = `${cookie}${cookie.trimEnd().endsWith(';') ? '' : '; '}xq_a_token=${token};`;
  return { ...headers, [name]: next };
}

const networkLog = getLogger('network');

export const defaultStockSiteDeps: StockSiteDeps = {
  settings: () => readStockSiteSettings(getGlobalSettings().get(STOCK_SITE_SETTINGS_KEY)),
  machineId: () => getMachineId(),
  now: Date.now,
  post: async (url, headers, body) => {
    const res = await httpRequest({ method: 'POST', url, headers, body, timeoutMs: TOKEN_TIMEOUT_MS, useProxy: false });
    return { status: res.status, body: res.body.toString('utf8') };
  },
  warn: (line) => networkLog.warn(line),
};
