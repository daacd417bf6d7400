/*
 * Turns policy data into a normalised H5Policy, checks its signature, merges it with the built-in
 * lists and applies the result to proxy URLs and headers. The intended order is parse, verify,
 * merge, then check; the functions keep no state, so the caller must hold to that order and keep
 * the result. The signature is checked over text rebuilt from the parsed policy, not over the text
 * received. A change to a default, a sort order or a field therefore changes what a signature has
 * to cover.
 */
import crypto from 'node:crypto';
import ipaddr from 'ipaddr.js';

// The web-module security policy: which hosts are trusted module hosts, which hosts the
// bridge proxy may reach, which request headers a page may not set through it. Built-in
// lists apply until the service delivers a policy signed with the pinned key.

export interface H5Policy {
  version: number;
  updatedAt?: string;
  signature?: string;
  trustedWebHosts: string[];
  proxyAllowedHosts: string[];
  /**
   * A suffix match alone does not admit a host; one of the prefixes must match too.
   */
  proxyAllowedHostSuffixes: string[];
  proxyAllowedHostPrefixes: string[];
  /**
   * Lets hosts of the current server line through unlisted. It matters only while the allow-list
   * is enforced.
   */
  proxyEnableDynamicHosts: boolean;
  blockPrivateHosts: boolean;
  allowHttpScheme: boolean;
  proxyBlockedHeaderKeys: string[];
  nodeConfigUrls: Record<string, string>;
  enforceProxyWhitelist: boolean;
  enforceWebViewWhitelist: boolean;
  cacheTtlSeconds: number;
}

/** What the checks use: the built-in lists merged with the accepted remote policy. */
export type EffectiveH5Policy = Pick<
  H5Policy,
  | 'trustedWebHosts'
  | 'proxyAllowedHosts'
  | 'proxyAllowedHostSuffixes'
  | 'proxyAllowedHostPrefixes'
  | 'proxyEnableDynamicHosts'
  | 'blockPrivateHosts'
  | 'allowHttpScheme'
  | 'enforceProxyWhitelist'
  | 'proxyBlockedHeaderKeys'
>;

/** The build's own lists. */
export interface BuiltInH5Lists {
  trustedWebHosts: readonly string[];
  proxyAllowedHosts: readonly string[];
  proxyAllowedHostSuffixes: readonly string[];
}

export const DEFAULT_CACHE_TTL_SECONDS = 3600;
export const DEFAULT_PROXY_PREFIXES = ['api.', 'chat.', 'file.', 'download.'];
export const DEFAULT_BLOCKED_HEADER_KEYS = ['authorization', 'token', 'secretkey', 'x-signature', 'x-timestamp', 'x-nonce', 'mlux-token', 'userid'];

/**
 * Plain comparison goes by UTF-16 code units and ignores the locale, so the signed text comes out
 * the same on every machine.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Trims, lower-cases, removes repeats and sorts: `['b.example', 'API.Example.com ',
 * 'api.example.com', 3]` gives `['api.example.com', 'b.example']`. The checks compare against
 * lower-case hosts and header names and rely on this.
 */
export function normaliseHostList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const set = new Set<string>();
  for (const item of value) {
    if (typeof item !== 'string') continue;
    const host = item.trim().toLowerCase();
    if (host) set.add(host);
  }
  return [...set].sort(byCodeUnits);
}

function parseInteger(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  // The whole text must be a decimal integer: '12' gives 12, but '12px' gives the fallback, where
  // parseInt alone would read 12.
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return parseInt(value, 10);
  return fallback;
}

/**
 * Trims only for the test and returns the text as it came, so spaces in `updatedAt` remain part of
 * the signed text.
 */
const nonEmptyText = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/**
 * Only a value that is no plain object is refused as a whole. A field that is missing or of the
 * wrong type takes its default instead.
 */
