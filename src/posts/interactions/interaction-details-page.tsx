/*
 * Shows a post's replies and reposts as two tabs sharing one scrolling box. An
 * InteractionsController holds both lists and fetches their pages; the component keeps the chosen
 * tab and a scroll offset for each. Choosing a tab asks for its first page if none is loaded, and
 * a marker below the rows asks for the next page as it nears the view. Each landed page changes
 * the controller's view, which redraws the rows and sets the observer up again.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useParams } from 'react-router';
import { UserAvatar } from '../../components/avatar/user-avatar';
import { t, useI18n } from '../../i18n/main-i18n';
import { Empty, Spin } from '../../ui/display';
import { MenuIcon } from '../card/menu-icons';
import { CommentContent, TimeText } from '../comments/comment-card';
import { fetchPostComments, fetchReposts } from '../comments/comment-deps';
import type { HeldComment } from '../comments/comment-page';
import { useRegisterVaneDockActions } from '../shell/dock-slot';
import { openVaneProfile } from '../shell/posts-nav';
import { VanePageHeader, VaneTab } from '../shell/posts-page-header';
import { hasMore, InteractionsController, type InteractionTab, type VaneRepost } from './interactions-controller';
import '../shell/posts-layout.css';
import '../comments/comments.css';

/**
 * Grows the observed area by this much on each side of the box, so the next page is asked for
 * before the marker itself is visible.
 */
export const MARKER_MARGIN_PX = 200;
/**
 * Share of the marker that must lie inside the grown area before it counts as in view.
 */
export const MARKER_THRESHOLD = 0.01;

/**
 * `comments` and `total` seed the reply tab and are read on the first render only; the controller
 * owns the list from then on.
 */
export interface InteractionDetailsPageProps {
  comments: readonly HeldComment[];
  total: number;
  onBack: () => void;
}

/**
 * A missing user id becomes an empty string for the avatar and profile link, and a dash in the
 * text.
 */
function ReplyRow({ comment }: { comment: HeldComment }) {
  const userID = comment.user_id ?? '';
  return (
    <div className="vane-interaction" data-testid="interaction-reply" data-comment-id={comment.comment_id}>
      <UserAvatar userID={userID} alt={comment.nickname} src={comment.face_url} size={40} />
      <div className="vane-interaction__body">
        <div className="vane-interaction__names">
          <span className="vane-interaction__name" onClick={(event) => openVaneProfile(userID, event)}>
            {comment.nickname || '-'}
          </span>
          <span className="vane-interaction__id">@{userID || '-'} ·</span>
          <TimeText value={comment.created_at} className="vane-interaction__time" />
          <span className="vane-interaction__more" aria-hidden="true">
            <MenuIcon name="more" size={16} />
          </span>
        </div>
        <CommentContent comment={comment} />
      </div>
    </div>
  );
}

/**
 * A repost is drawn from its user id and time alone, so the id also serves as the avatar's alt
 * text and the clickable name.
 */
function RepostRow({ repost }: { repost: VaneRepost }) {
  const userID = repost.user_id ?? '';
  return (
    <div className="vane-interaction" data-testid="interaction-repost">
      <UserAvatar userID={userID} alt={userID} size={40} />
      <div className="vane-interaction__body">
        <div className="vane-interaction__names">
          <span className="vane-interaction__name" onClick={(event) => openVaneProfile(userID, event)}>
            @{userID || '-'}
          </span>
          <span>·</span>
          <TimeText value={repost.created_at} className="vane-interaction__time" />
          <span className="vane-interaction__more" aria-hidden="true">
            <MenuIcon name="more" size={16} />
          </span>
        </div>
        <div className="vane-interaction__text">{t('vane.repost')}</div>
      </div>
    </div>
  );
}

