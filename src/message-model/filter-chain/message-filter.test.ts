/*
 * Exercises the filter chain, batched local deletion, delete-for-both and the forward error
 * summaries against stub chats handed in through setMessageFilterDeps. The first table calls
 * matchMessageFilter, which only decides; tests about consequences await runMessageFilter, so the
 * side effect has finished before they assert. Messages come from one builder whose running
 * counter keeps their IDs distinct across tests. Time and animation frames are replaced where a
 * test has to choose the moment a timer or batch fires.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TYPES, type Chat, type Message } from '../../../platform/im/index';
import { isRememberedDeleted } from '../archive-queue/deleted-message-ids';
import { deleteMessagesForBoth, queueMessageDeletion, queueMessageIdDeletion } from './delete-for-both';
import { setMessageFilterDeps } from './filter-deps';
import { forwardFailureDetail, forwardFailureSummary, getErrorSummary, readErrorFields, type ForwardResult } from './forward-messages';
import { matchMessageFilter, runMessageFilter, TYPING_CLEAR_MS } from './message-filter';

/**
 * Never reset between tests: deletions are remembered by ID, so a reused ID could be skipped as
 * already deleted.
 */
let n = 0;
/**
 * Builds an incoming one-to-one message from u_bob to u_alice. A string becomes the payload
 * unchanged, which lets a case supply broken JSON; other values are serialised. The extra fields
 * are spread last and so override the defaults, but overriding `from` alone leaves the
 * conversation at C2Cu_bob.
 */
function custom(data: unknown, extra: Partial<Message> = {}): Message {
  n++;
  return {
    ID: `m${n}`,
    type: TYPES.MSG_CUSTOM,
    payload: { data: typeof data === 'string' ? data : JSON.stringify(data), description: '', extension: '' },
    from: 'u_bob',
    to: 'u_alice',
    conversationID: 'C2Cu_bob',
    conversationType: TYPES.CONV_C2C,
    flow: 'in',
    ...extra,
  } as Message;
}

// The deps and the timer mode are shared by the whole module, so a test that replaced them must
// not leave them to the next one.
afterEach(() => {
  setMessageFilterDeps(null);
  vi.useRealTimers();
});

