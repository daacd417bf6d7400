/*
 * Checks the exact payload that reaches the preview call, using a mock in place of the rpc client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetMediaPreviewDeps, setMediaPreviewDeps, showMediaPreview } from './show-media-preview';

afterEach(() => resetMediaPreviewDeps());

describe('showMediaPreview', () => {
  it('sends a media preview; items show themselves as thumbnails except blob URLs, and the current one lends its own', async () => {
    const mutate = vi.fn(async () => ({ ok: true as const }));
    setMediaPreviewDeps({ rpc: { preview: { show: { mutate } } } as never });
    await showMediaPreview({ url: 'https://a/1.png', type: 0 });
    await showMediaPreview({
      list: [
        { url: 'https://a/1.png', type: 0 },
        { url: 'blob:x', type: 0 },
        { url: 'https://a/v.mp4', type: 1, thumbUrl: 'https://a/v.jpg' },
      ],
      index: 2,
      url: 'https://a/v.mp4',
      type: 1,
    });
    // The first call has no list, so it gains no thumbnail. In the second, the first picture
    // becomes its own thumbnail, the blob item gets none and the video keeps the one it had;
    // `index` 2 selects that video, so its thumbnail is copied to the top level.
    expect(mutate.mock.calls).toEqual([
      [{ kind: 'media', url: 'https://a/1.png', type: 0 }],
      [
        {
          kind: 'media',
          list: [
            { url: 'https://a/1.png', type: 0, thumbUrl: 'https://a/1.png' },
            { url: 'blob:x', type: 0 },
            { url: 'https://a/v.mp4', type: 1, thumbUrl: 'https://a/v.jpg' },
          ],
          index: 2,
          url: 'https://a/v.mp4',
          type: 1,
          thumbUrl: 'https://a/v.jpg',
        },
      ],
    ]);
  });
});
