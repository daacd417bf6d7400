/*
 * Builds the five contact sections from one shared set of sources and checks filtering, searching,
 * counts and configuration. The sources are chosen so that "ann" turns up in remarks, nicks, IDs
 * and a group name, which shows exactly which fields each list searches. One case passes the
 * result on to buildContactRows to check that the two fit together. The last table covers how two
 * selections are compared.
 */
import { describe, expect, it } from 'vitest';
import type { FriendEntry } from '../session/contact-list-store';
import { buildContactRows } from './contact-rows';
import { buildContactSections, isSameContact, sectionBadge, type ContactSources } from './contact-sections';

const friend = (userID: string, nick: string, remark = ''): FriendEntry => ({ userID, nick, remark, avatar: '', groupList: [], addSource: '', addTime: 0, profile: {} as never });
const group = (groupID: string, name: string) => ({ groupID, name }) as never;

/**
 * FriendAssistant appears among the friends, the blacklist and the friend applications, so each of
 * those lists has a system account to leave out. `over` replaces whole lists.
 */
const sources = (over: Partial<ContactSources> = {}): ContactSources => ({
  friendList: [friend('u1', 'Zed', 'Anna'), friend('xannx', 'Bob'), friend('u3', 'Carl'), friend('FriendAssistant', 'Assistant')],
  groupList: [group('@GRP#1', 'ANNOUNCE'), group('@GRP#2', 'Hikers')],
  blackList: [{ userID: 'b1', nick: 'Hannah' }, { userID: 'bann', nick: 'Zoe' }, { userID: 'b3', nick: 'Eve', remark: 'annie' } as never, { userID: 'FriendAssistant' }],
  friendApplicationList: [{ userID: 'FriendAssistant' } as never, { userID: 'u9', nick: 'Ann applicant' } as never],
  groupApplicationList: [{ groupID: 'g', applicant: 'a' } as never, { groupID: 'g', applicant: 'b' } as never, { groupID: 'g', applicant: 'c' } as never],
  friendApplicationUnreadCount: 150,
  ...over,
});

/**
 * The titles function returns its key, so the tests compare translation keys instead of translated
 * text.
 */
const build = (keyword: string, expanded: string[] = [], over?: Partial<ContactSources>) =>
  buildContactSections({ sources: sources(over), keyword, expanded: new Set(expanded as never), titles: (k) => k });

const ids = (items: readonly object[]) => items.map((i) => (i as { userID?: string; groupID?: string }).userID ?? (i as { groupID: string }).groupID);

