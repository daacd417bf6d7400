/*
 * Flattens contact sections into rows that each carry a pixel start and size, and works out which
 * headers are pinned at a scroll position. buildContactRows adds up the heights into starts;
 * stickyStateAt reads those starts back from the header rows; stickyChanged tells whether two of
 * its results differ visibly. A small store beside them holds the selected contact, which logout
 * clears.
 */
import { create } from 'zustand';
import { registerLogoutReset } from '../session/logout-resets';
import type { LetterSection } from './grouping/contact-initials';

// The contacts list as one virtual list of rows of exact heights, and the pinned headers that
// the next header pushes up.

export const ContactListItemType = {
  friend: 'friend',
  black: 'black',
  group: 'group',
  friendRequest: 'friendRequest',
  groupRequest: 'groupRequest',
  searchUser: 'searchUser',
  searchGroup: 'searchGroup',
} as const;
/**
 * Built from the object's values, so a new entry above extends this union too, and one name works
 * as both value and type.
 */
export type ContactListItemType = (typeof ContactListItemType)[keyof typeof ContactListItemType];

export interface ContactEntry {
  userID?: string;
  groupID?: string;
  note?: string;
  applicationType?: number;
}

export interface ContactSection<T extends ContactEntry = ContactEntry> {
  key: string;
  type: ContactListItemType;
  title: string;
  items: T[];
  count?: number;
  sections?: LetterSection<T>[];
  unreadCount?: number;
  showTotalCount: boolean;
  isExpanded: boolean;
  order: number;
}

/**
 * The starts are running sums of these heights, so a rendered row of another height would throw
 * off the position of the rows after it.
 */
export const GROUP_HEADER_HEIGHT = 42;
export const LETTER_HEADER_HEIGHT = 26;
export const EMPTY_ROW_HEIGHT = 36;
export const CONTACT_ROW_HEIGHT = 50;

export type ContactRow<T extends ContactEntry = ContactEntry> =
  | { kind: 'group-header'; key: string; group: ContactSection<T>; start: number; size: number }
  | { kind: 'empty'; key: string; groupType: ContactListItemType; start: number; size: number }
  | { kind: 'letter-header'; key: string; groupType: ContactListItemType; letter: string; title: string; start: number; size: number }
  | { kind: 'item'; key: string; groupType: ContactListItemType; item: T; index: number; start: number; size: number };

const hasNote = (e: ContactEntry) => typeof e.note === 'string' && e.note.length > 0;

export function getContactRowHeight(type: ContactListItemType, entry: ContactEntry): number {
  // Space around the text, the name line, then one line per further text.
  if (type === 'friendRequest') return 20 + 22 + 16 * (1 + (hasNote(entry) ? 1 : 0));
  // A group request with a note and applicationType 2 has three text lines: 20 + 22 + 16 × 3 = 90.
  if (type === 'groupRequest') return 20 + 22 + 16 * (1 + (hasNote(entry) ? 1 : 0) + (entry.applicationType === 2 ? 1 : 0));
  return CONTACT_ROW_HEIGHT;
}

/**
 * An empty userID falls through to groupID. An entry that has both, as a group application can, is
 * keyed by the userID.
 */
const entryID = (e: ContactEntry): string => (e.userID ? e.userID : e.groupID ? e.groupID : '');

export function buildContactRows<T extends ContactEntry>(sections: readonly ContactSection<T>[]): { rows: ContactRow<T>[]; totalSize: number } {
  const rows: ContactRow<T>[] = [];
  let at = 0;
  // Callers read `at` as the row's start while building the argument, before this adds the size.
  // Rows therefore touch without gaps, and adding them out of display order would give wrong
  // starts.
  const push = (row: ContactRow<T>) => {
    rows.push(row);
    at += row.size;
  };
  for (const group of sections) {
    push({ kind: 'group-header', key: `g:${group.key}`, group, start: at, size: GROUP_HEADER_HEIGHT });
    // A collapsed section adds its header and nothing else, not even the empty row.
    if (!group.isExpanded) continue;
    if (group.items.length === 0) {
      push({ kind: 'empty', key: `e:${group.key}`, groupType: group.type, start: at, size: EMPTY_ROW_HEIGHT });
      continue;
    }
    // The index restarts at 0 under each letter, so the letter is part of the key. The index keeps
    // duplicate or missing IDs within one list apart.
    const item = (entry: T, index: number, letter: string) =>
      push({ kind: 'item', key: `i:${group.key}:${letter}:${entryID(entry)}:${index}`, groupType: group.type, item: entry, index, start: at, size: getContactRowHeight(group.type, entry) });
    // Letter sections on other types are ignored, and a friend or group section without any is
    // laid out flat.
    const lettered = (group.type === 'friend' || group.type === 'group') && (group.sections?.length ?? 0) > 0;
    if (!lettered) {
      group.items.forEach((entry, index) => item(entry, index, ''));
      continue;
    }
    // This path reads the letters' own items, not group.items. Both must hold the same contacts,
    // or some would be missing from the list.
    for (const letter of group.sections!) {
      push({ kind: 'letter-header', key: `l:${group.key}:${letter.key}`, groupType: group.type, letter: letter.key, title: letter.title, start: at, size: LETTER_HEADER_HEIGHT });
      letter.items.forEach((entry, index) => item(entry, index, letter.key));
    }
  }
  // After the last push, `at` is the bottom edge of the list; no sections at all give 0.
  return { rows, totalSize: at };
}

