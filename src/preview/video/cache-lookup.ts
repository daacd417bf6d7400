import { videoStageDeps } from './video-deps';
import type { CachedMediaLookup } from './video-source';

/** The media cache's copy of a remote video, as its local media URL. */
export const cachedVideoUrl: CachedMediaLookup = async (remoteUrl, mediaType) => {
  const answer = await videoStageDeps().rpc.media.getLocalMedia.query({ remoteUrl, mediaType, variant: 'origin' });
  return answer?.fileUrl || undefined;
};
