/*
 * Turns the store's contact lists into the ordered section objects that a contacts list can draw.
 * Data passes through one path: the keyword is normalised, system accounts are dropped, the lists
 * are filtered while searching, and the surviving sections are titled, counted and sorted. Two
 * module-level caches, keyed by list identity, let repeated builds skip filtering and letter
 * grouping, so a store list must be replaced, not changed in place. The remaining helpers read
 * finished data: one picks the number for a badge, the other decides whether two selections mean
 * the same contact.
 */
import type { WireFriendApplication, WireGroup, WireGroupApplication } from '../../platform/im/index';
import type { FriendEntry } from '../session/contact-list-store';
import { isSystemAccountId } from '../session/profile-fields';
import { friendName, groupContactsByInitial, groupName, type LetterSection } from './grouping/contact-initials';
import type { ActiveContact, ContactEntry, ContactListItemType, ContactSection } from './contact-rows';

// The five sections of the contacts list, built from the store's lists, the keyword and the
// set of expanded sections.

export type BlacklistEntry = { userID: string; nick?: string; avatar?: string };

export interface ContactSources {
  friendList: readonly FriendEntry[];
  groupList: readonly WireGroup[];
  blackList: readonly BlacklistEntry[];
  friendApplicationList: readonly WireFriendApplication[];
  groupApplicationList: readonly WireGroupApplication[];
  friendApplicationUnreadCount: number;
}

/**
 * Fields left out fall back to the defaults through `??`, so an order of 0 or an empty title is
 * kept as given.
 */
export interface SectionConfig {
  hidden?: boolean;
  title?: string;
  order?: number;
}

export type GroupConfig = Partial<Record<ContactListItemType, SectionConfig>>;

export const SECTION_DEFAULTS: readonly { type: ContactListItemType; titleKey: string; order: number }[] = [
  { type: 'friendRequest', titleKey: 'KitContact.New contacts', order: 1 },
  { type: 'groupRequest', titleKey: 'KitContact.Group applications', order: 2 },
  { type: 'friend', titleKey: 'KitContact.My friends', order: 3 },
  { type: 'group', titleKey: 'KitContact.My groups', order: 4 },
  { type: 'black', titleKey: 'KitContact.Blacklist', order: 5 },
];

/** The trimmed, lower-cased keyword; empty means no search. */
export const searchKeyword = (typed: string): string => typed.trim().toLowerCase();

/**
 * The keyword must already be lower-cased, because only the fields are lowered here. Fields that
 * are not strings never match.
 */
const hit = (keyword: string, ...fields: unknown[]): boolean => fields.some((f) => typeof f === 'string' && f.toLowerCase().includes(keyword));

const loose = (e: object) => e as Record<string, unknown>;

// Keyed by the store's list objects: a toggle or a new keyword reuses the work of a list that
// did not change.
const filtered = new WeakMap<readonly object[], readonly object[]>();
/**
 * The key is the list alone, not the naming function, so a given list must always be lettered with
 * the same `nameOf`.
 */
const lettered = new WeakMap<readonly object[], LetterSection<object>[]>();

/** Without system accounts; the same list object when nothing is removed. */
function withoutSystem<T extends { userID: string }>(list: readonly T[]): readonly T[] {
  let kept = filtered.get(list) as readonly T[] | undefined;
  if (!kept) {
    // The result is stored even when it is the input itself. Its identity therefore stays stable
    // between builds, which the letter cache depends on.
    kept = list.some((e) => isSystemAccountId(e.userID)) ? list.filter((e) => !isSystemAccountId(e.userID)) : list;
    filtered.set(list, kept);
  }
  return kept;
}

function lettersOf<T extends object>(list: readonly T[], nameOf: (item: T) => string): LetterSection<T>[] {
  let sections = lettered.get(list) as LetterSection<T>[] | undefined;
  if (!sections) {
    sections = groupContactsByInitial(list, nameOf);
    lettered.set(list, sections as LetterSection<object>[]);
  }
  return sections;
}

export interface BuildSectionsInput {
  sources: ContactSources;
  keyword: string;
  expanded: ReadonlySet<ContactListItemType>;
  titles: (key: string) => string;
  groupConfig?: GroupConfig;
}

