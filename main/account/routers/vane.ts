/*
 * Builds the router through which pages read and change posts, comments, follows, notifications
 * and privacy settings. Two tables, `PLAIN` and `TOGGLES`, describe procedures as data;
 * `createVaneRouter` expands them and adds the hand-written ones for privacy, contact permissions
 * and media. Input is checked by its zod schema and then goes through `call` to the account
 * client, while uploads take their own path through `upload` because they carry file parts and a
 * cancel signal. The router keeps no state between calls: client, logger, path resolver and media
 * compressor come in with `deps`.
 */
import fs from 'node:fs';
import { z } from 'zod';
import { procedure, router, TRPCError } from '../../core/channel/trpc.js';
import { getLogger, type Logger } from '../../core/logging/log-service.js';
import type { AccountApiClient, ApiBody } from '../api/types.js';
import { accountCaller, logFailure, requestErrorOf, serviceFailure } from '../api/account-call.js';
import { defaultPathResolver, mediaTypeOf, trustedFile, uploadPartFromPath, type PathResolver } from '../api/upload-parts.js';

// The posts ("vane") router. Each procedure posts its validated input to the account API
// and answers the server's body as it is: a non-zero `errCode` is an ordinary answer for the
// pages to read, except for the privacy settings and the like and bookmark toggles. Failures are
// logged on the `moments` scope.

export const UPLOAD_MEDIA_PATH = '/moment/upload/direct';

/**
 * One run reports prepared files and failed paths side by side, so a batch can succeed in part and
 * a reader has to look at both lists.
 */
export interface CompressResult {
  success: unknown[];
  errors: { path: string; error: string }[];
}

/**
 * `client` is the one required member. A missing `resolvePath` or `log` falls back to a default,
 * while a missing compressor makes the two procedures built on it fail with PRECONDITION_FAILED.
 */
export interface VaneRouterDeps {
  client: AccountApiClient;
  /** Prepares post media (images and videos) in the `moments_media` temporary folder; `discard` removes prepared files again. */
  compressMediaByPaths?: ((filePaths: string[]) => Promise<CompressResult>) & { discard?: (paths: string[]) => Promise<number> };
  resolvePath?: PathResolver;
  /**
   * `info` may be absent, so it has to be called as `log.info?.()`; `error` can be counted on.
   */
  log?: Pick<Logger, 'error'> & Partial<Pick<Logger, 'info'>>;
}

/**
 * Accepts the empty string, so a post or comment with `content` '' passes; use `nonEmpty` where ''
 * must be refused.
 */
const text = z.string();
const nonEmpty = z.string().min(1);
/**
 * `prefault` puts `{}` through the schema when the value is missing, so the field defaults apply:
 * undefined becomes page 1 with 20 entries, `{ pageNumber: 3 }` becomes page 3 with 20. Page 0 is
 * refused.
 */
const pagination = z
  .object({ pageNumber: z.number().int().min(1).default(1), showNumber: z.number().int().min(1).default(20) })
  .prefault({});
/**
 * The outer and inner `prefault` work in turn: a call without input becomes `{}`, then `{
 * pagination: { pageNumber: 1, showNumber: 20 } }`, so the server receives explicit paging.
 */
const paged = z.object({ pagination }).prefault({});
/** A community's posts are the posts made in it: its group ID narrows the feed. */
const communityFeed = z.object({ pagination, group_id: nonEmpty.optional() }).prefault({});
/**
 * The loose object keeps keys it does not know, and they reach the server; a plain `z.object({})`
 * would strip them and post an empty body.
 */
const anyInput = z.looseObject({}).prefault({});
/**
 * Either form passes, and `uploadMediaBytes` turns both into a Buffer before the upload. A Node
 * Buffer passes too, being a Uint8Array.
 */
const bytes = z.union([z.instanceof(Uint8Array), z.instanceof(ArrayBuffer)]);

/**
 * Besides `content`, `visibility_config` is the one required field. A location given as `{ name:
 * 'Park' }` is filled up with latitude 0 and longitude 0.
 */
