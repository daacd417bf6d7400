/*
 * Exercises the hooks that connect an open message list to its side effects: marking it read,
 * loading group admins, fetching reactions and jumping to mentions. The hooks reach the outside
 * through a replaceable set of dependencies, so fresh mocks are installed before each test and the
 * calls they receive are what is checked. Timers are faked, which lets the reaction delay be
 * stepped to the millisecond. The mention tests also write to the shared conversation store, which
 * the clean-up here does not reset, so they use different group IDs.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { GroupMember } from '../../groups/index';
import { TYPES } from '../../../platform/im/index';
import { conversationListState } from '../../conversations/conversation-list-state';
import type { ListMessage } from '../../message-model/message-list/index';
import { isMentionOfMe, resetListWiringDeps, type ListWiringDeps, setListWiringDeps, useAtMentions, useReactionsFetch, useReadMarkOnReady } from './list-wiring';

/**
 * The cast lets a test give just the fields its hook reads; time defaults to 100, a known time.
 */
const msg = (ID: string, extra: Partial<ListMessage> = {}) => ({ ID, time: 100, ...extra }) as ListMessage;

let markRead: Mock<ListWiringDeps['markRead']>;
let fetchAdmins: Mock<ListWiringDeps['fetchAdmins']>;
let fetchReactions: Mock<ListWiringDeps['fetchReactions']>;
let jump: Mock<ListWiringDeps['jump']>;

beforeEach(() => {
  vi.useFakeTimers();
  markRead = vi.fn<ListWiringDeps['markRead']>(() => Promise.resolve());
  // Resolves to a single admin, which the first test expects to get back as the hook's result.
  fetchAdmins = vi.fn<ListWiringDeps['fetchAdmins']>(() => Promise.resolve([{ userID: 'u_admin', role: 'Admin' } as GroupMember]));
  fetchReactions = vi.fn<ListWiringDeps['fetchReactions']>(() => Promise.resolve());
  jump = vi.fn<ListWiringDeps['jump']>(() => Promise.resolve(true));
  // Has to run before a hook is rendered, so that its effects already find the mocks.
  setListWiringDeps({ markRead, settle: vi.fn(), refreshMembers: vi.fn(() => Promise.resolve()), fetchAdmins, fetchReactions, fetchGallery: vi.fn(), jump });
});
// Hooks are unmounted first, while the mocks and fake timers are still in place, so their effect
// clean-ups do not touch the real dependencies.
afterEach(() => {
  cleanup();
  resetListWiringDeps();
  vi.useRealTimers();
});

describe('read mark on first show', () => {
  it('marks once per conversation with the latest time, again once when an unknown time becomes known, and loads group admins', async () => {
    // A time of 0 stands for a time not known yet, which is what permits one further mark later
    // on.
    const props = { conversationID: 'GROUPg1', ready: true, loaded: true, rowCount: 2, messageList: [msg('a', { time: 0 })] };
    const { rerender, result } = renderHook((p) => useReadMarkOnReady(p), { initialProps: props });
    // Lets the resolved admin promise settle and its state update be applied before the result is
    // read.
    await act(async () => undefined);
    expect(markRead).toHaveBeenCalledWith('GROUPg1', 'ready', 0);
    // The admins are requested by the bare group ID, 'g1', without the GROUP prefix of the
    // conversation ID.
    expect(fetchAdmins).toHaveBeenCalledWith('g1');
    expect(result.current).toEqual([{ userID: 'u_admin', role: 'Admin' }]);
    // One more row with the same messages must not mark again.
    rerender({ ...props, rowCount: 3 });
    // The latest time goes from 0 to 500, so the second mark is sent with 500. The following list
    // reaches 900 and sends none, because a known time has already been reported.
    rerender({ ...props, messageList: [msg('a', { time: 0 }), msg('b', { time: 500 })] });
    rerender({ ...props, messageList: [msg('b', { time: 900 })] });
    expect(markRead.mock.calls).toEqual([
      ['GROUPg1', 'ready', 0],
      ['GROUPg1', 'ready', 500],
    ]);
    // A new conversation starts over and is marked at once with its own latest time, 7. It is not
    // a group, so the admin count stays at one.
    rerender({ ...props, conversationID: 'C2Cu_bob', messageList: [msg('c', { time: 7 })] });
    expect(markRead).toHaveBeenLastCalledWith('C2Cu_bob', 'ready', 7);
    expect(fetchAdmins).toHaveBeenCalledTimes(1);
  });

  it('waits for the list to be ready with rows', () => {
    // Each render lacks one condition: the first has a row but is not ready, the second is ready
    // but has no rows.
    const { rerender } = renderHook((p) => useReadMarkOnReady(p), { initialProps: { conversationID: 'C2Cu_bob', ready: false, loaded: true, rowCount: 1, messageList: [msg('a')] } });
    rerender({ conversationID: 'C2Cu_bob', ready: true, loaded: true, rowCount: 0, messageList: [] });
    expect(markRead).not.toHaveBeenCalled();
  });
});