export function parseH5Policy(value: unknown): H5Policy | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const nodeConfigUrls: Record<string, string> = {};
  if (v.nodeConfigUrls && typeof v.nodeConfigUrls === 'object' && !Array.isArray(v.nodeConfigUrls)) {
    for (const [k, url] of Object.entries(v.nodeConfigUrls as Record<string, unknown>)) if (nonEmptyText(url)) nodeConfigUrls[k] = url as string;
  }
  // The flags lean two ways. Dynamic hosts and private-host blocking stay on unless the value is
  // exactly false; the http scheme and the two enforcement flags stay off unless it is exactly
  // true, so 'yes' counts as off.
  return {
    version: parseInteger(v.version, 0),
    updatedAt: nonEmptyText(v.updatedAt),
    signature: nonEmptyText(v.signature),
    trustedWebHosts: normaliseHostList(v.trustedWebHosts),
    proxyAllowedHosts: normaliseHostList(v.proxyAllowedHosts),
    proxyAllowedHostSuffixes: normaliseHostList(v.proxyAllowedHostSuffixes),
    proxyAllowedHostPrefixes: normaliseHostList(v.proxyAllowedHostPrefixes),
    proxyEnableDynamicHosts: v.proxyEnableDynamicHosts !== false,
    blockPrivateHosts: v.blockPrivateHosts !== false,
    allowHttpScheme: v.allowHttpScheme === true,
    proxyBlockedHeaderKeys: normaliseHostList(v.proxyBlockedHeaderKeys),
    nodeConfigUrls,
    enforceProxyWhitelist: v.enforceProxyWhitelist === true,
    enforceWebViewWhitelist: v.enforceWebViewWhitelist === true,
    cacheTtlSeconds: parseInteger(v.cacheTtlSeconds, DEFAULT_CACHE_TTL_SECONDS),
  };
}

/**
 * Sorts keys at every depth, keeps array order and skips undefined entries: `{b: 1, a: [2]}`
 * becomes `{"a":[2],"b":1}`.
 */
function sortedJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(sortedJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record).filter((k) => record[k] !== undefined).sort(byCodeUnits);
    return `{${keys.map((k) => `${JSON.stringify(k)}:${sortedJson(record[k])}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** The signed text: the normalised policy without its signature, keys sorted, compact. */
export function canonicalizeH5Policy(policy: H5Policy): string {
  const { signature: _signature, ...rest } = policy;
  // An undefined `updatedAt` would be skipped by sortedJson; writing null keeps the key in the
  // signed text.
  return sortedJson({ ...rest, updatedAt: policy.updatedAt ?? null });
}