describe('the filter chain', () => {
  // In the last column true means a plugin silenced the message, and null means no plugin claimed
  // it, so the notification goes ahead. IDs such as '1001' and 1001 appear as both text and number
  // because the chain compares them after String().
  it.each<[string, Message, boolean | null]>([
    ['a plain text', { ID: 't', type: TYPES.MSG_TEXT, payload: { text: 'hi' }, from: 'u_bob' } as unknown as Message, null],
    ['a group tip', { ID: 'g', type: TYPES.MSG_GRP_TIP, payload: { operationType: TYPES.GRP_TIP_MBR_JOIN }, from: 'u_bob' } as unknown as Message, true],
    ['call signalling, whatever its inner type', custom({ businessID: 1, data: '{"businessID":"av_call"}' }), true],
    ['meeting signalling', custom({ type: 'meeting_invite' }), true],
    ['a pin signal', custom({ type: 'pinFriendMessage', messageId: 'x', isPinned: true }), true],
    ['removeChat from a user', custom({ type: 'removeChat', conID: 'c2c_u_carol' }), null],
    ['a group application notice from a user', custom({ messageType: '2', groupId: 'G' }), null],
    ['a group application notice from the friend assistant', custom({ messageType: 3, groupId: 'G' }, { from: 'FriendAssistant' }), true],
    ['a claim of two other users', custom({ customType: '1001', data: { userID: 'u_bob', receiveUserID: 'u_carol' } }), true],
    ['a claim of my own envelope', custom({ customType: 1001, data: { userID: 'u_alice', receiveUserID: 'u_bob' } }), null],
    ['a claim I received', custom({ customType: 1001, data: { userID: 'u_bob', receiveUserID: 'u_alice' } }), null],
    ['unparsable custom data', custom('{not json'), null],
    ['a delete signal without IDs', custom({ type: 'deleteFriendMessage', messageId: [] }), null],
  ])('%s', (_name, message, filtered) => {
    // Passing undefined for the plugins selects the default chain. Only the verdict is read and
    // its side effect is not run, so these rows need no deps. With u_alice as the user, a claim
    // between u_bob and u_carol is someone else's.
    expect(matchMessageFilter(message, undefined, { userID: 'u_alice' })?.shouldFilter ?? null).toBe(filtered);
  });

  it('carries out assistant commands only for system accounts', async () => {
    const deleteConversation = vi.fn(async () => ({}));
    const emitGroupApplication = vi.fn();
    setMessageFilterDeps({ chat: () => ({ deleteConversation }) as unknown as Chat, emitGroupApplication });
    // The sender makes this a command: 'c2c_u_carol' loses its four-character prefix and becomes
    // the conversation 'C2Cu_carol'.
    expect(await runMessageFilter(custom({ type: 'removeChat', conID: 'c2c_u_carol' }, { from: 'C2CTeamOrvane' }), { userID: 'u_alice' })).toBe(true);
    expect(await runMessageFilter(custom({ messageType: '3', groupId: '@GRP#1' }, { from: 'FinancialAssistant' }), { userID: 'u_alice' })).toBe(true);
    // Same shape as the first notice but from the default sender u_bob, so it is an ordinary
    // message. The exactly-once check below also proves that u_dave's chat was left alone.
    expect(await runMessageFilter(custom({ type: 'removeChat', conID: 'c2c_u_dave' }), { userID: 'u_alice' })).toBe(false);
    expect(deleteConversation).toHaveBeenCalledExactlyOnceWith('C2Cu_carol');
    expect(emitGroupApplication).toHaveBeenCalledExactlyOnceWith('@GRP#1');
  });

  // The last column lists the conversations deleted. 'c2c_' leaves an empty peer after slicing,
  // and 'GROUPc2c_u_carol' fails because the prefix must stand at the start; both give no target,
  // yet the notice is still filtered.
  it.each<[string, unknown, string[]]>([
    ['the requester', 'c2c_u_carol', ['C2Cu_carol']],
    ['a group', 'GROUP@GRP#1', []],
    ['a conversation ID instead of the requester', 'C2Cu_carol', []],
    ['a requester without an ID', 'c2c_', []],
    ['the prefix inside another ID', 'GROUPc2c_u_carol', []],
    ['no requester', undefined, []],
  ])('a removeChat notice from a system account naming %s deletes %j, and stays quiet', async (_name, conID, deleted) => {
    // The unused parameter gives the recorded calls a typed first argument, which the
    // destructuring below relies on.
    const deleteConversation = vi.fn(async (_id: string) => ({}));
    setMessageFilterDeps({ chat: () => ({ deleteConversation }) as unknown as Chat });
    const notice = custom({ conID, type: 'removeChat' }, { from: 'TeamOrvane', conversationID: 'C2CTeamOrvane' });
    expect(await runMessageFilter(notice, { userID: 'u_bob' })).toBe(true);
    // Comparing the whole list makes an empty expectation mean that nothing was deleted.
    expect(deleteConversation.mock.calls.map(([id]) => id)).toEqual(deleted);
  });

  it('refreshes a group avatar from the fetched profile when a tip changes it; a failing side effect still filters', async () => {
    const refreshGroupAvatar = vi.fn();
    // The fetched avatar differs from the tip's own by '?v=2', so the assertion can tell the
    // profile's value from the fallback in the tip.
    const getGroupProfile = vi.fn(async () => ({ data: { group: { avatar: 'https://a/new.png?v=2' } } }));
    setMessageFilterDeps({ chat: () => ({ getGroupProfile }) as unknown as Chat, refreshGroupAvatar });
    const tip = { ID: 'tip', type: TYPES.MSG_GRP_TIP, to: '@GRP#1', payload: { operationType: TYPES.GRP_TIP_GRP_PROFILE_UPDATED, groupID: '@GRP#1', newGroupProfile: { avatar: 'https://a/new.png' } } };
    expect(await runMessageFilter(tip as unknown as Message, { userID: 'u_alice' })).toBe(true);
    expect(refreshGroupAvatar).toHaveBeenCalledExactlyOnceWith('@GRP#1', 'https://a/new.png?v=2');

    // The rejection is caught and logged inside the chain, so the tip stays filtered and the
    // caller sees no exception.
    getGroupProfile.mockRejectedValueOnce(new Error('offline'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await runMessageFilter(tip as unknown as Message, { userID: 'u_alice' })).toBe(true);
    expect(error).toHaveBeenCalledWith('[MessageFilter] sideEffect error:', expect.any(Error));
  });

  it('shows typing for 4 s after the last signal of each sender; a signal naming someone else is only kept quiet', async () => {
    // Must come before the first signal, or its clearing timeout would be set on the real clock.
    vi.useFakeTimers();
    const setTypingState = vi.fn();
    setMessageFilterDeps({ setTypingState });
    // The JSON sender and the real sender are the same here, which the plugin demands before it
    // shows anything. Leaving out `it` tests the default type 'text'.
    const typing = (sender: string, it?: string) => runMessageFilter(custom({ type: 'msgTypeTyping', sender, ...(it ? { it } : {}) }, { from: sender }), { userID: 'u_alice' });

    // The JSON names u_dave while the message comes from u_bob, so it is silenced without touching
    // the typing state.
    expect(await runMessageFilter(custom({ type: 'msgTypeTyping', sender: 'u_dave' }), { userID: 'u_alice' })).toBe(true);
    expect(setTypingState).not.toHaveBeenCalled();

    expect(await typing('u_bob')).toBe(true);
    expect(setTypingState).toHaveBeenLastCalledWith('u_bob', true, 'text');
    // u_bob signals at 0 and again at 3000 ms, which moves his clearing from 4000 to 7000; u_carol
    // starts at 3000 and also ends at 7000. Advancing 3999 ms reaches 6999, well past the
    // cancelled first timeout, and the last millisecond fires both.
    await vi.advanceTimersByTimeAsync(3000);
    await typing('u_bob', 'voice');
    await typing('u_carol');
    await vi.advanceTimersByTimeAsync(TYPING_CLEAR_MS - 1);
    expect(setTypingState).not.toHaveBeenCalledWith(expect.anything(), false, expect.anything());
    await vi.advanceTimersByTimeAsync(1);
    // Timers due at the same moment fire in the order they were set, so u_bob comes first. His
    // clearing carries 'voice', the type of his latest signal.
    expect(setTypingState.mock.calls.filter((c) => c[1] === false)).toEqual([
      ['u_bob', false, 'voice'],
      ['u_carol', false, 'text'],
    ]);
  });
});

describe('batched local deletion', () => {
  it('deletes the messages of one frame in one call, each ID once', async () => {
    // Collects the requested frame callbacks so the test decides when a batch is flushed.
    const frames: (() => void)[] = [];
    const deleteMessage = vi.fn(async () => ({}));
    const deleteArchivedMessages = vi.fn(async () => undefined);
    setMessageFilterDeps({ chat: () => ({ deleteMessage, getLoginUser: () => 'u_alice' }) as unknown as Chat, deleteArchivedMessages, requestFrame: (cb) => void frames.push(cb) });
    const [a, b] = [custom({}), custom({})];
    queueMessageDeletion(a);
    queueMessageDeletion(b);
    queueMessageDeletion(a);
    // Three queue calls share one frame, and the repeated message must not appear twice in the
    // batch.
    expect(frames).toHaveLength(1);
    expect(deleteMessage).not.toHaveBeenCalled();

    // An ID is not yet remembered as deleted while it merely waits in the queue.
    expect(isRememberedDeleted(a.ID)).toBe(false);
    // Runs the frame by hand. The deletion continues asynchronously after the callback returns,
    // hence the polling wait on the next line.
    frames.shift()!();
    await vi.waitFor(() => expect(deleteMessage).toHaveBeenCalledExactlyOnceWith([a, b]));
    expect([a, b].map((m) => isRememberedDeleted(m.ID))).toEqual([true, true]);
    expect(deleteArchivedMessages).toHaveBeenCalledExactlyOnceWith([
      { id: a.ID, conversationID: 'C2Cu_bob' },
      { id: b.ID, conversationID: 'C2Cu_bob' },
    ]);

    // Both IDs are remembered by now, so queueing either again, as a message or as a bare ID, does
    // not even request a frame.
    queueMessageDeletion(a);
    queueMessageIdDeletion(b.ID);
    expect(frames).toHaveLength(0);
  });
});

describe('delete-for-both', () => {
  it('deletes and counts each message once when two signals for the same IDs overlap', async () => {
    const [a, b] = [custom({}), custom({})];
    // Stands in for the chat's loaded messages; findMessage reads it and deleteMessage empties it.
    const held = new Map([a, b].map((m) => [m.ID, m]));
    const conversation = { unreadCount: 2 };
    let total = 2;
    const deleteMessage = vi.fn(async (list: Message[]) => {
      // Yields before removing anything, so the second signal starts while both messages can still
      // be found. Without this gap the overlap would not be tested.
      await new Promise((r) => setTimeout(r, 0));
      for (const m of list) held.delete(m.ID);
      return {};
    });
    const chat = {
      getLoginUser: () => 'u_alice',
      findMessage: (id: string) => held.get(id) ?? null,
      deleteMessage,
      store: {
        getMessageModel: () => null,
        getConversationModel: () => conversation,
        getData: (_store: string, key: string) => (key === 'totalUnreadCount' ? total : []),
        // Only the total is written back; updates under other keys are ignored.
        update: (_store: string, key: string, value: unknown) => void (key === 'totalUnreadCount' && (total = value as number)),
      },
    };
    // Tombstones are never reported as present, so they cannot be what stops the second signal
    // from deleting and counting again.
    setMessageFilterDeps({ chat: () => chat as unknown as Chat, addTombstones: () => undefined, isTombstoned: () => false, deleteArchivedMessages: async () => undefined });
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);

    await Promise.all([deleteMessagesForBoth([a.ID, b.ID], 'C2Cu_bob'), deleteMessagesForBoth([a.ID, b.ID], 'C2Cu_bob')]);
    // Flattens the IDs over all calls: the split into calls does not matter, only that each ID
    // occurs once.
    expect(deleteMessage.mock.calls.flatMap(([list]) => list.map((m) => m.ID))).toEqual([a.ID, b.ID]);
    expect(conversation.unreadCount).toBe(0);
    expect(total).toBe(0);
    info.mockRestore();
  });
});

