/*
 * Checks as a table how resolveContact brings a selected contact up to date. Each row holds a case
 * name, the selected item, the lists and the expected result. By default Bob is a friend, Carol
 * has an open request and g1 is the one joined group; a row overrides only the list its case is
 * about.
 */
import { expect, it } from 'vitest';
import { resolveContact, type ResolveLists } from './resolve-contact';

const bob = { userID: 'u_bob', nick: 'Bob' } as never;
/**
 * Has Bob's user ID but another nick, so the result tells which list its data was read from.
 */
const blackBob = { userID: 'u_bob', nick: 'Bob (blocked)' };
const carolApp = { userID: 'u_carol', nick: 'Carol' } as never;
const hikers = { groupID: 'g1', name: 'Hikers', memberCount: 3 } as never;

/**
 * An override replaces a whole list and leaves the others. With blackList set to blackBob, Bob is
 * still in friendList too, which is what tests that the blacklist goes first.
 */
const lists = (over: Partial<ResolveLists> = {}): ResolveLists => ({ friendList: [bob], blackList: [], friendApplicationList: [carolApp], groupList: [hikers], ...over });

// Where the selected data is a bare ID, a nick or name in the expected value shows that the list
// entry was used. The row with extra: 1 shows that a field found only in the search result
// survives the merge.
it.each([
  ['a friend just blacklisted shows the blacklist view', { type: 'friend', data: { userID: 'u_bob' } }, lists({ blackList: [blackBob] }), { type: 'black', data: blackBob }],
  ['a friend no longer listed keeps its own data', { type: 'friend', data: { userID: 'u_x', nick: 'X' } }, lists(), { type: 'friend', data: { userID: 'u_x', nick: 'X' } }],
  ['an unblocked friend goes back to the friend view', { type: 'black', data: { userID: 'u_bob' } }, lists(), { type: 'friend', data: bob }],
  ['an unblocked stranger gives the empty pane', { type: 'black', data: { userID: 'u_dave' } }, lists(), null],
  ['a group left gives the empty pane', { type: 'group', data: { groupID: 'g9' } }, lists(), null],
  ['a group is read from the list', { type: 'group', data: { groupID: 'g1' } }, lists(), { type: 'group', data: hikers }],
  ['a searched user who is a friend', { type: 'searchUser', data: { userID: 'u_bob' } }, lists(), { type: 'friend', data: bob }],
  ['a searched user with a request', { type: 'searchUser', data: { userID: 'u_carol' } }, lists(), { type: 'friendRequest', data: carolApp }],
  ['a searched stranger stays as is', { type: 'searchUser', data: { userID: 'u_dave' } }, lists(), { type: 'searchUser', data: { userID: 'u_dave' } }],
  ['a searched group one is in takes the list entry over its data', { type: 'searchGroup', data: { groupID: 'g1', extra: 1 } }, lists(), { type: 'group', data: { ...(hikers as object), extra: 1 } }],
  ['an accepted request turns into the friend', { type: 'friendRequest', data: { userID: 'u_bob' } }, lists({ friendApplicationList: [] }), { type: 'friend', data: bob }],
  ['a pending request stays', { type: 'friendRequest', data: carolApp }, lists(), { type: 'friendRequest', data: carolApp }],
  ['nothing selected', null, lists(), null],
] as const)('%s', (_, item, l, expected) => {
  // toEqual compares by content, so a row passes whether the result is the item itself or a new
  // object.
  expect(resolveContact(item as never, l)).toEqual(expected);
});
