/*
 * Exercises the list shown while the conversation engine starts, and the archive read that feeds
 * it. The hook cases replace its dependencies, render it with an engine list of null, empty or
 * filled, and move fake time forward to see when the skeleton, the read-only placeholder and the
 * engine's list take over from each other. The archive cases call the reader directly with a stub
 * RPC client and real timers. Dependencies are shared by the whole module, so they are set before
 * each render and reset after each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Conversation } from '../../../platform/im/index';
import { readArchivedConversations, resetBootListDeps, setBootListDeps, useBootConversationList, type BootListDeps } from './boot-conversation-list';
import { fakeConversation } from './testing/conversations';

const cached = [fakeConversation({ id: 'C2Cbob', time: 100 })];
/**
 * Differs from the archived list in both time and length, so an equality check can tell which of
 * the two is shown.
 */
const engine = [fakeConversation({ id: 'C2Cbob', time: 200 }), fakeConversation({ id: 'C2Ccarol', time: 150 })];

function world(over: Partial<BootListDeps> = {}) {
  const signal = vi.fn();
  // The clock is not replaced here: the hook's waiting time is computed from Date.now, which the
  // fake timers advance together with setTimeout.
  setBootListDeps({
    getBootCachedConversations: () => [],
    isConversationListBootFinished: () => false,
    signalConversationListReady: signal,
    readCachedConversations: () => Promise.resolve([]),
    ...over,
  });
  return { signal };
}

/** A read that answers after `ms`. */
const readIn = (ms: number, list: Conversation[]) => () => new Promise<Conversation[]>((r) => setTimeout(() => r(list), ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  resetBootListDeps();
});

