// The URLs of web modules: the line URLs a module opens on (one per server line), localised
// to the app language, and the comparison that keeps a singleton from reloading needlessly.

export const MODULE_CHANNEL = 'orvane';
export const VIP_DETAIL = 'vipDetail';
/** Where the module site keeps its pages for client developers (the bridge's test page). */
export const DEVELOPER_MODULE_PATH = '/dev/';
const STRIPPED_KEYS = new Set(['token', 'ts']);

export interface ModuleUrlContext {
  /** The current module origin. */
  base: string;
  /** The app language tag. */
  language: string;
  /** The operating-system name of the process ("win32", "darwin", ...). */
  platform: string;
  /** Hosts of the former service domain whose module URLs move to the current origin. */
  legacyHosts?: readonly string[];
  isTrusted: (url: string) => boolean;
  /** Development builds with the developer-tools marker: the module site's developer pages open. */
  developerPages?: boolean;
}

/** "zh-CN" → "zh-hans", "zh-HK" → "zh-hant", others their primary subtag, empty → "en". */
export function toModuleLang(tag: string): string {
  const t = tag.trim();
  if (t === '') return 'en';
  const lower = t.toLowerCase();
  if (lower === 'zh-cn' || lower === 'zh-hans') return 'zh-hans';
  if (lower === 'zh-hk' || lower === 'zh-hant') return 'zh-hant';
  return lower.split(/[-_]/)[0] || 'en';
}

/** Cuts only at commas followed by a URL scheme, so a comma inside a query stays. */
export function splitCompletePath(completePath: string): string[] {
  return completePath
    .split(/,(?=\s*https?:\/\/)/i)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function isLegacy(url: string, legacyHosts: readonly string[]): boolean {
  try {
    return legacyHosts.includes(new URL(url).hostname.toLowerCase());
  } catch {
    return false;
  }
}

export function moduleUrlQuery(platform: string, params: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = { platform, channel: MODULE_CHANNEL };
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) out[k] = String(v);
  for (const k of STRIPPED_KEYS) delete out[k];
  return out;
}

export function localizeModuleUrl(url: string, lang: string, query: Record<string, string>, ctx: Pick<ModuleUrlContext, 'base' | 'legacyHosts'> = { base: '' }): string {
  let text = url;
  if (isLegacy(text, ctx.legacyHosts ?? [])) {
    try {
      const u = new URL(text);
      const b = new URL(ctx.base);
      u.protocol = b.protocol;
      u.host = b.host;
      if (!u.searchParams.has('channel')) u.searchParams.set('channel', MODULE_CHANNEL);
      text = u.toString();
    } catch {
      // left as it is
    }
  }
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    throw new Error(`Unsupported module URL protocol: ${url}`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`Unsupported module URL protocol: ${url}`);
  const segments = u.pathname.split('/');
  // "/<lang>/module/..." : segments[0] is the empty text before the first slash.
  if (segments.length >= 3 && segments[2] === 'module' && segments[1] !== '') {
    segments[1] = toModuleLang(segments[1]);
    u.pathname = segments.join('/');
  }
  for (const [k, v] of Object.entries(query)) if (!STRIPPED_KEYS.has(k) && !u.searchParams.has(k)) u.searchParams.set(k, v);
  if (!u.searchParams.has('channel')) u.searchParams.set('channel', MODULE_CHANNEL);
  if (!u.searchParams.has('lang')) u.searchParams.set('lang', lang);
  for (const k of STRIPPED_KEYS) u.searchParams.delete(k);
  return u.toString();
}

const isDeveloperPage = (line: string) => {
  try {
    return new URL(line).pathname.startsWith(DEVELOPER_MODULE_PATH);
  } catch {
    return false;
  }
};

export function buildModuleUrls(
  completePath: string | undefined,
  modulePath: string,
  params: Record<string, unknown>,
  moduleType: string | undefined,
  ctx: ModuleUrlContext,
): string[] {
  const lines = moduleLines(completePath, modulePath, params, moduleType, ctx);
  if (!ctx.developerPages && lines.some(isDeveloperPage)) throw new Error('Developer module pages open in development builds with developer tools only');
  return lines;
}

function moduleLines(
  completePath: string | undefined,
  modulePath: string,
  params: Record<string, unknown>,
  moduleType: string | undefined,
  ctx: ModuleUrlContext,
): string[] {
  const lang = toModuleLang(ctx.language);
  const base = ctx.base.replace(/\/+$/, '');
  const query = moduleUrlQuery(ctx.platform, params);
  const localise = (line: string) => localizeModuleUrl(line, lang, query, ctx);
  if (moduleType === VIP_DETAIL) {
    let lines = completePath ? splitCompletePath(completePath) : [];
    if (lines.length === 0 || lines.some((l) => isLegacy(l, ctx.legacyHosts ?? []) || !ctx.isTrusted(l))) {
      lines = [`${base}/${lang}/module/vip?channel=${MODULE_CHANNEL}`];
    }
    return lines.map(localise);
  }
  if (completePath) {
    const lines = splitCompletePath(completePath);
    if (lines.length === 0) throw new Error('completePath is empty after split');
    return lines.map(localise);
  }
  const path = modulePath.startsWith('/') ? modulePath : `/${modulePath}`;
  return [`${base}/${lang}${path}?${new URLSearchParams(query).toString()}`];
}

export function isSameModuleUrl(a: string | undefined, b: string | undefined): boolean {
  if (!a || !b || a === 'about:blank') return false;
  let ua: URL;
  let ub: URL;
  try {
    ua = new URL(a);
    ub = new URL(b);
  } catch {
    return a === b;
  }
  if (ua.origin !== ub.origin || ua.pathname !== ub.pathname || ua.hash !== ub.hash) return false;
  const keys = new Set([...ua.searchParams.keys(), ...ub.searchParams.keys()]);
  for (const k of keys) if (ua.searchParams.get(k) !== ub.searchParams.get(k)) return false;
  return true;
}
