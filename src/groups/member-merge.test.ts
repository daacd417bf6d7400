/*
 * Checks the merging of member lists in two ways. The table cases compare only the resulting
 * order, as joined IDs; the last test compares references with `toBe`, because an unchanged member
 * or list must remain the very same object.
 */
import { describe, expect, it } from 'vitest';
import { mergeMemberLists, type GroupMember } from './member-merge';

/**
 * Each call builds a new object, so two calls with one ID give members equal in content but
 * different by reference, which the identity checks below depend on.
 */
const m = (userID: string, extra: Partial<GroupMember> = {}): GroupMember => ({ userID, nick: userID, avatar: '', nameCard: '', role: 'Member', joinTime: 0, muteUntil: 0, ...extra });
const ids = (list: GroupMember[]) => list.map((x) => x.userID).join(',');

describe('mergeMemberLists', () => {
  const [a, b, c] = [m('a'), m('b'), m('c')];

  it.each([
    ['keeps the current order and appends new members', [a, b], [m('c'), m('a')], {}, 'a,b,c'],
    ['drops missing members', [a, b, c], [m('c'), m('a')], { dropMissing: true }, 'a,c'],
    ['takes the incoming order, then the members it lacks', [a, b, c], [m('c'), m('a')], { orderFromIncoming: true }, 'c,a,b'],
    ['takes the incoming order and drops the rest', [a, b, c], [m('c'), m('a')], { orderFromIncoming: true, dropMissing: true }, 'c,a'],
    ['ignores members without an ID and later duplicates', [a], [m(''), m('b', { nick: 'first' }), m('b', { nick: 'second' })], {}, 'a,b'],
  ])('%s', (_name, current, incoming, options, expected) => {
    expect(ids(mergeMemberLists(current, incoming, options))).toBe(expected);
  });

  it('keeps unchanged members as the same objects and an unchanged list as the same array', () => {
    const current = [a, b, c];
    expect(mergeMemberLists(current, [m('a'), m('b'), m('c')], { dropMissing: true, orderFromIncoming: true })).toBe(current);
    // An incoming list with no usable ID returns the current array before the options are looked
    // at, so an empty answer cannot clear the list, even with `dropMissing`.
    expect(mergeMemberLists(current, [])).toBe(current);
    // Absent name card and mute end count as empty and 0.
    expect(mergeMemberLists(current, [{ ...m('a'), nameCard: undefined as never, muteUntil: undefined as never }])).toBe(current);

    const renamed = m('b', { nameCard: 'Bee' });
    const next = mergeMemberLists(current, [m('a'), renamed, m('c', { muteUntil: 5 })]);
    expect(next).not.toBe(current);
    expect(next[0]).toBe(a);
    expect(next[1]).toBe(renamed);
    // A mute end of 5 against the held 0 changes the member's identity text, so the incoming
    // object takes the old one's place.
    expect(next[2]).not.toBe(c);
  });
});
