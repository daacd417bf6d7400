/*
 * Fixes what a conversation row shows: the text that stands for the last message, its sender
 * prefix and mention label, the draft and typing lines, and the badge, read mark and time. The
 * describe functions are checked as plain data, and getConversationAbstract is rendered to check
 * which line wins. Inputs are fake conversations and bare message objects, with expected texts in
 * English. The user's ID is both passed in and set in the app store, so the two must agree.
 */
import { render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TYPES } from '../../../platform/im/index';
import { ConversationMark } from '../../conversations/conversation-marks';
import { startI18n } from '../../i18n/main-i18n';
import { resetClearedTimesForTest, setClearedConversationTime } from '../../message-model/persisted/cleared-conversation-times';
import { useAppStore } from '../../session/app-store';
import { describeLastMessage, describePreviewLine, getConversationAbstract, type AbstractMessage } from './conversation-abstract';
import { conversationTimeValue, shouldShowReadTick, unreadBadgeOf } from './conversation-badges';
import { fakeConversation } from './testing/conversations';

const SELF = 'u_self';
/**
 * Both have the same time and sender, so a difference between the two in a test comes from the
 * kind of conversation alone.
 */
const c2c = fakeConversation({ id: 'C2Cu_bob', time: 100, from: 'u_bob' });
const group = fakeConversation({ id: 'GROUPg1', time: 100, from: 'u_bob' });

/**
 * The content travels as a JSON string in payload.data, so objects are serialized here as they
 * would be in a real custom message.
 */
const custom = (data: unknown): AbstractMessage => ({ type: TYPES.MSG_CUSTOM, fromAccount: 'u_bob', nick: 'Bob', payload: { data: JSON.stringify(data) } });
const text = (over: Partial<AbstractMessage> = {}): AbstractMessage => ({ type: TYPES.MSG_TEXT, fromAccount: 'u_bob', nick: 'Bob', payload: { text: 'see you' }, ...over });
/**
 * `extra` is spread last and can override the other arguments, including the user's ID.
 */
const describe1 = (lastMessage: AbstractMessage | null, extra: object = {}, conversation = c2c) => describeLastMessage({ conversation, lastMessage, selfUserID: SELF, ...extra });

// The expected strings, such as 'Me: ' and '[Image]', are the English ones, so the language must
// be loaded before any case runs.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
beforeEach(() => useAppStore.setState({ selfInfo: { userID: SELF } }));

describe('which message stands for a conversation', () => {
  // 'empty' means there is no message at all, 'fallback' that there is one which must not stand
  // for the chat. 'plain' is a finished sentence and 'message' a text that can still take a
  // prefix. The block and refusal rows repeat one notice in its different shapes, because each has
  // to be recognized by itself.
  it.each<[string, AbstractMessage | null, ReturnType<typeof describeLastMessage>]>([
    ['no last message', null, { kind: 'empty' }],
    ['a text, emoji-aware', text(), { kind: 'message', text: 'see you', emoji: true }],
    ['a block notice', custom({ customType: 12 }), { kind: 'fallback' }],
    ['a block action at the top', custom({ action: 'block' }), { kind: 'fallback' }],
    ['a block action inside data', custom({ data: { action: 'block' } }), { kind: 'fallback' }],
    ['a blacklist refusal by business ID', custom({ businessID: 'blacklist_refusal' }), { kind: 'fallback' }],
    ['a blacklist refusal by custom type', custom({ customType: 'blacklist_refusal' }), { kind: 'fallback' }],
    ['a typing signal', custom({ businessID: 'msgTypeTyping', typingStatus: 1 }), { kind: 'fallback' }],
    ['a removeChat notice', custom({ type: 'removeChat', conID: 'c2c_u_bob' }), { kind: 'fallback' }],
    ['a message kept out of the line', text({ isExcludedFromLastMessage: true }), { kind: 'fallback' }],
    ['a message kept out by the old flag', text({ _isExcludedFromLastMessage: true }), { kind: 'fallback' }],
    ['a recall by another member', text({ isRevoked: true }), { kind: 'plain', text: 'Bob recalled a message' }],
    ['an image, by its kind', { type: TYPES.MSG_IMAGE, fromAccount: 'u_bob', payload: {} }, { kind: 'message', text: '[Image]', emoji: false }],
  ])('%s', (_name, message, expected) => {
    expect(describe1(message)).toEqual(expected);
  });

  // The message is Bob's but u_carol recalled it, so the line has to name Carol. Without a
  // revoker, the table above expects the sender's name.
  it('the revoker named by the profile cache replaces the sender', () => {
    expect(describe1(text({ isRevoked: true, revoker: 'u_carol' }), { revokerNick: 'Carol' })).toEqual({ kind: 'plain', text: 'Carol recalled a message' });
  });

  // A member gets a 'plain' result with empty text and not 'fallback', so the row stays blank and
  // shows no substitute line.
  it('a leave tip is for administrators only; members get the empty line', () => {
    const quit: AbstractMessage = { type: TYPES.MSG_GRP_TIP, fromAccount: 'u_bob', nick: 'Bob', payload: { operationType: TYPES.GRP_TIP_MBR_QUIT, operatorID: 'u_bob', operatorInfo: { nick: 'Bob' } } };
    expect(describe1(quit, { ownGroupRole: 'Member' }, group)).toEqual({ kind: 'plain', text: '' });
    expect(describe1(quit, { ownGroupRole: 'Admin' }, group)).toEqual({ kind: 'plain', text: expect.stringContaining('Bob') });
  });
});

