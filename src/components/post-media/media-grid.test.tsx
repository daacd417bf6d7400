/*
 * Renders cards, tiles and the detail grid against two fake RPC ends: the media lookup, which
 * records the URL it was asked for and then fails, and the preview call, which is a mock. The
 * tests read the flow from both sides: which addresses were looked up and what the preview was
 * asked to open. Load errors are fired by hand at the img elements.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { startI18n } from '../../i18n/main-i18n';
import { resetImageCachesForTest } from '../../message-model/images';
import { setSessionDeps } from '../../session/session-deps';
import { resetMediaPreviewDeps, setMediaPreviewDeps } from '../media-preview/show-media-preview';
import { MediaCell } from './media-cell';
import { PostMediaGrid } from './media-grid';
import { MomentCard } from './shared-post-card';
import type { MomentCardMedia } from './shared-post-media';

const looked: string[] = [];
const shown = vi.fn(async () => ({ ok: true as const }));

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
// The tests count lookups exactly and share `looked` and `shown`, so each starts with reset
// caches, an empty list and a cleared mock.
beforeEach(() => {
  resetImageCachesForTest();
  looked.length = 0;
  shown.mockClear();
  // The media cache cannot have these files: tiles fall back to their remote URLs.
  setSessionDeps({
    rpc: rpcByPath({
      query: (_path, input) => {
        // Recorded before the rejection, so a failed lookup counts too.
        looked.push((input as { remoteUrl: string }).remoteUrl);
        return Promise.reject(new Error('offline'));
      },
    }) as never,
  });
  setMediaPreviewDeps({ rpc: { preview: { show: { mutate: shown } } } as never });
});
afterEach(() => {
  // Unmounting comes first, so no tile is left on the screen when the deps are taken away.
  cleanup();
  setSessionDeps(null);
  resetMediaPreviewDeps();
});

const image = (n: number, extra: Partial<MomentCardMedia> = {}): MomentCardMedia => ({ preview: `https://cdn.test/${n}.png`, url: `https://cdn.test/${n}.png`, type: 0, width: 800, height: 600, ...extra });
const pictures = () => [...document.querySelectorAll('img')];

describe('MomentCard media', () => {
  it('ten items: nine square tiles, "+1" over the ninth, which opens index 8', async () => {
    const onImageClick = vi.fn();
    render(<MomentCard media={Array.from({ length: 10 }, (_, i) => image(i))} onImageClick={onImageClick} />);
    expect(screen.getAllByTestId('media-cell')).toHaveLength(9);
    const rest = screen.getByTestId('media-rest');
    expect(rest.textContent).toBe('+1');
    expect(rest.closest('.media-grid__tile')?.querySelector('img')?.dataset.originUrl).toBe('https://cdn.test/8.png');
    // The click on the overlay must report index 8 once, not a second time through the tile
    // beneath it.
    fireEvent.click(rest);
    fireEvent.click(screen.getAllByTestId('media-cell')[2]!);
    expect(onImageClick.mock.calls).toEqual([[8], [2]]);
    // Nine lookups, not ten: the item behind "+1" has no tile and is not fetched.
    await waitFor(() => expect(looked).toHaveLength(9));
  });

  it('one image is sized as a single picture; clicks in the media block never reach the card', () => {
    const onCard = vi.fn();
    render(
      <div onClick={onCard}>
        <MomentCard media={[image(1, { width: 3000, height: 300 })]} text="hello" header={<b>head</b>} />
      </div>,
    );
    const single = screen.getByTestId('single-image');
    // Aspect 10 is held to 2.5, so the full width of 220 gives a height of 220 / 2.5 = 88.
    expect([single.style.width, single.style.height]).toEqual(['220px', '88px']);
    fireEvent.click(single);
    expect(onCard).not.toHaveBeenCalled();
    expect(shown).toHaveBeenCalledWith({ kind: 'media', url: 'https://cdn.test/1.png', type: 0 });
  });

  it('orders blocks by layout mode', () => {
    const { container, rerender } = render(<MomentCard header="h" text="t" extra="e" media={[image(1), image(2)]} />);
    const order = () => [...container.querySelectorAll('[data-block]')].map((b) => b.getAttribute('data-block'));
    expect(order()).toEqual(['text', 'extra', 'media']);
    rerender(<MomentCard layoutMode="media-first" header="h" text="t" extra="e" media={[image(1), image(2)]} />);
    expect(order()).toEqual(['media', 'text', 'extra']);
  });
});

describe('tile retry', () => {
  it('a failing tile retried twice loads ?__retry=1, then ?__retry=2; nothing opens from a failed tile', async () => {
    render(<MediaCell media={image(7)} />);
    await waitFor(() => expect(pictures()[0]?.getAttribute('src')).toBe('https://cdn.test/7.png'));
    for (const attempt of [1, 2]) {
      fireEvent.error(pictures()[0]!);
      // The text lies inside the tile, so this click bubbles to its handler, which stops at
      // `picture.failed`.
      fireEvent.click(screen.getByText('Image resource has expired'));
      expect(shown).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(pictures()[0]?.getAttribute('src')).toBe(`https://cdn.test/7.png?__retry=${attempt}`));
    }
    // Each retry went round the media cache again.
    expect(looked).toEqual(['https://cdn.test/7.png', 'https://cdn.test/7.png', 'https://cdn.test/7.png']);
  });

  it('a URL that already has a query is fetched unchanged on retry', async () => {
    const url = 'https://cdn.test/p.png?sig=abc';
    render(<MediaCell media={image(0, { url, preview: url })} />);
    await waitFor(() => expect(pictures()[0]?.getAttribute('src')).toBe(url));
    fireEvent.error(pictures()[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The src stays the same here, so the second lookup is the sign that the retry has run.
    await waitFor(() => expect(looked).toHaveLength(2));
    expect(pictures()[0]?.getAttribute('src')).toBe(url);
  });

  it('a video tile opens the video with its poster as thumbnail', async () => {
    render(<MediaCell media={{ preview: 'https://cdn.test/v.mp4', url: 'https://cdn.test/v.jpg', poster: 'https://cdn.test/v.jpg', type: 1 }} />);
    // Lets the rejected lookup settle and its state updates land before the asserts.
    await act(async () => {});
    // The tile fetches its poster; the video file itself is not looked up.
    expect(looked).toEqual(['https://cdn.test/v.jpg']);
    fireEvent.click(screen.getByTestId('media-cell'));
    // `kind` is not set by previewOneMedia; it is added on the way to the RPC.
    expect(shown).toHaveBeenCalledWith({ kind: 'media', url: 'https://cdn.test/v.mp4', type: 1, thumbUrl: 'https://cdn.test/v.jpg' });
  });
});

describe('PostMediaGrid', () => {
  it('three items: tile 0 spans both rows; one item goes to the 16:9 box', () => {
    const { container, rerender } = render(<PostMediaGrid media={[image(1), image(2), image(3)]} />);
    const cells = [...container.querySelectorAll<HTMLElement>('.post-media-grid__cell')];
    // The layout for three lists a row span for tile 0 alone; the others fall back to 1.
    expect(cells.map((c) => c.style.gridRow)).toEqual(['span 2', 'span 1', 'span 1']);
    rerender(<PostMediaGrid media={[image(1)]} />);
    // The layout table starts at two tiles, so a single item needs a box of its own.
    expect(screen.getByTestId('single-media')).toBeTruthy();
  });
});
