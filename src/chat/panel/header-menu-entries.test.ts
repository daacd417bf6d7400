/*
 * Runs headerMenuEntries over a table of chats and compares the returned list. Rows vary one
 * condition at a time from a friend chat or a work group, so a failing row points at the rule that
 * moved.
 */
import { describe, expect, it } from 'vitest';
import { headerMenuEntries, type HeaderMenuInput } from './header-menu-entries';

const friends = [{ userID: 'u_bob' }];
/**
 * The peer is in the shared friends list, which is what earns this base its two call buttons.
 */
const c2c: HeaderMenuInput = { conversationID: 'C2Cu_bob', isGroup: false, peerUserID: 'u_bob', friendList: friends, groupType: undefined };
const group: HeaderMenuInput = { conversationID: 'GROUP@GRP#2WORK01', isGroup: true, peerUserID: '', friendList: friends, groupType: 'Work' };

describe('headerMenuEntries', () => {
  it.each<[string, HeaderMenuInput, string[]]>([
    ['a friend: calls first', c2c, ['voice', 'video', 'history', 'settings']],
    ['a peer who is not a friend: no calls', { ...c2c, conversationID: 'C2Cu_dave', peerUserID: 'u_dave' }, ['history', 'settings']],
    ['a one-to-one chat without a peer ID', { ...c2c, peerUserID: '' }, ['history', 'settings']],
    ['a group: the meeting entry', group, ['meeting', 'history', 'settings']],
    ['a community group: no meeting', { ...group, groupType: 'Community' }, ['history', 'settings']],
    ['a group without a profile: no meeting', { ...group, groupType: undefined }, ['history', 'settings']],
    ['a system account: nothing', { ...c2c, conversationID: 'C2CFinancialAssistant', peerUserID: 'FinancialAssistant', friendList: [{ userID: 'FinancialAssistant' }] }, []],
    ['no conversation: nothing', { ...c2c, conversationID: '' }, []],
  ])('%s', (_name, input, expected) => {
    // Array equality also checks the order, so the same buttons in another sequence fail.
    expect(headerMenuEntries(input)).toEqual(expected);
  });
});
