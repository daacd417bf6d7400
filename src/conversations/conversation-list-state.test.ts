/*
 * Drives the conversation list store over a real KitStore and a stubbed chat, without a network or
 * a signed-in session. Most cases publish a list, change it as the engine would, and then check
 * both the store and the calls that reached the chat or the server. They cover archiving,
 * automatic unarchiving, the delayed tail check, held list updates, unread marks, switching,
 * logout and clearing. Objects are often changed in place on purpose, because the store has to
 * notice changes inside objects it already holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitStore, StoreName, TYPES, type Chat, type Conversation } from '../../platform/im/index';
import { readLiveMessages, rememberLiveMessages, type ListMessage } from '../message-model/message-list/index';
import { readRecentMessages, rememberRecentMessages } from '../message-model/message-list/recent-buffers';
import { conversationListLinks } from './conversation-list-links';
import { ConversationMark } from './conversation-marks';
import { createConversationListState, getClearedConversationTime, setClearedConversationTime, TAIL_RECONCILE_DELAY_MS, type ConversationListDeps } from './conversation-list-state';
import { getConversationSortTime, sortConversationsForList } from './conversation-order';
import { rpcByPath } from '../core/testing/rpc-by-path';

/**
 * Drops readonly from the fields, so a test can change a conversation in place.
 */
type Mutable = { -readonly [K in keyof Conversation]?: Conversation[K] };

/**
 * Builds an unread-free, unmuted, unarchived conversation whose last message is `<id>-m1` at time
 * 100. The type follows the ID's prefix, so a system conversation has to pass its type in the
 * patch.
 */
function conv(id: string, patch: Mutable = {}): Conversation {
  return {
    conversationID: id,
    type: id.startsWith('GROUP') ? TYPES.CONV_GROUP : TYPES.CONV_C2C,
    unreadCount: 0,
    markList: [],
    messageRemindType: '',
    customData: '',
    conversationGroupList: [],
    isPinned: false,
    lastMessage: { ID: `${id}-m1`, lastTime: 100, fromAccount: 'peer', type: TYPES.MSG_TEXT, payload: { text: 'hi' } },
    ...patch,
  } as unknown as Conversation;
}

/**
 * Makes a separate list instance for each test, with every outside call replaced by a spy. The
 * returned settings object is the one the list reads, so changing it later takes effect. The store
 * does not follow the KitStore until a test calls list.watch.
 */
function setup(overrides: Partial<ConversationListDeps> = {}) {
  const kit = new KitStore({ conversation: () => undefined, message: () => undefined });
  const markConversation = vi.fn(async (_p: { conversationIDList: string[]; markType: number; enableMark: boolean }) => ({ code: 0, data: {} }));
  const chat = { store: kit, isReady: () => true, markConversation, setMessageRead: vi.fn(async () => ({ code: 0 })) } as unknown as Chat;
  const mutation = vi.fn(async (_path: string, _input?: unknown) => ({}));
  const settings = { keepUnmutedInArchive: false, keepFolderInArchive: false };
  const errorToast = vi.fn();
  const reconcile = vi.fn(async () => true);
  const list = createConversationListState({
    chat: () => chat,
    selfID: () => 'me',
    rpc: () => rpcByPath({ query: mutation, mutation }),
    archiveSettings: () => settings,
    errorToast,
    // There is no markConversationReadTraced here, so reading a conversation falls back to
    // chat.setMessageRead, which the tests can check.
    links: () => ({
      reconcileActiveTailWithLastMessage: reconcile,
      holdsEngineMessageList: () => true,
      activeMessageListConversationID: () => '',
      clearActiveMessages: () => undefined,
      traceSwitchStart: () => undefined,
    }),
    ...overrides,
  });
  return { list, kit, chat, markConversation, mutation, settings, errorToast, reconcile, state: () => list.store.getState() };
}

