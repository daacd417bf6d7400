/*
 * Joins a head comment and the pager of its replies into one thread page: the comment's ID tells
 * the pager whose replies to load, and the ID of the surrounding post is bound into the fetch
 * function.
 */
import { useCallback } from 'react';
import { t, useI18n } from '../../i18n/main-i18n';
import type { VaneMoment } from '../../components/post-media/post-records';
import { fetchThreadPage } from './comment-deps';
import { ThreadHead } from './thread-head';
import { ThreadPage, useCommentPager } from './thread-page';

export interface CommentDetailPageProps {
  /** The comment that heads the thread, in the shape of a post. */
  post: VaneMoment;
  /**
   * Called to leave the thread; the page itself knows nothing about routing.
   */
  onBack: () => void;
}

/** One comment at the head of its replies. */
function CommentDetailPage({ post, onBack }: CommentDetailPageProps) {
  useI18n();
  const commentId = String(post.comment_id ?? '');
  const momentId = String(post.moment_id ?? '');
  // The pager supplies the parent ID and page number. useCallback keeps the function's identity
  // until the post changes, so the hook below does not get a new fetcher on each render.
  const fetchPage = useCallback((parentId: string, pageNumber: number) => fetchThreadPage(momentId, parentId, pageNumber), [momentId]);
  const [pager, view] = useCommentPager(commentId, fetchPage);
  return (
    <ThreadPage
      title={t('common.comment')}
      head={<ThreadHead key={commentId} head={post} kind="comment" />}
      headKey={momentId || commentId}
      pager={pager}
      view={view}
      onBack={onBack}
      firstLoadingText
      slot="vane-comment-thread"
    />
  );
}

export default CommentDetailPage;
