import type { AppTranslationTable, TranslationTree } from '../locales/index';

// The language of child windows (login, preview, module shell, OCR, toast, screenshot): each
// loads only its own language's table, by module key, and looks keys up with its own rules.

export type WindowLocaleKey = 'en' | 'zh' | 'zh-HK' | 'ja' | 'ko' | 'id' | 'ms' | 'th' | 'vi';
export interface WindowLocaleModule {
  default: AppTranslationTable;
}
export type WindowLocaleModules = Readonly<Record<WindowLocaleKey, () => Promise<WindowLocaleModule>>>;

export const FALLBACK_WINDOW_LOCALE: WindowLocaleKey = 'en';

export type TranslateValues = Readonly<Record<string, unknown>>;
export type WindowTranslator = (key: string, values?: TranslateValues) => string;

const PREFIX_KEYS = ['ja', 'ko', 'id', 'ms', 'th', 'vi'] as const;

/** The module key of a language tag; anything unknown, the empty tag included, is English. */
export function toWindowLocaleKey(tag?: string | null): WindowLocaleKey {
  const t = (tag ?? '').toLowerCase();
  if (t.startsWith('zh')) return /hk|tw|hant/.test(t) ? 'zh-HK' : 'zh';
  return PREFIX_KEYS.find((p) => t.startsWith(p)) ?? 'en';
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const isTree = (v: unknown): v is TranslationTree => typeof v === 'object' && v !== null;

/** The whole key as a top-level text first, else the dotted path (at least two parts). */
export function lookupWindowText(table: TranslationTree, key: string): string | undefined {
  if (hasOwn(table, key) && typeof table[key] === 'string') return table[key] as string;
  const parts = key.split('.');
  if (parts.length < 2) return undefined;
  let node: string | TranslationTree = table;
  for (const part of parts) {
    if (!isTree(node) || !hasOwn(node, part)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/**
 * Each value, in order, fills the first `{{name}}` and then the first `{name}` of the template
 * not yet filled, literally. Every place is found in the template itself, never in a value
 * already put in: a nickname written "{{otherone}}" stays as it is.
 */
export function fillWindowPlaceholders(text: string, values?: TranslateValues): string {
  if (!isTree(values)) return text;
  const fills: Array<{ at: number; end: number; value: string }> = [];
  const free = (at: number, end: number) => fills.every((f) => end <= f.at || at >= f.end);
  const fillFirst = (token: string, value: string) => {
    for (let at = text.indexOf(token); at >= 0; at = text.indexOf(token, at + 1)) {
      if (!free(at, at + token.length)) continue;
      fills.push({ at, end: at + token.length, value });
      return;
    }
  };
  for (const name of Object.keys(values)) {
    const v = values[name];
    const value = v === undefined || v === null ? '' : String(v);
    fillFirst(`{{${name}}}`, value);
    fillFirst(`{${name}}`, value);
  }
  fills.sort((a, b) => a.at - b.at);
  let out = '';
  let from = 0;
  for (const f of fills) {
    out += text.slice(from, f.at) + f.value;
    from = f.end;
  }
  return out + text.slice(from);
}

/** A translator over one table; a key it cannot find comes back as itself. */
export function translatorOver(table: TranslationTree | undefined): WindowTranslator {
  return (key, values) => {
    const text = table ? lookupWindowText(table, key) : undefined;
    return text === undefined ? key : fillWindowPlaceholders(text, values);
  };
}

/** The page bridge calls the language service needs. */
export interface WindowLanguageBridge {
  ipcInvoke(channel: string, ...args: unknown[]): Promise<unknown>;
  subscribe(channel: string, listener: (...args: unknown[]) => void): () => void;
}

export interface WindowLanguageOptions {
  modules: WindowLocaleModules;
  /** The page bridge, when the page runs in the desktop shell. */
  bridge?: () => WindowLanguageBridge | undefined;
  /** The page engine's preferred language. */
  browserLanguage?: () => string;
}

export interface WindowLanguage {
  loadWindowLocale(key: WindowLocaleKey): Promise<AppTranslationTable>;
  /** At once: over a given table, or for a tag, answering keys until its table has loaded. */
  createWindowTranslator(tagOrTable?: string | TranslationTree | null): WindowTranslator;
  loadWindowTranslator(tag?: string | null): Promise<WindowTranslator>;
  windowT: WindowTranslator;
  initWindowLanguage(): Promise<void>;
  watchWindowLanguage(): () => void;
  getWindowLanguage(): string;
  onWindowLanguageChange(listener: () => void): () => void;
  /** How many language changes have been told so far: a snapshot for components that follow them. */
  windowLanguageVersion(): number;
}

export function createWindowLanguage(options: WindowLanguageOptions): WindowLanguage {
  const browserLanguage = options.browserLanguage ?? (() => (typeof navigator === 'undefined' ? '' : navigator.language));
  const tables = new Map<WindowLocaleKey, AppTranslationTable>();
  const loading = new Map<WindowLocaleKey, Promise<AppTranslationTable>>();
  const listeners = new Set<() => void>();
  let recordedTag: string | undefined;
  let current: WindowTranslator | undefined;
  let beforeStart: WindowTranslator | undefined;
  let started: Promise<void> | undefined;
  let generation = 0;
  let changes = 0;

  function loadModule(key: WindowLocaleKey): Promise<AppTranslationTable> {
    const kept = tables.get(key);
    if (kept) return Promise.resolve(kept);
    let pending = loading.get(key);
    if (!pending) {
      pending = options.modules[key]().then((module) => {
        if (!isTree(module?.default)) throw new Error(`language module ${key} has no table`);
        tables.set(key, module.default);
        return module.default;
      });
      const done = () => loading.delete(key);
      pending.then(done, done);
      loading.set(key, pending);
    }
    return pending;
  }

  async function loadWindowLocale(key: WindowLocaleKey): Promise<AppTranslationTable> {
    try {
      return await loadModule(key);
    } catch (error) {
      if (key === FALLBACK_WINDOW_LOCALE) throw error;
      console.warn(`[i18n/windows] load ${key} failed, fallback to ${FALLBACK_WINDOW_LOCALE}`, error);
      return loadModule(FALLBACK_WINDOW_LOCALE);
    }
  }

  function createWindowTranslator(tagOrTable?: string | TranslationTree | null): WindowTranslator {
    if (isTree(tagOrTable)) return translatorOver(tagOrTable);
    const key = toWindowLocaleKey(tagOrTable);
    // Holds what the load gave, so that a language that fell back to English shows English.
    let loaded: AppTranslationTable | undefined;
    loadWindowLocale(key).then(
      (table) => {
        loaded = table;
      },
      (error: unknown) => console.error(`[i18n/windows] load ${key} failed`, error),
    );
    return (k, values) => translatorOver(loaded ?? tables.get(key))(k, values);
  }

  async function loadWindowTranslator(tag?: string | null): Promise<WindowTranslator> {
    return translatorOver(await loadWindowLocale(toWindowLocaleKey(tag)));
  }

  /**
   * Records the tag and installs its translator, unless a newer change came in meanwhile
   * (`turn` is taken when the request for the language started).
   */
  async function switchTo(tag: string, turn = ++generation): Promise<void> {
    if (turn !== generation) return;
    recordedTag = tag;
    const translator = await loadWindowTranslator(tag);
    if (turn !== generation) return;
    current = translator;
    changes++;
    for (const listener of [...listeners]) listener();
  }

  async function askAppLanguage(): Promise<string> {
    try {
      const bridge = options.bridge?.();
      if (!bridge) throw new Error('no page bridge');
      const tag = await bridge.ipcInvoke('get-child-language');
      if (typeof tag === 'string' && tag !== '') return tag;
    } catch (error) {
      console.warn('[i18n] get-child-language failed, fallback to navigator.language', error);
    }
    return browserLanguage();
  }

  return {
    loadWindowLocale,
    createWindowTranslator,
    loadWindowTranslator,
    windowT(key, values) {
      if (current) return current(key, values);
      beforeStart ??= createWindowTranslator(browserLanguage());
      return beforeStart(key, values);
    },
    initWindowLanguage() {
      if (!started) {
        const turn = ++generation;
        started = askAppLanguage().then((tag) => switchTo(tag, turn));
      }
      return started;
    },
    watchWindowLanguage() {
      const bridge = options.bridge?.();
      if (!bridge) return () => undefined;
      return bridge.subscribe('app:language-changed', (tag) => {
        if (typeof tag !== 'string' || tag === '') return;
        switchTo(tag).catch((error: unknown) => console.error('[i18n] language change failed', tag, error));
      });
    },
    getWindowLanguage() {
      return recordedTag ?? browserLanguage();
    },
    onWindowLanguageChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    windowLanguageVersion: () => changes,
  };
}
