import type { LoaderFunctionArgs } from 'react-router';
import type { VaneComment } from '../../posts/actions/comment-record';
import { isDrawableMoment, type VaneMoment } from '../../components/post-media/post-records';
import { COMMENT_PAGE_SIZE, readCommentPage, readCount } from '../../posts/comments/comment-page';
import { communityPostDeps } from '../detail/detail-deps';

// The data of `/community/vane/$id?communityID=...`: the post, the community it is shown in, and
// its comments with their replies nested under them. The server lists replies per parent, so the
// loader asks for each comment that has some, down to a few levels. A post the server does not
// hold (deleted, or hidden from this user) gives `post` null: the page shows its not-found view.

export type NestedComment = VaneComment & { comment_id: string; replies?: NestedComment[] };

export interface CommunityPostData {
  post: (VaneMoment & { moment_id: string }) | null;
  communityID: string;
  comments: { comments: NestedComment[]; total: number };
}

/** Reply levels fetched under a top-level comment. */
export const REPLY_DEPTH = 4;

/** The count in the comment title: the larger of the total and each comment plus its replies. */
export function commentCount(comments: readonly VaneComment[], total: unknown): number {
  const sum = comments.reduce((n, c) => n + 1 + readCount(c.reply_count), 0);
  return Math.max(readCount(total), sum);
}

async function withReplies(momentID: string, list: NestedComment[], depth: number): Promise<NestedComment[]> {
  if (depth <= 0) return list;
  const { vane } = communityPostDeps().rpc;
  return Promise.all(
    list.map(async (c) => {
      if (readCount(c.reply_count) === 0) return c;
      try {
        const page = readCommentPage(await vane.getCommentsList.query({ moment_id: momentID, parent_id: c.comment_id, pagination: { pageNumber: 1, showNumber: COMMENT_PAGE_SIZE } }));
        return { ...c, replies: await withReplies(momentID, page.comments, depth - 1) };
      } catch (error) {
        // The comment still shows; only its replies are missing.
        console.error('community replies failed:', error);
        return c;
      }
    }),
  );
}

export async function communityPostLoader({ params, request }: Pick<LoaderFunctionArgs, 'params' | 'request'>): Promise<CommunityPostData> {
  const id = params.id ?? '';
  const communityID = new URL(request.url).searchParams.get('communityID') ?? '';
  const empty: CommunityPostData = { post: null, communityID, comments: { comments: [], total: 0 } };
  if (!id) return empty;
  try {
    const { vane } = communityPostDeps().rpc;
    const answer = (await vane.getVaneDetailsById.query({ moment_id: id })) as { data?: { moment?: unknown } } | null;
    const post = answer?.data?.moment;
    if (!isDrawableMoment(post)) return empty;
    const page = readCommentPage(await vane.getCommentsList.query({ moment_id: id, pagination: { pageNumber: 1, showNumber: COMMENT_PAGE_SIZE } }).catch(() => null));
    return { post, communityID, comments: { comments: await withReplies(id, page.comments, REPLY_DEPTH), total: page.total } };
  } catch (error) {
    console.error('communityPostLoader failed:', error);
    return empty;
  }
}