export const publishVaneInput = z
  .object({
    content: text,
    group_id: text.optional(),
    media: z
      .array(
        z.object({
          url: nonEmpty,
          type: z.union([z.literal(0), z.literal(1)]),
          width: z.number().int().min(0),
          height: z.number().int().min(0),
          thumbnail: text.optional(),
          duration: z.number().optional(),
        }),
      )
      .optional(),
    location: z.object({ name: text.default(''), latitude: z.number().default(0), longitude: z.number().default(0) }).optional(),
    visibility_config: z.object({
      visibility: z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3)]),
      visible_list: z.array(text).optional(),
      invisible_list: z.array(text).optional(),
    }),
    mention_user_ids: z.array(text).optional(),
    media_type: z.number().int().optional(),
    repost_moment_id: nonEmpty.optional(),
  })
  .superRefine((v, ctx) => {
    // Both lists are optional in the shape because the need for one depends on `visibility`, which
    // a single field's schema cannot see.
    const { visibility, visible_list, invisible_list } = v.visibility_config;
    // The test holds for a missing list and for `[]` alike: visibility 2 with `[]` is refused,
    // with `['u1']` it passes. Visibility 0 and 1 pass whatever the lists hold.
    if (visibility === 2 && !visible_list?.length) ctx.addIssue({ code: 'custom', message: 'visibility=2 时 visible_list 必须传且不能为空' });
    // The mirror rule for visibility 3; a `visible_list` sent along is not refused and stays in
    // the body.
    if (visibility === 3 && !invisible_list?.length) ctx.addIssue({ code: 'custom', message: 'visibility=3 时 invisible_list 必须传且不能为空' });
  });

/**
 * The shape alone would let through a comment with no target or with half of its media data, so
 * the checks after it compare fields. Issues are added, not thrown, so one input can report both a
 * media and a target problem.
 */
export const addCommentInput = z
  .object({
    moment_id: text.optional(),
    parent_id: text.optional(),
    reply_to_user_id: text.optional(),
    content: text,
    media_types: z.array(z.union([z.literal(0), z.literal(1)])).optional(),
    media_urls: z.array(nonEmpty).optional(),
  })
  .superRefine((v, ctx) => {
    // Compares presence, not content: `[0]` without URLs is refused, while two empty arrays count
    // as both given and pass.
    if ((v.media_types === undefined) !== (v.media_urls === undefined)) {
      ctx.addIssue({ code: 'custom', message: 'media_types 和 media_urls 必须同时传或同时不传' });
    } else if (v.media_types && v.media_urls && v.media_types.length !== v.media_urls.length) {
      // The arrays are parallel, so `[0, 1]` with one URL would leave a type without its file.
      ctx.addIssue({ code: 'custom', message: 'media_types 和 media_urls 长度必须一致' });
    }
    // `trim` makes an ID of blanks count as missing. Giving both IDs is allowed, and the values
    // are posted untrimmed.
    if (!v.moment_id?.trim() && !v.parent_id?.trim()) {
      ctx.addIssue({ code: 'custom', message: '一级评论需传 moment_id，回复需传 parent_id（两者至少一个）' });
    }
  });

/** Procedures that post their input to one path and answer the body: [kind, path, input]. */
const PLAIN = {
  getVaneFeed: ['query', '/moment/feed', communityFeed],
  getVaneFeedRecommended: ['query', '/moment/feed/recommended', paged],
  getVaneFeedFollow: ['query', '/moment/feed/following', paged],
  getVaneDetailsById: ['query', '/moment/get', z.object({ moment_id: nonEmpty })],
  publishVane: ['mutation', '/moment/create', publishVaneInput],
  deleteVane: ['mutation', '/moment/delete', z.object({ moment_id: nonEmpty })],
  dislikeVane: ['mutation', '/moment/dislike', z.object({ author_id: text, moment_id: text, reason: text.optional(), type: z.number() })],
  cancelDislikeVane: ['mutation', '/moment/dislike/cancel', z.object({ moment_id: text })],
  followUser: ['mutation', '/follow/user/follow', z.object({ to_user_id: text })],
  unfollowUser: ['mutation', '/follow/user/unfollow', z.object({ to_user_id: text })],
  bookmarkMoment: ['mutation', '/moment/bookmark/create', z.object({ moment_id: text })],
  unBookmarkMoment: ['mutation', '/moment/bookmark/delete', z.object({ moment_id: text })],
  addComment: ['mutation', '/moment/comment/add', addCommentInput],
  getCommentsList: ['query', '/moment/comments', z.object({ moment_id: text.optional(), parent_id: text.optional(), pagination })],
  getComment: ['query', '/moment/comment/get', z.object({ comment_id: nonEmpty })],
  deleteComment: ['mutation', '/moment/comment/delete', z.object({ comment_id: nonEmpty })],
  getReposts: ['query', '/moment/reposts', anyInput],
  getNotifications: ['query', '/moment/notifications', anyInput],
  getUnreadNotificationCount: ['query', '/moment/notification/unread_count', null],
  getNewFeedBadge: ['query', '/moment/badge', z.object({ type: z.number() })],
  markNotificationRead: ['mutation', '/moment/notification/read', z.object({ notification_id: nonEmpty })],
  markNotificationReadAll: ['mutation', '/moment/notification/read_all', null],
  clearNotificationAll: ['mutation', '/moment/notification/clear_all', null],
  getUserTimeline: ['query', '/moment/user/timeline', z.object({ user_id: nonEmpty, pagination })],
  getUserComments: ['query', '/moment/comments/user', anyInput],
  getUserLikes: ['query', '/moment/likes/user', anyInput],
  getUserProfileDetail: ['query', '/user/profile/detail', z.object({ user_id: nonEmpty })],
} as const satisfies Record<string, readonly ['query' | 'mutation', string, z.ZodType | null]>;