describe('reactions fetch', () => {
  it('fetches the latest list once, 150 ms after the first of many changes', () => {
    const { rerender, unmount } = renderHook((list: ListMessage[]) => useReactionsFetch(list), { initialProps: [msg('a')] });
    // The second list comes at 100 ms and does not restart the delay. At 149 nothing has been
    // sent, and at 150 the one call goes out.
    vi.advanceTimersByTime(100);
    rerender([msg('a'), msg('b')]);
    vi.advanceTimersByTime(49);
    expect(fetchReactions).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fetchReactions).toHaveBeenCalledTimes(1);
    // The call carries the list as it stands when the timer fires, not the one that started it.
    expect(fetchReactions.mock.calls[0][0].map((m: ListMessage) => m.ID)).toEqual(['a', 'b']);
    // This change starts a new delay, and unmounting must cancel it: 500 ms later the count is
    // still one.
    rerender([msg('c')]);
    unmount();
    vi.advanceTimersByTime(500);
    expect(fetchReactions).toHaveBeenCalledTimes(1);
  });
});

describe('at-me mentions', () => {
  // Either field is enough, and the combined type for everyone and me counts as well; a mention of
  // everyone alone does not.
  it.each([
    [{ atType: TYPES.CONV_AT_ME }, true],
    [{ atTypeArray: [TYPES.CONV_AT_ALL, TYPES.CONV_AT_ME] }, true],
    [{ atType: TYPES.CONV_AT_ALL_AT_ME }, true],
    [{ atType: TYPES.CONV_AT_ALL }, false],
  ])('%o is a mention of me: %s', (entry, mine) => expect(isMentionOfMe(entry)).toBe(mine));

  it('counts mentions of me, jumps to the oldest and consumes it; an unloaded one jumps by sequence', () => {
    conversationListState.setState({
      activeConversation: {
        conversationID: 'GROUPg1',
        type: TYPES.CONV_GROUP,
        groupAtInfoList: [
          { messageSequence: 9, atType: TYPES.CONV_AT_ME, atTypeArray: [TYPES.CONV_AT_ME] },
          { messageSequence: 4, atType: TYPES.CONV_AT_ME, atTypeArray: [TYPES.CONV_AT_ME] },
          { messageSequence: 6, atType: TYPES.CONV_AT_ALL, atTypeArray: [TYPES.CONV_AT_ALL] },
        ],
      } as never,
    });
    // Only the message with sequence 9 is loaded, so the two mentions of me take different paths
    // to the jump.
    const { result } = renderHook(() => useAtMentions({ conversationID: 'GROUPg1', isGroup: true, ready: true, messageList: [msg('m9', { sequence: 9 })] }));
    // Three entries are listed, but sequence 6 addresses everyone and is left out.
    expect(result.current.count).toBe(2);
    act(() => result.current.onClick());
    // Sequence 4 comes first although it is listed second. No loaded message has it, so the target
    // gets the made-up ID 'at-4' and is found by its sequence.
    expect(jump).toHaveBeenLastCalledWith({ ID: 'at-4', conversationID: 'GROUPg1', sequence: 4 });
    expect(result.current.count).toBe(1);
    act(() => result.current.onClick());
    // Sequence 9 is in the list, so the jump uses the real message ID.
    expect(jump).toHaveBeenLastCalledWith({ ID: 'm9', conversationID: 'GROUPg1', sequence: 9 });
    expect(result.current.count).toBe(0);
    // A later refresh of the same list does not bring consumed mentions back.
    act(() => conversationListState.setState({ activeConversation: { ...conversationListState.getState().activeConversation! } as never }));
    expect(result.current.count).toBe(0);
  });

  it('keeps the mentions a conversation was opened with when its read mark clears them before the list draws', () => {
    // These entries have atType without atTypeArray, so the count must work from the single field
    // too.
    const opened = { conversationID: 'GROUPg2', type: TYPES.CONV_GROUP, groupAtInfoList: [4, 30].map((messageSequence) => ({ messageSequence, atType: TYPES.CONV_AT_ME })) };
    const { setCurrentConversation } = conversationListState.getState() as unknown as { setCurrentConversation(c: unknown): void };
    setCurrentConversation(opened);
    // The same conversation in place, read: the service cleared its mentions.
    setCurrentConversation({ ...opened, groupAtInfoList: [] });
    // Rendered after the mentions were cleared, so the hook can find them only in what the store
    // kept from the opening.
    const { result } = renderHook(() => useAtMentions({ conversationID: 'GROUPg2', isGroup: true, ready: true, messageList: [] }));
    expect(result.current.count).toBe(2);
    act(() => result.current.onClick());
    expect(jump).toHaveBeenLastCalledWith({ ID: 'at-4', conversationID: 'GROUPg2', sequence: 4 });
    expect(result.current.count).toBe(1);
    // Another conversation opened has only its own.
    setCurrentConversation({ conversationID: 'GROUPg3', type: TYPES.CONV_GROUP, groupAtInfoList: [] });
    // The kept list is replaced along with its conversation ID, so mentions of GROUPg2 cannot show
    // up in GROUPg3.
    expect(conversationListState.getState().openedAtInfo).toEqual({ conversationID: 'GROUPg3', list: [] });
  });
});
