/*
 * Covers the picture cell from its bubble size to the gallery list it hands to the preview. A fake
 * rpc records its calls in `calls` and answers through `localMedia`, which a test may replace
 * midway. The image elements load nothing here, so the tests fire `error` and `load` themselves
 * and follow the cell from source to source by its `src` and `data-state`. Caches, dependencies
 * and the gallery store are shared by the whole module and are therefore set anew before each
 * test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPES } from '../../../../platform/im/index';
import { rpcByPath } from '../../../core/testing/rpc-by-path';
import { startI18n } from '../../../i18n/main-i18n';
import { resetImageCachesForTest } from '../../../message-model/images/image-caches';
import type { ListMessage } from '../../../message-model/message-list/index';
import { useMediaSearchStore } from '../../../message-model/media-gallery/media-search-store';
import { setSessionDeps } from '../../../session/session-deps';
import { galleryFor, ImageMessage } from './image-message';
import { imageBubbleSize } from './image-size';
import { resetMediaCellDeps, setMediaCellDeps } from './media-cell-deps';

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

describe('imageBubbleSize', () => {
  // The width cap comes last and beats the minimum height: 4000 × 50 has the ratio 80, its height
  // is raised to 80, the width becomes 6400 and is cut to 300, which leaves a height of 3.75.
  // Unusable sizes fall back to 4:3, so 80 px of height gives 106.67 px of width.
  it.each([
    ['no size', null, 106.67, 80],
    ['1000 × 4000', { width: 1000, height: 4000 }, 75, 300],
    ['4000 × 50', { width: 4000, height: 50 }, 300, 3.75],
    ['4000 × 100', { width: 4000, height: 100 }, 300, 7.5],
    ['200 × 150', { width: 200, height: 150 }, 200, 150],
    ['zero', { width: 0, height: 100 }, 106.67, 80],
    ['negative', { width: -40, height: -30 }, 106.67, 80],
    ['text', { width: 'abc', height: '10' }, 106.67, 80],
    ['not finite', { width: Number.NaN, height: Infinity }, 106.67, 80],
  ])('%s', (_name, size, width, height) => {
    const box = imageBubbleSize(size as never);
    expect(box.width).toBeCloseTo(width, 2);
    expect(box.height).toBeCloseTo(height, 2);
  });
});

const THUMB = 'http://127.0.0.1:9/objects/t/thumb.png';
const FULL = 'http://127.0.0.1:9/objects/f/full.png';
const LOCAL_THUMB = 'app-media://local/cache/thumb/t.png';

/**
 * `fields` is spread last, so a test can override any default, such as the ID.
 */
function imageMessage(entries: Record<string, unknown>[], fields: Partial<ListMessage> = {}): ListMessage {
  return { ID: 'img1', type: TYPES.MSG_IMAGE, flow: 'in', conversationID: 'C2Cu_bob', time: 100, payload: { imageInfoArray: entries }, ...fields } as ListMessage;
}
/**
 * The full image stands first, so a cell that starts with the thumbnail has chosen it by its kind
 * and not by its position.
 */
const entriesOf = (thumb: string, full: string, size: Record<string, unknown> = { width: 400, height: 300 }) => [
  { url: full, imageUrl: full, type: 0, sizeType: 1, ...size },
  { url: thumb, imageUrl: thumb, type: 1, sizeType: 3, ...size },
];

/**
 * Read at the time of each call, so a test can let the cache recover while the cell is mounted.
 */
let localMedia: (input: { remoteUrl: string; variant: string }) => unknown;
const calls: [string, unknown][] = [];

