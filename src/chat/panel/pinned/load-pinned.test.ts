/*
 * Checks how a conversation's pinned list is loaded, rebuilt, changed and saved. loadPinned takes
 * a ready list from the custom data or else replays the pin signals found in the cloud; the result
 * enters the store at once, is written after a delay, and only then are the used signals deleted.
 * The fake chat keeps custom data and deletions in memory, so a later load sees what an earlier
 * one left. Timers are faked, so a write happens only when settleWrite moves the clock, and
 * resetLoadedPinned plays the start of a new page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Chat } from '../../../../platform/im/index';
import { loadPinned, resetLoadedPinned, resetLoadPinnedDeps, setLoadPinnedDeps } from './load-pinned';
import { applyPinSignal, resetPinListenerDeps, setPinListenerDeps } from './pin-listener';
import { clearPinnedIds, PIN_WRITE_DELAY_MS, resetPinnedIdsDeps, setPinnedIdsDeps, usePinnedMessageIdsStore } from './pinned-ids-store';

const SELF = 'u_alice';
const PEER = 'u_bob';
const CONV = `C2C${PEER}`;

interface FakeMessage {
  ID: string;
  type: string;
  from: string;
  payload: { data: string };
}

/**
 * Not reset between tests, so each message ID is unique and deletions can be compared by ID alone.
 */
let seq = 0;
/**
 * Builds a pin or unpin signal. The ID and the flag are typed unknown so that malformed records
 * can be made too. options.from is the account the message comes from, while options.sender is
 * only what the payload claims; they differ when a test forges the claim.
 */
function pin(messageId: unknown, isPinned: unknown, options: { from?: string; scope?: unknown; sender?: string } = {}): FakeMessage {
  const data: Record<string, unknown> = { type: 'pinFriendMessage', messageId, isPinned, sender: options.sender ?? options.from ?? PEER };
  // Left out of the JSON unless given, because a missing scope is a case of its own.
  if (options.scope !== undefined) data.scope = options.scope;
  return { ID: `sig-${++seq}`, type: 'custom', from: options.from ?? PEER, payload: { data: JSON.stringify(data) } };
}
/**
 * Takes the payload text as it is, for data that does not parse or lacks fields.
 */
const raw = (data: string): FakeMessage => ({ ID: `sig-${++seq}`, type: 'custom', from: PEER, payload: { data } });

/** A chat whose cloud history is `history`, newest first, paged by an offset cursor. */
function fakeChat(history: FakeMessage[], customData = '') {
  // Shared with the fakes by reference: a test can switch failProfile halfway and read customData
  // after a write.
  const state = { customData, searches: 0, deleted: [] as string[], failProfile: false };
  const chat = {
    getConversationProfile: vi.fn(async () => {
      if (state.failProfile) throw new Error('offline');
      return { code: 0, data: { conversation: { conversationID: CONV, customData: state.customData } } };
    }),
    setConversationCustomData: vi.fn(async ({ customData: text }: { customData: string }) => {
      // Replaces the whole text, so fields unrelated to pins survive only if the writer sends them
      // back.
      state.customData = text;
      return { code: 0, data: { successConversationIDList: [CONV] } };
    }),
    searchCloudMessages: vi.fn(async ({ count, cursor }: { count: number; cursor?: string }) => {
      state.searches++;
      // Deleted messages drop out before paging, so a second search walks a shorter history.
      const live = history.filter((m) => !state.deleted.includes(m.ID));
      const from = Number(cursor ?? 0);
      const page = live.slice(from, from + count);
      // The cursor is the offset of the next page, empty at the end. With 502 messages and a count
      // of 100, the first page returns "100"; the one from 500 holds 2 messages and returns "".
      const next = from + page.length < live.length ? String(from + page.length) : '';
      return { code: 0, data: { totalCount: live.length, cursor: next, searchResultList: [{ conversationID: CONV, messageCount: live.length, messageList: page, cursor: next }] } };
    }),
    deleteMessage: vi.fn(async (list: FakeMessage[]) => {
      state.deleted.push(...list.map((m) => m.ID));
      return { code: 0, data: { messageList: list } };
    }),
  };
  return { chat, state };
}

/**
 * Undefined means no list was stored, which differs from an empty list of a conversation without
 * pins.
 */
const ids = () => usePinnedMessageIdsStore.getState().idsByConv[CONV];
const saved = (state: { customData: string }) => JSON.parse(state.customData || '{}') as Record<string, unknown>;

/**
 * Gives the loader and the ID store the same fake chat, so what one writes the other reads.
 * Returns the send spy for tests that inspect the signal.
 */
function use(chat: object, send = vi.fn(async () => ({ code: 0 }))) {
  setLoadPinnedDeps({ chat: () => chat as unknown as Chat, selfUserID: () => SELF });
  setPinnedIdsDeps({ chat: () => chat as unknown as Chat, selfUserID: () => SELF, sendMessage: send as never });
  return send;
}

