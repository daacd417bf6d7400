import dayjs from 'dayjs';
import 'dayjs/locale/id';
import 'dayjs/locale/ja';
import 'dayjs/locale/ko';
import 'dayjs/locale/ms-my';
import 'dayjs/locale/th';
import 'dayjs/locale/vi';
import 'dayjs/locale/zh-cn';
import 'dayjs/locale/zh-hk';
import i18next, { type BackendModule, type Resource } from 'i18next';
import { useSyncExternalStore } from 'react';
import { initReactI18next } from 'react-i18next';
import { isLanguageTag, LANGUAGE_TAGS, type LanguageTag } from '../../common/language-tags';
import { englishTables, type AppTranslationTable, type ChatKitTable } from '../locales/index';
import { languageTables, type LanguageTableStore } from './language-tables';

// The main window's translations: English is in memory from the start, the language in use is
// loaded when it is chosen, and a switch (whoever asks for it) ends once its tables are in.
// A table that fails to load leaves the English texts showing.

export interface LanguageResources {
  translation: AppTranslationTable;
  ChatKit: ChatKitTable;
}

/** What the page holds before any load: the English tables. */
export const i18nResources: Readonly<Record<string, LanguageResources>> & { readonly 'en-US': LanguageResources } = {
  'en-US': { translation: englishTables.translation, ChatKit: englishTables.chatKit },
};

export const FALLBACK_LANGUAGE: LanguageTag = 'en-US';

/** The browser language when it is one of ours, else the first tag of its base language, else English. */
export function pickStartLanguage(browserLanguage: string | null | undefined, tags: readonly string[] = LANGUAGE_TAGS): string {
  if (!browserLanguage) return FALLBACK_LANGUAGE;
  if (tags.includes(browserLanguage)) return browserLanguage;
  const base = browserLanguage.split('-')[0];
  return tags.find((tag) => tag === base || tag.startsWith(`${base}-`)) ?? FALLBACK_LANGUAGE;
}

/**
 * Chat-kit row keys are whole texts that may hold dots, so each row is registered under
 * "<section>.<row key>" as one flat key: a lookup then matches the row key whole.
 */
function flattenChatKit(table: ChatKitTable): Record<string, string> {
  // Built from entries, so that no row key can reach the object's prototype.
  return Object.fromEntries(Object.entries(table).flatMap(([section, rows]) => Object.entries(rows).map(([row, text]) => [`${section}.${row}`, text])));
}

/** Reads each language's namespaces from the table store, which loads a language once for both. */
function tableBackend(store: LanguageTableStore): BackendModule {
  return {
    type: 'backend',
    init: () => undefined,
    read(language, namespace, callback) {
      // Base codes ("zh") and tags of no table have nothing to load: their lookups go to English.
      if (!isLanguageTag(language)) return callback(null, {});
      store.load(language).then(
        (tables) => callback(null, namespace === 'ChatKit' ? flattenChatKit(tables.chatKit) : namespace === 'translation' ? tables.translation : {}),
        (error: unknown) => {
          console.error(`[i18n] the ${language} tables did not load, English shows`, error);
          // No retry within this switch: the switch ends now, on the English texts.
          callback(error instanceof Error ? error : new Error(String(error)), false);
        },
      );
    },
  };
}

function toResource(resources: Readonly<Record<string, LanguageResources>>): Resource {
  return Object.fromEntries(
    Object.entries(resources).map(([tag, r]) => [tag, { translation: r.translation, ChatKit: flattenChatKit(r.ChatKit) }]),
  ) as Resource;
}

export const i18n = i18next.createInstance();

const DATE_LOCALES: Readonly<Record<LanguageTag, string>> = {
  'en-US': 'en',
  'zh-CN': 'zh-cn',
  'zh-HK': 'zh-hk',
  'ja-JP': 'ja',
  'ko-KR': 'ko',
  'id-ID': 'id',
  'th-TH': 'th',
  'vi-VN': 'vi',
  'ms-MY': 'ms-my',
};

/** Gives the date library the locale of the current language; other tags keep dates as they are. */
export function applyDayjsLocale(tag: string = i18n.language): void {
  const locale = (DATE_LOCALES as Record<string, string | undefined>)[tag];
  if (!locale) {
    console.warn(`[i18n] no date locale for ${tag}, dates stay English`);
    return;
  }
  dayjs.locale(locale);
}

export interface StartI18nOptions {
  /** The page engine's language; defaults to `navigator.language`. */
  browserLanguage?: string;
  /** The app language held by the main process (`system.getLanguage`). */
  getAppLanguage?: () => Promise<string>;
  /** Tables held from the start (tests); without them English is, and the store loads the rest. */
  resources?: Readonly<Record<string, LanguageResources>>;
  /** Where other languages load from; given resources alone load nothing more. */
  tables?: LanguageTableStore;
  /**
   * Subscribes to the main process's language switches (made in another window, such as the
   * login window while this page waits behind it); the listener gets the new tag.
   */
  onAppLanguageChange?: (listener: (tag: unknown) => void) => unknown;
}

let started: Promise<void> | undefined;

/** The page's language attribute picks the fonts of that language (Chinese, Japanese, Korean forms). */
function followDocumentLanguage(tag: string = i18n.language): void {
  if (typeof document !== 'undefined' && tag) document.documentElement.lang = tag;
}

/**
 * Starts the main window's i18n once. Lookups work as soon as this returns (in English until the
 * start language has loaded); the promise ends when the language has been synced with the main
 * process and its tables are in.
 */
