/*
 * Turns a contact name into the heading letter it is filed under, and a list of contacts into
 * sections by that letter. groupContactsByInitial reads each name once through the caller's
 * nameOf, derives the letter with getContactInitial and ranks it with letterPriority. Contacts are
 * then ordered by rank, letter and name, and each letter becomes one section. Name order comes
 * from a collator made on first use and shared by later calls.
 */
import { PINYIN_INITIALS, pinyinInitialExceptions } from './pinyin-initials-data';

// The letter of a contact name and the grouping of contacts under their letters, for an address
// book that mixes Latin, Chinese, Korean, Japanese and Cyrillic names.

export interface LetterSection<T> {
  key: string;
  title: string;
  count: number;
  items: T[];
}

const CJK_FIRST = 0x4e00;
const CJK_TABLE_LAST = 0x9fa5;
const HANGUL_FIRST = 0xac00;
const HANGUL_LAST = 0xd7a3;
/**
 * Must stay in the order Unicode gives the initial consonants of Hangul syllables, because
 * getContactInitial indexes it with a computed position.
 */
const HANGUL_INITIALS = ['ㄱ', 'ㄲ', 'ㄴ', 'ㄷ', 'ㄸ', 'ㄹ', 'ㅁ', 'ㅂ', 'ㅃ', 'ㅅ', 'ㅆ', 'ㅇ', 'ㅈ', 'ㅉ', 'ㅊ', 'ㅋ', 'ㅌ', 'ㅍ', 'ㅎ'];

export function getPinyinInitials(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  if (char.length === 0 || code < CJK_FIRST || code > CJK_TABLE_LAST) return char;
  return (pinyinInitialExceptions[code] ?? PINYIN_INITIALS[code - CJK_FIRST] ?? char).toUpperCase();
}

/**
 * The g flag strips every mark. Use it with replace only: test or exec would carry lastIndex from
 * one call to the next.
 */
const COMBINING = /\p{M}/gu;

export function getContactInitial(name: string): string {
  if (!name) return '';
  // This is one UTF-16 unit, so a name that starts with a surrogate pair, as most emoji do, ends
  // at "#".
  const ch = name[0];
  const code = ch.charCodeAt(0);
  if (code >= 0x30 && code <= 0x39) return '#';
  if ((code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a)) return ch.toUpperCase();
  // NFD splits an accented letter into base letter and marks, so "É" is filed under "E".
  const bare = ch.normalize('NFD').replace(COMBINING, '');
  if (/[A-Za-z]/.test(bare)) return bare.toUpperCase();
  // The range runs past the pinyin table, which ends at 0x9fa5. A character beyond the table comes
  // back unchanged and becomes its own letter.
  if (code >= CJK_FIRST && code <= 0x9fff) {
    const initials = getPinyinInitials(ch);
    return /[A-Z]/.exec(initials)?.[0] ?? initials.toUpperCase();
  }
  // Each initial covers 588 syllables (21 vowels times 28 finals). For "수", 0xc218 - 0xac00 is
  // 5656, and 5656 / 588 floors to 9, which is "ㅅ".
  if (code >= HANGUL_FIRST && code <= HANGUL_LAST) return HANGUL_INITIALS[Math.floor((code - HANGUL_FIRST) / 588)];
  if ((code >= 0x3040 && code <= 0x30ff) || (code >= 0x31f0 && code <= 0x31ff) || (code >= 0x0400 && code <= 0x04ff)) return ch.toUpperCase();
  return '#';
}

/** A to Z first, then Hangul consonants, then other letters, then "#". */
export function letterPriority(letter: string): number {
  if (/^[A-Z]$/.test(letter)) return 1;
  const code = letter.charCodeAt(0);
  if (letter.length === 1 && code >= 0x3131 && code <= 0x314e) return 2;
  if (letter === '#') return 5;
  return 4;
}

let collator: Intl.Collator | undefined;

/** Shared by every grouping: made once. */
export function nameCollator(): Intl.Collator {
  collator ??= new Intl.Collator(['zh-CN', 'ko', 'ja', 'en'], { sensitivity: 'base', numeric: true });
  return collator;
}

interface FriendLike {
  remark?: string;
  nick?: string;
  nickname?: string;
  userID?: string;
}
interface GroupLike {
  name?: string;
  groupID?: string;
}

/**
 * Uses || rather than ??, so an empty remark falls through to the nick.
 */
export const friendName = (f: FriendLike): string => f.remark || f.nick || f.nickname || f.userID || '';
export const groupName = (g: GroupLike): string => g.name || g.groupID || '';

export function groupContactsByInitial<T>(list: readonly T[], nameOf: (item: T) => string): LetterSection<T>[] {
  const names = nameCollator();
  const keyed = list.map((item) => {
    const name = nameOf(item);
    const letter = getContactInitial(name);
    return { item, name, letter, priority: letterPriority(letter) };
  });
  // Sorts the mapped copy, so the caller's list keeps its order. Names that differ only in case
  // compare equal and stay in list order, and "Bob 2" comes before "Bob 10".
  keyed.sort((a, b) => a.priority - b.priority || a.letter.localeCompare(b.letter) || names.compare(a.name, b.name));
  const byLetter = new Map<string, typeof keyed>();
  for (const k of keyed) {
    const held = byLetter.get(k.letter);
    if (held) held.push(k);
    else byLetter.set(k.letter, [k]);
  }
  const letters = [...byLetter.keys()].sort((a, b) => {
    const pa = letterPriority(a);
    const pb = letterPriority(b);
    if (pa !== pb) return pa - pb;
    if (a === '#' || b === '#') return a === '#' ? (b === '#' ? 0 : 1) : -1;
    return a.localeCompare(b);
  });
  return letters.map((letter) => {
    const items = byLetter.get(letter)!.sort((a, b) => names.compare(a.name, b.name)).map((k) => k.item);
    return { key: letter, title: letter, count: items.length, items };
  });
}
