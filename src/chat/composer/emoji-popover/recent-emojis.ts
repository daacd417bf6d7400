import { NATIVE_EMOJI_BY_CODE } from './native-emoji-table';

// The picker's recently used emoji: codes, newest first, kept under one storage key.

export const RECENT_EMOJIS_KEY = 'recentEmojis';
export const RECENT_EMOJI_LIMIT = 16;

/** A stored value as a list of codes: anything but an array is empty, non-texts are dropped. */
export function parseRecentEmojis(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The code at the head, its older occurrence dropped, the first 16 kept. */
export function pushRecentEmoji(list: readonly string[], code: string): string[] {
  return [code, ...list.filter((c) => c !== code)].slice(0, RECENT_EMOJI_LIMIT);
}

/** The codes the recent section shows: those the table has. */
export const shownRecentEmojis = (list: readonly string[]): string[] => list.filter((code) => NATIVE_EMOJI_BY_CODE.has(code));

/** Where the list is kept (the page's storage channel). */
export interface RecentEmojiStorage {
  get(): Promise<unknown>;
  set(list: string[]): Promise<unknown>;
}

// The panel is made anew at each opening and reads the stored list then; a pick made before that
// read answered used to store itself alone over the whole list. Reads and picks now follow each
// other, each pick on the list the one before it stored.
let turn: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = turn.then(work);
  turn = run.catch(() => undefined);
  return run;
}

/** The stored list, once the picks made before this call are stored. */
export function readRecentEmojis(storage: RecentEmojiStorage): Promise<string[]> {
  return inTurn(async () => parseRecentEmojis(await storage.get()));
}

/** Stores `code` at the head of the stored list; the list stored. */
export function rememberRecentEmoji(storage: RecentEmojiStorage, code: string): Promise<string[]> {
  return inTurn(async () => {
    const next = pushRecentEmoji(parseRecentEmojis(await storage.get().catch(() => [])), code);
    await storage.set(next);
    return next;
  });
}