describe('the prefix and the mention label of a message line', () => {
  // Two entries in the mention list, one for everyone and one for the user; the label expected
  // below joins both.
  const mentioned = { ...group, groupAtInfoList: [{ atType: TYPES.CONV_AT_ALL, atTypeArray: [] }, { atType: TYPES.CONV_AT_ME, atTypeArray: [] }] } as unknown as typeof group;
  // The prefix depends on who wrote the message and where: 'Me: ' for the user even in a
  // one-to-one chat, a name for another member of a group, and nothing for the peer or the system
  // account. A null result means no line is drawn.
  it.each<[string, typeof c2c, AbstractMessage, { mention?: string; prefix: string; text: string } | null]>([
    ['own message', c2c, text({ fromAccount: SELF }), { mention: undefined, prefix: 'Me: ', text: 'see you' }],
    ['the peer of a one-to-one chat', c2c, text(), { mention: undefined, prefix: '', text: 'see you' }],
    ['a member in a group', group, text(), { mention: undefined, prefix: 'Bob: ', text: 'see you' }],
    ['the system in a group', group, text({ fromAccount: '@SYS#SYSTEM', nick: '' }), { mention: undefined, prefix: '', text: 'see you' }],
    ['a group creation, named by its creator', group, custom({ businessID: 'group_create' }), { mention: undefined, prefix: '', text: 'Bob created the group' }],
    ['a red envelope claim', group, custom({ customType: 1001 }), { mention: undefined, prefix: '', text: 'see you' }],
    ['a pat', group, custom({ customType: 13 }), { mention: undefined, prefix: '', text: 'see you' }],
    ['a mention of all and of me', mentioned, text(), { mention: '[@All][@You]', prefix: 'Bob: ', text: 'see you' }],
    ['a block tip draws nothing', group, custom({ action: 'block' }), null],
  ])('%s', (_name, conversation, message, expected) => {
    // Every row passes 'see you' as the ready text, so seeing it back means the text went through
    // unchanged. Only the group creation replaces it, with a sentence that already names Bob and
    // so takes no prefix.
    expect(describePreviewLine(conversation, message, 'see you', SELF)).toEqual(expected);
  });
});