export function verifyH5PolicySignature(policy: H5Policy, publicKeyPem: string, warn: (line: string) => void = () => undefined): boolean {
  const signature = policy.signature?.trim() ?? '';
  if (!signature || !publicKeyPem.trim()) return false;
  try {
    // Throws for a key that cannot be read; the catch turns that into a refusal with a warning, so
    // callers only deal with true or false.
    return crypto.verify('sha256', Buffer.from(canonicalizeH5Policy(policy), 'utf8'), { key: publicKeyPem, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(signature, 'base64'));
  } catch (err) {
    warn(`[h5Policy] 验签异常: ${err instanceof Error ? err.message : String(err)}`);
    return false;
  }
}

export function isPrivateIpv4(host: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  if ([a, b, Number(m[3]), Number(m[4])].some((n) => n > 255)) return false;
  if (a === 0 || a === 127 || a === 10 || a >= 224) return true;
  if (a === 172 && b >= 16 && b <= 31) return true;
  // This and the later lines go by the first two octets, so the whole of 192.0, 198.51 and 203.0
  // counts as private. The 100.64 to 100.127 range is shared carrier space, and 169.254 is
  // link-local.
  if (a === 192 && (b === 168 || b === 0)) return true;
  if (a === 169 && b === 254) return true;
  if (a === 100 && b >= 64 && b <= 127) return true;
  if (a === 198 && (b === 18 || b === 19 || b === 51)) return true;
  return a === 203 && b === 0;
}

/**
 * The leading dot requires a full label: printer.local matches, mylocal does not.
 */
const PRIVATE_NAME_SUFFIXES = ['.localhost', '.local', '.internal', '.lan', '.home.arpa'];

/** By the host text alone; the proxy also checks the addresses it connects to. */
export function isPrivateHost(host: string): boolean {
  const h = host.trim().toLowerCase();
  if (!h) return false;
  if (h === 'localhost' || PRIVATE_NAME_SUFFIXES.some((s) => h.endsWith(s))) return true;
  // URL hostnames keep the brackets around an IPv6 address, while the patterns below expect it
  // bare.
  const bare = h.replace(/^\[/, '').replace(/\]$/, '');
  if (bare.includes(':')) {
    if (bare === '::' || bare === '::1') return true;
    // Covers the unique local range, fc00 to fdff, and the link-local range, fe80 to febf.
    if (/^f[cd][0-9a-f]{2}:/.test(bare) || /^fe[89ab][0-9a-f]:/.test(bare)) return true;
    // URL parsing writes "::ffff:10.0.0.1" as "::ffff:a00:1": judge either form by its IPv4 part.
    if (!ipaddr.IPv6.isValid(bare)) return false;
    const v6 = ipaddr.IPv6.parse(bare);
    if (v6.isIPv4MappedAddress()) return isPrivateIpv4(v6.toIPv4Address().toString());
    // Catches longer spellings of the unspecified and loopback addresses, such as `0:0::1`, which
    // the literal comparison above lets pass.
    const normal = v6.toNormalizedString();
    return normal === '0:0:0:0:0:0:0:0' || normal === '0:0:0:0:0:0:0:1';
  }
  return isPrivateIpv4(bare);
}

/**
 * Trusted and allowed hosts are united, so a remote policy can add to them but not remove a
 * built-in one. Suffixes, prefixes and blocked header names are replaced as a whole, and an empty
 * remote list means keep the default, not allow none.
 */
export function buildEffectiveH5Policy(builtIn: BuiltInH5Lists, remote: H5Policy | null): EffectiveH5Policy {
  const union = (a: readonly string[], b: readonly string[] = []) => normaliseHostList([...a, ...b]);
  return {
    trustedWebHosts: union(builtIn.trustedWebHosts, remote?.trustedWebHosts),
    proxyAllowedHosts: union(builtIn.proxyAllowedHosts, remote?.proxyAllowedHosts),
    proxyAllowedHostSuffixes: remote?.proxyAllowedHostSuffixes.length ? remote.proxyAllowedHostSuffixes : normaliseHostList([...builtIn.proxyAllowedHostSuffixes]),
    proxyAllowedHostPrefixes: remote?.proxyAllowedHostPrefixes.length ? remote.proxyAllowedHostPrefixes : [...DEFAULT_PROXY_PREFIXES],
    proxyEnableDynamicHosts: remote?.proxyEnableDynamicHosts ?? true,
    blockPrivateHosts: remote?.blockPrivateHosts ?? true,
    allowHttpScheme: remote?.allowHttpScheme ?? false,
    enforceProxyWhitelist: remote?.enforceProxyWhitelist ?? false,
    proxyBlockedHeaderKeys: remote?.proxyBlockedHeaderKeys.length ? remote.proxyBlockedHeaderKeys : [...DEFAULT_BLOCKED_HEADER_KEYS],
  };
}

/** The proxy gate over one effective policy. */
export function proxyUrlAllowed(
  rawUrl: string,
  policy: EffectiveH5Policy,
  context: { sameNodeHosts: () => readonly string[]; isAdmitted: (url: URL) => boolean },
): boolean {
  let url: URL;
  try {
    url = new URL(rawUrl.trim());
  } catch {
    return false;
  }
  // Comes before the allow-list switch, so file: and other schemes are refused even when the list
  // is not enforced.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  // The client's own servers are admitted even on a private address (the local service in tests).
  if (policy.blockPrivateHosts && isPrivateHost(host) && !context.isAdmitted(url)) return false;
  // Without enforcement plain http passes as well; `allowHttpScheme` is looked at only below this
  // line.
  if (!policy.enforceProxyWhitelist) return true;
  if (url.protocol === 'http:' && !policy.allowHttpScheme) return false;
  if (policy.proxyAllowedHosts.includes(host)) return true;
  if (policy.proxyEnableDynamicHosts && context.sameNodeHosts().includes(host)) return true;
  // Both texts are compared as written. With '.own.example' and 'api.' the host api.own.example
  // passes, while api.notown.example fails because of the dot.
  return policy.proxyAllowedHostSuffixes.some((s) => host.endsWith(s)) && policy.proxyAllowedHostPrefixes.some((p) => host.startsWith(p));
}

/**
 * Names are compared in lower case but copied with the page's own spelling. Numbers and booleans
 * become text, while null, lists and objects are dropped. If nothing remains the result is
 * undefined, not an empty record.
 */
export function filterHeadersWith(headers: unknown, blocked: readonly string[]): Record<string, string> | undefined {
  if (!headers || typeof headers !== 'object' || Array.isArray(headers)) return undefined;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (blocked.includes(name.toLowerCase())) continue;
    if (typeof value === 'string') out[name] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[name] = String(value);
  }
  return Object.keys(out).length ? out : undefined;
}
