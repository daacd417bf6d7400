/*
 * Runs `isHiddenSignalMessage` over a table whose rows hold a name, a message, the reader's own
 * identity and the expected verdict. Several rows differ from a neighbour in one respect, such as
 * who took part in a claim or which conversation carries an accept, so a failing row points at the
 * condition that changed.
 */
import { describe, expect, it } from 'vitest';
import { TYPES } from '../../../platform/im/index';
import { isHiddenSignalMessage } from './hidden-signal-message';

/**
 * A string goes in as it is, so a row can supply broken JSON; other values are serialised, because
 * the payload's data is parsed from text.
 */
const custom = (data: unknown, conversationID = 'C2Cu_bob') => ({ type: TYPES.MSG_CUSTOM, conversationID, payload: { data: typeof data === 'string' ? data : JSON.stringify(data) } });
const me = { userID: 'u_alice' };

describe('isHiddenSignalMessage', () => {
  // Without an own ID nobody can tell whose claim it is, so that row stays visible. The text
  // message carries a signal's name as its text to prove that the message type is checked before
  // the content.
  it.each<[string, ReturnType<typeof custom> | { type: string; payload: { text: string } }, { userID?: string }, boolean]>([
    ['a claim between two others', custom({ customType: 1001, data: { userID: 'u_bob', receiveUserID: 'u_carol' } }), me, true],
    ['a claim as text code', custom({ customType: '1001', data: { userID: 'u_bob', receiveUserID: 'u_carol' } }), me, true],
    ['a claim of my envelope', custom({ customType: 1001, data: { userID: 'u_alice', receiveUserID: 'u_bob' } }), me, false],
    ['a claim I received', custom({ customType: 1001, data: { userID: 'u_bob', receiveUserID: 'u_alice' } }), me, false],
    ['a claim while the own ID is unknown', custom({ customType: 1001, data: { userID: 'u_bob', receiveUserID: 'u_carol' } }), {}, false],
    ['a typing notice', custom({ type: 'msgTypeTyping' }), me, true],
    ['a removeChat command', custom({ type: 'removeChat' }), me, true],
    ['a delete-for-both signal', custom({ type: 'deleteFriendMessage', messageId: ['x'] }), me, true],
    ['call signalling of a meeting', custom({ businessID: 1, data: JSON.stringify({ type: 'group_meeting_call' }) }), me, true],
    ['a plain call record', custom({ businessID: 1, data: JSON.stringify({ businessID: 'av_call' }) }), me, false],
    ['a type holding "meeting"', custom({ type: 'meeting_invite' }), me, true],
    ['a call-kit accept of a system account', custom({ type: 'callkitAcceptMessage' }, 'C2CFriendAssistant'), me, true],
    ['a call-kit accept elsewhere', custom({ type: 'callkitAcceptMessage' }), me, false],
    ['unreadable data', custom('{oops'), me, false],
    ['a text message', { type: TYPES.MSG_TEXT, payload: { text: 'msgTypeTyping' } }, me, false],
  ])('%s', (_name, message, self, hidden) => {
    expect(isHiddenSignalMessage(message, self)).toBe(hidden);
  });
});
