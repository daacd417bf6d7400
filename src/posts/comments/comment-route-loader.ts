import type { LoaderFunctionArgs } from 'react-router';
import type { VaneMoment } from '../../components/post-media/post-records';
import { commentRpc } from './comment-deps';
import { COMMENT_PAGE_SIZE, readCommentPage, type HeldComment } from './comment-page';

// The data of `/vane/comment/$commentId`: with a `type` search value the replies' first page for
// the interaction view, else the comment itself; any failure gives the empty interaction result.

export type CommentRouteData = { mode: 'post'; post: VaneMoment | null } | { mode: 'interaction'; comments: HeldComment[]; total: number };

const EMPTY: CommentRouteData = { mode: 'interaction', comments: [], total: 0 };

export async function commentRouteLoader({ params, request }: Pick<LoaderFunctionArgs, 'params' | 'request'>): Promise<CommentRouteData> {
  const commentId = params.commentId ?? '';
  const type = new URL(request.url).searchParams.get('type');
  try {
    const { vane } = commentRpc();
    if (type) {
      const page = readCommentPage(await vane.getCommentsList.query({ pagination: { pageNumber: 1, showNumber: COMMENT_PAGE_SIZE }, parent_id: commentId }));
      return { mode: 'interaction', comments: page.comments, total: page.total };
    }
    if (!commentId) return EMPTY;
    const answer = (await vane.getComment.query({ comment_id: commentId })) as { data?: { comment?: unknown } } | null;
    const comment = answer?.data?.comment;
    // Without the comment there is nothing to head a thread with.
    if (typeof comment !== 'object' || comment === null) return EMPTY;
    return { mode: 'post', post: comment as VaneMoment };
  } catch (error) {
    console.error('commentRouteLoader failed:', error);
    return EMPTY;
  }
}
