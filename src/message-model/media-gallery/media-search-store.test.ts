/*
 * Checks the media search store through injected `search` and `pause` functions. Closed gates hold
 * a search open, so tests can append, evict or clear while a fetch is still running. Most tests
 * create their own store; the logout check uses the shared one.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessageTypeMap, type Message } from '../../../platform/im/index';
import { runLogoutResets } from '../../session/logout-resets';
import { createMediaSearchStore, sliceKey, useMediaSearchStore, type MediaSearchDeps } from './media-search-store';

const image = (id: string, time: number, url = `https://cdn/${id}.jpg`) =>
  ({ ID: id, time, type: MessageTypeMap.IMAGE, payload: { imageInfoArray: [{ url, sizeType: 1, width: 10, height: 10 }] } }) as unknown as Message;

function deps(results: Record<string, Message[]> = {}) {
  // Each gated search leaves its resolver here and waits until `release` calls it.
  const gates: (() => void)[] = [];
  const d: MediaSearchDeps & { gated: boolean } = {
    gated: false,
    search: vi.fn(async (cid: string, type: string) => {
      // The flag is read when a search is called, so changing it affects later searches and leaves
      // waiting ones waiting.
      if (d.gated) await new Promise<void>((r) => gates.push(r));
      // Cloud order is newest first.
      return [...(results[`${cid}|${type}`] ?? [])].reverse();
    }),
    // Resolves at once, so waiting on it adds no delay.
    pause: async () => undefined,
  };
  // `splice(0)` empties the list as it releases, so no gate is opened twice.
  return { d, release: () => gates.splice(0).forEach((r) => r()) };
}

describe('useMediaSearchStore', () => {
  it('replays a message that arrives during the search once, even when the search also found it', async () => {
    const { d, release } = deps({ [`c1|${MessageTypeMap.IMAGE}`]: [image('a', 1), image('b', 2)] });
    d.gated = true;
    const store = createMediaSearchStore(d);
    const run = store.getState().fetchMedia('c1', 'image');
    await Promise.resolve();
    // 'b' is also among the search results, while 'c' comes only from this append; the expected
    // list has each once, in time order.
    store.getState().appendMessage('c1', image('b', 2));
    store.getState().appendMessage('c1', image('c', 3));
    // Opened before the release: a search started afterwards would otherwise wait at a new gate
    // that nothing opens.
    d.gated = false;
    release();
    await run;
    const slice = store.getState().slices[sliceKey('c1', 'image')];
    expect(slice.rawMessages.map((m) => m.ID)).toEqual(['a', 'b', 'c']);
    expect(slice.mediaList.map((i) => i.url)).toEqual(['https://cdn/a.jpg', 'https://cdn/b.jpg', 'https://cdn/c.jpg']);
    // Fetched once: a second call without force leaves the slice alone.
    await store.getState().fetchMedia('c1', 'image');
    expect(d.search).toHaveBeenCalledTimes(2);
  });

  it('keeps 16 slices, evicting the least recently touched one that is not loading', async () => {
    const { d, release } = deps();
    const store = createMediaSearchStore(d);
    d.gated = true;
    const slow = store.getState().fetchMedia('c0', 'video');
    d.gated = false;
    // Adds c1 to c15, which with the pending c0 makes 16 slices, so c16 is the first to force an
    // eviction.
    for (let i = 1; i < 16; i++) await store.getState().fetchMedia(`c${i}`, 'video');
    await store.getState().fetchMedia('c1', 'video'); // touched again: now c2 is the oldest idle slice
    await store.getState().fetchMedia('c16', 'video');
    const keys = Object.keys(store.getState().slices);
    expect(keys).toHaveLength(16);
    // c0 is the oldest slice but still loading, so it must survive.
    expect(keys).toContain(sliceKey('c0', 'video'));
    expect(keys).toContain(sliceKey('c1', 'video'));
    expect(keys).not.toContain(sliceKey('c2', 'video'));
    // Lets the held fetch finish inside the test.
    release();
    await slow;
  });

  it('drops a fetch overtaken by a clear, and is cleared at logout', async () => {
    const { d, release } = deps({ [`c1|${MessageTypeMap.VIDEO}`]: [{ ID: 'v', time: 1, type: MessageTypeMap.VIDEO, payload: { videoUrl: 'https://cdn/v.mp4' } } as unknown as Message] });
    const store = createMediaSearchStore(d);
    d.gated = true;
    const run = store.getState().fetchMedia('c1', 'video');
    // Clears while the search is still held; the late result must not create the slice again.
    store.getState().clear('c1');
    release();
    await run;
    expect(store.getState().slices).toEqual({});

    d.gated = false;
    // Seeds the shared store directly, so the logout check needs no search.
    useMediaSearchStore.setState({ slices: { x__image: { loading: false, rawMessages: [], mediaList: [], fetched: true } } });
    await runLogoutResets();
    expect(useMediaSearchStore.getState().slices).toEqual({});
  });

  it('logs a failed search and stores an empty gallery', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = createMediaSearchStore({ search: async () => Promise.reject(new Error('down')), pause: async () => undefined });
    await store.getState().fetchMedia('c1', 'video');
    // `fetched` is true even after a failure, with `loading` back to false.
    expect(store.getState().slices[sliceKey('c1', 'video')]).toMatchObject({ loading: false, fetched: true, mediaList: [] });
    // Compares only the first argument of the warning, including the type number.
    expect(warn.mock.calls[0][0]).toBe(`[mediaSearchStore] 视频(type=${MessageTypeMap.VIDEO}) 失败:`);
    warn.mockRestore();
  });
});