describe('the abstract line', () => {
  const typing = { isTyping: true, typingType: 'text' };
  // Has a last message and a draft, so one fixture can show either line depending on which
  // conversation is open.
  const withDraft = fakeConversation({ id: 'C2Cu_bob', time: 100, text: 'last words', draft: 'half a thought' });

  it('a draft of another conversation replaces the message and the typing line; in the open one it does not show', () => {
    const { container, rerender } = render(<>{getConversationAbstract({ conversation: withDraft, lastMessage: withDraft.lastMessage as AbstractMessage, selfUserID: SELF, activeConversationID: 'C2Cu_carol', typing })}</>);
    expect(container.textContent).toBe('[Draft]: half a thought');
    // Opening the same chat brings its last message back, and the peer's typing then shows as
    // well, though the draft hid it a moment ago.
    rerender(<>{getConversationAbstract({ conversation: withDraft, lastMessage: withDraft.lastMessage as AbstractMessage, selfUserID: SELF, activeConversationID: 'C2Cu_bob', typing })}</>);
    expect(screen.getByText('last words')).toBeTruthy();
    expect(container.querySelector('.conversation-abstract__track--typing')?.textContent).toContain('Typing...');
    // Guards against dots being added to a label that already ends in three.
    expect(container.textContent).not.toContain('Typing......');
  });

  // With isTyping false the typing text is still in the document; only the modifier class that
  // brings it into view is missing. That is why the first check looks for the class and the second
  // for the text.
  it('the typing line swaps in only while the peer types, and never in a group', () => {
    const { container, rerender } = render(<>{getConversationAbstract({ conversation: c2c, lastMessage: text(), selfUserID: SELF, typing: { isTyping: false, typingType: 'voice' } })}</>);
    expect(container.querySelector('.conversation-abstract__track--typing')).toBeNull();
    // The typing type picks the wording: 'voice' gives 'Speaking...', where 'text' gave
    // 'Typing...'.
    expect(container.querySelector('.conversation-abstract__typing')?.textContent).toBe('Speaking...');
    rerender(<>{getConversationAbstract({ conversation: group, lastMessage: text(), selfUserID: SELF, typing })}</>);
    // A group does not get the swapping markup at all, even though isTyping is true here.
    expect(container.querySelector('.conversation-abstract__swap')).toBeNull();
    expect(container.textContent).toBe('Bob: see you');
  });

  // The typing signal is the group's latest message but does not stand for it, so the caller's own
  // fallback is shown.
  it('an excluded message leaves the given fallback', () => {
    const { container } = render(<>{getConversationAbstract({ conversation: group, lastMessage: custom({ businessID: 'msgTypeTyping' }), selfUserID: SELF, fallback: 'No messages yet' })}</>);
    expect(container.textContent).toBe('No messages yet');
  });
});

describe('the badge, read mark and time of a row', () => {
  const { Unread } = ConversationMark;
  // Muting wins over any number: 100 unread is '99+' normally but only a dot when muted. The cap
  // starts above 99, and a mark without messages counts as 1. Muting alone does not produce a dot.
  it.each<[string, object, ReturnType<typeof unreadBadgeOf>]>([
    ['100 unread in a muted chat', { unread: 100, muted: true }, { kind: 'dot' }],
    ['100 unread', { unread: 100 }, { kind: 'count', text: '99+' }],
    ['99 unread', { unread: 99 }, { kind: 'count', text: '99' }],
    ['only the Unread mark', { marks: [Unread] }, { kind: 'count', text: '1' }],
    ['the Unread mark in a muted chat', { marks: [Unread], muted: true }, { kind: 'dot' }],
    ['nothing unread', {}, { kind: 'none' }],
    ['nothing unread, muted', { muted: true }, { kind: 'none' }],
  ])('%s', (_name, over, expected) => {
    expect(unreadBadgeOf(fakeConversation({ id: 'C2Cx', ...over }))).toEqual(expected);
  });

  // The booleans are whether read receipts are allowed toward the peer and whether the tick is
  // shown. The first row meets every condition, and each later row breaks exactly one of them.
  it.each<[string, object, boolean, boolean]>([
    ['own message read by the peer', {}, true, true],
    ['receipts not allowed toward the peer', {}, false, false],
    ['marked unread', { marks: [Unread] }, true, false],
    ['unread messages', { unread: 1 }, true, false],
    ['not read yet', { last: { isPeerRead: false } }, true, false],
    ["the peer's message", { from: 'u_bob' }, true, false],
  ])('read mark: %s', (_name, over, allowed, shown) => {
    // `over` is spread last, so a row that gives `last` or `from` replaces that option entirely.
    const conversation = fakeConversation({ id: 'C2Cu_bob', time: 5, from: SELF, last: { isPeerRead: true }, ...over });
    expect(shouldShowReadTick(conversation, SELF, allowed)).toBe(shown);
  });

  it("the time is the last message's, else the time the history was cleared, else none", () => {
    // Cleared times are kept apart from the conversation objects, so an entry left for C2Cb would
    // spoil the undefined check below.
    resetClearedTimesForTest();
    expect(conversationTimeValue(fakeConversation({ id: 'C2Ca', time: 1_700_000_000 }))).toBe(1_700_000_000);
    expect(conversationTimeValue(fakeConversation({ id: 'C2Cb', last: null }))).toBeUndefined();
    setClearedConversationTime('C2Cb', 1_600_000_000);
    // The same conversation without a last message gave undefined before; only the recorded
    // clearing time has changed.
    expect(conversationTimeValue(fakeConversation({ id: 'C2Cb', last: null }))).toBe(1_600_000_000);
  });
});
