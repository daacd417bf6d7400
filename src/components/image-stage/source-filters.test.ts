/*
 * Runs both filters over tables of addresses and their expected answers.
 */
import { describe, expect, it } from 'vitest';
import { isThumbnailPath, usableImageSource } from './source-filters';

describe('picture source filters', () => {
  // The extension counts only at the end or before a query, so `a.heic.png` and a directory named
  // `heic` pass.
  it.each([
    ['', ''],
    [undefined, ''],
    ['blob:app://x/1', ''],
    ['https://h/a.HEIC', ''],
    ['https://h/a.heif?sig=1', ''],
    ['https://h/a.heic.png', 'https://h/a.heic.png'],
    ['https://h/heic/a.png', 'https://h/heic/a.png'],
    ['app-media://local/d/a.png', 'app-media://local/d/a.png'],
  ])('%s → %s', (url, out) => expect(usableImageSource(url)).toBe(out));

  // The directory name must match whole, between slashes of either kind.
  it.each([
    ['/data/img/thumb/a.png', true],
    ['C:\\data\\thumb\\a.png', true],
    ['app-media://local/data/thumb/a.png', true],
    ['/data/thumbs/a.png', false],
    ['/data/thumb.png', false],
  ])('thumbnail path %s: %s', (path, yes) => expect(isThumbnailPath(path)).toBe(yes));
});
