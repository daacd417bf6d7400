/*
 * Turns page calls into requests on the account service: zod checks the input, the resolver builds
 * a body in the service's field names, and the client sends it. api.postOk rejects on a non-zero
 * errCode, while api.post hands the answer over as it is. Outgoing messages pass two stamping
 * functions that write the signed-in user's ID over what the page claimed. Favourites have a
 * second path: with a cache, listing reads from it, and changes reach it after the server has
 * accepted them. Remote configuration comes from a function in the deps, not from the client.
 */
import { z } from 'zod';
import { procedure, router, TRPCError } from '../../core/channel/trpc.js';
import type { AccountApiClient, ApiBody } from '../api/types.js';
import { accountCaller, requestErrorOf, serviceFailure } from '../api/account-call.js';
import { listFavoritesInput, type FavoritesCache, type FavoritesPage } from '../../../common/favorites.js';
import { parseJsonOrNull } from '../../../common/parse-json-loose.js';
import { isPlainObject } from '../../../common/plain-object.js';

// The account router (`api`): archive and folder settings, server-side messages, meetings,
// voice translation, favourite stickers and favourites. A business error rejects as a coded
// failure unless the page reads the code itself (`startAITranscription`).

export interface ApiRouterDeps {
  client: AccountApiClient;
  /**
   * Optional: without it listing goes to the server, and the procedures that change favourites
   * skip their cache step through cache?.
   */
  favorites?: FavoritesCache;
  /** The service's configuration record (`ResData` of getConfig). */
  fetchConfig?: () => Promise<Record<string, unknown>>;
  /** The signed-in user's ID, or '' when no one is signed in. */
  signedInUserID?: () => string;
}

/**
 * Refuses '' before a request is made. The ids list below has no such minimum, neither for its
 * entries nor for its length.
 */
const id = z.string().min(1);
const ids = z.array(z.string());
const tagList = z.array(z.string());

/**
 * Defaults fill in what a page leaves out, so the posted body has all nine fields.
 * sendOrvaneMessage copies them one by one under the service's spelling, for instance pushFlag to
 * pushflag, so a field added here is not sent until it is added there too.
 */
export const sendOrvaneMessageInput = z.object({
  toAccount: z.string(),
  msgJson: z.string(),
  pushTitle: z.string(),
  pushContent: z.string(),
  pushImageUrl: z.string().default(''),
  syncOtherMachine: z.number().default(2),
  pushFlag: z.number().default(0),
  NoUnread: z.boolean().default(false),
  NoLastMsg: z.boolean().default(false),
});

/**
 * Handed out as a copy, so a caller that changes its answer does not change this shared object.
 */
const done: ApiBody = { errCode: 0, errMsg: '' };

const REMOVE_CHAT = 'removeChat';

/**
 * A removeChat request names the requester's own conversation: its conID is written from the
 * signed-in user, so a page cannot have someone else's chat removed on the peer's side.
 */
export function stampRemoveChat(msgJson: string, signedInUserID: string): string {
  // Text that is not JSON fails the plain-object test on the next line and goes out unchanged, as
  // do records of another type.
  const record = parseJsonOrNull(msgJson);
  if (!isPlainObject(record) || record.type !== REMOVE_CHAT) return msgJson;
  // Comes after the type test, so that other messages can still be sent when no user ID is at
  // hand.
  if (!signedInUserID) throw new TRPCError({ code: 'UNAUTHORIZED', message: 'no user is signed in' });
  // Builds a new record instead of patching the old one: for user u1 the text is
  // {"conID":"c2c_u1","type":"removeChat"}, and further fields from the page are dropped. The
  // order in the literal is the order in the text.
  return JSON.stringify({ conID: `c2c_${signedInUserID}`, type: REMOVE_CHAT });
}

/**
 * A Set compares without conversion, so messageType 1 matches and the string '1' does not. The
 * element type is unknown so that a raw parsed value can be looked up without a cast.
 */
const FRIEND_ASSISTANT_TYPES: ReadonlySet<unknown> = new Set([1, 2, 3]);

/**
 * A friend-assistant notice names who handled the request; that is the signed-in user, whatever
 * the page wrote, so no client can send "refused" in another user's name. Field order is kept.
 */
export function stampFriendAssistantNotice(msgJson: string, signedInUserID: string): string {
  // Receives the output of stampRemoveChat. A removeChat record holds just conID and type by then,
  // so it has no messageType and passes through unchanged.
  const record = parseJsonOrNull(msgJson);
  // A matching messageType without a userId key is treated as some other message. The in test
  // looks for the key and not its value, so an empty userId is still overwritten.
  if (!isPlainObject(record) || !FRIEND_ASSISTANT_TYPES.has(record.messageType) || !('userId' in record)) return msgJson;
  if (!signedInUserID) throw new TRPCError({ code: 'UNAUTHORIZED', message: 'no user is signed in' });
  // Replaces the value where it stands: {"messageType":2,"userId":"x","message":"m"} keeps its
  // three fields in that order, and x becomes the signed-in ID.
  return JSON.stringify(Object.fromEntries(Object.entries(record).map(([k, v]) => [k, k === 'userId' ? signedInUserID : v])));
}