async function settleWrite() {
  // The async variant also runs pending promises, so the write and the deletion that follows it
  // are finished on return.
  await vi.advanceTimersByTimeAsync(PIN_WRITE_DELAY_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The loaded marks and the ID store live at module level and would otherwise carry over from the
  // previous test.
  resetLoadedPinned();
  clearPinnedIds();
});

afterEach(() => {
  resetLoadPinnedDeps();
  resetPinnedIdsDeps();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loadPinned', () => {
  it('takes a ready custom data list as it is, without searching the cloud', async () => {
    for (const [data, expected] of [
      [{ oVPmReady: true }, []],
      [{ oVPmReady: true, oVPm: ['m1', 'm2'] }, ['m1', 'm2']],
    ] as const) {
      // Both cases use one conversation; without this the second load would be skipped as already
      // done.
      resetLoadedPinned();
      // The signal for x is a decoy: it would turn up in the list if the cloud were searched.
      const { chat, state } = fakeChat([pin('x', true, { scope: 'both' })], JSON.stringify(data));
      use(chat);
      await loadPinned(CONV);
      expect(ids()).toEqual(expected);
      expect(state.searches).toBe(0);
    }
  });

  it('rebuilds once per page life, saves the result as ready and deletes the signals', async () => {
    const history = [pin('m2', true, { scope: 'both' }), pin('m1', true, { scope: 'both' })];
    // A false flag forces the rebuild, and fGs is a foreign field that has to survive the save.
    const { chat, state } = fakeChat(history, JSON.stringify({ fGs: ['Work'], oVPmReady: false }));
    use(chat);
    await loadPinned(CONV);
    await loadPinned(CONV);
    expect(state.searches).toBe(1);
    expect(ids()).toEqual(['m2', 'm1']);
    // The closing quote matters: the text already contains oVPmReady, and only the quote tells the
    // key oVPm apart from it.
    expect(state.customData).not.toContain('oVPm"');
    // Until the list is saved the signals are its only record.
    expect(state.deleted).toEqual([]);
    await settleWrite();
    expect(saved(state)).toEqual({ fGs: ['Work'], oVPm: ['m2', 'm1'], oVPmReady: true });
    expect(state.deleted).toEqual(history.map((m) => m.ID));
  });

  it('keeps the signals when the list cannot be saved, so the next page rebuilds the same list', async () => {
    const history = [pin('m2', true, { scope: 'both' }), pin('m1', true, { scope: 'both' })];
    const { chat, state } = fakeChat(history);
    // Only the first write fails, so the second round below can save the same list.
    chat.setConversationCustomData.mockRejectedValueOnce(Object.assign(new Error('customData exceeds 256 bytes'), { code: 6017 }));
    use(chat);
    await loadPinned(CONV);
    await settleWrite();
    expect(state.deleted).toEqual([]);

    resetLoadedPinned();
    // Empties the store as a fresh page would have it, so the IDs checked next can come only from
    // the signals.
    usePinnedMessageIdsStore.setState({ idsByConv: {}, completeByConv: {} });
    await loadPinned(CONV);
    expect(ids()).toEqual(['m2', 'm1']);
    await settleWrite();
    expect(saved(state)).toEqual({ oVPm: ['m2', 'm1'], oVPmReady: true });
    expect(state.deleted).toEqual(history.map((m) => m.ID));
  });

  it('rebuilds when the saved list is not a list, even with the flag set', async () => {
    // The flag says ready but the value is a string, so it must be neither used nor mixed into the
    // rebuilt list.
    const { chat, state } = fakeChat([pin('m1', true, { scope: 'both' })], JSON.stringify({ oVPmReady: true, oVPm: 'm9' }));
    use(chat);
    await loadPinned(CONV);
    expect(state.searches).toBe(1);
    expect(ids()).toEqual(['m1']);
  });

  // Histories run newest first, so the first record for an ID that counts decides. In the row
  // claiming to be ours, the message comes from the peer although its payload names SELF; it is
  // ignored, which shows that the message's from decides and not the payload's sender.
  it.each([
    ['pinned, then unpinned', [pin('m1', false, { scope: 'both' }), pin('m1', true, { scope: 'both' })], []],
    ['unpinned, then pinned again', [pin('m1', true, { scope: 'both' }), pin('m1', false, { scope: 'both' })], ['m1']],
    ['a peer\'s "self" pin', [pin('m1', true, { scope: 'self' })], []],
    ['a peer\'s pin without scope (self)', [pin('m1', true)], []],
    ['a peer\'s "self" pin claiming to be ours', [pin('m1', true, { scope: 'self', sender: SELF })], []],
    ['our own "self" pin', [pin('m1', true, { scope: 'self', from: SELF })], ['m1']],
    ['our own "self" unpin hiding an older pin for both', [pin('m1', false, { scope: 'self', from: SELF }), pin('m1', true, { scope: 'both' })], []],
    ['a peer\'s "self" unpin does not hide a pin for both', [pin('m1', false, { scope: 'self' }), pin('m1', true, { scope: 'both' })], ['m1']],
  ])('the newest valid record decides: %s', async (_name, history, expected) => {
    const { chat, state } = fakeChat(history);
    use(chat);
    await loadPinned(CONV);
    expect(ids()).toEqual(expected);
    // Valid signals are consumed, the ignored "self" ones too.
    await settleWrite();
    // The deletion follows history order and includes signals that had no effect on the list.
    expect(state.deleted).toEqual(history.map((m) => m.ID));
  });

  it('skips records it cannot read and leaves their messages alone', async () => {
    // In order: text that is not JSON, no messageId, a flag that is not a boolean, an unknown
    // scope, and an ID that is an object.
    const bad = [raw('not json'), raw(JSON.stringify({ type: 'pinFriendMessage', isPinned: true })), pin('m1', 'yes', { scope: 'both' }), pin('m2', true, { scope: 'everyone' }), pin({ id: 1 }, true, { scope: 'both' })];
    const good = pin('m3', true, { scope: 'both' });
    const { chat, state } = fakeChat([...bad, good]);
    use(chat);
    await loadPinned(CONV);
    expect(ids()).toEqual(['m3']);
    await settleWrite();
    // An unreadable record may not be a pin signal at all, so only the one that was understood is
    // deleted.
    expect(state.deleted).toEqual([good.ID]);
  });

  it('stops after five full pages without marking the list ready, and decides the same way once it reaches the rest', async () => {
    // Newest first: m1 toggled 498 times (pinned at last), m2 unpinned, then beyond five pages
    // an older pin of m2 and a pin of m3.
    const toggles = Array.from({ length: 498 }, (_, i) => pin('m1', i % 2 === 0, { scope: 'both' }));
    // 1 + 498 + 1 = 500 messages fill the five pages exactly, which puts both older pins out of
    // reach of the first load.
    const window = [pin('m2', false, { scope: 'both' }), ...toggles, pin('m9', true, { scope: 'self' })];
    const older = [pin('m2', true, { scope: 'both' }), pin('m3', true, { scope: 'both' })];
    const { chat, state } = fakeChat([...window, ...older]);
    use(chat);
    await loadPinned(CONV);
    expect(chat.searchCloudMessages).toHaveBeenCalledTimes(5);
    // m2 is unpinned, the peer's "self" pin of m9 does not count, and m3 has not been reached.
    expect(ids()).toEqual(['m1']);
    await settleWrite();
    // The partial list is saved but marked not ready, which makes the next page search again.
    expect(saved(state)).toEqual({ oVPm: ['m1'], oVPmReady: false });
    // The newest record of each ID stays for the next search; the rest is gone.
    expect(state.deleted).toHaveLength(window.length - 2);
    // Were this unpin deleted, the older pin of m2 would be the newest record left at the next
    // search and would bring m2 back.
    expect(state.deleted).not.toContain(window[0].ID);
    expect(state.deleted).not.toContain(toggles[0].ID);

    // The next page searches again and now reaches the end: m2 stays unpinned.
    resetLoadedPinned();
    usePinnedMessageIdsStore.setState({ idsByConv: {}, completeByConv: {} });
    await loadPinned(CONV);
    // Four signals remain, newest first: m2 unpinned, m1 pinned, m2 pinned, m3 pinned. The first
    // record per ID gives m1 and m3.
    expect(ids()).toEqual(['m1', 'm3']);
    await settleWrite();
    expect(saved(state)).toEqual({ oVPm: ['m1', 'm3'], oVPmReady: true });
  });

  it('tries again on the next call after a failure', async () => {
    const { chat, state } = fakeChat([pin('m1', true, { scope: 'both' })]);
    use(chat);
    state.failProfile = true;
    await loadPinned(CONV);
    // A failed read must leave no entry at all; an empty list would pass for a conversation
    // without pins.
    expect(ids()).toBeUndefined();
    state.failProfile = false;
    await loadPinned(CONV);
    expect(ids()).toEqual(['m1']);
  });

  it('never runs two loads of one conversation at once', async () => {
    const { chat } = fakeChat([pin('m1', true, { scope: 'both' })]);
    use(chat);
    // Both calls start before either can settle, so a single profile read shows that the second
    // did not begin its own load.
    await Promise.all([loadPinned(CONV), loadPinned(CONV)]);
    expect(chat.getConversationProfile).toHaveBeenCalledTimes(1);
  });
});

