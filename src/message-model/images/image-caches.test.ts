/*
 * Checks the eviction order and precedence rules of the image caches, then how waitForImageSizes
 * fills them through a stubbed RPC. The caches live at module level, so they are emptied before
 * each test, and the session deps and timers are restored after it. The tests fill a cache exactly
 * to its limit and add one more entry to see which one leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSessionDeps } from '../../session/session-deps';
import * as cache from './image-caches';
import { waitForImageSizes } from './wait-for-image-sizes';
import { rpcByPath } from '../../core/testing/rpc-by-path';

beforeEach(() => cache.resetImageCachesForTest());
afterEach(() => {
  setSessionDeps(null);
  vi.useRealTimers();
});

describe('image caches', () => {
  it('drop the least recently used loaded URL on the 801st', () => {
    for (let i = 0; i < cache.LOADED_IMAGES_LIMIT; i++) cache.markImagesLoaded(`u${i}`);
    // A hit counts as use: u0 moves to the newest place, leaving u1 as the oldest when the 801st
    // URL arrives.
    expect(cache.wasImageLoaded('missing', 'u0')).toBe(true);
    cache.markImagesLoaded('new');
    expect(cache.wasImageLoaded('u1')).toBe(false);
    expect(cache.wasImageLoaded('u0')).toBe(true);
  });

  it('protect a size entry that was read from the next eviction', () => {
    for (let i = 0; i < cache.IMAGE_SIZES_LIMIT; i++) cache.rememberLocalImage(`r${i}`, `l${i}`, 'image', 10, 10);
    // Reading r0 renews its access stamp. The 601st entry therefore pushes out r1, now the least
    // recently used.
    expect(cache.getCachedImageSize('r0')?.url).toBe('l0');
    cache.rememberLocalImage('extra', 'lx', 'image', 1, 1);
    expect(cache.getCachedImageSize('r0')).not.toBeNull();
    expect(cache.getCachedImageSize('r1')).toBeNull();
  });

  it('let a real hint replace a guessed one, never the other way', () => {
    cache.setGuessedDimensionHint('a', 240, 135);
    cache.setImageDimensionHint('a', 100, 50);
    // The guess comes after the real size and must be ignored, so 100 × 50 survives.
    cache.setGuessedDimensionHint('a', 240, 135);
    expect(cache.getImageDimensionHint('a')).toEqual({ width: 100, height: 50 });
  });

  it('take the queue head for a URL without a hint, and drop an equal head without changing the hint', () => {
    cache.queuePendingImageSize(30, 40);
    cache.queuePendingImageSize(50, 60);
    cache.setImageDimensionHint('sent', 30, 40);
    // 'sent' already has a hint of 30 × 40, equal to the queue head, so the head is dropped and 50
    // × 60 moves up for 'other'.
    cache.consumePendingImageSize('sent');
    expect(cache.peekPendingImageSize()).toEqual({ width: 50, height: 60 });
    cache.consumePendingImageSize('other');
    expect(cache.getImageDimensionHint('other')).toEqual({ width: 50, height: 60 });
    expect(cache.peekPendingImageSize()).toBeUndefined();
  });
});

describe('waitForImageSizes', () => {
  // Queries and mutations go to the same function, so a test need not care which kind a lookup
  // uses.
  const rpcWith = (query: (path: string, input: unknown) => Promise<unknown>) => setSessionDeps({ rpc: rpcByPath({ query, mutation: query }) });

  it('fills the caches from the media cache and guesses 240 × 135 for failures', async () => {
    rpcWith(async (_path, input) => {
      const url = (input as { remoteUrl: string }).remoteUrl;
      if (url === 'bad') throw new Error('no');
      return url === 'known' ? { fileUrl: 'app-media://local/k', localPath: '/k', fromCache: true, width: 8, height: 6 } : { fileUrl: 'x', localPath: 'x', fromCache: false };
    });
    // 'bad' rejects and 'sizeless' resolves without dimensions; both must end with the guessed
    // size, and neither may reject the wait.
    await waitForImageSizes(['known', 'bad', 'sizeless']);
    expect(cache.getCachedImageSize('known')).toMatchObject({ url: 'app-media://local/k', width: 8, height: 6 });
    expect(cache.getImageDimensionHint('bad')).toEqual({ width: 240, height: 135 });
    expect(cache.getImageDimensionHint('sizeless')).toEqual({ width: 240, height: 135 });
  });

  it('returns at its bound while lookups hang, and looks up at most 60 URLs', async () => {
    vi.useFakeTimers();
    // These promises never settle, so only the time bound can end the wait.
    const query = vi.fn(() => new Promise<unknown>(() => undefined));
    rpcWith(query);
    let returned = false;
    void waitForImageSizes(Array.from({ length: 70 }, (_, i) => `u${i}`), 220).then(() => (returned = true));
    // Reaching the 220 ms bound releases the caller although all lookups are still open; of the 70
    // URLs, 60 were asked for.
    await vi.advanceTimersByTimeAsync(220);
    expect(returned).toBe(true);
    expect(query).toHaveBeenCalledTimes(60);
  });
});
