import { useMemo, useState } from 'react';

/** Pictures that loaded once in this page: shown again at once, without the fade. */
export type LoadedSources = Set<string>;

export function useFadeIn(src: string, loaded: LoadedSources): { done: boolean; instant: boolean; onLoad: () => void } {
  const [loadedSrc, setLoadedSrc] = useState('');
  // Decided when the source changes: a source that loads while shown fades in.
  const instant = useMemo(() => loaded.has(src), [src, loaded]);
  return {
    done: instant || (src !== '' && loadedSrc === src),
    instant,
    onLoad: () => {
      loaded.add(src);
      setLoadedSrc(src);
    },
  };
}