describe('unpin', () => {
  it('removes at once, sends the signal of the scope and saves the list', async () => {
    const { chat, state } = fakeChat([], JSON.stringify({ oVPmReady: true, oVPm: ['m1', 'm2'] }));
    const send = use(chat);
    await loadPinned(CONV);
    await usePinnedMessageIdsStore.getState().unpin({ conversationID: CONV, messageID: 'm1', scope: 'both' });
    expect(ids()).toEqual(['m2']);
    // The cast is needed because the spy is declared without parameters, so its calls are typed as
    // empty tuples.
    const sent = (send.mock.calls[0] as unknown as [{ targetID: string; payload: { data: string } }])[0];
    expect(sent.targetID).toBe(CONV);
    // The signal names the own user as sender and repeats the scope, which is what the receiving
    // side judges it by.
    expect(JSON.parse(sent.payload.data)).toEqual({ type: 'pinFriendMessage', sender: SELF, messageId: 'm1', isPinned: false, scope: 'both' });
    await settleWrite();
    expect(saved(state)).toEqual({ oVPm: ['m2'], oVPmReady: true });
  });

  it('puts the ID back in its place and rejects when the signal fails', async () => {
    const { chat } = fakeChat([], JSON.stringify({ oVPmReady: true, oVPm: ['m1', 'm2', 'm3'] }));
    use(
      chat,
      vi.fn(async () => {
        throw new Error('send failed');
      }),
    );
    await loadPinned(CONV);
    // The middle ID is used on purpose: putting it back at either end would give another order
    // than m1, m2, m3.
    await expect(usePinnedMessageIdsStore.getState().unpin({ conversationID: CONV, messageID: 'm2', scope: 'self' })).rejects.toThrow('send failed');
    expect(ids()).toEqual(['m1', 'm2', 'm3']);
    await settleWrite();
    // Checked after the delay has passed, so a write that was merely postponed would be caught
    // too.
    expect(chat.setConversationCustomData).not.toHaveBeenCalled();
  });
});

