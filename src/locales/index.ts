import { LANGUAGE_TAGS, type LanguageTag } from '../../common/language-tags';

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

// One entry per language; the tables are filled in per language.
const perLanguage = <T>(empty: () => T): Record<LanguageTag, T> =>
  Object.fromEntries(LANGUAGE_TAGS.map((tag) => [tag, empty()])) as Record<LanguageTag, T>;

export const appTranslationTables: Readonly<Record<LanguageTag, AppTranslationTable>> = perLanguage(() => ({}));

export const chatKitTables: Readonly<Record<LanguageTag, ChatKitTable>> = perLanguage(() => ({}));
