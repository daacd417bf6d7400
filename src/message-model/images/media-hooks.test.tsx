/*
 * Exercises the three image hooks against the real image caches, with the media lookup replaced by
 * a function each test can set. Every lookup input is recorded in `asked`, so a test can prove
 * that a cached or directly usable URL caused no query. The caches outlive a rendered hook, which
 * is what the second renders rely on and why they are reset before each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { setSessionDeps } from '../../session/session-deps';
import { getCachedImageSize, getImageDimensionHint, markImagesLoaded, rememberLocalImage, resetImageCachesForTest } from './image-caches';
import { useImageLoadedState } from './use-image-loaded-state';
import { useImageSourceFallback } from './use-image-source-fallback';
import { useLocalMediaUrl } from './use-local-media-url';

/**
 * Read at the moment of each query, so a test may replace it after the session dependencies are
 * installed.
 */
let answer: (input: { remoteUrl: string; variant: string }) => Promise<unknown>;
const asked: unknown[] = [];

beforeEach(() => {
  resetImageCachesForTest();
  // Emptied in place, since the array is a constant shared with the query handler.
  asked.length = 0;
  // Lookups fail unless a test says otherwise; the fallback test depends on this.
  answer = () => Promise.reject(new Error('offline'));
  setSessionDeps({
    rpc: rpcByPath({
      query: (_path, input) => {
        asked.push(input);
        return answer(input as never);
      },
    }) as never,
  });
});
afterEach(() => setSessionDeps(null));

describe('useLocalMediaUrl', () => {
  it('resolves a remote image to its local copy and fills the caches', async () => {
    const url = 'https://cdn.example/a.png';
    answer = async () => ({ fileUrl: 'app-media://local/c/a.png', width: 640, height: 480 });
    const { result } = renderHook(() => useLocalMediaUrl(url));
    // Before the answer arrives the remote URL itself is shown, marked as loading.
    expect(result.current).toMatchObject({ url, isLoading: true });
    await waitFor(() => expect(result.current).toMatchObject({ url: 'app-media://local/c/a.png', width: 640, height: 480, isLoading: false, error: false }));
    expect(asked).toEqual([{ remoteUrl: url, mediaType: 'image', variant: 'thumb' }]);
    expect(getCachedImageSize(url)?.url).toBe('app-media://local/c/a.png');
    expect(getImageDimensionHint(url)).toEqual({ width: 640, height: 480 });
    // A second view starts from the cache without asking.
    const again = renderHook(() => useLocalMediaUrl(url));
    // Checked without waiting: the cached copy must already be in the first render's state.
    expect(again.result.current).toMatchObject({ url: 'app-media://local/c/a.png', isLoading: false });
    expect(asked).toHaveLength(1);
  });

  it('uses HLS playlists and blob URLs as they are, without asking', async () => {
    for (const url of ['https://cdn.example/live/index.m3u8', 'blob:http://x/123']) {
      const { result } = renderHook(() => useLocalMediaUrl(url, 'video'));
      await waitFor(() => expect(result.current).toMatchObject({ url, isLoading: false }));
    }
    expect(asked).toEqual([]);
  });

  it('a failed lookup keeps the remote URL with the fallback size; a HEIC URL is never shown and sets the error', async () => {
    const plain = renderHook(() => useLocalMediaUrl('https://cdn.example/b.png'));
    await waitFor(() => expect(plain.result.current).toMatchObject({ url: 'https://cdn.example/b.png', width: 240, height: 135, isLoading: false, error: false }));
    const heic = renderHook(() => useLocalMediaUrl('https://cdn.example/c.HEIC?x=1'));
    // The upper-case extension and the query both have to be recognised, on the very first render,
    // before the lookup has failed.
    expect(heic.result.current.url).toBe('');
    await waitFor(() => expect(heic.result.current).toMatchObject({ url: '', isLoading: false, error: true }));
  });

  it('a raised retry key asks again past the cache; an answer for an old URL is dropped', async () => {
    // With this entry cached, a retry key of 0 would end at the cache; the key of 1 is what makes
    // the first query happen.
    rememberLocalImage('https://cdn.example/d.png', 'app-media://local/old.png', 'image', 10, 10);
    // Holds the resolver of each query in the order asked, so index 0 belongs to `d.png` and can
    // be answered after the switch to `e.png`.
    const releases: ((v: unknown) => void)[] = [];
    answer = () => new Promise((r) => releases.push(r));
    const { result, rerender } = renderHook(({ url, key }) => useLocalMediaUrl(url, 'image', key), { initialProps: { url: 'https://cdn.example/d.png', key: 1 } });
    await waitFor(() => expect(asked).toHaveLength(1));
    rerender({ url: 'https://cdn.example/e.png', key: 1 });
    await waitFor(() => expect(asked).toHaveLength(2));
    // The URL change has already run the first effect's cleanup, so this late answer finds `live`
    // false and changes neither the state nor the caches.
    await act(async () => releases[0]!({ fileUrl: 'app-media://local/d-new.png', width: 1, height: 1 }));
    expect(result.current.url).toBe('https://cdn.example/e.png');
  });
});

describe('useImageSourceFallback', () => {
  it('starts at a loaded candidate, walks on errors and fails after the last', () => {
    // Makes the walk begin at 'b' although 'a' stands before it; the empty string is filtered out
    // beforehand.
    markImagesLoaded('b');
    const { result, rerender } = renderHook(({ list }) => useImageSourceFallback(list), { initialProps: { list: ['', 'a', 'b', 'c'] } });
    expect(result.current.src).toBe('b');
    act(() => result.current.onError());
    expect(result.current.src).toBe('c');
    act(() => result.current.onError());
    // After the last candidate fails, its URL stays in `src` and only the flag changes.
    expect(result.current).toMatchObject({ src: 'c', failed: true });
    // A different list restarts the walk and clears the failure. Neither 'a' nor 'd' was loaded,
    // so the first one is taken.
    rerender({ list: ['a', 'd'] });
    expect(result.current).toMatchObject({ src: 'a', failed: false });
  });
});

describe('useImageLoadedState', () => {
  it('is loaded when either URL was, and marks both on load', () => {
    const first = renderHook(() => useImageLoadedState('x', 'y'));
    expect(first.result.current.isLoaded).toBe(false);
    act(() => first.result.current.onLoad());
    expect(first.result.current.isLoaded).toBe(true);
    // A new hook given only the second URL reads the shared cache, which proves that `onLoad`
    // marked 'y' as well as 'x'.
    expect(renderHook(() => useImageLoadedState('y')).result.current.isLoaded).toBe(true);
  });
});
