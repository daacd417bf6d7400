/*
 * Keeps the cache query, the player factory and the HLS import in one replaceable set, which the
 * stages read through `videoStageDeps()` when they run.
 */
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import type { HlsPlayerModule } from './hls-types';
import { createPlyrPlayer, type VideoPlayer } from './video-player';

// What the video stages reach outside themselves; tests replace it.

export interface VideoStageDeps {
  rpc: RpcPick<'media.getLocalMedia'>;
  createPlayer(video: HTMLVideoElement): VideoPlayer;
  importHls(): Promise<HlsPlayerModule>;
}

const deps = createServiceDeps<VideoStageDeps>({
  rpc: rpcClient,
  createPlayer: createPlyrPlayer,
  // `HlsPlayerModule` is imported as a type only, so hls.js loads when this runs.
  importHls: () => import('./hls-player').then((m) => m.hlsPlayer),
});

export const videoStageDeps = deps.get;
export const setVideoStageDeps = deps.patch;
export const resetVideoStageDeps = deps.reset;
