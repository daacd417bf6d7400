/*
 * Maps tRPC procedures for communities, groups and banners onto POST requests to the account API.
 * Where a procedure takes input, its zod schema fills the defaults and strips unknown keys, and
 * the parsed result itself becomes the request body. Field names and defaults in the schemas are
 * therefore part of what the API receives. Reads go out as POST too; query or mutation matters
 * only on the tRPC side.
 */
import { z } from 'zod';
import { procedure, router } from '../../core/channel/trpc.js';
import type { AccountApiClient } from '../api/types.js';
import { accountCaller } from '../api/account-call.js';

// The communities router: validated inputs posted to the account API; a business error is
// answered as the body itself (no `data`), a transport failure rejects.

export const createGroupInput = z.object({
  groupID: z.string().optional(),
  name: z.string().min(1).max(50),
  type: z.enum(['Public', 'Private', 'ChatRoom', 'AVChatRoom', 'Community']).default('Public'),
  faceUrl: z.string(),
  coverUrl: z.string().optional(),
  introduction: z.string().max(500).optional(),
  notification: z.string().max(500).optional(),
  ownerAccount: z.string().min(1).optional(),
  memberAccounts: z.array(z.string()).default([]),
  maxMemberNum: z.number().int().min(1).max(20000).optional(),
  applyJoinOption: z.enum(['FreeAccess', 'NeedPermission', 'DisableApply']).default('NeedPermission'),
  inviteJoinOption: z.enum(['FreeAccess', 'NeedPermission', 'DisableInvite']).default('NeedPermission'),
  isSupportTopic: z.boolean().default(false),
  tags: z.array(z.string()).default([]),
});

/**
 * A missing pagination is replaced by {} before parsing, so the inner defaults still apply: {
 * keyword: 'k' } becomes { keyword: 'k', pagination: { pageNumber: 0, showNumber: 10 } }. Pages
 * count from 0, and a showNumber above 100 is refused, not cut down.
 */
export const queryCommunitiesInput = z.object({
  keyword: z.string().min(1).max(100),
  pagination: z
    .object({ pageNumber: z.number().int().min(0).default(0), showNumber: z.number().int().min(1).max(100).default(10) })
    .prefault({}),
});

/**
 * Inputs ending in prefault({}) may be left out by the page: getCommunityFeaturedList() posts {
 * tag: '', type: 'recommendation' }. The others, such as getCommunityDetail, refuse a missing
 * input.
 */
export function createCommunityRouter(deps: { client: AccountApiClient }) {
  const api = accountCaller(deps.client);
  return router({
    communityFecommend: procedure
      .input(z.object({ area: z.string().default('') }).prefault({}))
      .query(({ input }) => api.post('/community/recommend', input)),
    communitySkipGuide: procedure
      .input(z.object({ followed_user_ids: z.array(z.string()), joined_group_ids: z.array(z.string()), skipped: z.boolean() }))
      .mutation(({ input }) => api.post('/community/guide/skip', input)),
    createGroup: procedure.input(createGroupInput).mutation(({ input }) => api.post('/cloudIm/create_group', input)),
    getMyJoinCommunities: procedure.query(() => api.post('/community/join/list', {})),
    getBannerList: procedure
      .input(z.object({ platform: z.string(), versionType: z.number() }))
      .query(({ input }) => api.post('/banner/community/list', input)),
    getCommunityFeaturedList: procedure
      .input(z.object({ tag: z.string().default(''), type: z.string().default('recommendation') }).prefault({}))
      .query(({ input }) => api.post('/community/featured/list', input)),
    queryCommunities: procedure.input(queryCommunitiesInput).query(({ input }) => api.post('/community/search', input)),
    getCommunityDetail: procedure
      .input(z.object({ communityID: z.string() }))
      .query(({ input }) => api.post('/community/detail', input)),
  });
}
