import type englishChatKit from './en-US/chat-kit';
import type englishTable from './en-US/translation';

/** A namespace or table: nested objects whose leaves are plain texts. */
export interface TranslationTree {
  readonly [key: string]: string | TranslationTree;
}

/** One language's app table (its index object), as the loaders handle it. */
export type AppTranslationTable = TranslationTree;

/** One language's chat-kit table: sections (`KitChat`, `Search`, ...) of rows keyed by their whole text. */
export type ChatKitTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

type TextsOf<T> = { readonly [K in keyof T]: T[K] extends string ? string : TextsOf<T[K]> };

/**
 * The key set every language's table holds, with the English table as its source: a language
 * module written as `... satisfies AppTranslationShape` cannot miss or add a key.
 */
export type AppTranslationShape = TextsOf<typeof englishTable>;

/** The chat kit's key set, likewise: a language's module written `satisfies ChatKitShape` holds every row. */
export type ChatKitShape = TextsOf<typeof englishChatKit>;
