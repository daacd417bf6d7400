/*
 * Fetches a web page and reduces it to the fields of a preview card. The address is checked,
 * requested through the guarded dispatcher and followed hop by hop, with the same checks repeated
 * on each redirect target. The body is read up to a fixed size and parsed for meta tags, with
 * fallbacks for missing ones. Errors carry fixed messages, which decide whether the outer function
 * makes its single second attempt.
 */
import { createRequire } from 'node:module';
import type * as HtmlParser from 'node-html-parser';
import net from 'node:net';
import { BlockedAddressError, guardedDispatcher, isAdmittedUrl, isBlockedAddress } from '../fetch/address-guard.js';
import { discardBody, headerValue } from '../downloads/http-stream.js';

// Loaded on first use: nothing before the login window needs it.
const loadHtmlParser = (): typeof HtmlParser => createRequire(import.meta.url)('node-html-parser') as typeof HtmlParser;

// A preview card of a web page a peer linked. Every hop goes through the guarded
// dispatcher (addresses parsed, DNS pinned); names that only make sense on this machine or
// the local network are refused before any lookup.

export interface LinkPreview {
  url: string;
  title: string;
  description?: string;
  image?: string;
  siteName?: string;
  icon?: string;
}

export const MAX_REDIRECTS = 5;
/**
 * Applies to each hop separately, since every request creates its own timeout signal.
 */
export const REQUEST_TIMEOUT_MS = 10_000;
export const MAX_HTML_BYTES = 2 * 1024 * 1024;
const RETRY_DELAY_MS = 300;

const HEADERS = {
  'User-Agent': 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  Accept: 'text/html,application/xhtml+xml',
  'Accept-Encoding': 'gzip, deflate, br',
};

/**
 * Failures that a second attempt would not change. The texts must match the thrown messages
 * exactly, or the request is repeated.
 */
const FINAL_ERRORS = new Set(['invalid protocol', 'private host', 'unsafe dns', 'unsafe redirect', 'too many redirects', 'html too large']);

