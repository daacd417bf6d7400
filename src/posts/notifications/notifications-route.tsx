/*
 * Mounts the notifications page behind a lazy import and a keep-alive wrapper, with a loading
 * fallback until its code has arrived.
 */
import { lazy, Suspense } from 'react';
import { KeepAliveAutoDrop } from '../../components/route-stubs/keep-alive-auto-drop';
import { RouteLoadingFallback } from '../../components/route-stubs/loading';
import { KeepAliveBoundary } from '../shell/keep-alive';

/**
 * Boundary and auto-drop take the same key, so that the drop concerns the entry the boundary
 * keeps.
 */
export const NOTIFICATIONS_CACHE_KEY = 'notifications';

const NotificationsPage = lazy(() => import('./notifications-page'));

/** `/vane/notifications`: kept alive under "notifications" and dropped 5 minutes after it was left. */
export function VaneNotificationsRoute() {
  return (
    <KeepAliveBoundary cacheKey={NOTIFICATIONS_CACHE_KEY} className="vane-keep-alive">
      <Suspense fallback={<RouteLoadingFallback />}>
        <KeepAliveAutoDrop cacheKey={NOTIFICATIONS_CACHE_KEY}>
          <NotificationsPage />
        </KeepAliveAutoDrop>
      </Suspense>
    </KeepAliveBoundary>
  );
}
