/*
 * Keeps saved favourites in one map per user and answers the routes that list, create, tag and
 * delete them. Handlers reach the data through `mine`, keyed by the caller, so a user finds and
 * changes their own favourites alone. The same map answers `world.postFavorited`, which lets code
 * on the shared world ask whether a user saved a post. Tags have no store of their own: they live
 * on the favourites, and the tag lists are gathered from them.
 */
import crypto from 'node:crypto';
import type { AccountRouteRequest, AddAccountRoute } from '../route-types.js';
import { keepContainers } from '../../store/kept-state.js';
import { argsError, bodyOf, caller, notFound, ok, page, text, type AccountWorld } from './world.js';

// Favourites with their tags, per user.

interface Favorite {
  favorite_id: string;
  content: string;
  content_type: string;
  conversation_id: string;
  msg_id: string;
  session_type: number;
  source_user_id: string;
  name: string;
  created_time: number;
  read_time: number;
  tags: string[];
  ref_id: string;
}

/** Posts are kept as favourites of this type, their content naming the post. */
const POST_CONTENT_TYPE = '1001';
const ERR_ALREADY_SAVED = 1002;

/**
 * Reads the post's ID from a JSON record: '{"MomentID":"p7"}' gives "p7". Text that isn't JSON, a
 * JSON null, or an empty or non-string ID gives ''.
 */
const momentIDOf = (content: string): string => {
  try {
    const parsed = JSON.parse(content) as { MomentID?: unknown; moment_id?: unknown } | null;
    for (const v of [parsed?.MomentID, parsed?.moment_id]) if (typeof v === 'string' && v) return v;
  } catch {
    // not a post's record
  }
  return '';
};

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

export function registerFavoritesRoutes(add: AddAccountRoute, world: AccountWorld): void {
  const byUser = new Map<string, Map<string, Favorite>>();
  world.keep('favorites', keepContainers({ byUser }));
  // Creates the user's map on first use, even for a read, so callers needn't handle a missing one.
  const mine = (userID: string) => {
    let m = byUser.get(userID);
    if (!m) byUser.set(userID, (m = new Map()));
    return m;
  };
  // An entry with an empty `ref_id` is matched by the ID in its content instead. An empty
  // `momentID` matches nothing, so posts whose content names no ID are never taken for duplicates
  // of each other.
  const postFavoriteOf = (userID: string, momentID: string) =>
    momentID ? [...mine(userID).values()].find((f) => f.content_type === POST_CONTENT_TYPE && (f.ref_id || momentIDOf(f.content)) === momentID) : undefined;
  world.postFavorited = (userID, momentID) => postFavoriteOf(userID, momentID) !== undefined;
  const one = (req: AccountRouteRequest) => mine(caller(req)).get(text(bodyOf(req).favoriteId) ?? '');

  add('/favorites/list', (req) => {
    const b = bodyOf(req);
    const contentType = text(b.contentType);
    const search = text(b.searchContent) ?? '';
    const tag = text(b.tags) ?? '';
    // The filters combine, and content and tags match by case-sensitive substring: "wor" finds the
    // tag "work". Newest come first; equal times keep their map order.
    const list = [...mine(caller(req)).values()]
      .filter((f) => (!contentType || f.content_type === contentType) && f.content.includes(search) && (!tag || f.tags.some((t) => t.includes(tag))))
      .sort((a, b2) => b2.created_time - a.created_time);
    const { offset, limit } = page(b);
    // `total` counts the matches before the page is cut.
    return ok({ favoriteInfos: list.slice(offset, offset + limit), total: list.length });
  });
  add('/favorites/get', (req) => {
    const f = one(req);
    return f ? ok({ favoriteInfo: f }) : notFound('favorite not found');
  });
  add('/favorites/create', (req) => {
    const b = bodyOf(req);
    if (typeof b.content !== 'string' || !text(b.contentType)) return argsError('content and contentType are required');
    const source = text(b.sourceUserId) ?? '';
    const contentType = text(b.contentType)!;
    // A post is referred to by its ID, and kept once.
    const ref = contentType === POST_CONTENT_TYPE ? momentIDOf(b.content) : (text(b.msgId) ?? '');
    // This check must come before the insert below, which stores under a fresh UUID and so would
    // never collide with the earlier copy.
    if (contentType === POST_CONTENT_TYPE && postFavoriteOf(caller(req), ref)) return { errCode: ERR_ALREADY_SAVED, errMsg: 'already in favorites' };
    const f: Favorite = {
      favorite_id: crypto.randomUUID(),
      content: b.content,
      content_type: contentType,
      conversation_id: text(b.conversationId) ?? '',
      msg_id: text(b.msgId) ?? '',
      session_type: typeof b.sessionType === 'number' ? b.sessionType : 1,
      source_user_id: source,
      name: world.user(source)?.nickname ?? source,
      created_time: world.now(),
      read_time: 0,
      tags: [],
      ref_id: ref,
    };
    mine(caller(req)).set(f.favorite_id, f);
    return ok({ favoriteId: f.favorite_id });
  });
  add('/favorites/del', (req) => {
    for (const id of strings(bodyOf(req).favoriteIds)) mine(caller(req)).delete(id);
    return ok();
  });
  add('/favorites/read_time', (req) => {
    const f = one(req);
    if (!f) return notFound('favorite not found');
    f.read_time = world.now();
    return ok();
  });
  add('/favorites/tag/add', (req) => {
    const f = one(req);
    if (!f) return notFound('favorite not found');
    // The set drops repeats and keeps first-seen order: ["work"] plus ["work", "later"] gives
    // ["work", "later"].
    f.tags = [...new Set([...f.tags, ...strings(bodyOf(req).tags)])];
    return ok({ tags: f.tags });
  });
  add('/favorites/tag/update', (req) => {
    const f = one(req);
    if (!f) return notFound('favorite not found');
    f.tags = [...new Set(strings(bodyOf(req).tags))];
    return ok({ tags: f.tags });
  });
  add('/favorites/tag/del', (req) => {
    const tag = text(bodyOf(req).tag);
    for (const f of mine(caller(req)).values()) f.tags = f.tags.filter((t) => t !== tag);
    return ok();
  });
  add('/favorites/tag/rename', (req) => {
    const b = bodyOf(req);
    const from = text(b.oldTag);
    const to = text(b.newTag);
    if (!from || !to) return argsError('oldTag and newTag are required');
    // Renaming to a tag the favourite already has merges the two: ["soon", "later"] with later
    // renamed to soon gives ["soon"].
    for (const f of mine(caller(req)).values()) f.tags = [...new Set(f.tags.map((t) => (t === from ? to : t)))];
    return ok();
  });
  // A tag leaves this list once no favourite carries it.
  add('/favorites/tags', (req) => ok({ tags: [...new Set([...mine(caller(req)).values()].flatMap((f) => f.tags))] }), { method: 'GET' });
  add('/favorites/tags/get', (req) => {
    const f = one(req);
    return f ? ok({ tags: f.tags }) : notFound('favorite not found');
  });
}
