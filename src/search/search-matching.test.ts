/*
 * Pins down the matching rules with plain data and no rendering: which conversations are left out,
 * which fields a key is compared with, and how server users are combined with friends. The helpers
 * build only the fields that the matching needs, and the cached-profile lookup is passed in as a
 * function, so a test decides what the cache knows.
 */
import { describe, expect, it } from 'vitest';
import { TYPES, type Conversation, type WireGroup } from '../../platform/im/index';
import type { FriendEntry } from '../session/contact-list-store';
import { matchConversations, matchFriends, matchGroups, matchKeyOf, mergeUsers, remoteUserOf } from './search-matching';

/**
 * Custom profile values travel as JSON text inside a single key/value field, so the pretty ID and
 * the account have to be wrapped the same way here.
 */
const param = (p: Record<string, string>) => [{ key: 'Tag_Profile_Custom_Param', value: JSON.stringify(p) }];
const conv = (conversationID: string, name: string, extra: Partial<Conversation> = {}) =>
  ({ conversationID, markList: [], groupProfile: conversationID.startsWith('GROUP') ? { type: 'Public', groupID: conversationID.slice(5) } : null, userProfile: null, getShowName: () => name, ...extra }) as unknown as Conversation;
const friend = (userID: string, nick: string, remark = '', fields: { key: string; value: string }[] = []) =>
  ({ userID, nick, remark, avatar: `a-${userID}`, profile: { profileCustomField: fields } }) as unknown as FriendEntry;
const none = () => undefined;

describe('conversation matches', () => {
  // The first four entries each stand for one reason to be skipped. Three of them contain "Hiker",
  // so the search for it proves the skipping; the own chat needs the separate search for "my".
  const list = [
    conv('C2Cme', 'Myself'),
    conv('C2Cu_hidden', 'Hidden Hiker', { markList: [TYPES.CONV_MARK_TYPE_HIDE] }),
    conv('C2CFriendAssistant', 'Hiker helper'),
    conv('GROUPnotype', 'Hiker typeless', { groupProfile: { type: '' } as never }),
    conv('GROUP@hikers', 'Hikers'),
    conv('C2Cu_bob', 'Bob'),
  ];

  it('skips the own chat, hidden, system and typeless group chats, and keeps list order', () => {
    expect(matchConversations(list, matchKeyOf('  HIKER '), 'me', none).map((r) => r.conversation.conversationID)).toEqual(['GROUP@hikers']);
    expect(matchConversations(list, matchKeyOf('my'), 'me', none)).toEqual([]);
  });

  it('matches a peer by its pretty ID (cached fields when the chat has none), then by the conversation ID', () => {
    const cached = (id: string) => (id === 'u_bob' ? param({ userPrettyId: '778899' }) : undefined);
    // Bob's chat carries no profile, so 7788 can only be found through the cached pretty ID
    // 778899. The key u_b is in neither the name nor that ID and falls back to the conversation
    // ID, without a displayId.
    expect(matchConversations(list, '7788', 'me', cached)).toEqual([{ conversation: list[5], matchedBy: 'id', displayId: '778899' }]);
    expect(matchConversations(list, 'u_b', 'me', cached)).toEqual([{ conversation: list[5], matchedBy: 'id' }]);
    // Every string contains the empty string, so a plain substring test would return the whole
    // list for an empty key.
    expect(matchConversations(list, '', 'me', cached)).toEqual([]);
  });
});

describe('friend matches', () => {
  const friends = [friend('u_ann', 'Annie', 'Bestie'), friend('u_cy', 'Cy', '', param({ userPrettyId: '556677', userCustomAccount: 'cy.hikes' }))];

  it('matches across the end of the remark and the start of the nick, and the profile IDs', () => {
    // Remark and nick are compared as one joined text: "bestie" followed by "annie" contains
    // "tieann".
    expect(matchFriends(friends, 'tieann', none).map((u) => u.userID)).toEqual(['u_ann']);
    expect(matchFriends(friends, matchKeyOf(' CY.HIKES'), none).map((u) => u.userID)).toEqual(['u_cy']);
    expect(matchFriends(friends, '5566', none)[0]).toMatchObject({ userID: 'u_cy', prettyId: '556677' });
    expect(matchFriends(friends, '', none)).toEqual([]);
  });
});

it('matches groups by name and ID together', () => {
  const groups = [{ groupID: '@G1', name: 'Hikers' }, { groupID: '@G2', name: 'Cooks' }] as WireGroup[];
  expect(matchGroups(groups, 'rs@g1').map((g) => g.groupID)).toEqual(['@G1']);
  expect(matchGroups(groups, '@g').map((g) => g.groupID)).toEqual(['@G1', '@G2']);
});

describe('the pretty-ID answer', () => {
  // The second row shows both fallbacks: the user ID replaces a missing nickname, and the
  // looked-up key 999 replaces a missing pretty ID. A user without an ID gives null.
  it.each([
    ['a user', { data: { user: { userID: 'u_x', nickname: 'Xena', faceURL: 'f', prettyID: ' 123 ' } } }, { userID: 'u_x', nick: 'Xena', avatar: 'f', prettyId: '123' }],
    ['no nickname or pretty ID', { data: { user: { userID: 'u_x' } } }, { userID: 'u_x', nick: 'u_x', avatar: '', prettyId: '999' }],
    ['no user', { data: {} }, null],
    ['a user without an ID', { data: { user: { nickname: 'X' } } }, null],
    ['nothing', undefined, null],
  ])('%s', (_name, answer, expected) => {
    expect(remoteUserOf(answer, '999')).toEqual(expected);
  });

  it('appends strangers, and a friend found remotely takes the friend data with the remote pretty ID', () => {
    const friends = [friend('u_ann', 'Annie', 'Bestie')];
    // No friend matched locally, yet the server returns u_ann, who is in the friend list. Nick,
    // avatar and remark come from the friend entry, and only the pretty ID 42 is kept from the
    // server.
    const merged = mergeUsers([], [{ userID: 'u_ann', nick: 'A', avatar: 'remote', prettyId: '42' }, { userID: 'u_x', nick: 'X', avatar: '' }], friends, none);
    expect(merged.map((u) => [u.userID, u.nick, u.avatar, u.prettyId, u.remark])).toEqual([
      ['u_ann', 'Annie', 'a-u_ann', '42', 'Bestie'],
      ['u_x', 'X', '', undefined, undefined],
    ]);
  });
});