/** Procedures that tell the server a new state: [path when it is on now, path when off, id field, state field]. */
const TOGGLES = {
  likeVane: ['/moment/unlike', '/moment/like', 'moment_id', 'isLike'],
  likeComment: ['/moment/comment/unlike', '/moment/comment/like', 'comment_id', 'isLike'],
  bookmarkComment: ['/moment/comment/unbookmark', '/moment/comment/bookmark', 'comment_id', 'isBookmarked'],
} as const;

/**
 * Logger and path resolver are settled once, when the router is built; the compressor is looked up
 * on `deps` at each call.
 */
export function createVaneRouter(deps: VaneRouterDeps) {
  const api = accountCaller(deps.client);
  const log = deps.log ?? getLogger('moments');
  const resolvePath = deps.resolvePath ?? defaultPathResolver;
  // Procedures without a schema have no body, and `?? {}` makes them post an empty object.
  // `errCode` is not looked at here: a caller that must fail on a refusal has to test the answer
  // itself.
  const call = (name: string, path: string, body: unknown) => logFailure(log, name, () => api.post(path, body ?? {}));

  // Turns one `PLAIN` row into a procedure. For an endpoint that posts its input unchanged, a new
  // row is enough, since the router maps over the table's keys.
  const plain = <K extends keyof typeof PLAIN>(name: K) => {
    const [kind, path, input] = PLAIN[name];
    // The recommended feed's log line keeps its service's own name.
    const logName = name === 'getVaneFeedRecommended' ? 'getVaneFeedRecommend' : name;
    // A `null` schema leaves the procedure without an input parser. The cast gives the rows'
    // differing schemas one common type; at run time the row's own schema still does the checking.
    const withInput = input ? procedure.input(input as z.ZodType<Record<string, unknown>>) : procedure;
    const resolve = ({ input: body }: { input: unknown }) => call(logName, path, body);
    // The kind decides how a page has to call the procedure; towards the server both kinds are a
    // POST.
    return kind === 'query' ? withInput.query(resolve) : withInput.mutation(resolve);
  };

  // The state field tells how things stand now, not what is wanted: `likeVane` with `{ moment_id:
  // 'm1', isLike: true }` posts `{ moment_id: 'm1' }` to `/moment/unlike`. The path alone carries
  // the change.
  const toggle = (name: keyof typeof TOGGLES) => {
    const [onPath, offPath, idField, stateField] = TOGGLES[name];
    // Computed keys hide the field names from the type checker, hence the casts below; the schema
    // still ensures a non-empty ID and a boolean.
    return procedure.input(z.object({ [idField]: nonEmpty, [stateField]: z.boolean() })).mutation(async ({ input }) => {
      const on = (input as Record<string, unknown>)[stateField] === true;
      const answer = await call(name, on ? onPath : offPath, { [idField]: (input as Record<string, unknown>)[idField] });
      // A refused toggle (a deleted post, say) must not read as done: the bar would flip.
      if (answer.errCode !== 0) {
        // The request itself was answered, so `call` did not throw; the refusal has to be logged
        // here before it is thrown.
        const failure = serviceFailure(answer, `${name} failed`);
        log.error(`${name}Service failed`, failure.message);
        throw failure;
      }
      return { success: true as const };
    });
  };

  // Privacy settings fail on a business error, so the page can tell a refusal from a setting.
  const privacy = (name: 'getPrivacy' | 'setPrivacy', path: string) => async (body: unknown) => {
    const answer = await call(name, path, body);
    if (answer.errCode !== 0) {
      const failure = serviceFailure(answer, `${name} failed`);
      log.error(`${name}Service failed`, failure.message);
      throw failure;
    }
    // The whole body goes back, `errCode` 0 included, not just its data.
    return answer;
  };
  // Name and path are fixed here once; what remains is a function of the body, and the name also
  // appears in its log lines and failure text.
  const getPrivacy = privacy('getPrivacy', '/moment/privacy/get');
  const setPrivacy = privacy('setPrivacy', '/moment/privacy/set');

  // A page's cancel of the call (its signal) ends the request to the server as well. A cancel is
  // the user's choice, not a failure: it is no error line.
  const upload = async (name: string, parts: Parameters<AccountApiClient['upload']>[1], signal?: AbortSignal) => {
    try {
      // The `await` is needed: returning the bare promise would let a rejection pass by the
      // `catch`, unlogged and unconverted. The cast names the expected shape without checking it.
      return (await api.client.upload(UPLOAD_MEDIA_PATH, parts, { signal })) as ApiBody<{ urls: { url: string; thumbnail?: string }[] }>;
    } catch (err) {
      // The signal decides, not the error: whatever error arrives after an abort counts as a
      // cancel.
      if (signal?.aborted) log.info?.(`${name} cancelled`);
      else log.error(`${name}Service failed`, err);
      // Thrown in both cases, so a cancelled call still rejects for the page.
      throw requestErrorOf(err);
    }
  };

  // The four fields are all required, so a change posts the complete permission, not a part of it.
  const contactPermission = z.object({
    peer_user_id: nonEmpty,
    mode: z.number().int(),
    block_peer_view: z.boolean(),
    hide_peer_moments: z.boolean(),
  });

  return router({
    ...(Object.fromEntries((Object.keys(PLAIN) as (keyof typeof PLAIN)[]).map((name) => [name, plain(name)])) as {
      /**
       * `Object.fromEntries` yields a type without the individual names; this mapped type restores
       * them for typed callers.
       */
      [K in keyof typeof PLAIN]: ReturnType<typeof plain<K>>;
    }),
    likeVane: toggle('likeVane'),
    likeComment: toggle('likeComment'),
    bookmarkComment: toggle('bookmarkComment'),
    getPrivacy: procedure.input(anyInput).query(({ input }) => getPrivacy(input)),
    setPrivacy: procedure.input(anyInput).mutation(({ input }) => setPrivacy(input)),

    getContactPermission: procedure.input(z.object({ peer_user_id: nonEmpty })).query(async ({ input }) => {
      const answer = await call('getContactPermission', '/moment/contact_permission/get', input);
      if (answer.errCode !== 0) throw serviceFailure(answer, 'getContactPermission failed');
      // Unwraps `data.permission`; an answer without data gives `{ permission: undefined }`
      // instead of throwing.
      return { permission: (answer.data as { permission?: unknown } | undefined)?.permission };
    }),
    setContactPermission: procedure.input(z.object({ permission: contactPermission })).mutation(async ({ input }) => {
      // The input is posted with its wrapper, so the fields lie under `permission` in the body.
      const answer = await call('setContactPermission', '/moment/contact_permission/set', input);
      if (answer.errCode !== 0) throw serviceFailure(answer, 'setContactPermission failed');
      return answer;
    }),

    uploadMedia: procedure.input(z.object({ filePaths: z.array(nonEmpty).min(1) })).mutation(async ({ input, signal }) => {
      // The paths pass through `trustedFile` before the first file is read, so a path that makes
      // it throw stops the whole batch.
      const files = input.filePaths.map((p) => trustedFile(resolvePath, p));
      // `Promise.all` keeps the order of `filePaths`, and a single failed read fails the batch
      // before anything is uploaded.
      const parts = await logFailure(log, 'uploadMediaByPaths', () => Promise.all(files.map(uploadPartFromPath)));
      return upload('uploadMediaByPaths', parts, signal);
    }),
    uploadMediaBytes: procedure
      .input(z.object({ files: z.array(z.object({ fileName: nonEmpty, fileBuffer: bytes, mimeType: nonEmpty.optional() })).min(1) }))
      .mutation(({ input, signal }) =>
        upload(
          'uploadMediaBytes',
          input.files.map((f) => ({
            fileName: f.fileName,
            contentType: f.mimeType ?? mediaTypeOf(f.fileName),
            data: Buffer.from(f.fileBuffer instanceof ArrayBuffer ? new Uint8Array(f.fileBuffer) : f.fileBuffer),
          })),
          signal,
        ),
      ),
    compressMediaByPaths: procedure.input(z.object({ filePaths: z.array(nonEmpty) })).mutation(async ({ input }) => {
      if (!deps.compressMediaByPaths) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: 'media compression is not available' });
      // A missing file is the compressor's to report ("文件不存在"); an existing file outside
      // the trusted roots is not read at all.
      const paths = input.filePaths.map((p) => (fs.existsSync(p) ? trustedFile(resolvePath, p) : p));
      // The `!` is there because the type checker does not carry the check above into the
      // callback.
      return logFailure(log, 'compressMediaByPaths', () => deps.compressMediaByPaths!(paths));
    }),
    // The composer's prepared copies once their post is published or discarded. Only files of
    // the temporary folder are removed, whatever paths the page names.
    discardPreparedMedia: procedure.input(z.object({ filePaths: z.array(nonEmpty) })).mutation(async ({ input }) => {
      // `discard` is optional even where a compressor exists, so both absences end in the same
      // error.
      const discard = deps.compressMediaByPaths?.discard;
      if (!discard) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: 'media compression is not available' });
      return { removed: await discard(input.filePaths) };
    }),
  });
}