describe('pin signals received while the page runs', () => {
  // Adds the conversation type and receiver that a live message carries and the cloud fakes here
  // leave out.
  const live = (m: FakeMessage) => ({ ...m, conversationType: 'C2C', to: SELF }) as never;
  // Deletes through the same fake chat, so state.deleted covers signals from both the cloud and
  // the listener.
  const listen = (chat: ReturnType<typeof fakeChat>['chat']) => setPinListenerDeps({ selfUserID: () => SELF, deleteSignal: (m) => chat.deleteMessage([m as never]) });
  afterEach(resetPinListenerDeps);

  it('land on the saved list, newest first, which is saved again; the signal goes only after the write', async () => {
    const { chat, state } = fakeChat([], JSON.stringify({ oVPmReady: true, oVPm: ['m1'] }));
    use(chat);
    listen(chat);
    const signal = pin('m2', true, { scope: 'both' });
    // Nothing was loaded beforehand, yet m1 is expected under m2: applying a signal has to bring
    // in the saved list first.
    await applyPinSignal(live(signal));
    expect(ids()).toEqual(['m2', 'm1']);
    // The list is not written yet, so the signal is still the only lasting record of this pin.
    expect(state.deleted).toEqual([]);
    await settleWrite();
    expect(saved(state)).toMatchObject({ oVPm: ['m2', 'm1'], oVPmReady: true });
    expect(state.deleted).toEqual([signal.ID]);
    expect(state.searches).toBe(0);

    await applyPinSignal(live(pin('m1', false, { scope: 'both' })));
    await settleWrite();
    expect(saved(state)).toMatchObject({ oVPm: ['m2'] });
  });

  it('ignore a peer\'s "self" pin, and save nothing over a list that could not be read', async () => {
    const { chat, state } = fakeChat([], JSON.stringify({ oVPmReady: true, oVPm: ['m1'] }));
    use(chat);
    listen(chat);
    await loadPinned(CONV);
    // The payload claims SELF, but the message comes from the peer, so its "self" scope concerns
    // the peer's list alone.
    await applyPinSignal(live(pin('m9', true, { from: PEER, sender: SELF, scope: 'self' })));
    await settleWrite();
    expect(ids()).toEqual(['m1']);
    expect(chat.setConversationCustomData).not.toHaveBeenCalled();

    resetLoadedPinned();
    clearPinnedIds();
    // With the profile unreadable the saved list is unknown, and writing only m3 would overwrite
    // m1.
    state.failProfile = true;
    await applyPinSignal(live(pin('m3', true, { scope: 'both' })));
    await settleWrite();
    expect(ids()).toBeUndefined();
    expect(chat.setConversationCustomData).not.toHaveBeenCalled();
    // The signal stays in the cloud, so the pin of m3 is not lost with the failed read.
    expect(state.deleted).toEqual([]);
  });
});
