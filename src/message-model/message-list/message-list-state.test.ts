/*
 * Drives the shared message-list store through its own actions and reads back the list it derives;
 * the echo test and the list-facing copies are checked directly. The store is one object for all
 * tests, so its data fields go back to their defaults before each one. State held outside those
 * fields survives that reset, and the clearing tests empty it themselves. The store comes from
 * message-list-state, since clearing an open conversation calls a bound action that would
 * otherwise throw. Message times are in seconds, the fake clock in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListMessage } from './list-message';
import { wrapListMessage } from './list-message-copies';
import { useMessageTombstonesStore } from '../persisted/message-tombstones-store';
import { commitMessageListFields, messageListDefaults, messageListState } from './message-list-state';
import { startMessageListTombstoneWatch } from './message-list-store';
import { forgetGivenUpGaps, givenUpGaps } from './gap-bridging';
import { cloudVerifiedConversations, forgetCloudVerified } from './tail-reconciliation';
import { isEchoOfPendingMessage } from './pending-echo';

const C = 'C2Cbob';
/**
 * `extra` is spread last, so a case can override any default, even setting `from` to undefined.
 */
const text = (ID: string, time: number, body: string, extra: Partial<ListMessage> = {}): ListMessage => ({
  ID,
  conversationID: C,
  type: 'text',
  time,
  flow: 'out',
  from: 'me',
  status: 'success',
  payload: { text: body },
  ...extra,
});
/**
 * An empty body still gives a text segment of two spaces, so the case for empty rich text holds
 * only if blank text counts as no text.
 */
const richText = (ID: string, time: number, body: string, images: number): ListMessage => ({
  ID,
  conversationID: C,
  type: 'custom',
  time,
  flow: 'out',
  payload: { data: JSON.stringify({ type: 'rich_text_v1', content: { segments: [{ type: 'text', text: ` ${body} ` }, ...Array.from({ length: images }, (_, i) => ({ type: 'image', url: `u${i}` }))] } }) },
});
const pending = (ID: string, time: number, body: string, conversationID = C): ListMessage => ({ ...text(ID, time, body), conversationID, status: 'unSend', __pending: { status: 'sending' } });
const state = () => messageListState.getState();
const shown = () => (state().messageList ?? []).map((m) => m.ID);

// setState merges, so the store's actions survive and only the data fields are replaced.
beforeEach(() => messageListState.setState(messageListDefaults()));
afterEach(() => vi.useRealTimers());

describe('echo test', () => {
  it.each([
    ['text 60 s apart', text('p', 1000, 'hi'), text('e', 1060, 'hi'), true],
    ['text 61 s apart', text('p', 1000, 'hi'), text('e', 1061, 'hi'), false],
    ['other text', text('p', 1000, 'hi'), text('e', 1000, 'ho'), false],
    ['another sender', text('p', 1000, 'hi'), text('e', 1000, 'hi', { from: 'eve' }), false],
    ['a missing sender never differs', text('p', 1000, 'hi'), text('e', 1000, 'hi', { from: undefined }), true],
    ['same ID, anything', text('x', 1, 'a'), { ...richText('x', 999, 'b', 0) }, true],
    ['image within 5 s', { ...text('p', 1000, ''), type: 'image' }, { ...text('e', 1005, ''), type: 'image' }, true],
    ['image at 6 s', { ...text('p', 1000, ''), type: 'image' }, { ...text('e', 1006, ''), type: 'image' }, false],
    ['rich text with the same text and image count', richText('p', 1000, 'look', 2), richText('e', 1030, 'look', 2), true],
    ['rich text with another image count', richText('p', 1000, 'look', 2), richText('e', 1030, 'look', 1), false],
    ['empty rich text is never an echo', richText('p', 1000, '', 0), richText('e', 1000, '', 0), false],
  ] as const)('%s', (_name, p, candidate, expected) => {
    // Both time limits are inclusive: 1060 - 1000 = 60 still pairs texts and 1005 - 1000 = 5 still
    // pairs images. Rich text pairs at 30 s, beyond the image limit. The row with the same ID
    // pairs although type, text and time (1 against 999) all differ.
    expect(isEchoOfPendingMessage(p, [candidate])).toBe(expected);
  });
});

describe('derived list with pending copies', () => {
  // `old` has the text of `p1` and stands only 10 s before it, inside the 60 s a text echo may
  // take. What keeps it shown is the memory taken when `p1` is added, so the engine list has to be
  // applied first.
  it('hides the echo of a send in flight, but never a message that stood there before the send', () => {
    state().setActiveConversationID(C);
    state().applyEngineMessageList([text('old', 990, 'hi')]);
    state().addPendingMessage(pending('p1', 1000, 'hi'));
    expect(shown()).toEqual(['old', 'p1']);
    state().applyEngineMessageList([text('old', 990, 'hi'), text('echo', 1001, 'hi')]);
    expect(shown()).toEqual(['old', 'p1']);
    state().updatePendingMessage('p1', { status: 'fail' });
    expect(state().pendingMessages[0].status).toBe('fail');
    // A failed copy no longer hides anything.
    expect(shown()).toEqual(['old', 'p1', 'echo']);
    state().removePendingMessage('p1');
    expect(shown()).toEqual(['old', 'echo']);
  });

  // `s1` has the lower sequence but the later time, so sequence gives s1, s2 while time gives s2
  // (10), p (15), s1 (20). The copy for the other conversation also has time 15 and must not show
  // up here.
  it('sorts by time alone when pending copies stand in a group list; other conversations keep theirs', () => {
    const G = 'GROUPg';
    state().setActiveConversationID(G);
    state().applyEngineMessageList([text('s1', 20, 'a', { conversationID: G, sequence: 1, flow: 'in' }), text('s2', 10, 'b', { conversationID: G, sequence: 2, flow: 'in' })]);
    expect(shown()).toEqual(['s1', 's2']);
    state().addPendingMessage(pending('p', 15, 'c', G));
    state().addPendingMessage(pending('elsewhere', 15, 'c', 'C2Cother'));
    expect(shown()).toEqual(['s2', 'p', 's1']);
  });
});

