/*
 * Turns the jump data of a card into the address to open and decides whether an address belongs to
 * the module host. Activity jumps take their own URL or one built from remote configuration, then
 * get the language segment replaced. Team jumps are joined to the module base when relative and
 * get a language segment in front. Both read base, configuration and language through one
 * replaceable set of dependencies at call time, so a changed language or server line counts from
 * the next call. Bad input or a failed lookup ends in the unchanged text, an empty string or
 * false, not in an exception.
 */
import { createServiceDeps } from '../../../core/service-deps';
import { getRemoteConfigValue } from '../../../core/remote-config';
import { i18n } from '../../../i18n/main-i18n';

// Target pages of the team and activity cards: module pages under the UI language, and which
// hosts may open in a module window at all.

interface LineView {
  current?: Record<string, unknown>;
  moduleH5?: unknown;
}
type Bridge = { ipcInvoke(channel: string, ...args: unknown[]): Promise<unknown> };

export interface AssistantUrlDeps {
  /** The module origin of the current server line, or '' when unknown. */
  moduleBase(): Promise<string>;
  remoteConfig(key: string): Promise<string | undefined>;
  language(): string;
}

async function readModuleBase(): Promise<string> {
  // The bridge is looked up on every call, so a page without it gets an empty base instead of an
  // error while loading.
  const bridge = (globalThis as { desktopApi?: Bridge }).desktopApi;
  if (!bridge) return '';
  try {
    const view = (await bridge.ipcInvoke('server-node:get')) as LineView | null;
    // A non-empty moduleH5 wins over current.module; the type check keeps other values out.
    const value = typeof view?.moduleH5 === 'string' && view.moduleH5 ? view.moduleH5 : view?.current?.module;
    return typeof value === 'string' ? value.replace(/\/+$/, '') : '';
  } catch (error) {
    console.warn('[OrvaneTeam] server line not read:', error);
    return '';
  }
}

const deps = createServiceDeps<AssistantUrlDeps>({
  moduleBase: readModuleBase,
  remoteConfig: (key) => getRemoteConfigValue(key),
  language: () => i18n.language || 'en-US',
});
export const setAssistantUrlDeps = deps.patch;
export const resetAssistantUrlDeps = deps.reset;

/** The language segment of shared module pages. */
export function shareLanguagePath(tag: string): string {
  if (tag === 'zh-CN') return 'zh-hans';
  if (tag === 'zh-HK' || tag === 'zh-TW') return 'zh-hant';
  return tag.split('-')[0] ?? tag;
}

const URL_SPLIT = /,\s*(?=https?:\/\/)/i;

function adjustOne(url: string, tag: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const segments = parsed.pathname.split('/').filter(Boolean);
  // Only paths shaped /<language>/module/... are changed; /news/1 or /module/x come back as they
  // were.
  if (segments.length < 2 || segments[1] !== 'module') return url;
  segments[0] = shareLanguagePath(tag);
  // Only the path is replaced, so query and fragment survive: /en/module/x?id=1 with zh-CN becomes
  // /zh-hans/module/x?id=1.
  parsed.pathname = `/${segments.join('/')}`;
  return parsed.toString();
}

export function applyModuleUrlLanguage(text: string, tag: string): string {
  const parts = text.split(URL_SPLIT);
  // List entries are trimmed and joined again with a bare comma; a single URL goes through without
  // trimming.
  return parts.length > 1 ? parts.map((p) => adjustOne(p.trim(), tag)).join(',') : adjustOne(text, tag);
}

export interface ActivityJump {
  url?: unknown;
  type?: unknown;
  id?: unknown;
}

export async function resolveActivityJumpUrl(jump: ActivityJump | null | undefined): Promise<string> {
  let url = typeof jump?.url === 'string' ? jump.url.trim() : '';
  const id = typeof jump?.id === 'string' || typeof jump?.id === 'number' ? String(jump.id) : '';
  // The configured page is used only for an article with an ID and no URL of its own; other jumps
  // without a URL end as an empty string.
  if (!url && jump?.type === 'article' && id) {
    // A failed configuration read counts as an unset value, so the caller gets an empty string
    // rather than a rejection.
    const configured = (await deps.get().remoteConfig('activity_url').catch(() => undefined))?.trim();
    // The separator depends on the configured text: ".../activity" gets "?id=7",
    // ".../activity?x=1" gets "&id=7".
    if (configured) url = `${configured}${configured.includes('?') ? '&' : '?'}id=${encodeURIComponent(id)}`;
  }
  return url ? applyModuleUrlLanguage(url, deps.get().language()) : '';
}

/** The team page language path: Chinese variants by script, other tags whole. */
const teamLanguagePath = (tag: string) => (tag === 'zh-CN' ? 'zh-hans' : tag === 'zh-HK' ? 'zh-hant' : tag);

function withLanguageSegment(url: URL, lang: string): string {
  const path = url.pathname;
  // The second test includes the closing slash, so /english is not mistaken for a path already
  // under /en.
  if (path === `/${lang}` || path.startsWith(`/${lang}/`)) return url.toString();
  url.pathname = `/${lang}${path === '/' ? '/' : path}`;
  return url.toString();
}

/**
 * Three cases follow: an absolute URL, a relative path joined to the base, and no URL, which gives
 * the language root. The default tag is read on each call.
 */
export async function resolveTeamJumpUrl(url: string | undefined, tag: string = deps.get().language()): Promise<string> {
  const lang = teamLanguagePath(tag);
  const base = await deps.get().moduleBase();
  const input = (url ?? '').trim();
  let absolute: URL | null = null;
  if (input) {
    try {
      absolute = new URL(input);
    } catch {
      console.warn('[OrvaneTeam] jump.url 无效，改用 H5 备用域名');
    }
  }
  // Another host must not get our language segment, so its address is returned as given, only
  // trimmed. With an unknown base no host matches, and absolute URLs take this way too.
  if (absolute) return (await isTrustedModuleUrl(absolute.toString())) ? withLanguageSegment(absolute, lang) : input;
  if (!base) return input;
  if (!input) return `${base}/${lang}/`;
  try {
    // "news/2" and "/news/2" both become <base>/news/2 before the language goes in front, for
    // example <base>/zh-hans/news/2.
    const joined = new URL(`${base}${input.startsWith('/') ? '' : '/'}${input}`);
    return withLanguageSegment(joined, lang);
  } catch {
    console.warn('[OrvaneTeam] fallback base failed');
    return input;
  }
}

/** Only module pages of the service open in a module window; anything else is a web site. */
export async function isTrustedModuleUrl(url: string): Promise<boolean> {
  let host: string;
  try {
    const parsed = new URL(url);
    // Other schemes are refused before the base is asked for.
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
    host = parsed.host.toLowerCase();
  } catch {
    return false;
  }
  const base = await deps.get().moduleBase();
  if (!base) return false;
  try {
    // The host includes a port other than the scheme's default, so the same name on a different
    // port does not match.
    return new URL(base).host.toLowerCase() === host;
  } catch {
    return false;
  }
}