beforeEach(() => {
  resetImageCachesForTest();
  calls.length = 0;
  localMedia = () => Promise.reject(new Error('not cached'));
  const rpc = rpcByPath({
    query: (path, input) => {
      calls.push([path, input]);
      // `Promise.resolve` lets a replacement return either a plain answer or a rejecting promise.
      if (path === 'media.getLocalMedia') return Promise.resolve(localMedia(input as never));
      if (path === 'media.checkCache') return { cached: false, localPath: null, fileUrl: null };
      throw new Error(path);
    },
    mutation: (path, input) => {
      calls.push([path, input]);
      return { ok: true };
    },
  });
  setMediaCellDeps({ rpc });
  setSessionDeps({ rpc: rpc as never });
  useMediaSearchStore.setState({ slices: {} });
  // Stubbed so that nothing fills the gallery: the store keeps the empty slices set above.
  vi.spyOn(useMediaSearchStore.getState(), 'fetchMedia').mockResolvedValue();
});
afterEach(() => {
  cleanup();
  resetMediaCellDeps();
  setSessionDeps(null);
  vi.restoreAllMocks();
});

const img = () => document.querySelector('.uikit-image-message img') as HTMLImageElement | null;
/**
 * Remote URLs requested for one variant, in call order, so that repeated requests show up as
 * repeated entries.
 */
const asked = (variant: string) => calls.filter(([p, i]) => p === 'media.getLocalMedia' && (i as { variant: string }).variant === variant).map(([, i]) => (i as { remoteUrl: string }).remoteUrl);

describe('ImageMessage sources', () => {
  it('a failing thumbnail is fetched again once, then the full image is shown', async () => {
    render(<ImageMessage message={imageMessage(entriesOf(THUMB, FULL))} />);
    await waitFor(() => expect(asked('thumb')).toEqual([THUMB]));
    expect(img()?.getAttribute('src')).toBe(THUMB);
    // The asynchronous `act` also lets the rejected refetch settle before the test goes on.
    await act(async () => void fireEvent.error(img()!));
    await waitFor(() => expect(img()?.getAttribute('src')).toBe(FULL));
    // The first request comes from mounting, the second from the error handler; the full image
    // then takes over without a third.
    expect(asked('thumb')).toEqual([THUMB, THUMB]);
    fireEvent.load(img()!);
    expect(screen.getByTestId('image-message').dataset.state).toBe('loaded');
  });

  it('with every source failing the retry box shows; a retry after recovery shows the local copy', async () => {
    render(<ImageMessage message={imageMessage(entriesOf(THUMB, FULL))} />);
    await waitFor(() => expect(img()?.getAttribute('src')).toBe(THUMB));
    await act(async () => void fireEvent.error(img()!));
    await waitFor(() => expect(img()?.getAttribute('src')).toBe(FULL));
    await act(async () => void fireEvent.error(img()!));
    // The full URL has already failed as the last ordinary source. Only then does the cell enter
    // full-image mode and ask the cache for the `origin` variant, which is rejected here too.
    await waitFor(() => expect(asked('origin')).toEqual([FULL]));
    // Full-image mode: only the full URL is left, and it fails again.
    await waitFor(() => expect(img()?.getAttribute('src')).toBe(FULL));
    await act(async () => void fireEvent.error(img()!));
    await waitFor(() => expect(screen.getByTestId('image-message').dataset.state).toBe('error'));
    expect(img()).toBeNull();
    const box = screen.getByTestId('image-message');
    // A 400 × 300 picture gives a 300 × 225 bubble, so both minimums hold here without enlarging
    // the box.
    expect(parseFloat(box.style.width)).toBeGreaterThanOrEqual(160);
    expect(parseFloat(box.style.height)).toBeGreaterThanOrEqual(110);

    // Only the thumbnail recovers; the full image would still be rejected, so the picture shown
    // after the retry must come from the thumbnail's local copy.
    localMedia = ({ remoteUrl }) => (remoteUrl === THUMB ? { fileUrl: LOCAL_THUMB, width: 400, height: 300 } : Promise.reject(new Error('x')));
    fireEvent.click(screen.getByRole('button'));
    await waitFor(() => expect(img()?.getAttribute('src')).toBe('/@app-media/local/cache/thumb/t.png'));
  });

  it('a HEIC full image is never a source, but is what the preview receives', async () => {
    const heic = 'http://127.0.0.1:9/objects/h/photo.HEIC';
    render(<ImageMessage message={imageMessage(entriesOf(THUMB, heic))} />);
    await waitFor(() => expect(img()?.getAttribute('src')).toBe(THUMB));
    await act(async () => void fireEvent.error(img()!));
    await waitFor(() => expect(screen.getByTestId('image-message').dataset.state).toBe('error'));
    // With a HEIC original no usable full image is left, so the cell goes straight to the error
    // state and never requests the `origin` variant.
    expect(asked('origin')).toEqual([]);
    cleanup();

    // A fresh mount, because the first cell has ended in its error state, where a click opens
    // nothing.
    render(<ImageMessage message={imageMessage(entriesOf(THUMB, heic), { ID: 'img2' })} />);
    await waitFor(() => expect(img()?.getAttribute('src')).toBe(THUMB));
    fireEvent.load(img()!);
    fireEvent.click(screen.getByTestId('image-message'));
    await waitFor(() => expect(calls.some(([p]) => p === 'preview.show')).toBe(true));
    // For a HEIC original without a known local copy the cache is asked before the preview opens.
    // It has none here, so the preview receives the remote URL, at index 0 because the picture is
    // appended to an empty gallery.
    expect(calls.find(([p]) => p === 'media.checkCache')?.[1]).toEqual({ remoteUrl: heic });
    expect(calls.find(([p]) => p === 'preview.show')?.[1]).toMatchObject({ kind: 'media', url: heic, type: 0, index: 0 });
  });

  it('a thumbnail without any URL shows the retry box, not an endless shimmer', async () => {
    // Neither a source nor a valid size: no element is drawn, so no error event could ever end the
    // loading state.
    render(<ImageMessage message={imageMessage([{ width: 0, height: -1 }])} />);
    await waitFor(() => expect(screen.getByTestId('image-message').dataset.state).toBe('error'));
  });

  // A peer's record is outside input: the cell draws what it can and never throws.
  it.each<[string, unknown[], string | null]>([
    ['a hole in the list', [null], null],
    ['holes and non-records around good variants', [null, 'x', 7, [], ...entriesOf(THUMB, FULL)], THUMB],
    ['URLs that are not text', [{ url: 5, imageUrl: { href: THUMB }, width: 'wide', height: 300, sizeType: '__proto__' }], null],
  ])('%s', async (_name, entries, shown) => {
    render(<ImageMessage message={imageMessage(entries as Record<string, unknown>[])} />);
    // A row without an expected source must end in the retry box instead of staying in the loading
    // state.
    if (shown) await waitFor(() => expect(img()?.getAttribute('src')).toBe(shown));
    else await waitFor(() => expect(screen.getByTestId('image-message').dataset.state).toBe('error'));
  });
});

