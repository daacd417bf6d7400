/*
 * Draws the post feed inside one scrolling box: tabs, a compose prompt, then skeleton cards or the
 * list. Posts and paging state live in a FeedController kept for the life of the mount and read
 * through useSyncExternalStore, while the component holds refs to the box, the end marker and a
 * pending scroll frame. More posts are sought from scroll events, from a frame after a load ends,
 * and from an observer on the marker. Bus events and dock actions call the controller, and its new
 * view redraws the list.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { UserAvatar } from '../../components/avatar';
import { appEventBus } from '../../core/event-bus';
import { t } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { OLogoLoader } from '../../ui';
import { VanePostCard } from '../card';
import { useRegisterVaneDockActions } from '../shell/dock-slot';
import { VanePageHeader, VaneTab } from '../shell/posts-page-header';
import { FeedController, prefetchDistance, type FeedTab } from './feed-controller';
import { fetchFeedPage } from './feed-deps';
import { Skeleton } from './feed-skeleton';
import '../shell/posts-layout.css';
import './feed.css';

const openComposer = () => appEventBus.emit('POST_OR_REPLY_VANE', { type: 'post', content: '' });

export function VaneFeedPage() {
  // The initializer function runs on the first render only, so loaded pages and the subscription
  // survive later renders.
  const [controller] = useState(() => new FeedController(fetchFeedPage));
  const view = useSyncExternalStore(controller.subscribe, controller.getView);
  const box = useRef<HTMLDivElement>(null);
  const marker = useRef<HTMLDivElement>(null);
  const restoreFrame = useRef<number | undefined>(undefined);
  const self = useAppStore((s) => s.selfInfo);

  const switchTab = useCallback(
    (tab: FeedTab) => {
      // A click on the tab already shown does nothing. The `started` check lets the first call
      // from the mount effect through even if the view already names 'foryou'.
      if (controller.started && tab === controller.getView().tab) return;
      // The old tab's offset is read before its posts are replaced. The returned offset waits a
      // frame, because set at once it would be clamped to the height of the list still on screen.
      const top = controller.switchTab(tab, box.current?.scrollTop ?? 0);
      // A later switch before the frame wins.
      if (restoreFrame.current !== undefined) cancelAnimationFrame(restoreFrame.current);
      restoreFrame.current = requestAnimationFrame(() => {
        restoreFrame.current = undefined;
        if (box.current) box.current.scrollTop = top;
      });
    },
    [controller],
  );

  useEffect(() => {
    switchTab('foryou');
    return () => {
      if (restoreFrame.current !== undefined) cancelAnimationFrame(restoreFrame.current);
    };
  }, [switchTab]);

  // `off` needs the very functions given to `on`, so both handlers are kept in constants for the
  // cleanup.
  useEffect(() => {
    const onPush = () => void controller.refreshFirstPageAndPrepend();
    const onDelete = (id: string) => controller.remove(id);
    appEventBus.on('PUSH_NEW_VANE_MOMENT', onPush);
    appEventBus.on('DELETE_NEW_VANE_MOMENT', onDelete);
    return () => {
      appEventBus.off('PUSH_NEW_VANE_MOMENT', onPush);
      appEventBus.off('DELETE_NEW_VANE_MOMENT', onDelete);
    };
  }, [controller]);

  useRegisterVaneDockActions({
    onBackToTop: () => {
      box.current?.scrollTo({ top: 0, behavior: 'smooth' });
      controller.backToTop();
    },
    onRefresh: () => {
      if (box.current) box.current.scrollTop = 0;
      controller.reset();
    },
  });

  // Scrolling, and once when the listener is attached.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onScroll = () => controller.maybePrefetch(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    onScroll();
    return () => el.removeEventListener('scroll', onScroll);
  }, [controller]);

  // A short page that does not fill three screens pulls the next one at once.
  const count = view.posts.length;
  useEffect(() => {
    if (view.loading || count === 0) return;
    // Waits a frame so the box is measured with the new posts laid out.
    const frame = requestAnimationFrame(() => controller.maybePrefetch(box.current));
    return () => cancelAnimationFrame(frame);
  }, [controller, view.loading, count]);

  const hasPosts = count > 0;
  useEffect(() => {
    const root = box.current;
    const target = marker.current;
    // The marker is not rendered while the skeleton shows, so `hasPosts` is a dependency: the
    // effect runs again once the first posts have put the marker in the page.
    if (!root || !target || !hasPosts) return;
    const height = root.clientHeight;
    // Extends the observed area below the box, so the marker counts as in view before the reader
    // reaches it. A box without height gets no margin.
    const margin = height > 0 ? Math.round(prefetchDistance(height)) : 0;
    const observer = new IntersectionObserver(
      (entries) => {
        // A box that is not laid out has a clientHeight of 0, and no page is loaded for it.
        if (entries.some((e) => e.isIntersecting) && root.clientHeight > 0) controller.loadNextPage();
      },
      { root, rootMargin: `0px 0px ${margin}px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [controller, hasPosts]);

  // The skeleton stands in only while there is nothing to show. A load with posts present keeps
  // the list and puts the loader at its foot.
  const showSkeleton = view.loading && !hasPosts;
  return (
    <div ref={box} className="vane-page vane-feed" data-slot="vane-feed" data-tab={view.tab}>
      <div className="vane-column">
        <VanePageHeader className="vane-feed__header">
          <div className="vane-feed__tabs" role="tablist">
            <VaneTab active={view.tab === 'foryou'} label={t('vane.recommend')} onClick={() => switchTab('foryou')} />
            <VaneTab active={view.tab === 'following'} label={t('vane.following')} onClick={() => switchTab('following')} />
          </div>
        </VanePageHeader>
        <div className="vane-feed__prompt">
          <UserAvatar src={self.avatar} alt={self.nick} userID={self.userID} size={36} />
          <button type="button" className="vane-feed__whats-new" onClick={openComposer}>
            {t('vane.whatsNew')}
          </button>
          <button type="button" className="vane-feed__post" onClick={openComposer}>
            {t('vane.post')}
          </button>
        </div>
        {showSkeleton ? (
          <Skeleton count={6} />
        ) : (
          <div className="vane-feed__list">
            {view.posts.map((post) => (
              <VanePostCard key={post.moment_id} post={post} />
            ))}
            <div ref={marker} className="vane-feed__marker" aria-hidden="true" />
            <div className="vane-feed__foot">
              {view.loading && <OLogoLoader size={40} text="" />}
              {!view.loading && view.hasMore && hasPosts && <span>{t('vane.scrollToLoadMore')}</span>}
              {!view.loading && !view.hasMore && !hasPosts && <span>{t('empty.noMoments')}</span>}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
