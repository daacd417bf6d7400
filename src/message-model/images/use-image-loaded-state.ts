import { useCallback, useState } from 'react';
import { markImagesLoaded, wasImageLoaded } from './image-caches';

// Whether a picture was already drawn once in this page (so it shows without fading in again).

export function useImageLoadedState(url: string | null | undefined, altUrl?: string | null): { isLoaded: boolean; onLoad(): void } {
  const key = `${url ?? ''}\u0000${altUrl ?? ''}`;
  const [held, setHeld] = useState(() => ({ key, isLoaded: wasImageLoaded(url, altUrl) }));
  let isLoaded = held.isLoaded;
  if (held.key !== key) {
    isLoaded = wasImageLoaded(url, altUrl);
    setHeld({ key, isLoaded });
  }
  const onLoad = useCallback(() => {
    markImagesLoaded(url, altUrl);
    setHeld({ key, isLoaded: true });
  }, [url, altUrl, key]);
  return { isLoaded, onLoad };
}