describe('forward results and error fields', () => {
  // The columns are the error, the fields read from it and the one-line summary. A numeric text
  // such as '80001' is expected back as a number, and a code may be dug out of the message text.
  // Undefined yields the message 'unknown', while an empty object yields no fields and becomes
  // 'unknown' only in the summary.
  it.each<[string, unknown, { code?: number | string; message?: string }, string]>([
    ['an IM error', { code: 30003, message: 'user not found' }, { code: 30003, message: 'user not found' }, '30003'],
    ['a nested service answer', { data: { errorCode: 10007, errorInfo: 'denied' } }, { code: 10007, message: 'denied' }, '10007'],
    ['a response body', { response: { data: { code: '80001', message: 'bad' } } }, { code: 80001, message: 'bad' }, '80001'],
    ['a message holding its code', new Error('request failed: code=10010, message: group gone'), { code: 10010, message: 'group gone' }, '10010'],
    ['a text', 'timeout code: 2801', { code: 2801, message: 'timeout code: 2801' }, '2801'],
    ['nothing', undefined, { message: 'unknown' }, 'unknown'],
    ['an object without fields', {}, {}, 'unknown'],
  ])('%s', (_name, error, fields, summary) => {
    // toEqual ignores keys whose value is undefined, so an absent code and an undefined one both
    // pass.
    expect(readErrorFields(error)).toEqual(fields);
    expect(getErrorSummary(error)).toBe(summary);
  });

  // Starts from an empty result so that each row states only the fields that matter to it.
  const result = (patch: Partial<ForwardResult>): ForwardResult => ({ successCount: 0, failedCount: 0, missingConversationIDs: [], missingMessageIDs: [], errors: [], ...patch });
  // The short form takes the first error's code, then its message, then its conversation ID.
  // '(+1)' counts the errors after the first, so two errors give '20007(+1)'. Missing messages or
  // conversations are named when there are no errors.
  it.each<[Partial<ForwardResult>, string, string]>([
    [{ errors: [{ conversationID: 'C2Ca', code: 20007, message: 'blocked' }, { conversationID: 'C2Cb' }] }, '20007(+1)', 'C2Ca code=20007 blocked (+1)'],
    [{ errors: [{ conversationID: 'C2Ca', message: 'conversation not found' }] }, 'conversation not found', 'C2Ca conversation not found'],
    [{ errors: [{ conversationID: 'C2Ca' }] }, 'C2Ca', 'C2Ca'],
    [{ missingMessageIDs: ['x', 'y'] }, 'msg missing', 'messages missing (2)'],
    [{ missingConversationIDs: ['x'] }, 'conv missing', 'conversations missing (1)'],
    [{}, 'unknown', 'unknown'],
  ])('summarises %j', (patch, short, long) => {
    expect(forwardFailureSummary(result(patch))).toBe(short);
    expect(forwardFailureDetail(result(patch))).toBe(long);
  });
});
