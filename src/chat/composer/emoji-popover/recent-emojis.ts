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