export interface StickyState {
  groupKey: string;
  letter: string;
  groupPush: number;
  letterPush: number;
}

export const EMPTY_STICKY: StickyState = { groupKey: '', letter: '', groupPush: 0, letterPush: 0 };

type HeaderRow = Pick<Extract<ContactRow, { kind: 'group-header' }>, 'key' | 'start'> & { group: Pick<ContactSection, 'type'> };
type LetterRow = Pick<Extract<ContactRow, { kind: 'letter-header' }>, 'letter' | 'start'>;

/** The pinned section and letter at scroll position `s`, with the pushes of the next headers. */
export function stickyStateAt(s: number, groupRows: readonly HeaderRow[], letterRows: readonly LetterRow[], indexGroupType: ContactListItemType | null | undefined): StickyState {
  let pinned: HeaderRow | undefined;
  let next: HeaderRow | undefined;
  // Relies on rows sorted by start: the last one at or above the scroll position is pinned, and
  // the first one below it is next.
  for (const row of groupRows) {
    if (row.start <= s) pinned = row;
    else {
      next = row;
      break;
    }
  }
  // Room left between the pinned header's bottom and the next header. At scroll 100 with the next
  // at 120 it is 120 − 100 − 42 = −22, so the pinned header moves up 22 px; a positive gap moves
  // nothing.
  const gap = next ? next.start - s - GROUP_HEADER_HEIGHT : 0;
  const groupPush = gap < 0 ? gap : 0;
  // Letters are pinned only inside the indexed section. The section push is still returned, since
  // any header can be pushed.
  if (!pinned || !indexGroupType || pinned.group.type !== indexGroupType) return { groupKey: pinned?.key ?? '', letter: '', groupPush, letterPush: 0 };
  const line = s + GROUP_HEADER_HEIGHT;
  let letter: LetterRow | undefined;
  let nextLetter: LetterRow | undefined;
  for (const row of letterRows) {
    if (row.start <= line) letter = row;
    else {
      nextLetter = row;
      break;
    }
  }
  const letterGap = nextLetter ? nextLetter.start - line - LETTER_HEADER_HEIGHT : 0;
  // Before the first letter row reaches the line, the first letter is used; without letter rows
  // the result is an empty string.
  return { groupKey: pinned.key, letter: (letter ?? letterRows[0])?.letter ?? '', groupPush, letterPush: letterGap < 0 ? letterGap : 0 };
}

/** Whether a new state is a visible change: keys, or a push at whole-pixel precision. */
export function stickyChanged(a: StickyState, b: StickyState): boolean {
  return a.groupKey !== b.groupKey || a.letter !== b.letter || Math.round(a.groupPush) !== Math.round(b.groupPush) || Math.round(a.letterPush) !== Math.round(b.letterPush);
}

export interface ActiveContact {
  type: ContactListItemType;
  data: unknown;
}

/** The contact selected in the list, read by the detail pane; not kept across page loads. */
export const useContactList = create<{ activeContact: ActiveContact | null; setActiveContact(contact: ActiveContact | null): void }>()((set) => ({
  activeContact: null,
  setActiveContact: (activeContact) => set({ activeContact }),
}));

// The last account's selection must not reach the next one's detail pane.
registerLogoutReset('contactListActive', () => useContactList.getState().setActiveContact(null));