export function buildContactSections({ sources, keyword: typed, expanded, titles, groupConfig }: BuildSectionsInput): ContactSection<ContactEntry>[] {
  const keyword = searchKeyword(typed);
  const searching = keyword !== '';
  let friends = withoutSystem(sources.friendList);
  let black = withoutSystem(sources.blackList);
  const friendApps = withoutSystem(sources.friendApplicationList);
  let groups = sources.groupList;
  // Typing "  Bob " gives the keyword "bob", which matches a friend with the ID "u_bob" whatever
  // the alias says. Applications are not filtered, since their sections are skipped during a
  // search.
  if (searching) {
    friends = friends.filter((f) => hit(keyword, friendName(f), f.nick, f.remark, f.userID));
    groups = groups.filter((g) => hit(keyword, g.name, g.groupID));
    black = black.filter((b) => hit(keyword, b.nick, b.userID));
  }
  // The two search types are there only to complete the Record; the loop runs over
  // SECTION_DEFAULTS, which does not contain them.
  const items: Record<ContactListItemType, readonly object[]> = {
    friendRequest: friendApps,
    groupRequest: sources.groupApplicationList,
    friend: friends,
    group: groups,
    black,
    searchUser: [],
    searchGroup: [],
  };
  const sections: ContactSection<ContactEntry>[] = [];
  for (const { type, titleKey, order } of SECTION_DEFAULTS) {
    const config = groupConfig?.[type];
    if (config?.hidden) continue;
    const list = items[type] as ContactEntry[];
    if (searching && (type === 'friendRequest' || type === 'groupRequest')) continue;
    // Only a search drops empty sections. Otherwise an empty one stays, with a count of 0 where it
    // shows a total.
    if (searching && list.length === 0) continue;
    const section: ContactSection<ContactEntry> = {
      key: type,
      type,
      title: config?.title ?? titles(titleKey),
      items: list,
      showTotalCount: type !== 'friendRequest' && type !== 'groupRequest',
      isExpanded: searching || expanded.has(type),
      order: config?.order ?? order,
    };
    if (section.showTotalCount) section.count = list.length;
    if (type === 'friendRequest') section.unreadCount = sources.friendApplicationUnreadCount;
    if (type === 'groupRequest') section.unreadCount = list.length;
    // Letter groups are built only outside a search: filtered arrays are new on each build and
    // would miss the cache.
    if (!searching && type === 'friend') section.sections = lettersOf(friends, friendName);
    if (!searching && type === 'group') section.sections = lettersOf(groups, groupName) as LetterSection<ContactEntry>[];
    sections.push(section);
  }
  // A configured order can move a section: 0 for groups puts them before friend requests at 1.
  // Equal orders keep the sequence of SECTION_DEFAULTS, because the sort is stable.
  return sections.sort((a, b) => a.order - b.order);
}

/** The badge of an application section: for group requests the first non-zero of unread and items. */
export function sectionBadge(section: Pick<ContactSection, 'type' | 'unreadCount' | 'items'>): number {
  if (section.type === 'groupRequest') return section.unreadCount || section.items.length;
  return section.unreadCount ?? 0;
}

/**
 * The applicant test comes first because a group application also has a group ID: "g1" with
 * applicant "u1" gives "ga:g1:u1", while the group alone gives "g:g1". The prefixes keep a user
 * and a group with equal IDs apart.
 */
function identityKey(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  const e = loose(data);
  if (typeof e.groupID === 'string' && e.groupID && typeof e.applicant === 'string' && e.applicant) return `ga:${e.groupID}:${e.applicant}`;
  if (typeof e.groupID === 'string' && e.groupID) return `g:${e.groupID}`;
  if (typeof e.userID === 'string' && e.userID) return `u:${e.userID}`;
  return '';
}

export function isSameContact(a: ActiveContact | null | undefined, b: ActiveContact | null | undefined): boolean {
  if (!a || !b || a.type !== b.type) return false;
  if (a.data === b.data) return true;
  const key = identityKey(a.data);
  // Two items without any usable ID are not the same unless they are one object.
  return key !== '' && key === identityKey(b.data);
}
