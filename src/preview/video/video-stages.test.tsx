/*
 * Renders both stages with a fake media cache, player factory and HLS module, then checks which
 * element, source and player remain after switches, failures and unmounts. The fakes must be set
 * before rendering, because a stage's effect reads them as it starts. `flush` and the cache's
 * `answer` then carry the asynchronous run forward, so a test can stop it between its steps and
 * look at the element.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileVideoStage } from './file-video-stage';
import type { HlsInstance, HlsPlayerModule } from './hls-types';
import { MediaVideoView } from './media-video-view';
import { resetVideoStageDeps, setVideoStageDeps } from './video-deps';
import { forgetHlsPlayerForTests } from './video-playback';

type Lookup = { remoteUrl: string; mediaType: string; variant: string };

/** A media cache whose answers the test releases, in any order. */
function slowCache() {
  // Keyed by remote URL: a second lookup of the same URL would replace the first one's resolver
  // and leave that promise pending.
  const pending = new Map<string, (fileUrl: string | null) => void>();
  const asked: Lookup[] = [];
  const query = vi.fn(
    (input: Lookup) =>
      new Promise<{ fileUrl: string } | null>((resolve) => {
        asked.push(input);
        pending.set(input.remoteUrl, (fileUrl) => resolve(fileUrl ? { fileUrl } : null));
      }),
  );
  // The URL must have been asked for already, or there is no resolver to call. The async `act`
  // lets the waiting run continue before the test goes on.
  return { asked, query, answer: (url: string, fileUrl: string | null) => act(async () => pending.get(url)!(fileUrl)) };
}

/** Players by element, with the order of events. */
function players(destroyThrows = false) {
  const live = new Set<HTMLVideoElement>();
  const log: string[] = [];
  const createPlayer = vi.fn((video: HTMLVideoElement) => {
    // `runVideoStage` swallows errors from `createPlayer`, so a double wrap shows up as a missing
    // `player` entry in the log, not as a thrown error.
    if (live.has(video)) throw new Error('two players on one element');
    live.add(video);
    log.push('player');
    return {
      destroy: () => {
        // The element leaves `live` before the optional throw, so the count stays right when
        // teardown fails.
        live.delete(video);
        log.push('destroy');
        if (destroyThrows) throw new Error('already gone');
      },
    };
  });
  return { live, log, createPlayer };
}

function fakeHls(supported = true) {
  const made: (HlsInstance & { config: unknown; loaded: string[]; attached: unknown[]; destroyed: boolean; fail(): void })[] = [];
  const mod: HlsPlayerModule = {
    isSupported: () => supported,
    workerUrl: '/assets/hls.worker.js',
    create(config) {
      // `fail` reads this variable when it is called, so it reaches the listener that the stage
      // registers after `create` has returned.
      let fatal = () => {};
      const h = {
        config,
        loaded: [] as string[],
        attached: [] as unknown[],
        destroyed: false,
        loadSource: (u: string) => void h.loaded.push(u),
        attachMedia: (m: unknown) => void h.attached.push(m),
        onFatalError: (l: () => void) => void (fatal = l),
        destroy: () => void (h.destroyed = true),
        fail: () => fatal(),
      };
      made.push(h);
      return h;
    },
  };
  const importHls = vi.fn(async () => mod);
  return { made, importHls };
}

/**
 * Enough for runs whose awaits have ready answers; a lookup held by `slowCache` stays pending.
 */
const flush = () => act(async () => {});
const videos = (c: HTMLElement) => [...c.querySelectorAll('video')];

afterEach(() => {
  // Unmounting comes first, so running stages stop while their fakes are still in place. The HLS
  // promise lives at module level: if it were kept, the next playlist test would get this test's
  // module and its own `importHls` would not be called.
  cleanup();
  resetVideoStageDeps();
  forgetHlsPlayerForTests();
});