/**
 * A zero timeout runs after the queued promise callbacks, which lets the unawaited unarchiving
 * finish before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('archiving', () => {
  it('refuses the assistant and the system conversation, and reports a one-to-one archive to the server', async () => {
    const { state, markConversation, mutation } = setup();
    const bob = conv('C2Cbob');
    state().setConversationList([bob, conv('C2CFriendAssistant'), conv('@SYS#SYSTEM', { type: TYPES.CONV_SYSTEM })]);
    expect(await state().archiveConversation('C2CFriendAssistant')).toBe(false);
    expect(await state().archiveConversation('@SYS#SYSTEM')).toBe(false);
    // An ID that is not in the list is refused as well, with no call to the service.
    expect(await state().archiveConversation('C2Cnobody')).toBe(false);
    const before = state().conversationList;
    expect(await state().archiveConversation('C2Cbob')).toBe(true);
    expect(markConversation).toHaveBeenCalledWith({ conversationIDList: ['C2Cbob'], markType: ConversationMark.Fold, enableMark: true });
    // The array must be a new one so that subscribers see a change, while bob stays the same
    // object and carries the new mark.
    expect(state().conversationList).not.toBe(before);
    expect(bob.markList).toContain(ConversationMark.Fold);
    expect(mutation).toHaveBeenCalledWith('api.addArchive', { targetIds: ['bob'] });
    // Archiving again answers true from the local mark alone, so the service has still been called
    // once.
    expect(await state().archiveConversation('C2Cbob')).toBe(true);
    expect(markConversation).toHaveBeenCalledTimes(1);
  });

  it('a failed mark shows the error and answers false; a group is archived without a server report', async () => {
    const { state, markConversation, errorToast, mutation } = setup();
    state().setConversationList([conv('C2Cbob'), conv('GROUP@GRP#g')]);
    markConversation.mockRejectedValueOnce(new Error('no network'));
    expect(await state().archiveConversation('C2Cbob')).toBe(false);
    expect(errorToast).toHaveBeenCalledTimes(1);
    // The group gets its mark like any other conversation. The server report takes one-to-one
    // targets only, and bob's failed attempt stopped before reporting.
    expect(await state().archiveConversation('GROUP@GRP#g')).toBe(true);
    expect(mutation).not.toHaveBeenCalled();
  });
});

describe('automatic unarchiving', () => {
  // Starts each case from a settled archived conversation. The first list has no earlier snapshot
  // to compare with, so it only records one: unread 0 and last message C2Cbob-m1.
  async function folded(patch: Mutable = {}, settings: Partial<{ keepUnmutedInArchive: boolean; keepFolderInArchive: boolean }> = {}) {
    const s = setup();
    Object.assign(s.settings, settings);
    const bob = conv('C2Cbob', { markList: [ConversationMark.Fold], ...patch });
    s.state().setConversationList([bob]);
    await flush();
    // Calls made while preparing are forgotten, so each case counts only what its own change
    // causes.
    s.markConversation.mockClear();
    return { ...s, bob };
  }
  // The engine changes its objects in place and publishes a new array.
  const arrive = (s: Awaited<ReturnType<typeof folded>>, change: Mutable) => {
    Object.assign(s.bob, change);
    s.state().setConversationList([s.bob]);
    return flush();
  };

  it('a message from the peer takes an unmuted conversation out of the archive and tells the server', async () => {
    const s = await folded();
    // Both reasons hold here: unread grows from 0 to 1, and the new last message m2 comes from bob
    // rather than me.
    await arrive(s, { unreadCount: 1, lastMessage: { ...s.bob.lastMessage!, ID: 'm2', fromAccount: 'bob' } });
    expect(s.markConversation).toHaveBeenCalledWith({ conversationIDList: ['C2Cbob'], markType: ConversationMark.Fold, enableMark: false });
    expect(s.bob.markList).not.toContain(ConversationMark.Fold);
    expect(s.mutation).toHaveBeenCalledWith('api.removeArchive', { targetIds: ['bob'] });
  });

  // In the first row the message is new but sent by me and the unread count stays 0, so neither
  // reason to unarchive holds. In the other three the unread count rises from 0 to 3, which would
  // unarchive the conversation if the mute, the setting or the folder did not hold it back.
  it.each([
    ['the user sent it from another device', {}, {}, { lastMessage: { ID: 'm2', lastTime: 200, fromAccount: 'me' } }],
    ['the conversation is muted', { messageRemindType: TYPES.MSG_REMIND_ACPT_NOT_NOTE }, {}, { unreadCount: 3 }],
    ['unmuted ones stay archived by setting', {}, { keepUnmutedInArchive: true }, { unreadCount: 3 }],
    ['it is in a folder and folder chats stay', { customData: '{"fGs":["Work"]}' }, { keepFolderInArchive: true }, { unreadCount: 3 }],
  ])('stays archived when %s', async (_case, patch, settings, change) => {
    const s = await folded(patch as Mutable, settings);
    await arrive(s, change as Mutable);
    expect(s.markConversation).not.toHaveBeenCalled();
  });

  it('a message of the user from another device does unarchive when the unread count grows', async () => {
    const s = await folded();
    // The sender is me, so the new message alone would not count; the rise from 0 to 1 unread is
    // what takes the conversation out.
    await arrive(s, { unreadCount: 1, lastMessage: { ...s.bob.lastMessage!, ID: 'm2', fromAccount: 'me' } });
    expect(s.markConversation).toHaveBeenCalledTimes(1);
  });
});

describe('the tail trigger', () => {
  // Fake timers let the 80 ms delay be checked to the millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reconciles once per distinct last message, 80 ms after the last change, and retries a failed run', async () => {
    const { state, reconcile } = setup();
    const open = conv('C2Cbob');
    // Opening the conversation and publishing the list both ask for a check. The second request
    // replaces the first one's timer, so a single run follows.
    state().setCurrentConversation(open);
    state().setConversationList([open]);
    await vi.advanceTimersByTimeAsync(TAIL_RECONCILE_DELAY_MS - 1);
    expect(reconcile).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reconcile).toHaveBeenCalledTimes(1);
    // The same last message gives the same key, C2Cbob:C2Cbob-m1:100, which the successful run has
    // recorded, so nothing is scheduled.
    state().setConversationList([open]);
    await vi.advanceTimersByTimeAsync(200);
    expect(reconcile).toHaveBeenCalledTimes(1);

    // The run for m2 answers false, so its key is not recorded and publishing the unchanged list
    // again causes a third run. That one succeeds, and the fourth publication is ignored.
    reconcile.mockResolvedValueOnce(false);
    open.lastMessage = { ...open.lastMessage!, ID: 'm2', lastTime: 101 };
    state().setConversationList([open]);
    await vi.advanceTimersByTimeAsync(TAIL_RECONCILE_DELAY_MS);
    expect(reconcile).toHaveBeenCalledTimes(2);
    state().setConversationList([open]);
    await vi.advanceTimersByTimeAsync(TAIL_RECONCILE_DELAY_MS);
    expect(reconcile).toHaveBeenCalledTimes(3);
    state().setConversationList([open]);
    await vi.advanceTimersByTimeAsync(TAIL_RECONCILE_DELAY_MS);
    expect(reconcile).toHaveBeenCalledTimes(3);
  });
});

describe('muted list updates', () => {
  it('holds engine snapshots while tasks run and applies only the newest after the last one, also after a failure', async () => {
    const { list, kit, state } = setup();
    list.watch({ store: kit, isReady: () => true } as unknown as Chat);
    const first = [conv('C2Cbob')];
    // With no task running, a snapshot goes straight through, and the store holds the very array
    // that was published.
    kit.update(StoreName.CONV, 'conversationList', first);
    expect(state().conversationList).toBe(first);

    const withSelf = [conv('C2Cme'), conv('C2Cbob')];
    const final = [conv('C2Cbob')];
    let releaseOuter!: () => void;
    // The outer task stays open until released, so the inner one runs and fails while two tasks
    // are counted.
    const outer = list.withMutedConversationListUpdates(() => new Promise<void>((r) => (releaseOuter = r)));
    const inner = list.withMutedConversationListUpdates(async () => {
      // Both snapshots arrive while muted. The second replaces the first, so the list containing
      // C2Cme never reaches the store.
      kit.update(StoreName.CONV, 'conversationList', withSelf);
      kit.update(StoreName.CONV, 'conversationList', final);
      throw new Error('send failed');
    });
    await expect(inner).rejects.toThrow('send failed');
    // The failed inner task lowers the count from 2 to 1, which is not yet the moment to apply
    // anything.
    expect(state().conversationList).toBe(first);
    releaseOuter();
    await outer;
    expect(state().conversationList).toBe(final);
  });

  it('a snapshot held when the user logs out is not applied after the logout', async () => {
    const { list, kit, state } = setup();
    list.watch({ store: kit, isReady: () => true } as unknown as Chat);
    let release!: () => void;
    const task = list.withMutedConversationListUpdates(() => new Promise<void>((r) => (release = r)));
    kit.update(StoreName.CONV, 'conversationList', [conv('C2Cbob')]);
    // The logout happens while the task still runs. When the task ends its count reaches 0, but
    // the held list is gone and the store stays null.
    list.clearConversationListState();
    release();
    await task;
    expect(state().conversationList).toBeNull();
  });
});

describe('unread by the user', () => {
  it('sets the Unread mark only when nothing is unread, and clearing reads the conversation', async () => {
    const { state, markConversation, chat } = setup();
    // bob has nothing unread, carol has two unread messages and dave carries the mark set by hand,
    // so each takes a different path.
    state().setConversationList([conv('C2Cbob'), conv('C2Ccarol', { unreadCount: 2 }), conv('C2Cdave', { markList: [ConversationMark.Unread] })]);
    await state().markConversationUnread('C2Cbob', true);
    await state().markConversationUnread('C2Ccarol', true);
    await state().markConversationUnread('C2Cnobody', true);
    // carol already shows as unread and C2Cnobody is not in the list, so bob's is the one mark
    // sent.
    expect(markConversation.mock.calls.map((c) => c[0].conversationIDList[0])).toEqual(['C2Cbob']);
    // Clearing does two things: it removes the mark and also reads the conversation.
    await state().markConversationUnread('C2Cdave', false);
    expect(markConversation).toHaveBeenLastCalledWith({ conversationIDList: ['C2Cdave'], markType: ConversationMark.Unread, enableMark: false });
    expect(chat.setMessageRead).toHaveBeenCalledWith({ conversationID: 'C2Cdave' });
  });
});

describe('switching and clearing', () => {
  it('a switch starts the trace, opens the conversation and reads it; the open one is verified again instead', async () => {
    const traceSwitchStart = vi.fn();
    const reconcile = vi.fn(async () => true);
    const switchConversation = vi.fn(async () => ({ code: 0 }));
    const s = setup({
      // Replaces the whole set of links so this test can hold on to the trace and reconcile spies.
      links: () => ({ reconcileActiveTailWithLastMessage: reconcile, holdsEngineMessageList: () => true, activeMessageListConversationID: () => '', clearActiveMessages: () => undefined, traceSwitchStart }),
    });
    Object.assign(s.chat, { switchConversation });
    const bob = conv('C2Cbob', { unreadCount: 2 });
    s.state().setConversationList([bob]);
    await s.state().setActiveConversation('C2Cbob');
    expect(traceSwitchStart).toHaveBeenCalledWith('C2Cbob');
    expect(switchConversation).toHaveBeenCalledWith('C2Cbob');
    expect(s.chat.setMessageRead).toHaveBeenCalledWith({ conversationID: 'C2Cbob' });
    // The stubbed switch does not announce a new current conversation, so the test sets it the way
    // the engine's watch would.
    s.state().setCurrentConversation(bob);
    await s.state().setActiveConversation('C2Cbob');
    expect(switchConversation).toHaveBeenCalledTimes(1);
    // Choosing the open conversation again does not switch a second time; it asks for a tail check
    // that is forced.
    expect(reconcile).toHaveBeenCalledWith({ forceVerifyTail: true });
  });

  // The second list reuses the ID C2Cerin but has no last message. Its null must not be filled
  // from the message at time 700, and with nothing remembered its sort time is 0.
  it('after a logout the next user never sees the last message or time remembered for the one who left', () => {
    const { list, state } = setup();
    state().setConversationList([conv('C2Cerin', { lastMessage: { ID: 'a1', lastTime: 700, fromAccount: 'erin' } as Conversation['lastMessage'] })]);
    expect(sortConversationsForList(state().conversationList!)).toHaveLength(1);
    list.clearConversationListState();
    const fresh = conv('C2Cerin', { lastMessage: null });
    state().setConversationList([fresh]);
    expect(fresh.lastMessage).toBeNull();
    expect(getConversationSortTime(fresh)).toBe(0);
  });

  it('after a clear the last message no longer counts and the row sorts by the cleared time', async () => {
    const s = setup();
    const cleared = conv('C2Cbob', { lastMessage: { ID: 'm9', lastTime: 900, fromAccount: 'bob' } as Conversation['lastMessage'] });
    // The model and the conversation beneath it are the same object here, so the message is
    // flagged once, through the model.
    Object.assign(s.kit, { getConversationModel: (id: string) => (id === 'C2Cbob' ? Object.assign(cleared, { getConversation: () => cleared }) : undefined) });
    const published = [cleared];
    s.kit.update(StoreName.CONV, 'conversationList', published);
    s.list.resetConversationAfterClear('C2Cbob');
    expect(cleared.lastMessage).toMatchObject({ ID: 'm9', isExcludedFromLastMessage: true });
    // Clearing publishes a copy of the array, which is what makes followers of the engine's store
    // recompute the list.
    expect(s.kit.getData(StoreName.CONV, 'conversationList')).not.toBe(published);
    expect(getClearedConversationTime('C2Cbob')).toBe(900);
    // A row with no last message (a fresh page after the clear) sorts by its cleared time.
    setClearedConversationTime('C2Cdave', 850);
    const carol = conv('C2Ccarol', { lastMessage: { ID: 'c1', lastTime: 800 } as Conversation['lastMessage'] });
    // dave's cleared time 850 is later than carol's message at 800, so dave comes first although
    // the row has no message.
    expect(sortConversationsForList([carol, conv('C2Cdave', { lastMessage: null })]).map((c) => c.conversationID)).toEqual(['C2Cdave', 'C2Ccarol']);
  });

  it('clearing a conversation that is not open forgets its buffered messages, so reopening it shows none of them', () => {
    // Uses the page's real links, because the buffers being checked belong to the message-list
    // module and the stubbed links leave them alone.
    const s = setup({ links: conversationListLinks });
    const m = (ID: string) => ({ ID, conversationID: 'C2Cbob', type: 'text', time: 1, flow: 'in', status: 'success', payload: { text: ID } }) as ListMessage;
    // One message goes into each of the two buffers, so forgetting just one of them would fail the
    // test.
    rememberRecentMessages([m('r1')]);
    rememberLiveMessages('C2Cbob', [m('l1')]);
    s.list.resetConversationAfterClear('C2Cbob');
    expect(readRecentMessages('C2Cbob')).toEqual([]);
    expect(readLiveMessages('C2Cbob')).toEqual([]);
  });
});
