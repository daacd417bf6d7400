import { createContext, useContext, useEffect, type ReactNode } from 'react';

/** What the page keep-alive cache gives each kept page. */
export interface KeepAliveCache {
  /** The listener hears true when the page is shown again and false when it is left; the answer removes it. */
  subscribe(listener: (active: boolean) => void): () => void;
  /** Forgets the kept page under the key, so the next visit builds it anew. */
  drop(cacheKey: string): void;
}

export const KeepAliveContext = createContext<KeepAliveCache | null>(null);

export const KEEP_ALIVE_TTL_MS = 300_000;

export interface KeepAliveAutoDropProps {
  cacheKey: string;
  ttl?: number;
  children?: ReactNode;
}

/** A kept page left for `ttl` is dropped: its state lives only as long as the user may come back soon. */
export function KeepAliveAutoDrop({ cacheKey, ttl = KEEP_ALIVE_TTL_MS, children }: KeepAliveAutoDropProps) {
  const cache = useContext(KeepAliveContext);
  useEffect(() => {
    if (!cache) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const unsubscribe = cache.subscribe((active) => {
      stop();
      if (!active) timer = setTimeout(() => cache.drop(cacheKey), ttl);
    });
    return () => {
      // Unmounting means the page is already gone; a late drop could hit its next build.
      stop();
      unsubscribe();
    };
  }, [cache, cacheKey, ttl]);
  return <>{children}</>;
}
