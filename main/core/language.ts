/*
 * Maps language tags to the app's own, works out the current app language and carries out a change
 * of it. `configureLanguage` must run first, as reading and changing both go through the sources
 * it keeps in module state. A change is stored, then passed on to the string tables, the menus and
 * the windows through optional effects, which can also be added later.
 */
import type { ShellApp } from '../../platform/shell/index.js';
import type { LanguageTag } from '../../common/language-tags.js';
import type { Broadcast } from './broadcast.js';
import { getLogger } from './logging/log-service.js';
import type { SettingsStore } from './settings/settings-store.js';

// The app language of the main process: stored as the global `language`, else the system's.

const log = getLogger('main');

export const APP_LANGUAGE_CHANGED = 'app:language-changed';

/**
 * The Chinese tags are not listed because the prefix alone cannot choose between `zh-CN` and
 * `zh-HK`; `normalizeLocale` settles them before it reads this table.
 */
const PREFIXES: ReadonlyArray<[string, LanguageTag]> = [
  ['ja', 'ja-JP'],
  ['ko', 'ko-KR'],
  ['id', 'id-ID'],
  ['th', 'th-TH'],
  ['vi', 'vi-VN'],
  ['ms', 'ms-MY'],
  ['en', 'en-US'],
];

/** Any tag to one of the nine app tags; never fails. */
export function normalizeLocale(tag?: string | null): LanguageTag {
  if (typeof tag !== 'string' || tag === '') return 'zh-CN';
  // System tags come in several spellings: `zh_TW` becomes `zh-tw`, which the lower-case
  // comparisons below can match.
  const t = tag.replace(/_/g, '-').toLowerCase();
  if (t.startsWith('zh')) return t.includes('hk') || t.includes('tw') || t.includes('hant') ? 'zh-HK' : 'zh-CN';
  for (const [prefix, result] of PREFIXES) if (t.startsWith(prefix)) return result;
  return 'zh-CN';
}

export interface LanguageSources {
  globalSettings: () => SettingsStore;
  app: Pick<ShellApp, 'getPreferredSystemLanguages' | 'getLocale'>;
}

/**
 * Every effect is optional; `changeLanguage` skips those that are not set.
 */
export interface LanguageEffects {
  /** Switches the main process's own string tables. */
  switchStrings?: (tag: LanguageTag) => void;
  rebuildAppMenu?: () => void;
  rebuildTrayMenu?: () => void;
  rebuildDockMenu?: () => void;
  broadcast?: Broadcast;
}

let sources: LanguageSources | null = null;
let effects: LanguageEffects = {};

export function configureLanguage(next: LanguageSources, nextEffects: LanguageEffects = {}): void {
  sources = next;
  // Merged, not replaced: an effect left out of the call keeps its earlier function, while the
  // sources above are swapped whole.
  effects = { ...effects, ...nextEffects };
}

export function setLanguageEffects(next: LanguageEffects): void {
  effects = { ...effects, ...next };
}

function configured(): LanguageSources {
  if (!sources) throw new Error('the app language is not configured');
  return sources;
}

/** The stored app language, else the system's first preferred language, else its locale. */
export function getAppLanguage(): LanguageTag {
  // Stays outside the `try`, so that a missing configuration throws instead of passing for an
  // empty store.
  const { globalSettings, app } = configured();
  let stored: unknown;
  try {
    stored = globalSettings().get('language');
  } catch {
    stored = undefined;
  }
  // The stored value is normalised too, so a `zh_TW` in the settings file still gives `zh-HK`.
  if (typeof stored === 'string' && stored !== '') return normalizeLocale(stored);
  const preferred = app.getPreferredSystemLanguages()[0];
  if (preferred) return normalizeLocale(preferred);
  return normalizeLocale(app.getLocale());
}

/** Stores the new language and tells the string tables, the menus and every window. */
export function changeLanguage(requested: string): LanguageTag {
  const tag = normalizeLocale(requested);
  // Stored before any effect runs, so code that an effect calls already reads the new language; if
  // storing throws, no effect runs.
  configured().globalSettings().set('language', tag);
  // Goes before the menus, so that a rebuild reading the string tables finds the new ones.
  effects.switchStrings?.(tag);
  const menus: Array<[string, (() => void) | undefined]> = [
    ['application menu', effects.rebuildAppMenu],
    ['tray menu', effects.rebuildTrayMenu],
    ['dock menu', effects.rebuildDockMenu],
  ];
  for (const [name, rebuild] of menus) {
    // Each menu has its own `try`: one that fails is logged, and the rest and the broadcast still
    // follow.
    try {
      rebuild?.();
    } catch (err) {
      log.warn(`[language] rebuilding the ${name} failed:`, err);
    }
  }
  effects.broadcast?.(APP_LANGUAGE_CHANGED, tag);
  log.info(`[language] app language is now ${tag}`);
  return tag;
}