export function startI18n(options: StartI18nOptions = {}): Promise<void> {
  if (started) return started;
  const bundled = options.resources ?? i18nResources;
  const store = options.tables ?? (options.resources ? undefined : languageTables);
  const browserLanguage = options.browserLanguage ?? (typeof navigator === 'undefined' ? '' : navigator.language);
  const startTag = pickStartLanguage(browserLanguage, store ? LANGUAGE_TAGS : Object.keys(bundled));
  // The first language is one held already, so the first lookups have their texts.
  const held = Object.hasOwn(bundled, startTag);
  if (store) i18n.use(tableBackend(store));
  void i18n.use(initReactI18next).init({
    resources: toResource(bundled),
    partialBundledLanguages: true,
    lng: held ? startTag : FALLBACK_LANGUAGE,
    fallbackLng: FALLBACK_LANGUAGE,
    ns: ['translation', 'ChatKit'],
    defaultNS: 'translation',
    // Namespaces are chosen by option only: chat-kit row keys may hold ":".
    nsSeparator: false,
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
    initAsync: false,
  });
  applyDayjsLocale();
  followDocumentLanguage();
  // Dates follow later switches too, so they never stay in the start language.
  i18n.on('languageChanged', (tag: string) => {
    applyDayjsLocale(tag);
    followDocumentLanguage(tag);
  });
  const switchTo = (tag: string) => i18n.changeLanguage(tag).catch((error: unknown) => console.error('i18n language change error', tag, error));
  // A switch pushed while the first query is under way is newer than its answer.
  let pushed = false;
  options.onAppLanguageChange?.((tag) => {
    if (typeof tag !== 'string' || tag === '') return;
    pushed = true;
    if (tag !== i18n.language) void switchTo(tag);
  });
  started = (async () => {
    let tag = '';
    if (options.getAppLanguage) {
      try {
        tag = await options.getAppLanguage();
      } catch (error) {
        console.error('i18n language sync error', error);
      }
    }
    // Without the app's language the engine's is used; only the one shown is loaded.
    tag ||= startTag;
    if (!pushed && tag !== i18n.language) await switchTo(tag);
  })();
  return started;
}

/** The chat kit's sections; no app namespace has one of these names. */
export const CHAT_KIT_SECTIONS: readonly string[] = [
  'KitChat',
  'Emoji',
  'KitConversation',
  'KitContact',
  'KitProfile',
  'Search',
  'DateRangePicker',
  'ChatSetting',
  'GroupTip',
  'MessageInput',
  'CallMessage',
  'MessageError',
];

/** Keys of these sections live in the chat kit's tables. */
export function isChatKitKey(key: string): boolean {
  const dot = key.indexOf('.');
  return dot > 0 && CHAT_KIT_SECTIONS.includes(key.slice(0, dot));
}

export type TranslateValues = Readonly<Record<string, unknown>> & { ns?: string; lng?: string; defaultValue?: string };

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * Whether a table of the language holds a text at the key through its own members only. Keys are
 * often built from outside data (a peer's text, an SDK message, an account ID): "__proto__" or
 * "constructor" in them must reach no object of the language, and a sub-object is no text.
 */
function holdsRow(lng: string, ns: string, key: string): boolean {
  const data: unknown = i18n.getDataByLanguage(lng)?.[ns];
  if (!isObject(data)) return false;
  // Chat-kit rows are registered flat under their whole key.
  if (ns === 'ChatKit') return Object.hasOwn(data, key) && typeof data[key] === 'string';
  let node: unknown = data;
  for (const part of key.split('.')) {
    if (!isObject(node) || !Object.hasOwn(node, part)) return false;
    node = node[part];
  }
  return typeof node === 'string';
}

/**
 * The pages' translate call: values, or a default text, as the second argument. Keys of the
 * chat-kit sections go to `ChatKit` unless a namespace is given. A key that no table of the
 * language or of English holds gives the default text, else the key itself.
 */
export function t(key: string, valuesOrDefault?: TranslateValues | string): string {
  const options: Record<string, unknown> =
    typeof valuesOrDefault === 'string' ? { defaultValue: valuesOrDefault } : { ...valuesOrDefault };
  if (options.ns === undefined && isChatKitKey(key)) options.ns = 'ChatKit';
  const ns = typeof options.ns === 'string' ? options.ns : 'translation';
  const lng = typeof options.lng === 'string' && options.lng ? options.lng : i18n.language;
  const languages: readonly string[] = i18n.isInitialized && lng ? i18n.services.languageUtils.toResolveHierarchy(lng) : [];
  // A counted text may have only its plural forms ("_one", "_other"), which i18next picks by count.
  const holds = (code: string) => holdsRow(code, ns, key) || (typeof options.count === 'number' && holdsRow(code, ns, `${key}_other`));
  if (!languages.some(holds)) {
    if (typeof options.defaultValue !== 'string') return key;
    return i18n.isInitialized ? String(i18n.services.interpolator.interpolate(options.defaultValue, options, lng, {})) : options.defaultValue;
  }
  return String(i18n.t(key, options));
}

// One listener on the instance serves every component: a list mounts hundreds of them, and the
// binding's own hook copies the whole instance for each one.
let languageRevision = 0;
const languageListeners = new Set<() => void>();
i18n.on('languageChanged', () => {
  languageRevision++;
  for (const listener of [...languageListeners]) listener();
});

function subscribeLanguage(listener: () => void): () => void {
  languageListeners.add(listener);
  return () => languageListeners.delete(listener);
}

const readLanguageRevision = () => languageRevision;

/** For components: `t` and the current language, re-rendered when the language changes. */
export function useI18n(): { t: typeof t; language: string } {
  // Never suspends: a page that has not started the tables (or a window that reads its own) still draws.
  useSyncExternalStore(subscribeLanguage, readLanguageRevision, readLanguageRevision);
  return { t, language: i18n.language };
}