describe('buildContactSections', () => {
  it('keeps the five sections in order, without system accounts, all collapsed at first', () => {
    const s = build('');
    expect(s.map((x) => x.type)).toEqual(['friendRequest', 'groupRequest', 'friend', 'group', 'black']);
    expect(s.every((x) => !x.isExpanded)).toBe(true);
    // Of the two applications only u9 is left, as the other comes from the system account.
    expect(ids(s[0].items)).toEqual(['u9']);
    expect(ids(s[2].items)).toEqual(['u1', 'xannx', 'u3']);
    expect(ids(s[4].items)).toEqual(['b1', 'bann', 'b3']);
    // u1 has the nick Zed but the remark Anna and lands under A, so the remark decides the letter.
    // The blacklist gets no letters.
    expect(s[2].sections?.map((l) => l.key)).toEqual(['A', 'B', 'C']);
    expect(s[4].sections).toBeUndefined();
  });

  it('"ann" finds the remark Anna, an ID holding ann and the group ANNOUNCE; the blacklist by nick or ID, not by remark', () => {
    // The keyword is trimmed and matched without regard to case, so this searches for "ann".
    const s = build('  ANN ');
    // Both request sections disappear during a search, even though one applicant is called "Ann
    // applicant".
    expect(s.map((x) => x.type)).toEqual(['friend', 'group', 'black']);
    // u1 matches by its remark and xannx by its ID; its nick Bob doesn't contain the keyword.
    expect(ids(s[0].items)).toEqual(['u1', 'xannx']);
    expect(ids(s[1].items)).toEqual(['@GRP#1']);
    // b1 matches through Hannah and bann through its ID. b3 has the keyword only in its remark
    // "annie", so it stays out.
    expect(ids(s[2].items)).toEqual(['b1', 'bann']);
    // Flat while searching, every section open.
    expect(s.every((x) => x.isExpanded && x.sections === undefined)).toBe(true);
  });

  it('blanks alone are no keyword; clearing the keyword brings back the earlier expansion', () => {
    // Trimming leaves nothing, so the list is not in search mode: the passed expansion set applies
    // and the letters are back.
    const s = build('   ', ['friend']);
    expect(s).toHaveLength(5);
    expect(s.filter((x) => x.isExpanded).map((x) => x.type)).toEqual(['friend']);
    expect(s[2].sections?.length).toBe(3);
  });

  it('no hits at all leave no section', () => {
    // During a search a section without hits is dropped, whereas without a keyword an empty
    // section stays.
    expect(build('nobody-here')).toEqual([]);
  });

  it('counts and badges: 150 unread, 3 group applications, totals with 0 for an empty list', () => {
    const s = build('', [], { groupList: [] });
    // The badge takes the unread count as it is, neither capped nor tied to the single application
    // listed.
    expect(sectionBadge(s[0])).toBe(150);
    // Three people applying to one group count as three.
    expect(sectionBadge(s[1])).toBe(3);
    // Four friends minus the system account give 3, the emptied group list gives 0 and the
    // blacklist 3.
    expect(s.slice(2).map((x) => x.count)).toEqual([3, 0, 3]);
    expect(s[0].showTotalCount || s[1].showTotalCount).toBe(false);
  });

  it('hidden, titled and reordered sections from the configuration', () => {
    // Order 0 moves the blacklist to the front, the hidden section is gone, and the others keep
    // their usual order and titles.
    const s = buildContactSections({ sources: sources(), keyword: '', expanded: new Set(), titles: (k) => k, groupConfig: { groupRequest: { hidden: true }, black: { order: 0, title: 'Blocked' } } });
    expect(s.map((x) => x.title)).toEqual(['Blocked', 'KitContact.New contacts', 'KitContact.My friends', 'KitContact.My groups']);
  });

  it('an expanded empty section gives its empty row', () => {
    // Only the two expanded sections can give an empty row; the collapsed ones add just their
    // headers.
    const { rows } = buildContactRows(build('', ['friendRequest', 'group'], { friendApplicationList: [], groupList: [] }));
    expect(rows.filter((r) => r.kind === 'empty').map((r) => r.key)).toEqual(['e:friendRequest', 'e:group']);
  });
});

describe('isSameContact', () => {
  // Carries a group, an applicant and a user ID together, so changing the applicant alone shows
  // that the group isn't enough to identify an application.
  const app = { groupID: 'g1', applicant: 'u1', userID: 'u1' };
  // Two separate objects without any ID must not match, or comparing undefined with undefined
  // would make unrelated entries look the same.
  it.each([
    ['the same entry', { type: 'friend', data: app }, { type: 'friend', data: app }, true],
    ['the same user in another object', { type: 'friend', data: { userID: 'u1' } }, { type: 'friend', data: { userID: 'u1' } }, true],
    ['different types', { type: 'friend', data: { userID: 'u1' } }, { type: 'black', data: { userID: 'u1' } }, false],
    ['two applications of one group by different people', { type: 'groupRequest', data: app }, { type: 'groupRequest', data: { ...app, applicant: 'u2' } }, false],
    ['the same group', { type: 'group', data: { groupID: 'g1', name: 'a' } }, { type: 'group', data: { groupID: 'g1' } }, true],
    ['entries without identity', { type: 'friend', data: {} }, { type: 'friend', data: {} }, false],
    ['a missing side', { type: 'friend', data: { userID: 'u1' } }, null, false],
  ] as const)('%s', (_, a, b, same) => {
    expect(isSameContact(a as never, b as never)).toBe(same);
  });
});