describe('the boot list', () => {
  it('with neither archive nor engine list it loads, and after 5 s shows the (empty) list', async () => {
    world();
    const { result } = renderHook(() => useBootConversationList(null));
    expect(result.current).toEqual({ list: null, isPlaceholder: false, isLoading: true });
    // The async advance also lets the empty archive read settle; an empty answer sets no snapshot,
    // so only the 5 s timer can end the loading.
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(result.current.isLoading).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(result.current).toEqual({ list: null, isPlaceholder: false, isLoading: false });
  });

  it('an archive read of 40 ms shows 250 ms after the read started, as a placeholder; the engine list replaces it at once', async () => {
    const { signal } = world({ readCachedConversations: readIn(40, cached) });
    const { result, rerender } = renderHook(({ list }) => useBootConversationList(list), { initialProps: { list: null as Conversation[] | null } });
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect(result.current.isLoading).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The read answers at 40 ms, so the hook waits the remaining 250 - 40 = 210 ms before it shows
    // the copy.
    expect(result.current).toEqual({ list: cached, isPlaceholder: true, isLoading: false });
    rerender({ list: engine });
    // The hook tests for an engine list before it looks at the snapshot, so the swap does not
    // depend on an effect having cleared the placeholder first.
    expect(result.current).toEqual({ list: engine, isPlaceholder: false, isLoading: false });
    // The signal's effect depends on whether the engine list has items, so the extra render from
    // clearing the snapshot does not send it again.
    expect(signal).toHaveBeenCalledTimes(1);
  });

  it('a read slower than 250 ms shows as soon as it answers', async () => {
    world({ readCachedConversations: readIn(600, cached) });
    const { result } = renderHook(() => useBootConversationList(null));
    await act(() => vi.advanceTimersByTimeAsync(599));
    expect(result.current.isPlaceholder).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // 250 - 600 is negative, so the snapshot is set straight from the answer without a second
    // timer.
    expect(result.current.isPlaceholder).toBe(true);
  });

  it('an engine list that comes during the read wins: the archive copy never shows, not even once the list empties', async () => {
    world({ readCachedConversations: readIn(40, cached) });
    const { result, rerender } = renderHook(({ list }) => useBootConversationList(list), { initialProps: { list: null as Conversation[] | null } });
    await act(() => vi.advanceTimersByTimeAsync(100));
    // By 100 ms the read has answered and its list is waiting for the 250 ms mark; the effect's
    // cleanup must cancel that timer.
    rerender({ list: engine });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(result.current.list).toBe(engine);
    rerender({ list: [] });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The hook remembers that the engine once delivered, so an empty list neither starts a new
    // archive read nor brings the skeleton back.
    expect(result.current).toEqual({ list: [], isPlaceholder: false, isLoading: false });
  });

  it('an empty or failed read leaves the skeleton; a finished boot shows the list at once', async () => {
    world({ readCachedConversations: () => Promise.reject(new Error('no archive')) });
    const first = renderHook(() => useBootConversationList(null));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(first.result.current.isLoading).toBe(true);
    // Unmounted before the dependencies are swapped, so the first hook cannot run against the
    // second world.
    first.unmount();

    world({ isConversationListBootFinished: () => true });
    const second = renderHook(() => useBootConversationList([]));
    expect(second.result.current).toEqual({ list: [], isPlaceholder: false, isLoading: false });
  });

  it('the boot snapshot, when it holds conversations, is the placeholder from the first render', () => {
    world({ getBootCachedConversations: () => cached });
    const { result } = renderHook(() => useBootConversationList(null));
    // The snapshot is read in the state's initialiser, not in an effect, so no skeleton render
    // comes first; holding it also keeps the archive read from starting.
    expect(result.current).toEqual({ list: cached, isPlaceholder: true, isLoading: false });
  });

  it('leaving before the snapshot is due shows nothing and leaves no timer', async () => {
    world({ readCachedConversations: readIn(40, cached) });
    const { unmount } = renderHook(() => useBootConversationList(null));
    await act(() => vi.advanceTimersByTimeAsync(100));
    unmount();
    // Two timers are pending at 100 ms, the 5 s timeout and the remaining wait for the snapshot;
    // each effect's cleanup has to clear its own.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the archive read', () => {
  it('skips a row whose JSON is unreadable and the own chat, and revives the others read-only', async () => {
    vi.useRealTimers();
    const rows = [
      JSON.stringify({ conversationID: 'C2Cbob', lastMessage: { lastTime: 10 } }),
      '{"conversationID": "C2Cbroken"',
      JSON.stringify({ noID: true }),
      JSON.stringify({ conversationID: 'C2Cu_alice' }),
      JSON.stringify({ conversationID: 'GROUPg' }),
    ];
    const rpc = {
      auth: { getUserUserInfo: { query: vi.fn(async () => ({ userID: 'u_alice' })) } },
      chatLocal: { getCachedConversations: { query: vi.fn(async () => rows) } },
    };
    const list = await readArchivedConversations(rpc as never);
    // Of the five rows, the second lacks its closing brace, the third has no conversation ID and
    // the fourth is the signed-in user's own chat. One bad row must not cost the others, and their
    // order is kept.
    expect(list.map((c) => c.conversationID)).toEqual(['C2Cbob', 'GROUPg']);
    expect(rpc.chatLocal.getCachedConversations.query).toHaveBeenCalledWith({ userId: 'u_alice' });
    expect((list[0] as unknown as { __cachedPlaceholder: boolean }).__cachedPlaceholder).toBe(true);
  });

  it('answers an empty list when the read fails or no user is signed in', async () => {
    vi.useRealTimers();
    const failing = { auth: { getUserUserInfo: { query: async () => ({ userID: 'u_alice' }) } }, chatLocal: { getCachedConversations: { query: async () => Promise.reject(new Error('db')) } } };
    expect(await readArchivedConversations(failing as never)).toEqual([]);
    const nobody = { auth: { getUserUserInfo: { query: async () => null } }, chatLocal: { getCachedConversations: { query: vi.fn() } } };
    expect(await readArchivedConversations(nobody as never)).toEqual([]);
    // Without a user ID the reader returns before it queries the archive, since rows are requested
    // per user.
    expect(nobody.chatLocal.getCachedConversations.query).not.toHaveBeenCalled();
  });
});