function normaliseHost(host: string): string {
  // `URL.hostname` keeps the brackets around an IPv6 address, which `net.isIP` does not accept.
  const h = host.trim().replace(/^\[|\]$/g, '').toLowerCase();
  // A host of digits alone is an IPv4 address written as one number: 2130706433 is 0x7f000001,
  // which the shifts split into 127.0.0.1.
  if (/^\d+$/.test(h) && Number(h) <= 0xffffffff) {
    const n = Number(h);
    return [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.');
  }
  return h;
}

export function isForbiddenHostname(host: string): boolean {
  const h = normaliseHost(host);
  if (!h || h === 'localhost' || /\.(localhost|local|internal|home\.arpa)$/.test(h)) return true;
  // For a literal address the address check alone decides; the rule about dots below is for names.
  if (net.isIP(h)) return isBlockedAddress(h);
  // A name without a dot, such as `intranet`, is refused because it would normally resolve only
  // within a local network.
  return !h.includes('.') && !h.includes(':');
}

function isWebUrl(url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password;
}

export function acceptLanguage(lang: string | undefined): string | undefined {
  // Only letters, digits and hyphens pass, so nothing else from the caller reaches the header.
  // `zh_CN` gives undefined, and the header is left out.
  if (!lang || !/^[a-z]{2,3}(-[a-z0-9]{2,8})*$/i.test(lang)) return undefined;
  const primary = lang.split('-')[0];
  const parts = [lang];
  // `zh-CN` becomes `zh-CN,zh;q=0.9,en;q=0.5`. `en-US` ends at `en;q=0.9`, and plain `en` stands
  // alone, so no language is listed twice.
  if (primary.toLowerCase() !== lang.toLowerCase()) parts.push(`${primary};q=0.9`);
  if (primary.toLowerCase() !== 'en') parts.push('en;q=0.5');
  return parts.join(',');
}

function resolveAsset(value: string, base: string): string {
  if (!value) return '';
  try {
    const u = new URL(value, base);
    // Applies the page's address rules to images and icons without fetching them. A `javascript:`
    // address or a private host yields an empty string, and the card simply lacks that picture.
    return isWebUrl(u) && (isAdmittedUrl(u) || !isForbiddenHostname(u.hostname)) ? u.href : '';
  } catch {
    return '';
  }
}

/**
 * `requestedUrl` stays the card's identity, which the service uses to find stored previews;
 * `finalUrl` is the base for relative asset addresses and the last resort for the title.
 */
export function extractLinkPreview(html: string, requestedUrl: string, finalUrl: string): LinkPreview {
  const root = loadHtmlParser().parse(html);
  const value = (selector: string) => {
    const el = root.querySelector(selector);
    return (el?.getAttribute('content') ?? el?.text ?? '').trim();
  };
  // Selectors are listed by preference, and an empty value counts as missing, so an empty
  // `og:title` falls through to the next one.
  const first = (...selectors: string[]) => selectors.map(value).find((v) => v !== '') ?? '';
  // Takes the first non-empty `href` in document order. If `resolveAsset` then refuses it, the
  // icon stays empty and later links are not tried.
  const icon =
    root
      .querySelectorAll('link[rel]')
      .filter((l) => ['icon', 'shortcut icon', 'apple-touch-icon', 'apple-touch-icon-precomposed'].includes((l.getAttribute('rel') ?? '').trim().toLowerCase()))
      .map((l) => (l.getAttribute('href') ?? '').trim())
      .find((h) => h !== '') ?? '';
  return {
    url: requestedUrl,
    title: first('meta[property="og:title"]', 'meta[name="twitter:title"]') || root.querySelector('title')?.text.trim() || finalUrl,
    description: first('meta[property="og:description"]', 'meta[name="twitter:description"]', 'meta[name="description"]'),
    image: resolveAsset(first('meta[property="og:image"]', 'meta[name="twitter:image"]'), finalUrl),
    siteName: first('meta[property="og:site_name"]'),
    icon: resolveAsset(icon, finalUrl),
  };
}

function checkUrl(url: URL, redirected: boolean): void {
  if (!isWebUrl(url)) throw new Error(redirected ? 'unsafe redirect' : 'invalid protocol');
  // Origins admitted explicitly skip the hostname rules. After a redirect both checks report the
  // same message, so the text does not tell which one failed.
  if (!isAdmittedUrl(url) && isForbiddenHostname(url.hostname)) throw new Error(redirected ? 'unsafe redirect' : 'private host');
}

async function fetchWithSafeRedirects(url: string, language: string | undefined) {
  let current: URL;
  try {
    current = new URL(url);
  } catch {
    throw new Error('invalid protocol');
  }
  checkUrl(current, false);
  const headers: Record<string, string> = { ...HEADERS, ...(language ? { 'Accept-Language': language } : {}) };
  // The HTTP library loads with the first preview rather than with the client.
  const { request } = await import('undici');
  // Index 0 is the original request and 1 to 5 are redirects, so at most six requests are sent; a
  // further redirect from the sixth ends in the error after the loop.
  for (let i = 0; i <= MAX_REDIRECTS; i++) {
    const redirected = i > 0;
    let res;
    try {
      // The dispatcher is obtained anew for every hop, because each redirect may lead to another
      // host.
      res = await request(current, { method: 'GET', headers, dispatcher: await guardedDispatcher(current), signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    } catch (err) {
      // After a redirect any request failure, a timeout included, gets this final message, so it
      // is not retried.
      if (redirected) throw new Error('unsafe redirect', { cause: err });
      // The address error may arrive directly or wrapped as the cause of another error.
      if (err instanceof BlockedAddressError || (err as { cause?: unknown }).cause instanceof BlockedAddressError) throw new Error('unsafe dns', { cause: err });
      throw err;
    }
    if (res.statusCode < 300 || res.statusCode > 399) return { res, finalUrl: current.href };
    // The redirect's body is not needed and is dropped before the next hop.
    discardBody(res);
    const location = headerValue(res.headers, 'location');
    if (!location) throw new Error('unsafe redirect');
    try {
      // A relative `Location` is resolved against the current hop, not the first address.
      current = new URL(location, current);
    } catch {
      throw new Error('unsafe redirect');
    }
    checkUrl(current, true);
  }
  throw new Error('too many redirects');
}

async function attempt(url: string, language: string | undefined): Promise<LinkPreview> {
  const { res, finalUrl } = await fetchWithSafeRedirects(url, language);
  if (res.statusCode < 200 || res.statusCode > 299) {
    discardBody(res);
    throw new Error(`unsafe http status ${res.statusCode}`);
  }
  // Something other than HTML, or a missing content type, still gives a card, with the address as
  // its title.
  if (!(headerValue(res.headers, 'content-type') ?? '').includes('text/html')) {
    discardBody(res);
    return { url, title: finalUrl };
  }
  // An early refusal from the declared length. A missing header counts as 0 and passes, so the
  // count in the loop below enforces the limit for it.
  if (Number(headerValue(res.headers, 'content-length') ?? 0) > MAX_HTML_BYTES) {
    discardBody(res);
    throw new Error('html too large');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res.body) {
    size += chunk.length;
    if (size > MAX_HTML_BYTES) {
      res.body.destroy();
      throw new Error('html too large');
    }
    chunks.push(chunk as Buffer);
  }
  // Chunks are joined before decoding, since a multi-byte character may be split between two of
  // them.
  return extractLinkPreview(Buffer.concat(chunks).toString('utf8'), url, finalUrl);
}

/**
 * Checks the message first, then the code on the error's cause. Anything else, such as `unsafe
 * http status 503`, is worth a second attempt.
 */
function isFinal(err: unknown): boolean {
  const e = err as { message?: string; cause?: { code?: string } };
  if (FINAL_ERRORS.has(e.message ?? '')) return true;
  const code = e.cause?.code ?? '';
  return code === 'ENOTFOUND' || code === 'UND_ERR_INVALID_ARG' || code.startsWith('ERR_HTTP_');
}

export async function fetchLinkPreview(url: string, lang?: string): Promise<LinkPreview> {
  const language = acceptLanguage(lang);
  try {
    return await attempt(url, language);
  } catch (err) {
    if (isFinal(err)) throw err;
    // One pause of 300 ms and one more attempt; if that fails too, its error reaches the caller.
    await new Promise((r) => setTimeout(r, RETRY_DELAY_MS));
    return attempt(url, language);
  }
}