describe('MediaVideoView', () => {
  let cache: ReturnType<typeof slowCache>;
  let p: ReturnType<typeof players>;
  beforeEach(() => {
    cache = slowCache();
    p = players();
    // No `importHls` is given: the items and the cached copies are mp4 files, so these runs do not
    // reach it.
    setVideoStageDeps({ rpc: { media: { getLocalMedia: { query: cache.query } } } as never, createPlayer: p.createPlayer });
  });

  it('two quick switches leave one player on one element, playing the last item; late sources are dropped', async () => {
    const told: string[] = [];
    const onLocalSrc = (s: string) => told.push(s);
    const item = (n: number) => ({ url: `https://cdn.example/v${n}.mp4` });
    const { container, rerender } = render(<MediaVideoView item={item(1)} onLocalSrc={onLocalSrc} />);
    rerender(<MediaVideoView item={item(2)} onLocalSrc={onLocalSrc} />);
    rerender(<MediaVideoView item={item(3)} onLocalSrc={onLocalSrc} />);
    // The newest lookup answers first, the older ones after it.
    await cache.answer(item(3).url, 'app-media://local/c/v3.mp4');
    await cache.answer(item(1).url, 'app-media://local/c/v1.mp4');
    // In a live run a null answer would fall back to the remote `v2.mp4`. This run was stopped by
    // the switch to item 3, so nothing changes.
    await cache.answer(item(2).url, null);
    expect(videos(container)).toHaveLength(1);
    expect(p.live.size).toBe(1);
    expect(p.live.has(videos(container)[0]!)).toBe(true);
    expect(videos(container)[0]!.getAttribute('src')).toBe('/@app-media/local/c/v3.mp4');
    // Three wraps and two destroys, strictly alternating: each switch removes the old player
    // before making the next, and none of them waits for the cache.
    expect(p.log).toEqual(['player', 'destroy', 'player', 'destroy', 'player']);
    // Each item's own URL is told as its effect starts, before any answer. Of the chosen sources
    // only the third is told, since the other two runs are no longer live.
    expect(told).toEqual([item(1).url, item(2).url, item(3).url, 'app-media://local/c/v3.mp4']);
    expect(cache.asked.map((a) => [a.mediaType, a.variant])).toEqual([['video', 'origin'], ['video', 'origin'], ['video', 'origin']]);
  });

  it('wraps the element before the source is known, and tears down on unmount', async () => {
    const { container, unmount } = render(<MediaVideoView item={{ url: 'https://cdn.example/a.mp4' }} tip="preview.last" />);
    await flush();
    expect(p.log).toEqual(['player']);
    const video = videos(container)[0]!;
    expect(video.hasAttribute('src')).toBe(false);
    expect(video.controls).toBe(true);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(video.getAttribute('crossorigin')).toBe('anonymous');
    // A string tip is wrapped in `PreviewToast`, which brings the status role; any other node is
    // rendered as given.
    expect(container.querySelector('[role=status]')?.textContent).toBe('preview.last');
    unmount();
    expect(p.live.size).toBe(0);
    // The lookup outlives the unmount. The test still holds the detached element, so it can see
    // that the late answer sets no source on it.
    await cache.answer('https://cdn.example/a.mp4', 'app-media://local/late.mp4');
    expect(video.hasAttribute('src')).toBe(false);
  });
});

