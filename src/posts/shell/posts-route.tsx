/*
 * Wires the feed page into the keep-alive host and loads its code on first render, with the
 * loading fallback shown inside the kept page meanwhile.
 */
import { lazy, Suspense } from 'react';
import { RouteLoadingFallback } from '../../components/route-stubs/loading';
import { KeepAliveBoundary } from './keep-alive';

/**
 * The boundary and the auto-drop must share this key, because the host looks up the page to drop
 * by it.
 */
export const VANE_CACHE_KEY = 'vane';

/**
 * `lazy` expects a default export, so the named one is remapped.
 */
const KeepAliveAutoDrop = lazy(() => import('../../components/route-stubs/keep-alive-auto-drop').then((m) => ({ default: m.KeepAliveAutoDrop })));
const VaneFeedPage = lazy(() => import('../feed/feed-page').then((m) => ({ default: m.VaneFeedPage })));

/** `/vane`: the feed, kept alive under "vane" and dropped 5 minutes after it was left. */
export function VaneRoute() {
  return (
    <KeepAliveBoundary cacheKey={VANE_CACHE_KEY} className="vane-keep-alive">
      <Suspense fallback={<RouteLoadingFallback />}>
        <KeepAliveAutoDrop cacheKey={VANE_CACHE_KEY}>
          <VaneFeedPage />
        </KeepAliveAutoDrop>
      </Suspense>
    </KeepAliveBoundary>
  );
}
