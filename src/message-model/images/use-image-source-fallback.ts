/*
 * Keeps the current source in state beside a key built from the URLs and options. A changed key
 * restarts the choice during render, while load errors advance it through `onError`. Successful
 * loads are recorded in the shared image cache, which steers where later walks begin.
 */
import { useCallback, useMemo, useState } from 'react';
import { markImagesLoaded, wasImageLoaded } from './image-caches';

// Walks a list of candidate URLs of one picture: the first that was already loaded, else the
// first; each load error moves to the next, and the last failure sets `failed`.

export interface ImageSourceFallbackOptions {
  usedBlob?: string;
  canTry?: boolean;
  resetKey?: unknown;
}

export interface ImageSourceFallback {
  src: string;
  failed: boolean;
  onLoad(): void;
  onError(): void;
}

export function startingSource(candidates: readonly string[], usedBlob?: string, canTry?: boolean): string {
  // A given blob bypasses the candidates unless `canTry` is set.
  if (usedBlob && !canTry) return usedBlob;
  return candidates.find((url) => wasImageLoaded(url)) ?? candidates[0] ?? '';
}

export function useImageSourceFallback(candidateUrls: readonly (string | null | undefined)[], options: ImageSourceFallbackOptions = {}): ImageSourceFallback {
  const { usedBlob, canTry, resetKey } = options;
  // Joining to text gives equal lists an equal key, so a fresh array on each render does not
  // restart the walk.
  const joined = candidateUrls.filter((url): url is string => typeof url === 'string' && url !== '').join('\n');
  const candidates = useMemo(() => (joined ? joined.split('\n') : []), [joined]);
  const key = `${joined}\u0000${usedBlob ?? ''}\u0000${String(canTry)}\u0000${String(resetKey)}`;
  const [held, setHeld] = useState(() => ({ key, src: startingSource(candidates, usedBlob, canTry), failed: false }));
  let current = held;
  if (held.key !== key) {
    current = { key, src: startingSource(candidates, usedBlob, canTry), failed: false };
    setHeld(current);
  }
  const { src } = current;

  const onLoad = useCallback(() => markImagesLoaded(src), [src]);
  const onError = useCallback(() => {
    setHeld((h) => {
      // An error reported through a callback of an earlier key must not advance the new walk.
      if (h.key !== key || h.failed) return h;
      // A blob outside the list has index -1, so its error leads to candidate 0.
      const next = candidates[candidates.indexOf(h.src) + 1];
      return next ? { ...h, src: next } : { ...h, failed: true };
    });
  }, [candidates, key]);

  return { src, failed: current.failed, onLoad, onError };
}
