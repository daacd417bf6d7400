import type { Chat } from '../../platform/im/index';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { uploadImageFile } from '../groups/image-upload';
import { getChat } from '../session/im-client';
import { showToast } from '../ui/toast';
import { feedbackToast } from '../utils/feedback-toast';

// What the community pages, the editor and the store reach outside themselves; tests patch them.

export type CommunityChat = Pick<Chat, 'getGroupProfile' | 'updateGroupProfile' | 'getGroupMemberList'>;

export type CommunityRpc = RpcPick<
  | 'community.createGroup'
  | 'community.getMyJoinCommunities'
  | 'community.getBannerList'
  | 'community.getCommunityFeaturedList'
  | 'community.queryCommunities'
>;

export interface CommunityDeps {
  chat(): CommunityChat | null;
  rpc: CommunityRpc;
  uploadImage(file: File): Promise<string>;
  navigate(path: string): unknown;
  toastSuccess(text: string): void;
  toastError(text: string, error?: unknown): void;
  /** The page log. */
  logError(text: string, error?: unknown): void;
}

const deps = createServiceDeps<CommunityDeps>({
  chat: getChat,
  rpc: rpcClient,
  uploadImage: (file) => uploadImageFile({ file }),
  // A hash move is a navigation the hash router follows (importing the router would tie it to its own pages).
  navigate: (path) => {
    window.location.hash = `#${path}`;
  },
  toastSuccess: (text) => showToast(text, { tone: 'success' }),
  toastError: (text, error) => feedbackToast({ type: 'error', msg: text, error }),
  logError: (text, error) => console.error(text, error),
});

export const communityDeps = deps.get;
export const setCommunityDeps = deps.patch;
export const resetCommunityDeps = deps.reset;

/** The detail page of a community. */
export const communityDetailPath = (id: string) => `/community/detail/${encodeURIComponent(id)}`;
