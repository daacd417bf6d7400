import type englishChatKit from './en-US/chat-kit';
import type englishConference from './en-US/conference-ui';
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

/** One language's conference table: one flat record of texts keyed by whole strings (`Room.Confirm`, `Copy Success`). */
export type ConferenceTable = Readonly<Record<string, string>>;

/** The conference key set, likewise: a language's module written `satisfies ConferenceShape` holds every key. */
export type ConferenceShape = TextsOf<typeof englishConference>;
