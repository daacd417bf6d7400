/*
 * Checks the source choosers, the playlist test and the sprite URL as plain functions, without
 * rendering a stage. A chooser row holds an input, the fake cache's answer, the lookup expected
 * and the URL expected. The recorded lookups let a row prove both which source wins and whether
 * the cache was asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { playerIconUrl } from './player-settings';
import { chooseFileVideoSource, chooseMediaVideoSource, isHlsUrl, type CachedMediaLookup } from './video-source';

const CACHED = 'app-media://local/cache/origin/abc.mp4';
const REMOTE = 'https://cdn.example/v/clip.mp4';
/**
 * Upper case and a query after the extension: a case-sensitive or end-of-string check would miss
 * this playlist.
 */
const LIST = 'https://cdn.example/live/Index.M3U8?t=1';

function lookups() {
  const asked: [string, string][] = [];
  // An `Error` is thrown inside the async function, so the chooser meets a rejected promise, as
  // with a failed query.
  const answering = (answer: string | undefined | Error): CachedMediaLookup =>
    vi.fn(async (url, type) => {
      asked.push([url, type]);
      if (answer instanceof Error) throw answer;
      return answer;
    });
  return { asked, answering };
}

describe('file video source', () => {
  it.each([
    ['a local copy wins, even over a playlist', { localPath: '/home/a/clip one.mp4', remoteUrl: LIST }, CACHED, '', 'app-media://local/home/a/clip%20one.mp4'],
    ['nothing at all is the empty source', { localPath: '', remoteUrl: '' }, CACHED, '', ''],
    ['a blob URL plays as it is', { localPath: '', remoteUrl: 'blob:https://app/1' }, CACHED, '', 'blob:https://app/1'],
    ['a local media URL plays as it is', { localPath: '', remoteUrl: 'file:///tmp/a.mp4' }, CACHED, '', 'file:///tmp/a.mp4'],
    ['a playlist streams, any case', { localPath: '', remoteUrl: LIST }, CACHED, '', LIST],
    ['a remote file plays the cached copy', { localPath: '', remoteUrl: REMOTE }, CACHED, `${REMOTE} file`, CACHED],
    ['no cached copy plays the remote file', { localPath: '', remoteUrl: REMOTE }, undefined, `${REMOTE} file`, REMOTE],
    ['a failed lookup plays the remote file', { localPath: '', remoteUrl: REMOTE }, new Error('offline'), `${REMOTE} file`, REMOTE],
  ])('%s', async (_name, input, answer, wantAsked, want) => {
    const { asked, answering } = lookups();
    expect(await chooseFileVideoSource(input, answering(answer))).toBe(want);
    // Calls become `url type` joined by commas: an empty string means no lookup, and a second
    // lookup would break the match.
    expect(asked.map((a) => a.join(' ')).join()).toBe(wantAsked);
  });
});

// The order differs from the file chooser: the playlist check comes before the local copy, so
// `LIST` with `/data/v.mp4` stays `LIST`.
describe('media video source', () => {
  it.each([
    ['a playlist streams even with a local copy', { url: LIST, localPath: '/data/v.mp4' }, CACHED, '', LIST],
    ['a local copy comes next', { url: REMOTE, localPath: 'C:\\Users\\a\\v.mp4' }, CACHED, '', 'app-media://local/C%3A/Users/a/v.mp4'],
    ['a local media URL stays', { url: 'app-media://local/x/v.mp4' }, CACHED, '', 'app-media://local/x/v.mp4'],
    ['a blob URL is never sent to the cache', { url: 'BLOB:https://app/2' }, CACHED, '', 'BLOB:https://app/2'],
    ['a remote video plays the cached copy', { url: REMOTE }, CACHED, `${REMOTE} video`, CACHED],
    ['an empty answer plays the remote video', { url: REMOTE }, '', `${REMOTE} video`, REMOTE],
    ['a failed lookup plays the remote video', { url: REMOTE }, new Error('refused'), `${REMOTE} video`, REMOTE],
  ])('%s', async (_name, item, answer, wantAsked, want) => {
    const { asked, answering } = lookups();
    expect(await chooseMediaVideoSource(item, answering(answer))).toBe(want);
    expect(asked.map((a) => a.join(' ')).join()).toBe(wantAsked);
  });

  it('tells a playlist by ".m3u8" anywhere in the lower-cased URL', () => {
    // `/m3u8/a.mp4` is false because the dot is part of the match; `play?u=x.M3u8` is true
    // although the match sits in the query.
    expect([LIST, 'https://h/a.m3u8', 'https://h/play?u=x.M3u8', 'https://h/a.mp4', 'https://h/m3u8/a.mp4'].map(isHlsUrl)).toEqual([true, true, true, false, false]);
  });
});

describe('player sprite', () => {
  // For `/windows/child/index.html` the folders include `windows`, so `../` from `/windows/child/`
  // gives `/windows/plyr.svg`. The last path segment is cut off before the check.
  it.each([
    ['https://app.invalid/windows/child/index.html?type=preview#data=x', 'https://app.invalid/windows/plyr.svg'],
    ['https://app.invalid/src/main-window/index.html', 'https://app.invalid/src/main-window/plyr.svg'],
    ['https://app.invalid/pages/preview.html', 'https://app.invalid/pages/plyr.svg'],
    // A file named like the folder is no folder.
    ['https://app.invalid/x/windows', 'https://app.invalid/x/plyr.svg'],
  ])('%s takes %s', (page, want) => {
    expect(playerIconUrl(page)).toBe(want);
  });
});