describe('galleryFor', () => {
  const items = [
    { url: 'a', type: 0 as const, time: 1, messageID: 'm1' },
    { url: FULL, type: 0 as const, time: 2, messageID: 'other', cover: THUMB },
    { url: 'c', type: 0 as const, time: 3, messageID: 'm3' },
  ];
  // The message ID matches none of the items, so a hit has to come from a URL.
  const target = { messageID: 'img1', time: 9, fullUrl: FULL, previewUrl: FULL, thumbUrl: THUMB, shownThumb: LOCAL_THUMB, localPath: '' };

  it('finds the picture by its URL and gives it the preview fields', () => {
    const { list, index } = galleryFor(items, target);
    expect(index).toBe(1);
    // The preview fields replace those of the item, while its own message ID survives.
    expect(list[1]).toMatchObject({ url: FULL, thumbUrl: LOCAL_THUMB, messageID: 'other' });
  });

  it('appends a picture the gallery does not have yet', () => {
    // The list is cut to one item and the URLs are replaced, so that nothing can match.
    const { list, index } = galleryFor(items.slice(0, 1), { ...target, fullUrl: 'x', previewUrl: 'x', thumbUrl: 'y' });
    expect(index).toBe(1);
    expect(list[1]).toMatchObject({ url: 'x', type: 0, time: 9, messageID: 'img1' });
  });
});