/** Who replied to and reposted one post, in two tabs. */
function InteractionDetailsPage({ comments, total, onBack }: InteractionDetailsPageProps) {
  useI18n();
  const momentId = useParams().momentId ?? '';
  const fetchPage = useCallback((tab: InteractionTab, pageNumber: number) => (tab === 'reply' ? fetchPostComments(momentId, pageNumber) : fetchReposts(momentId, pageNumber)), [momentId]);
  // Given comments count as page 1: with 20 of 45 passed in, showing the reply tab fetches nothing
  // and the marker asks for page 2. With none passed in, page 1 is fetched on opening. The
  // controller keeps the fetcher of the first render, so it stays with that render's `momentId`.
  const [controller] = useState(() => new InteractionsController(fetchPage, { comments, total }));
  const view = useSyncExternalStore(controller.subscribe, controller.getView);
  const [tab, setTab] = useState<InteractionTab>('reply');
  const box = useRef<HTMLDivElement>(null);
  const marker = useRef<HTMLDivElement>(null);
  const offsets = useRef<Record<InteractionTab, number>>({ reply: 0, forward: 0 });

  // Runs on mount and on each tab change. Coming back to a tab with a loaded page sends no
  // request.
  useEffect(() => controller.showTab(tab), [controller, tab]);

  const switchTab = (next: InteractionTab) => {
    if (next === tab) return;
    // Both tabs scroll the same box, so the offset has to be saved before the other tab's rows
    // replace these.
    offsets.current[tab] = box.current?.scrollTop ?? 0;
    setTab(next);
  };

  // The shown tab's remembered offset, on the frame after its rows are drawn.
  const switched = useRef(false);
  // The first run is skipped because nothing has been left yet, so there is no offset to restore.
  useEffect(() => {
    if (!switched.current) {
      switched.current = true;
      return;
    }
    const frame = requestAnimationFrame(() => {
      if (box.current) box.current.scrollTop = offsets.current[tab];
    });
    return () => cancelAnimationFrame(frame);
  }, [tab]);

  useRegisterVaneDockActions({
    onBackToTop: () => box.current?.scrollTo({ top: 0, behavior: 'smooth' }),
    // Jumps to the top without animation, since the refresh empties the rows at once. Only the
    // shown tab is reloaded.
    onRefresh: () => {
      if (box.current) box.current.scrollTop = 0;
      controller.refresh(tab);
    },
  });

  const shown = view[tab];
  // A tab that is still loading is not empty, so its spinner and marker stay in place instead of
  // the "no data" picture.
  const empty = shown.rows.length === 0 && !shown.loading;
  const more = hasMore(shown);
  // An observer reports when the marker crosses the threshold, so one that stays in view after a
  // short page would not report again. A new observer reports the marker's current state soon
  // after `observe`, which keeps pages coming until the list fills the box or ends. While the
  // empty picture shows there is no marker, and the effect stops early.
  useEffect(() => {
    const root = box.current;
    const target = marker.current;
    if (!root || !target) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // Repeated reports do no harm: the controller ignores the call while that tab has a
        // request in flight or has no more rows.
        if (entries.some((e) => e.isIntersecting)) controller.loadNext(tab);
      },
      { root, rootMargin: `${MARKER_MARGIN_PX}px`, threshold: MARKER_THRESHOLD },
    );
    observer.observe(target);
    return () => observer.disconnect();
    // A landed page re-arms the marker, so a marker still in view asks the next page.
  }, [controller, tab, empty, shown.rows.length, shown.lastPage]);

  // The footer has three states: a spinner during a load, nothing while more pages remain, and the
  // "no more" text once paging has ended.
  return (
    <div ref={box} className="vane-page vane-thread" data-slot="vane-interactions" data-tab={tab}>
      <div className="vane-column">
        {/* The tabs stay in the sticky header, so a tab can be left from anywhere down its list. */}
        <VanePageHeader
          showBack
          onBack={onBack}
          title={t('vane.postIntroduction')}
          secondary={
            <div className="vane-interactions__tabs" role="tablist">
              <VaneTab active={tab === 'reply'} label={t('vane.reply')} onClick={() => switchTab('reply')} />
              <VaneTab active={tab === 'forward'} label={t('vane.repost')} onClick={() => switchTab('forward')} />
            </div>
          }
        />
        <div className="vane-interactions__list">
          {tab === 'reply' ? view.reply.rows.map((c) => <ReplyRow key={c.comment_id} comment={c} />) : view.forward.rows.map((r, i) => <RepostRow key={`${String(r.user_id)}:${String(r.created_at)}:${i}`} repost={r} />)}
          {empty ? (
            <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={t('KitChat.No Data Available')} />
          ) : (
            <>
              <div className="vane-thread__footer" data-testid="interactions-footer">
                {shown.loading ? <Spin size="small" /> : more ? null : <span>{t('empty.notMore')}</span>}
              </div>
              <div ref={marker} className="vane-interactions__marker" aria-hidden="true" />
            </>
          )}
        </div>
      </div>
    </div>
  );
}

export default InteractionDetailsPage;
