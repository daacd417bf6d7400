import { createServiceDeps } from '../../core/service-deps';
import { rpcClient } from '../../core/trpc-client';
import { COMMENT_PAGE_SIZE } from './comment-page';

// The server calls of the comment pages. The table-built vane router types each procedure as
// query-or-mutation, so the calls used here are named.

interface Query<I> {
  query(input: I): Promise<unknown>;
}

type Pagination = { pageNumber: number; showNumber: number };

export interface CommentRpc {
  vane: {
    getCommentsList: Query<{ moment_id?: string; parent_id?: string; pagination: Pagination }>;
    getComment: Query<{ comment_id: string }>;
    getVaneDetailsById: Query<{ moment_id: string }>;
    getReposts: Query<{ moment_id: string; pagination: Pagination }>;
  };
}

const deps = createServiceDeps<{ rpc: CommentRpc }>({ rpc: rpcClient as unknown as CommentRpc });
export const setCommentDeps = deps.patch;
export const resetCommentDeps = deps.reset;
export const commentRpc = (): CommentRpc => deps.get().rpc;

const pagination = (pageNumber: number): Pagination => ({ pageNumber, showNumber: COMMENT_PAGE_SIZE });

/** A page of a thread's replies. */
export const fetchThreadPage = (momentId: string, parentId: string, pageNumber: number) =>
  commentRpc().vane.getCommentsList.query({ moment_id: momentId, parent_id: parentId, pagination: pagination(pageNumber) });

/** A page of a post's comments. */
export const fetchPostComments = (momentId: string, pageNumber: number) => commentRpc().vane.getCommentsList.query({ moment_id: momentId, pagination: pagination(pageNumber) });

export const fetchReposts = (momentId: string, pageNumber: number) => commentRpc().vane.getReposts.query({ moment_id: momentId, pagination: pagination(pageNumber) });
