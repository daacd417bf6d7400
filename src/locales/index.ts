import type { LanguageTag } from '../../common/language-tags';

// The string tables of each interface language. They are filled per language later; until
// then every table is empty and lookups show their keys.

/** A namespace or table: nested objects whose leaves are plain texts. */
export interface TranslationTree {
  readonly [key: string]: string | TranslationTree;
}

/** One language's app table: its namespaces (`common`, `toast`, `errCode`, ...). */
export type AppTranslationTable = TranslationTree;

/** One language's chat-kit table: sections (`KitChat`, `Search`, ...) of rows keyed by their whole text. */
export type ChatKitTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

export const appTranslationTables: Readonly<Record<LanguageTag, AppTranslationTable>> = {
  'en-US': {},
  'zh-CN': {},
  'zh-HK': {},
  'ja-JP': {},
  'ko-KR': {},
  'id-ID': {},
  'th-TH': {},
  'vi-VN': {},
  'ms-MY': {},
};

export const chatKitTables: Readonly<Record<LanguageTag, ChatKitTable>> = {
  'en-US': {},
  'zh-CN': {},
  'zh-HK': {},
  'ja-JP': {},
  'ko-KR': {},
  'id-ID': {},
  'th-TH': {},
  'vi-VN': {},
  'ms-MY': {},
};