describe('FileVideoStage', () => {
  it('with ready false shows an empty element and starts nothing; then chooses the source before the player', async () => {
    const cache = slowCache();
    const p = players();
    const hls = fakeHls();
    setVideoStageDeps({ rpc: { media: { getLocalMedia: { query: cache.query } } } as never, createPlayer: p.createPlayer, importHls: hls.importHls });
    const remote = 'https://cdn.example/f/report.mp4';
    const { container, rerender } = render(<FileVideoStage localPath="" remoteUrl={remote} ready={false} />);
    await flush();
    expect(videos(container)).toHaveLength(1);
    expect(videos(container)[0]!.hasAttribute('src')).toBe(false);
    expect(cache.query).not.toHaveBeenCalled();
    expect(p.createPlayer).not.toHaveBeenCalled();

    // `ready` is a dependency of the effect, so this stops the idle run, puts a fresh element in
    // the host and starts the lookup.
    rerender(<FileVideoStage localPath="" remoteUrl={remote} ready />);
    await flush();
    expect(cache.asked).toEqual([{ remoteUrl: remote, mediaType: 'file', variant: 'origin' }]);
    // The file stage wraps only once its source has settled, so an open lookup means no player
    // yet.
    expect(p.createPlayer).not.toHaveBeenCalled();
    await cache.answer(remote, 'app-media://local/cache/report.mp4');
    expect(p.live.size).toBe(1);
    expect(videos(container)[0]!.getAttribute('src')).toBe('/@app-media/local/cache/report.mp4');
    expect(hls.importHls).not.toHaveBeenCalled();
  });

  it('a failing teardown does not stop the next start', async () => {
    // Every `destroy` throws here. On the switch from `a.mp4` to `b.mp4` the stop must swallow
    // that and still empty the host, or the second run would not start cleanly.
    const p = players(true);
    // The cache needs no fake, because a local path is chosen before any lookup.
    setVideoStageDeps({ createPlayer: p.createPlayer });
    const { container, rerender, unmount } = render(<FileVideoStage localPath="/d/a.mp4" remoteUrl="" ready />);
    await flush();
    rerender(<FileVideoStage localPath="/d/b.mp4" remoteUrl="" ready />);
    await flush();
    expect(videos(container)).toHaveLength(1);
    expect(videos(container)[0]!.getAttribute('src')).toBe('/@app-media/local/d/b.mp4');
    expect(p.live.size).toBe(1);
    unmount();
    expect(p.live.size).toBe(0);
  });
});

describe('playlists', () => {
  it('load the HLS player once, with its worker, and destroy each instance on restart', async () => {
    const p = players();
    const hls = fakeHls();
    setVideoStageDeps({ createPlayer: p.createPlayer, importHls: hls.importHls });
    const { container, rerender, unmount } = render(<MediaVideoView item={{ url: 'https://cdn.example/a/index.m3u8' }} />);
    await flush();
    rerender(<MediaVideoView item={{ url: 'https://cdn.example/b/INDEX.M3U8' }} />);
    await flush();
    // Both runs share the cached import promise, while each creates an instance of its own.
    expect(hls.importHls).toHaveBeenCalledTimes(1);
    // The upper-case address is loaded as given: lower-casing serves only to recognise a playlist.
    expect(hls.made.map((h) => [h.loaded, h.destroyed])).toEqual([
      [['https://cdn.example/a/index.m3u8'], true],
      [['https://cdn.example/b/INDEX.M3U8'], false],
    ]);
    expect(hls.made[1]!.config).toEqual({ enableWorker: true, workerPath: '/assets/hls.worker.js' });
    expect(hls.made[1]!.attached).toEqual([videos(container)[0]]);
    // The playlist is the HLS player's: the element gets no source of its own.
    expect(videos(container)[0]!.hasAttribute('src')).toBe(false);
    unmount();
    expect(hls.made[1]!.destroyed).toBe(true);
  });

  it('a dead playlist goes to the element, which then shows its own failure', async () => {
    const hls = fakeHls();
    setVideoStageDeps({ createPlayer: players().createPlayer, importHls: hls.importHls });
    const url = 'https://cdn.example/gone/index.m3u8';
    const { container } = render(<FileVideoStage localPath="" remoteUrl={url} ready />);
    await flush();
    // Fires the fatal listener: the run lets go of the instance, destroys it, and then puts the
    // playlist URL on the element.
    act(() => hls.made[0]!.fail());
    expect(hls.made[0]!.destroyed).toBe(true);
    expect(videos(container)[0]!.getAttribute('src')).toBe(url);
  });

  it('play natively where the HLS player is not supported', async () => {
    // The module is still imported, since only it can answer `isSupported`. On false the run skips
    // `create` and falls through to setting `src`.
    const hls = fakeHls(false);
    setVideoStageDeps({ createPlayer: players().createPlayer, importHls: hls.importHls });
    const url = 'https://cdn.example/n/index.m3u8';
    const { container } = render(<MediaVideoView item={{ url }} />);
    await flush();
    expect(hls.made).toHaveLength(0);
    expect(videos(container)[0]!.getAttribute('src')).toBe(url);
  });
});
