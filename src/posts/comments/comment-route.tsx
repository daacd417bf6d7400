/*
 * Shows the thread page for the comment the route loader delivered, loading the page's code on
 * first use.
 */
import { lazy, Suspense } from 'react';
import { useLoaderData, useNavigate } from 'react-router';
import { RouteLoadingFallback } from '../../components/route-stubs/loading';
import { goBack } from '../shell/posts-nav';
import type { CommentRouteData } from './comment-route-loader';

/**
 * lazy needs a module with a default export, so the page must keep its own.
 */
const CommentDetailPage = lazy(() => import('./comment-detail-page'));

/** `/vane/comment/$commentId`: the thread of the loaded comment, else nothing. */
export function VaneCommentRoute() {
  const data = useLoaderData() as CommentRouteData | undefined;
  const navigate = useNavigate();
  // The loader's interaction result, which also stands for its failures, renders nothing here.
  if (data?.mode !== 'post' || !data.post) return null;
  return (
    <Suspense fallback={<RouteLoadingFallback />}>
      <CommentDetailPage post={data.post} onBack={() => goBack(navigate)} />
    </Suspense>
  );
}
