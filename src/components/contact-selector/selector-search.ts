import type { FriendEntry } from '../../session/contact-list-store';
import type { SelectorItem } from './selector-types';

export const normalizeSearch = (text: string): string => text.trim().toLowerCase();

/** `query` is already trimmed and lower-cased. */
export function matchesSearch(item: SelectorItem, query: string): boolean {
  if (!query) return true;
  if (item.name.toLowerCase().includes(query)) return true;
  return `${item.prettyId ?? ''} ${item.searchText ?? ''}`.toLowerCase().includes(query);
}

const DISPLAY_ID_TEXT = /^[A-Za-z0-9]{4,}$/;

/** The display ID to look up remotely, or '' when the text does not call for a look-up. */
export function remoteLookupText(search: string, friends: readonly FriendEntry[]): string {
  const text = search.trim();
  if (!DISPLAY_ID_TEXT.test(text)) return '';
  const needle = text.toLowerCase();
  const known = friends.some((f) => [f.userID, f.nick, f.remark].some((v) => typeof v === 'string' && v.toLowerCase().includes(needle)));
  return known ? '' : text;
}
