/*
 * Assembles the thread page of one post: the post's ID drives a comment pager fed by
 * fetchPostComments, and the pager, its view and the post's head go to ThreadPage. The ID also
 * keys the head, so a different post mounts a fresh one.
 */
import { useCallback } from 'react';
import { t, useI18n } from '../../i18n/main-i18n';
import type { VaneMoment } from '../../components/post-media/post-records';
import { fetchPostComments } from '../comments/comment-deps';
import { ThreadHead } from '../comments/thread-head';
import { ThreadPage, useCommentPager } from '../comments/thread-page';

export interface VaneDetailPageProps {
  post: VaneMoment;
  onBack: () => void;
}

/** One post with its comments. */
function VaneDetailPage({ post, onBack }: VaneDetailPageProps) {
  useI18n();
  const momentId = String(post.moment_id ?? '');
  // Memoized without dependencies, so the pager receives the same function on every render.
  const fetchPage = useCallback((id: string, pageNumber: number) => fetchPostComments(id, pageNumber), []);
  const [pager, view] = useCommentPager(momentId, fetchPage);
  return (
    <ThreadPage
      title={t('vane.postDetail')}
      head={<ThreadHead key={momentId} head={post} kind="post" />}
      headKey={momentId}
      pager={pager}
      view={view}
      onBack={onBack}
      firstLoadingText={false}
      slot="vane-post-detail"
    />
  );
}

export default VaneDetailPage;
