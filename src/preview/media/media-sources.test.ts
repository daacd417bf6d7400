/*
 * Covers the rules that choose a source for a media item and a file name for saving it. Some
 * functions work on the item alone; the two resolvers may also ask the media cache, which is
 * replaced here by a stub whose answer each case sets. The stub is taken out after each test, so a
 * case that needs the cache has to install its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetMediaDeps, setMediaDeps, type MediaRpc } from './media-deps';
import { directSourceOf, imageSaveName, isVideoItem, lastUrlSegment, resolveImageFileSource, resolveMediaSource, thumbnailOf, videoSaveName } from './media-sources';

const LOCAL = 'app-media://local';

/**
 * Installs the stub and returns it, so that a test can check how it was called. An `Error` as the
 * answer makes the query reject, which lets one table hold both good and failing lookups.
 */
function lookup(answer: (input: { remoteUrl: string; mediaType: string }) => unknown) {
  const query = vi.fn(async (input: { remoteUrl: string; mediaType: string; variant?: string }) => {
    const out = answer(input);
    if (out instanceof Error) throw out;
    return out;
  });
  setMediaDeps({ rpc: { media: { getLocalMedia: { query } } } as unknown as MediaRpc });
  return query;
}

afterEach(() => resetMediaDeps());

describe('media items', () => {
  // Either sign is enough: type 1 makes even a ".png" a video, and the extension is found in front
  // of a query or a fragment.
  it.each([
    [{ url: 'https://h/a.mp4?x=1' }, true],
    [{ url: 'https://h/a.png', type: 1 }, true],
    [{ url: 'https://h/live.m3u8#t' }, true],
    [{ url: 'https://h/a.png' }, false],
  ])('%o is a video: %s', (item, video) => expect(isVideoItem(item)).toBe(video));

  // The last two columns are the direct source and the thumbnail. A local path inside a "thumb"
  // folder is passed over for the remote URL, HEIC and HEIF are refused in both places whatever
  // the case or query, and a video gives neither.
  it.each([
    ['local copy', { url: 'https://h/a.png', localPath: '/d/a.png' }, `${LOCAL}/d/a.png`, ''],
    ['thumbnail path skipped', { url: 'https://h/a.png', localPath: '/d/thumb/a.png', thumbUrl: 'https://h/t.png' }, 'https://h/a.png', 'https://h/t.png'],
    ['blob URL', { url: 'blob:app://x', cover: 'https://h/c.png' }, '', 'https://h/c.png'],
    ['HEIC everywhere', { url: 'https://h/a.HEIC', thumbUrl: 'https://h/t.heif?s=1' }, '', ''],
    ['video', { url: 'https://h/v.mp4', localPath: '/d/v.mp4', thumbUrl: 'https://h/t.png' }, '', ''],
  ])('%s: direct and thumbnail', (_name, item, direct, thumb) => {
    expect(directSourceOf(item)).toBe(direct);
    expect(thumbnailOf(item)).toBe(thumb);
  });
});

describe('resolveMediaSource', () => {
  // The middle column is the cache's answer, with null where the case should be settled without
  // one. The rows show the order of preference: local copy, cache copy, remote URL, thumbnail. A
  // cached file inside a "thumb" folder does not count as the picture, so that row falls back to
  // the URL.
  it.each([
    ['the local copy first', ['https://h/a.png', '/d/a.png', 'https://h/t.png'], null, { src: `${LOCAL}/d/a.png`, isThumb: false }],
    ['no URL: the thumbnail', ['', undefined, 'https://h/t.png'], null, { src: 'https://h/t.png', isThumb: true }],
    ['a local thumbnail URL', [`${LOCAL}/d/thumb/a.png`, undefined, ''], null, { src: `${LOCAL}/d/thumb/a.png`, isThumb: true }],
    ['the cache copy', ['https://h/a.png', undefined, 'https://h/t.png'], { fileUrl: `${LOCAL}/c/a.png` }, { src: `${LOCAL}/c/a.png`, isThumb: false }],
    ['a cached thumbnail is not the picture', ['https://h/a.png', undefined, ''], { fileUrl: `${LOCAL}/c/thumb/a.png` }, { src: 'https://h/a.png', isThumb: false }],
    ['a failed lookup: the URL', ['https://h/a.png', undefined, ''], new Error('offline'), { src: 'https://h/a.png', isThumb: false }],
    ['a HEIC URL: only the thumbnail', ['https://h/a.heic', undefined, 'https://h/t.png'], new Error('offline'), { src: 'https://h/t.png', isThumb: true }],
  ] as const)('%s', async (_name, [url, localPath, thumb], answer, out) => {
    const query = lookup(() => answer);
    expect(await resolveMediaSource(url, localPath, thumb)).toEqual(out);
    // The arguments are checked only for rows that give an answer.
    if (answer) expect(query).toHaveBeenCalledWith({ remoteUrl: url, mediaType: 'image', variant: 'origin' });
  });

  it('an image file: local path, blob as it is, the cache copy, or nothing', async () => {
    const query = lookup(({ remoteUrl }) => (remoteUrl.includes('fail') ? new Error('x') : { fileUrl: `${LOCAL}/c/f.png` }));
    expect(await resolveImageFileSource('/d/f.png', 'https://h/f.png')).toBe(`${LOCAL}/d/f.png`);
    expect(await resolveImageFileSource('', '')).toBe('');
    // The stub would answer this URL with the cache copy, so getting the blob back shows that the
    // cache's answer is not used.
    expect(await resolveImageFileSource('', 'blob:app://1')).toBe('blob:app://1');
    expect(await resolveImageFileSource('', 'https://h/f.png')).toBe(`${LOCAL}/c/f.png`);
    // Image files are asked for as "file", where chat pictures use "image".
    expect(query).toHaveBeenLastCalledWith({ remoteUrl: 'https://h/f.png', mediaType: 'file', variant: 'origin' });
    // Unlike `resolveMediaSource`, a failed lookup gives an empty string and not the remote URL.
    expect(await resolveImageFileSource('', 'https://h/fail.png')).toBe('');
  });
});

describe('names', () => {
  // The stem comes from the remote URL and the extension from the local copy: "pic.webp" saved
  // from "a.png" becomes "pic.png". An extension that is not an image type, such as "download",
  // leaves the remote name alone, and "GIF" is put in lower case. With no usable stem the name is
  // built from the number passed last, here 7.
  it.each([
    ['https://h/pic.webp?x=1', `${LOCAL}/c/a.png`, 'pic.png'],
    ['https://h/pic', `${LOCAL}/c/a.jpeg`, 'pic.jpeg'],
    ['https://h/pic.webp', `${LOCAL}/c/a.download`, 'pic.webp'],
    ['https://h/%E5%9B%BE.gif', `${LOCAL}/c/a.GIF`, '图.gif'],
    ['https://h/', `${LOCAL}/c/a.png`, 'image_7.png'],
    ['https://h/%E0%A4%A', `${LOCAL}/c/a.webp`, 'image_7.webp'],
  ])('saving %s from %s suggests %s', (url, local, name) => expect(imageSaveName(url, local, 7)).toBe(name));

  it('video names and titles', () => {
    expect(videoSaveName('https://h/clip.mp4?t=1', 7)).toBe('clip.mp4');
    expect(videoSaveName('', 7)).toBe('video_7.mp4');
    expect(lastUrlSegment('https://h/a%20b.png?x')).toBe('a b.png');
    // "%ZZ" is not a valid escape, so decoding fails and the result is null, which lets callers
    // use their own fallback.
    expect(lastUrlSegment('https://h/%ZZ')).toBeNull();
  });
});
