/*
 * Checks pickFooter with one table, where a row gives a base input, the fields it overrides and
 * the exact footer expected. The comparison covers the complete object, so the key strings and the
 * extra fields of a kind are pinned together with the choice. Several rows set a blocking
 * condition next to the role, time or chat kind that lifts it.
 */
import { describe, expect, it } from 'vitest';
import { pickFooter, type FooterInput } from './footer-table';

/**
 * The odd 500 ms exercise the rounding: pickFooter floors now / 1000 to 1_700_000_000, so a mute
 * ending at NOW_S is already over, while NOW_S + 1 still mutes.
 */
const NOW_MS = 1_700_000_000_500;
const NOW_S = 1_700_000_000;
/**
 * A plain member without any mute, so a group row ends at the composer unless its patch adds a
 * reason against it.
 */
const group: FooterInput = { conversationID: 'GROUP@GRP#2PRIVATE01', isGroup: true, role: 'Member', isMuteAll: false, muteUntil: 0, peerUserID: '', blackList: [], now: NOW_MS };
const c2c: FooterInput = { conversationID: 'C2Cu_bob', isGroup: false, role: '', isMuteAll: false, muteUntil: 0, peerUserID: 'u_bob', blackList: [], now: NOW_MS };

describe('pickFooter', () => {
  // The expected type comes from pickFooter itself, so a changed footer shape breaks these rows at
  // type check.
  it.each<[string, Partial<FooterInput> & { base: FooterInput }, ReturnType<typeof pickFooter>]>([
    ['a system account has no footer', { base: c2c, conversationID: 'C2CFriendAssistant', peerUserID: 'FriendAssistant' }, { kind: 'none' }],
    ['a system account without the C2C prefix', { base: c2c, conversationID: 'TeamOrvane', blackList: [{ userID: 'TeamOrvane' }], peerUserID: 'TeamOrvane' }, { kind: 'none' }],
    ['a member under mute-all', { base: group, isMuteAll: true }, { kind: 'muted', key: 'group_mute_GROUP@GRP#2PRIVATE01', isMuteAll: true }],
    ['a member muted until later', { base: group, muteUntil: NOW_S + 1 }, { kind: 'muted', key: 'group_mute_GROUP@GRP#2PRIVATE01', isMuteAll: false }],
    ['a member whose mute ends this second', { base: group, muteUntil: NOW_S }, { kind: 'composer', key: 'GROUP@GRP#2PRIVATE01' }],
    ['a member whose mute lies in the past', { base: group, muteUntil: NOW_S - 600 }, { kind: 'composer', key: 'GROUP@GRP#2PRIVATE01' }],
    ['the owner under mute-all and muted', { base: group, role: 'Owner', isMuteAll: true, muteUntil: NOW_S + 60 }, { kind: 'composer', key: 'GROUP@GRP#2PRIVATE01' }],
    ['an admin under mute-all', { base: group, role: 'Admin', isMuteAll: true }, { kind: 'composer', key: 'GROUP@GRP#2PRIVATE01' }],
    ['an own role not known yet', { base: group, role: '', isMuteAll: true }, { kind: 'composer', key: 'GROUP@GRP#2PRIVATE01' }],
    ['a blacklisted peer', { base: c2c, blackList: [{ userID: 'u_carol' }, { userID: 'u_bob' }] }, { kind: 'blocked', key: 'blacklist_C2Cu_bob', targetUserID: 'u_bob' }],
    ['a peer not on the blacklist', { base: c2c, blackList: [{ userID: 'u_carol' }] }, { kind: 'composer', key: 'C2Cu_bob' }],
    ['a one-to-one chat without a peer ID', { base: c2c, peerUserID: '', blackList: [{ userID: '' }] }, { kind: 'composer', key: 'C2Cu_bob' }],
    // The mute rows are for groups only, the blacklist row for one-to-one chats only.
    ['a one-to-one chat with mute flags', { base: c2c, role: 'Member', isMuteAll: true, muteUntil: NOW_S + 60 }, { kind: 'composer', key: 'C2Cu_bob' }],
    ['a group whose ID stands on the blacklist', { base: group, peerUserID: 'u_bob', blackList: [{ userID: 'u_bob' }] }, { kind: 'composer', key: 'GROUP@GRP#2PRIVATE01' }],
  ])('%s', (_name, { base, ...patch }, expected) => {
    // The patch is spread last so that its fields win; base is taken out beforehand and does not
    // reach pickFooter.
    expect(pickFooter({ ...base, ...patch })).toEqual(expected);
  });
});
