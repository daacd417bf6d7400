import { schemePagePath } from '../../../common/scheme-page-path';
import type { HlsInstance, HlsPlayerModule } from './hls-types';
import { videoStageDeps } from './video-deps';
import type { VideoPlayer } from './video-player';
import { isHlsUrl } from './video-source';

// One run of a video stage: a fresh element in the host, the player around it, and the chosen
// source on it (a playlist through the HLS player). Stopping tears it all down; a source that
// arrives after the stop is dropped.

let hlsModule: Promise<HlsPlayerModule> | null = null;

/** The HLS player module, imported once per page; a failed import is tried again next time. */
export function loadHlsPlayer(): Promise<HlsPlayerModule> {
  hlsModule ??= videoStageDeps()
    .importHls()
    .catch((err: unknown) => {
      hlsModule = null;
      throw err;
    });
  return hlsModule;
}

export function forgetHlsPlayerForTests(): void {
  hlsModule = null;
}

function stageVideo(doc: Document): HTMLVideoElement {
  const video = doc.createElement('video');
  video.className = 'preview-video-stage__video';
  video.setAttribute('data-testid', 'preview-video');
  video.setAttribute('playsinline', '');
  video.playsInline = true;
  video.controls = true;
  video.crossOrigin = 'anonymous';
  return video;
}

export interface VideoStageRun {
  /** False: the element is shown empty and nothing starts. */
  start: boolean;
  /** The media view wraps the element before its source is known; the file stage after. */
  playerFirst: boolean;
  source(): Promise<string>;
}

function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    // Teardown of a player that already failed must not stop the next one.
  }
}

/** Starts a run in `host` and answers its stop. */
export function runVideoStage(host: HTMLElement, run: VideoStageRun): () => void {
  const video = stageVideo(host.ownerDocument);
  host.replaceChildren(video);
  let live = run.start;
  let player: VideoPlayer | null = null;
  let hls: HlsInstance | null = null;

  const wrap = () => {
    quietly(() => {
      player = videoStageDeps().createPlayer(video);
    });
  };
  const play = async () => {
    if (run.playerFirst) wrap();
    let src = '';
    try {
      src = await run.source();
    } catch {
      src = '';
    }
    if (!live) return;
    if (!run.playerFirst) wrap();
    if (!src) return;
    if (isHlsUrl(src)) {
      const mod = await loadHlsPlayer().catch(() => null);
      if (!live) return;
      if (mod?.isSupported()) {
        const instance = mod.create({ enableWorker: true, ...(mod.workerUrl ? { workerPath: mod.workerUrl } : {}) });
        hls = instance;
        // A dead playlist would leave the element waiting with nothing to say: hand it to the
        // page engine instead, which plays it natively or fails with the element's own error.
        instance.onFatalError(() => {
          if (hls !== instance || !live) return;
          hls = null;
          quietly(() => instance.destroy());
          video.src = schemePagePath(src);
        });
        instance.loadSource(src);
        instance.attachMedia(video);
        return;
      }
    }
    video.src = schemePagePath(src);
  };
  if (live) void play();

  return () => {
    live = false;
    const [h, p] = [hls, player] as [HlsInstance | null, VideoPlayer | null];
    hls = null;
    player = null;
    if (h) quietly(() => h.destroy());
    if (p) quietly(() => p.destroy());
    host.replaceChildren();
  };
}
