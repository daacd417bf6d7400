/*
 * Exercises the favourites store against an in-memory service and a clock the tests move by hand.
 * Each test installs the fake through setFavoriteEmojiDeps, calls store actions, and then compares
 * the service calls and the state that remains. The store keeps its throttle window and request
 * counter at module level, so it is reset before each test, and the dependencies after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFavoriteEmojiDeps, resetFavoriteEmojiStore, setFavoriteEmojiDeps, useFavoriteEmojiStore, type FavoriteEmojiDeps } from './favorite-emoji-store';

type Rpc = FavoriteEmojiDeps['rpc'];

/**
 * Calls are recorded in `calls` in the order they arrive, and add and delete replace `list`, so a
 * later reload sees them. Sorting only records, and `set` changes the service's list without a
 * call.
 */
function fakeService(initial: { id: string; name: string; url: string }[]) {
  let list = [...initial];
  const calls: string[] = [];
  const rpc = {
    api: {
      getEmojiList: { query: vi.fn(async (input: { pageNumber: number; showNumber: number }) => (calls.push('list'), list.slice(0, input.showNumber))) },
      addEmoji: { mutate: vi.fn(async (input: { name: string; url: string }) => (calls.push('add'), (list = [...list, { id: `n${list.length}`, ...input }]), {})) },
      deleteEmojis: { mutate: vi.fn(async ({ ids }: { ids: (string | number)[] }) => (calls.push('delete'), (list = list.filter((e) => !ids.includes(e.id))), {})) },
      sortEmoji: { mutate: vi.fn(async () => (calls.push('sort'), {})) },
    },
  };
  return { rpc, calls, set: (next: typeof list) => (list = next) };
}

/**
 * A change starts its reload without awaiting it; a zero timeout lets the pending promise
 * callbacks run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const emoji = (n: number) => ({ id: `e${n}`, name: `s${n}`, url: `https://cdn.test/s${n}.png` });

describe('favourite stickers store', () => {
  let now = 10_000;
  const logError = vi.fn();
  beforeEach(() => {
    now = 10_000;
    logError.mockReset();
    // Without this, a call at 10,000 could join the previous test's request, as its window would
    // still count as open.
    resetFavoriteEmojiStore();
  });
  afterEach(() => resetFavoriteEmojiDeps());

  it('asks for the list at most once per second, and holds only the first 100', async () => {
    const service = fakeService(Array.from({ length: 101 }, (_, i) => emoji(i)));
    setFavoriteEmojiDeps({ rpc: service.rpc as unknown as Rpc, now: () => now, logError });
    const s = useFavoriteEmojiStore.getState();
    // Arguments run left to right: two calls at 10,000, then the clock moves to 10,999 and the
    // third still joins, as 999 < 1000. One more millisecond opens a new window.
    await Promise.all([s.getFavoriteEmoji(), s.getFavoriteEmoji(), ((now += 999), s.getFavoriteEmoji())]);
    expect(service.calls).toEqual(['list']);
    expect(service.rpc.api.getEmojiList.query).toHaveBeenCalledWith({ pageNumber: 1, showNumber: 100 });
    expect(useFavoriteEmojiStore.getState().favoriteEmojiData).toHaveLength(100);
    expect(useFavoriteEmojiStore.getState().favoriteEmojiData.some((e) => e.id === 'e100')).toBe(false);
    now += 1;
    await useFavoriteEmojiStore.getState().getFavoriteEmoji();
    expect(service.calls).toEqual(['list', 'list']);
  });

  it('reloads after every change, whatever the list limit', async () => {
    const service = fakeService([emoji(1), emoji(2)]);
    setFavoriteEmojiDeps({ rpc: service.rpc as unknown as Rpc, now: () => now, logError });
    const s = useFavoriteEmojiStore.getState();
    await s.getFavoriteEmoji();
    expect(await s.addEmojiAction({ name: 'x', url: 'https://cdn.test/x.png' })).toEqual({ ok: true });
    expect(await s.sortEmoji({ moveId: 'e2', afterId: 'e1' })).toEqual({ ok: true });
    expect(await s.deleteEmojisAction(['e1'])).toEqual({ ok: true });
    await flush();
    // The clock stands still here, yet each change reloads, because changes call the loader
    // directly and skip the throttle.
    expect(service.calls).toEqual(['list', 'add', 'list', 'sort', 'list', 'delete', 'list']);
    // The fake names an added sticker after the list length at that moment, 2, hence n2.
    expect(useFavoriteEmojiStore.getState().favoriteEmojiData.map((e) => e.id)).toEqual(['e2', 'n2']);
  });

  it('tells the caller when the service refused, keeps the list and logs', async () => {
    const service = fakeService([emoji(1)]);
    const refusal = new Error('refused');
    service.rpc.api.deleteEmojis.mutate.mockRejectedValueOnce(refusal);
    service.rpc.api.addEmoji.mutate.mockRejectedValueOnce(refusal);
    setFavoriteEmojiDeps({ rpc: service.rpc as unknown as Rpc, now: () => now, logError });
    const s = useFavoriteEmojiStore.getState();
    await s.getFavoriteEmoji();
    expect(await s.deleteEmojisAction(['e1'])).toEqual({ ok: false, error: refusal });
    expect(await s.addEmojiAction({ name: 'x', url: 'https://cdn.test/x.png' })).toEqual({ ok: false, error: refusal });
    // Read again because the store replaces its state object on each set; `s` still holds the old
    // data.
    const state = useFavoriteEmojiStore.getState();
    expect([state.favoriteEmojiData.map((e) => e.id), state.deleteLoading, state.loading]).toEqual([['e1'], false, false]);
    expect(logError.mock.calls.map((c) => c[0])).toEqual(['deleteEmojis error', 'addEmoji error']);
    // mockRejectedValueOnce replaces the recording implementation for that call, so refused
    // changes leave no entry, and the single `list` shows that no reload followed.
    expect(service.calls).toEqual(['list']);
  });

  it('keeps the old list when a list request fails, and the latest answer wins', async () => {
    const service = fakeService([emoji(1)]);
    setFavoriteEmojiDeps({ rpc: service.rpc as unknown as Rpc, now: () => now, logError });
    await useFavoriteEmojiStore.getState().getFavoriteEmoji();
    service.rpc.api.getEmojiList.query.mockRejectedValueOnce(new Error('down'));
    // Past the window, or the call would join the first request and never reach the rejection.
    now += 5000;
    await useFavoriteEmojiStore.getState().getFavoriteEmoji();
    expect(useFavoriteEmojiStore.getState().favoriteEmojiData.map((e) => e.id)).toEqual(['e1']);
    expect(logError).toHaveBeenCalledWith('getEmojiList error', expect.any(Error));

    // A slow throttled answer arriving after a change's reload does not bring the old list back.
    let release!: (v: { id: string; name: string; url: string }[]) => void;
    service.rpc.api.getEmojiList.query.mockImplementationOnce(() => new Promise((r) => (release = r)));
    now += 5000;
    const slow = useFavoriteEmojiStore.getState().getFavoriteEmoji();
    service.set([emoji(9)]);
    // This reload starts after the slow request and takes a higher sequence number, so the slow
    // answer is dropped when released.
    await useFavoriteEmojiStore.getState().sortEmoji({ moveId: 'e9' });
    await flush();
    release([emoji(1)]);
    await slow;
    expect(useFavoriteEmojiStore.getState().favoriteEmojiData.map((e) => e.id)).toEqual(['e9']);
    expect(useFavoriteEmojiStore.getState().loading).toBe(false);
  });
});