describe('messages deleted for both sides', () => {
  // Each expectation is read right after the tombstone is added, with no new snapshot in between,
  // so the watch itself must have derived the list again. The watch is not stopped afterwards and
  // stays on for the tests below.
  it('leave the shown list at once, in the live list and in history mode alike', () => {
    startMessageListTombstoneWatch();
    state().setActiveConversationID(C);
    state().applyEngineMessageList([text('live1', 1, 'a'), text('live2', 2, 'b')]);
    useMessageTombstonesStore.getState().addTombstones(['live2']);
    expect(shown()).toEqual(['live1']);
    commitMessageListFields({ isHistoryMode: true, historyMessageList: [text('old1', 1, 'a'), text('old2', 2, 'b')] });
    useMessageTombstonesStore.getState().addTombstones(['old2']);
    expect(shown()).toEqual(['old1']);
  });
});

describe('local tips', () => {
  it('a block tip waits 3 s after the last tip, and 5 s after a real block message of the same action', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000_000);
    state().setActiveConversationID(C);
    state().applyEngineMessageList([]);
    state().appendLocalBlockTip(C);
    // No time has passed since the first tip, so this one is refused.
    state().appendLocalBlockTip(C);
    expect(state().localTipMessages.get(C)).toHaveLength(1);
    const [tip] = state().localTipMessages.get(C)!;
    expect(tip.ID).toMatch(/^local_tip_block_1000000000_[0-9a-z]{4}$/);
    expect(tip.getMessageContent?.()).toEqual({ customType: 12, data: { action: 'block' } });
    // The 3 s since the last tip are over. The real notice, at second 1,000,002, is 1 s old: it
    // stops the 'unblock' tip but not the 'block' one. Its customType is the string '12' where the
    // tip has the number 12, so both forms must be recognised.
    vi.setSystemTime(1_000_003_000);
    const blockNotice: ListMessage = { ID: 'real', conversationID: C, type: 'custom', time: 1_000_002, payload: { data: JSON.stringify({ customType: '12', data: { action: 'unblock' } }) } };
    state().applyEngineMessageList([blockNotice]);
    state().appendLocalBlockTip(C, 'unblock');
    expect(state().localTipMessages.get(C)).toHaveLength(1);
    state().appendLocalBlockTip(C, 'block');
    expect(state().localTipMessages.get(C)).toHaveLength(2);
    // Five seconds after the second block tip the window is open again for the refusal; the call
    // without a conversation adds nothing.
    vi.setSystemTime(1_000_008_000);
    state().appendLocalBlacklistRefusal(C);
    state().appendLocalBlacklistRefusal(undefined);
    expect(shown()).toContain('real');
    expect(state().localTipMessages.get(C)!.map((t) => t.ID.split('_')[2])).toEqual(['block', 'block', 'blacklist']);
  });
});

describe('clearing the open conversation', () => {
  // Both memories are module-level sets that the reset of the store's fields does not reach.
  afterEach(() => {
    forgetGivenUpGaps();
    forgetCloudVerified();
  });

  it('forgets its given-up gaps and verified tail, and only its own', () => {
    const other = 'C2Ceve';
    for (const id of [C, other]) {
      givenUpGaps.add(`${id}:a:b`);
      cloudVerifiedConversations.add(id);
    }
    state().setActiveConversationID(C);
    state().applyEngineMessageList([text('a', 1, 'x')]);
    state().clearActiveConversationMessages();
    expect(shown()).toEqual([]);
    expect([...givenUpGaps]).toEqual([`${other}:a:b`]);
    expect([...cloudVerifiedConversations]).toEqual([other]);
  });
});

describe('list-facing copies', () => {
  it('keep identity while the visible fields, payload and reactions are the same', () => {
    const engine = { ...text('a', 1, 'x'), reactionList: [], getMessage() { return this; } } as unknown as ListMessage;
    const first = wrapListMessage(engine);
    expect(first).not.toBe(engine);
    expect(wrapListMessage(engine)).toBe(first);
    // The engine record is changed in place, so the wrapper has to compare field values; the
    // record's identity tells it nothing.
    engine.isPeerRead = true;
    const second = wrapListMessage(engine);
    expect(second).not.toBe(first);
    // The new payload has equal content but is another object, and that alone calls for a new
    // copy.
    engine.payload = { text: 'x' };
    expect(wrapListMessage(engine)).not.toBe(second);
    // `getMessage` returns `this`, yet on the copy it must still give the engine's record.
    expect(second.getMessage?.()).toBe(engine);
  });
});
