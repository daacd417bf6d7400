/*
 * Checks who the "@" picker offers and how each one is labelled, using three fixed members with
 * Alice as oneself unless told otherwise. Each table row gives a query and a group size and
 * expects the user IDs in order, so a change in the order or in the size limit for everyone fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { MSG_AT_ALL } from '../../../../platform/im/index';
import { mentionCandidates, mentionLabelOf } from './mention-candidates';

/**
 * Bob alone has a name card, which lets the tests tell card from nick: 'BOSS' finds him by the
 * card, and his label is 'Trail Boss'.
 */
const members = [
  { userID: 'u_alice', nick: 'Alice' },
  { userID: 'u_bob', nick: 'Bob Stone', nameCard: 'Trail Boss' },
  { userID: 'u_carol', nick: 'Carol' },
];
const ids = (query: string, memberCount = 3, selfID = 'u_alice') => mentionCandidates(members, { selfID, memberCount, query, allLabel: 'Everyone' }).map((m) => m.userID);

describe('mention candidates', () => {
  it.each([
    ['everyone first in a group of 3, without oneself', '', 3, [MSG_AT_ALL, 'u_bob', 'u_carol']],
    ['no everyone in a group of 2', '', 2, ['u_bob', 'u_carol']],
    ['matches the name card, whatever the case', 'BOSS', 3, ['u_bob']],
    ['matches the nick and the ID', 'car', 3, ['u_carol']],
    ['an ideographic space is a space; outer blanks do not count', '\u3000bob\u3000stone ', 3, ['u_bob']],
    ['everyone is found by its name', 'every', 3, [MSG_AT_ALL]],
    ['nothing matches', 'zed', 3, []],
  ] as const)('%s', (_name, query, count, expected) => expect(ids(query, count)).toEqual(expected));

  it('labels with the name card, else the nick, else the ID', () => {
    expect(members.map(mentionLabelOf)).toEqual(['Alice', 'Trail Boss', 'Carol']);
    expect(mentionLabelOf({ userID: 'u_x' })).toBe('u_x');
  });
});