/**
 * The cache is picked up once, when the router is created, while signedInUserID and fetchConfig
 * are called anew on each request. A message is therefore stamped with the user signed in at that
 * moment.
 */
export function createApiRouter(deps: ApiRouterDeps) {
  const api = accountCaller(deps.client);
  const cache = deps.favorites;

  // Builds both archive procedures, which differ in their path alone. An empty targetIds is
  // answered here, because there is nothing for the service to change.
  const archive = (path: string) =>
    procedure.input(z.object({ targetIds: ids })).mutation(({ input }) => (input.targetIds.length === 0 ? { ...done } : api.postOk(path, { target_ids: input.targetIds })));

  return router({
    // Remote configuration for pages: the getConfig answer as the service sends it.
    getRemoteConfig: procedure.query(async () => {
      // Tested on each call and not at creation, so the rest of the router works without a
      // configuration source.
      if (!deps.fetchConfig) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: 'remote configuration is not available' });
      return { ResData: await deps.fetchConfig() };
    }),
    addArchive: archive('/archive/add'),
    removeArchive: archive('/archive/remove'),
    getArchiveSettings: procedure.query(() => api.postOk('/archive/settings', {})),
    getConversationGroupOrder: procedure.query(async () => (await api.postOk('/conversation_group/list', {})).data),
    syncConversationGroups: procedure
      .input(z.object({ names: z.array(z.string()) }))
      .mutation(({ input }) => api.postOk('/conversation_group/sync', { names: input.names })),
    getOrvaneGroupMembers: procedure.input(id).query(async ({ input }) => (await api.postOk('/cloudIm/group_members', { groupID: input })).data),
    queryUserInfoByFancyID: procedure.input(z.string()).query(({ input }) => api.postOk('/user/get_by_pretty_id', { prettyID: input })),
    sendOrvaneMessage: procedure.input(sendOrvaneMessageInput).mutation(({ input }) =>
      api.postOk('/cloudIm/sendmsg', {
        toAccount: input.toAccount,
        msgjson: stampFriendAssistantNotice(stampRemoveChat(input.msgJson, deps.signedInUserID?.() ?? ''), deps.signedInUserID?.() ?? ''),
        pushTitle: input.pushTitle,
        pushContent: input.pushContent,
        pushimageUrl: input.pushImageUrl,
        syncOtherMachine: input.syncOtherMachine,
        pushflag: input.pushFlag,
        noUnread: input.NoUnread,
        noLastMsg: input.NoLastMsg,
      }),
    ),
    getPaymentAssistantType: procedure.query(() => api.postOk('/payment_assistant/types', {})),
    checkMeetingRecord: procedure.input(z.object({ group_id: id })).query(({ input }) => api.postOk('/meeting/check', input)),
    startMeetingRecord: procedure
      .input(z.object({ group_id: id, room_id: id }))
      .mutation(({ input }) => api.postOk('/meeting/start', input)),
    getCommonGroups: procedure.input(id).query(({ input }) => api.postOk('/group/common', { userID: input })),

    startAITranscription: procedure
      .input(z.object({ cloneModelId: z.string(), fromLang: z.string(), RoomID: z.string(), toLang: z.string(), userId: z.string(), isOpener: z.union([z.literal(0), z.literal(1)]) }))
      .mutation(({ input }) => api.post('/voiceTranslation/startTranslation', input)),
    stopAITranscription: procedure.input(id).mutation(({ input }) => api.post('/voiceTranslation/endTranslation', { TaskId: input })),
    getPlanList: procedure.query(() => api.postOk('/voiceTranslation/planList', {})),
    // The stored session's token goes with the request; a token a page passes (older pages do) is ignored.
    getMyPlan: procedure.input(z.string().optional()).query(() => api.postOk('/voiceTranslation/myPlan', {})),
    getUsageLog: procedure
      .input(
        z
          .object({
            beginTime: z.union([z.number(), z.string()]).optional(),
            endTime: z.union([z.number(), z.string()]).optional(),
            page: z.number().int().min(1).optional(),
            pageSize: z.number().int().min(1).optional(),
          })
          .prefault({}),
      )
      .query(async ({ input }) => (await api.postOk('/voiceTranslation/usageLog', input)).data ?? { logs: [], total: 0 }),
    queryIsMember: procedure.query(() => api.postOk('/voiceTranslation/isMember', {})),
    queryRemainMinutes: procedure.query(() => api.postOk('/voiceTranslation/remainMinutes', {})),

    getEmojiList: procedure
      .input(z.object({ pageNumber: z.number().int().min(1).default(1), showNumber: z.number().int().min(1).default(100) }).prefault({}))
      .query(async ({ input }) => (await api.postOk<{ list?: unknown[] }>('/emoji/list', input)).data?.list ?? []),
    addEmoji: procedure.input(z.object({ name: z.string(), url: z.string().min(1) })).mutation(({ input }) => api.postOk('/emoji/add', input)),
    deleteEmojis: procedure.input(z.object({ ids: z.array(z.union([z.string(), z.number()])).min(1) })).mutation(({ input }) => api.postOk('/emoji/delete', input)),
    sortEmoji: procedure
      .input(z.object({ moveId: z.union([z.string(), z.number()]), beforeId: z.union([z.string(), z.number()]).optional(), afterId: z.union([z.string(), z.number()]).optional() }))
      .mutation(({ input }) => api.postOk('/emoji/sort', input)),

    listFavorites: procedure.input(listFavoritesInput).query(async ({ input }) => {
      // listFavoritesInput has already bounded the pagination, so the server receives the adjusted
      // page size and not the one the page asked for.
      if (!cache) return api.postOk<FavoritesPage>('/favorites/list', input);
      const data = cache.query(input);
      // Paging further through the same listing starts no new refresh. The call is not awaited and
      // comes after the query, so the page gets what the cache held beforehand.
      if (input.pagination.pageNumber === 1) cache.refreshInBackground(input);
      return { errCode: 0, errMsg: '', data };
    }),
    getFavorite: procedure.input(z.object({ favoriteId: id })).query(async ({ input }) => {
      let answer: ApiBody<{ favoriteInfo?: unknown }>;
      try {
        // Goes to the client directly, because postOk would throw for a failed request and a
        // service refusal alike. The two must part here: the first may be answered from the cache,
        // the second may not.
        answer = await deps.client.post('/favorites/get', input);
      } catch (err) {
        // Offline: the local copy, when there is one.
        if (!cache) throw requestErrorOf(err);
        // When the cache has no record either, the answer is errCode 0 without data, so a page has
        // to test data and cannot go by errCode.
        const local = cache.get(input.favoriteId);
        return local ? { errCode: 0, errMsg: '', data: { favoriteInfo: local } } : { errCode: 0, errMsg: '' };
      }
      // Stands outside the try, so that a refusal reaches the page instead of being replaced by
      // the local copy.
      if (answer.errCode !== 0) throw serviceFailure(answer, `errCode ${answer.errCode}`);
      // An accepted answer may still lack favoriteInfo, and then there is nothing to store.
      if (cache && answer.data?.favoriteInfo) cache.keep(answer.data.favoriteInfo);
      return answer;
    }),
    saveMessageToFavorites: procedure
      .input(z.object({ content: z.string(), contentType: z.string(), conversationId: z.string(), msgId: z.string(), sessionType: z.number(), sourceUserId: z.string() }))
      .mutation(({ input }) => api.postOk('/favorites/create', input)),
    removeFromFavorites: procedure.input(z.object({ favoriteIds: z.array(id).min(1) })).mutation(async ({ input }) => {
      // Must be awaited before the cache step: postOk throws on a non-zero errCode and the next
      // line is skipped. The other way round, a refused delete would hide a favourite that the
      // server still holds. The read-time and tag changes below keep the same order.
      const answer = await api.postOk('/favorites/del', input);
      cache?.remove(input.favoriteIds);
      return answer;
    }),
    touchFavoriteReadTime: procedure.input(z.object({ favoriteId: id })).mutation(async ({ input }) => {
      const answer = await api.postOk('/favorites/read_time', input);
      cache?.touch(input.favoriteId);
      return answer;
    }),
    addFavoriteTag: procedure.input(z.object({ favoriteId: id, tags: tagList })).mutation(async ({ input }) => {
      const answer = await api.postOk('/favorites/tag/add', input);
      cache?.addTags(input.favoriteId, input.tags);
      return answer;
    }),
    deleteFavoriteTag: procedure.input(z.object({ tag: z.string().min(1) })).mutation(async ({ input }) => {
      const answer = await api.postOk('/favorites/tag/del', input);
      cache?.deleteTag(input.tag);
      return answer;
    }),
    renameFavoriteTag: procedure.input(z.object({ oldTag: z.string().min(1), newTag: z.string().min(1) })).mutation(async ({ input }) => {
      const answer = await api.postOk('/favorites/tag/rename', input);
      // Both arguments are strings, so the compiler would not notice a swap: the old name goes
      // first.
      cache?.renameTag(input.oldTag, input.newTag);
      return answer;
    }),
    updateFavoriteTag: procedure.input(z.object({ favoriteId: id, tags: tagList })).mutation(async ({ input }) => {
      // An empty tags list is valid and is posted as [], whereas a removal needs at least one
      // favourite ID.
      const answer = await api.postOk('/favorites/tag/update', input);
      cache?.setTags(input.favoriteId, input.tags);
      return answer;
    }),
    getFavoriteTags: procedure.query(() => api.get('/favorites/tags')),
    getFavoriteTagsByFavorite: procedure.input(z.object({ favoriteId: id })).query(({ input }) => api.postOk('/favorites/tags/get', input)),
    resetFavoritesPrewarm: procedure.mutation(() => {
      // Touches the cache alone, without a request; with no cache the answer is still success.
      cache?.resetPrewarm();
      return { success: true as const };
    }),
  });
}
