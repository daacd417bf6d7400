import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { appEventBus } from '../../core/event-bus';
import { t, useI18n } from '../../i18n/main-i18n';
import { Empty, Spin } from '../../ui/display';
import { useRegisterVaneDockActions } from '../shell/dock-slot';
import { VanePageHeader } from '../shell/posts-page-header';
import { CommentCard } from './comment-card';
import type { HeldComment } from './comment-page';
import { CommentPager, type CommentPagerView } from './comment-pager';
import '../shell/posts-layout.css';
import './comments.css';

// The page both readers share: a head card and its comments in one virtual list inside the
// page's own scroll container, the footer by the pager's state, and the dock's two actions.

/** Rendered beyond the view on both sides, plus further overscan, in px. */
export const THREAD_VIEWPORT_EXTRA = 600;
export const THREAD_OVERSCAN = 400;

type ThreadItem = { kind: 'head'; key: string } | { kind: 'comment'; key: string; comment: HeldComment };

/** One pager per page instance, started again whenever the head's key changes. */
export function useCommentPager(key: string, fetchPage: (key: string, pageNumber: number) => Promise<unknown>): [CommentPager, CommentPagerView] {
  const latest = useRef(fetchPage);
  latest.current = fetchPage;
  const [pager] = useState(() => new CommentPager((k, n) => latest.current(k, n)));
  const view = useSyncExternalStore(pager.subscribe, pager.getView);
  useEffect(() => pager.start(key), [pager, key]);
  return [pager, view];
}

export function ThreadFooter({ view, firstLoadingText }: { view: CommentPagerView; firstLoadingText: boolean }) {
  useI18n();
  let body: ReactNode;
  // The two loading lines are fixed English texts.
  if (view.firstLoading) body = firstLoadingText ? <Spin size="small" tip="Loading..." /> : <Spin size="small" />;
  else if (view.comments.length === 0) body = <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={t('vane.noCommentsTips')} />;
  else if (view.moreLoading) body = <Spin size="small" tip="Loading more..." />;
  else if (view.hasMore) body = <span>{t('vane.scrollToLoadMore')}</span>;
  else body = <span>{t('empty.notMore')}</span>;
  return (
    <div className="vane-thread__footer" data-testid="thread-footer">
      {body}
    </div>
  );
}

export interface ThreadPageProps {
  title: string;
  head: ReactNode;
  headKey: string;
  pager: CommentPager;
  view: CommentPagerView;
  onBack: () => void;
  /** The first page's footer says "Loading..." beside its spinner. */
  firstLoadingText: boolean;
  slot: string;
}

export function ThreadPage({ title, head, headKey, pager, view, onBack, firstLoadingText, slot }: ThreadPageProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const items = useMemo<ThreadItem[]>(() => [{ kind: 'head', key: headKey }, ...view.comments.map((comment) => ({ kind: 'comment' as const, key: comment.comment_id, comment }))], [headKey, view.comments]);

  useRegisterVaneDockActions({
    onBackToTop: () => scroller?.scrollTo({ top: 0, behavior: 'smooth' }),
    onRefresh: () => {
      if (scroller) scroller.scrollTop = 0;
      pager.refresh();
    },
  });

  // A reply published from this page shows at once.
  useEffect(() => {
    const onPush = () => pager.refresh();
    appEventBus.on('PUSH_NEW_VANE_MOMENT', onPush);
    return () => appEventBus.off('PUSH_NEW_VANE_MOMENT', onPush);
  }, [pager]);

  const footer = useCallback(() => <ThreadFooter view={view} firstLoadingText={firstLoadingText} />, [view, firstLoadingText]);
  const components = useMemo(() => ({ Footer: footer }), [footer]);

  return (
    <div ref={setScroller} className="vane-page vane-thread" data-slot={slot}>
      <div className="vane-column">
        <VanePageHeader showBack onBack={onBack} title={title} />
        {scroller && (
          <Virtuoso<ThreadItem>
            customScrollParent={scroller}
            data={items}
            increaseViewportBy={THREAD_VIEWPORT_EXTRA}
            overscan={THREAD_OVERSCAN}
            computeItemKey={(_index, item) => `${item.kind}:${item.key}`}
            endReached={() => pager.loadMore()}
            components={components}
            itemContent={(_index, item) => <div className="vane-thread__row">{item.kind === 'head' ? head : <CommentCard comment={item.comment} />}</div>}
          />
        )}
      </div>
    </div>
  );
}
