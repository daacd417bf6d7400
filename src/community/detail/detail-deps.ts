/*
 * Puts the outside calls of the community pages behind one replaceable object: server procedures,
 * the chat service, the group card opener and the toast. Callers run `communityPostDeps()` at the
 * moment they need a member, so a patch made by `setCommunityPostDeps` counts from the next call
 * on.
 */
import type { Chat } from '../../../platform/im/index';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient } from '../../core/trpc-client';
import { cardOpeners } from '../../core/page-openers';
import { getChat } from '../../session/im-client';
import { feedbackToast } from '../../utils/feedback-toast';

// What the two community post pages reach outside themselves; tests patch them. The table-built
// vane router types each procedure as query-or-mutation, so the calls used here are named.

interface Query<I> {
  /**
   * Answers are typed unknown: a caller has to check the shape, and an `errCode` in the body,
   * before it reads the data.
   */
  query(input: I): Promise<unknown>;
}
interface Mutation<I> {
  mutate(input: I): Promise<unknown>;
}

export interface CommunityPostRpc {
  community: { getCommunityDetail: Query<{ communityID: string }> };
  vane: {
    getVaneFeed: Query<{ pagination: { pageNumber: number; showNumber: number }; group_id?: string }>;
    getVaneDetailsById: Query<{ moment_id: string }>;
    getCommentsList: Query<{ moment_id?: string; parent_id?: string; pagination: { pageNumber: number; showNumber: number } }>;
    deleteVane: Mutation<{ moment_id: string }>;
    deleteComment: Mutation<{ comment_id: string }>;
    bookmarkMoment: Mutation<{ moment_id: string }>;
    unBookmarkMoment: Mutation<{ moment_id: string }>;
  };
  common: { switchConversation: Mutation<{ conversationID: string }> };
}

export type CommunityPostChat = Pick<Chat, 'getGroupProfile' | 'getGroupMemberList'>;

export interface CommunityPostDeps {
  rpc: CommunityPostRpc;
  /**
   * Null when there is no chat client; the detail loader then gives an empty member list and still
   * shows the community.
   */
  chat(): CommunityPostChat | null;
  groupClick(groupID: string): void;
  toast: typeof feedbackToast;
}

const deps = createServiceDeps<CommunityPostDeps>({
  rpc: rpcClient as unknown as CommunityPostRpc,
  chat: getChat,
  // The arrow looks `groupClick` up on `cardOpeners` at click time, not when this module loads.
  groupClick: (groupID) => void cardOpeners.groupClick({ groupID }),
  toast: feedbackToast,
});
export const communityPostDeps = deps.get;
export const setCommunityPostDeps = deps.patch;
export const resetCommunityPostDeps = deps.reset;
