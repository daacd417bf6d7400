import { useCallback, useState } from 'react';
import { addRetryParam, forgetImageSize, useImageLoadedState, useLocalMediaUrl, type LocalMediaType } from '../../message-model/images';

// One tile's picture: through the local media cache, with a retry that forgets the cached entry
// and marks a plain remote URL with "?__retry=<n>" so the engine does not answer from its cache.

export interface RetryingPicture {
  src: string;
  /** The local lookup's size, when it knows one. */
  width?: number;
  height?: number;
  /** Changes with each retry, so the picture element is made anew. */
  attempt: number;
  failed: boolean;
  isLoaded: boolean;
  onLoad(): void;
  onError(): void;
  retry(): void;
}

export function useRetryingPicture(url: string, mediaType: LocalMediaType): RetryingPicture {
  const [attempt, setAttempt] = useState(0);
  const local = useLocalMediaUrl(url, mediaType, attempt);
  const src = url ? addRetryParam(local.url || url, attempt) : '';
  // The error belongs to one source: a new source starts clean.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = failedSrc !== null && failedSrc === src;
  const { isLoaded, onLoad } = useImageLoadedState(src, url);
  const onError = useCallback(() => setFailedSrc(src), [src]);
  const retry = useCallback(() => {
    forgetImageSize(url, mediaType);
    setFailedSrc(null);
    setAttempt((n) => n + 1);
  }, [url, mediaType]);
  return { src, attempt, width: local.width, height: local.height, failed: failed || (local.error && !local.url), isLoaded, onLoad, onError, retry };
}
