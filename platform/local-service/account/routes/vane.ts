/*
 * Registers the handlers that write and read this social state, all closing over one set of maps
 * and sets created per registration. Writers check their target, change a container and, where
 * someone else is concerned, add a notification through notify. Most list readers filter a
 * container, order it newest first, take the total, cut out one page and only then shape the rows
 * for the caller. Counts and flags such as likes, views and bookmarks are worked out at each read
 * and not stored on the posts. The test switches change the same state or the answers built from
 * it.
 */
import crypto from 'node:crypto';
import type { AccountRouteRequest, AddAccountRoute } from '../route-types.js';
import { keepContainers } from '../../store/kept-state.js';
import { argsError, bodyOf, caller, notFound, ok, page, text, type AccountWorld } from './world.js';

// Posts ("moments"), their comments, likes, bookmarks, follows, notifications and the posts
// privacy settings, in memory.

interface Moment {
  moment_id: string;
  author_id: string;
  content: string;
  media: unknown[];
  /**
   * Compared as plain text by the feed; a post without it shows up only when no group is asked
   * for.
   */
  group_id?: string;
  /**
   * Read by canSee: 1 is the author alone, 2 the visible_list, 3 everyone outside the
   * invisible_list; 0 and other values are open to all who have not disliked the post.
   */
  visibility: number;
  visible_list: string[];
  invisible_list: string[];
  /**
   * May outlive the post it names; view then leaves the embedded repost out.
   */
  repost_moment_id?: string;
  /**
   * In milliseconds from world.now(), as are the other created_at values here.
   */
  created_at: number;
  /** Set through the test switch below only; clients cannot post ads. */
  is_ad?: boolean;
  /** Test switch: listed without its ID, as a broken answer of the real service would. */
  listed_without_id?: boolean;
}

interface Comment {
  comment_id: string;
  /**
   * Replies carry the post's ID too, so a post's comments_count covers the whole thread and not
   * just its top level.
   */
  moment_id: string;
  /**
   * The comment answered directly, which may itself be a reply; absent on a top-level comment.
   */
  parent_id?: string;
  user_id: string;
  content: string;
  created_at: number;
  /** Test switch: listed without its ID, as a broken answer of the real service would. */
  listed_without_id?: boolean;
  /** Test switch: listed with this text in place of its time. */
  created_at_text?: string;
}

interface Notification {
  id: string;
  /**
   * The user who is told, as against trigger_user_id, who caused it. It is used for filtering and
   * removed from the answer.
   */
  owner: string;
  /** like, comment, reply, repost, mention or follow; a test switch may set any text. */
  type: string;
  is_read: boolean;
  trigger_user_id: string;
  /**
   * An empty text for a follow, which concerns no post.
   */
  moment_id: string;
  content: string;
  created_at: number;
}

/**
 * Answered when a peer's friend list no longer holds the caller who sets a permission for that
 * peer.
 */
const ERR_NOT_FRIEND = 1501;

export function registerVaneRoutes(add: AddAccountRoute, world: AccountWorld): void {
  const moments = new Map<string, Moment>();
  const comments = new Map<string, Comment>();
  // This and the other sets of pairs hold entries made by key, with the acting user first and the
  // target second.
  const likes = new Set<string>();
  const commentLikes = new Set<string>();
  const bookmarks = new Set<string>();
  const commentBookmarks = new Set<string>();
  // The follower comes first and the followed user second; the profile counts depend on that
  // order.
  const follows = new Set<string>();
  const dislikes = new Set<string>();
  const notifications: Notification[] = [];
  const privacy = new Map<string, Record<string, unknown>>();
  const contactPermissions = new Map<string, Record<string, unknown>>();
  // When each user last loaded a feed; the badge counts the posts newer than this.
  const reads = new Map<string, number>();
  // Who has opened a post or a comment, by viewer and ID.
  const views = new Set<string>();
  // Test switch: posts and comments whose comment and repost lists answer a total of 0.
  const zeroTotals = new Set<string>();
  // The containers themselves are handed over, so handlers must change them in place; a container
  // swapped for a new one would no longer be the one given here.
  world.keep('vane', keepContainers({ moments, comments, likes, commentLikes, bookmarks, commentBookmarks, follows, dislikes, notifications, privacy, contactPermissions, reads, views, zeroTotals }));
  const id = () => crypto.randomUUID();
  // The zero character marks where the user ends and the target begins, which lets a suffix match
  // a whole ID: "\0m1" matches "u_b\0m1" but not "u_b\0xm1".
  const key = (a: string, b: string) => `${a}\0${b}`;
  // Needs no check for duplicates: a viewer who returns adds the same key, which the set holds
  // once.
  const viewsOf = (target: string) => [...views].filter((k) => k.endsWith(`\0${target}`)).length;
  // Replaces the total alone; the rows are cut from the full list as usual.
  const totalOf = (target: string | undefined, length: number) => (target && zeroTotals.has(target) ? 0 : length);

  // A user the world does not know still gets a name, their ID, so rows by such authors can be
  // shown.
  const authorInfo = (viewer: string, userID: string) => {
    const u = world.user(userID);
    return { user_id: userID, nickname: u?.nickname ?? userID, face_url: u?.faceURL ?? '', user_source: 0, is_following: follows.has(key(viewer, userID)) };
  };
  // The order of the checks decides: authors see their own posts even after disliking them, while
  // for others a dislike hides a post that its visibility would allow.
  const canSee = (viewer: string, m: Moment) => {
    if (m.author_id === viewer) return true;
    if (dislikes.has(key(viewer, m.moment_id))) return false;
    if (m.visibility === 1) return false;
    if (m.visibility === 2) return m.visible_list.includes(viewer);
    if (m.visibility === 3) return !m.invisible_list.includes(viewer);
    return true;
  };
  // Calls itself for a repost of a repost. That ends because a post can only name one that already
  // existed when it was created.
  const view = (viewer: string, m: Moment): Record<string, unknown> => {
    // The original is looked up at each read, so its current counts show, and it is dropped if it
    // was deleted or this viewer may not see it.
    const repost = m.repost_moment_id ? moments.get(m.repost_moment_id) : undefined;
    // The stored fields are spread first so that the computed ones win; the spread that blanks the
    // ID has to follow them for the same reason.
    return {
      ...m,
      author_info: authorInfo(viewer, m.author_id),
      likes_count: [...likes].filter((k) => k.endsWith(`\0${m.moment_id}`)).length,
      comments_count: [...comments.values()].filter((c) => c.moment_id === m.moment_id).length,
      repost_count: [...moments.values()].filter((r) => r.repost_moment_id === m.moment_id).length,
      is_liked: likes.has(key(viewer, m.moment_id)),
      is_bookmarked: bookmarks.has(key(viewer, m.moment_id)) || world.postFavorited(viewer, m.moment_id),
      is_ad: m.is_ad === true,
      views_count: viewsOf(m.moment_id),
      ...(m.listed_without_id ? { moment_id: undefined, listed_without_id: undefined } : {}),
      repost_moment: repost && canSee(viewer, repost) ? view(viewer, repost) : undefined,
    };
  };
  // Counts direct replies only, so an answer to a reply raises the reply's count and not that of
  // the comment above it. The two test spreads come last to override the stored ID and time.
  const commentView = (viewer: string, c: Comment) => {
    const u = world.user(c.user_id);
    return {
      ...c,
      nickname: u?.nickname ?? c.user_id,
      face_url: u?.faceURL ?? '',
      reply_count: [...comments.values()].filter((r) => r.parent_id === c.comment_id).length,
      views_count: viewsOf(c.comment_id),
      likes_count: [...commentLikes].filter((k) => k.endsWith(`\0${c.comment_id}`)).length,
      is_liked: commentLikes.has(key(viewer, c.comment_id)),
      is_bookmarked: commentBookmarks.has(key(viewer, c.comment_id)),
      ...(c.listed_without_id ? { comment_id: undefined, listed_without_id: undefined } : {}),
      ...(c.created_at_text !== undefined ? { created_at: c.created_at_text, created_at_text: undefined } : {}),
    };
  };
  const notify = (owner: string, trigger: string, type: string, momentID: string, content = '') => {
    // Acting on one's own post or comment tells nobody. This check serves every caller of notify,
    // so they need not compare the users themselves.
    if (owner !== trigger) notifications.push({ id: id(), owner, type, is_read: false, trigger_user_id: trigger, moment_id: momentID, content, created_at: world.now() });
  };
  // Known users named "@<userID>" in a text hear of it.
  const mentionAll = (text: string, trigger: string, momentID: string) => {
    // A name takes in letters, digits, underscores, dots and hyphens, and is skipped unless it is
    // a known user ID. A name written twice is notified twice.
    for (const [, name] of text.matchAll(/@([\w.-]+)/g)) if (name && world.user(name)) notify(name, trigger, 'mention', momentID, text);
  };
  // Test switch: callers whose unread count answers this value instead of the number.
  const unreadOverride = new Map<string, unknown>();
  // Lists hold insertion order, so reversing first keeps the later of two same-millisecond items on top.
  const newestFirst = <T extends { created_at: number }>(list: T[]) => [...list].reverse().sort((a, b) => b.created_at - a.created_at);
  // Callers take their total from the list before this cut, so it covers all pages.
  const paged = <T>(list: T[], body: Record<string, unknown>) => {
    const { offset, limit } = page(body);
    return list.slice(offset, offset + limit);
  };

  // Takes a filter and gives back a handler; the filter narrows what canSee already allows and
  // cannot widen it.
  const feed = (filter: (viewer: string, m: Moment) => boolean) => (req: AccountRouteRequest) => {
    const viewer = caller(req);
    const list = newestFirst([...moments.values()].filter((m) => canSee(viewer, m) && filter(viewer, m)));
    // Loading any page of any of the feeds moves the read time, which brings the badge back to
    // posts made later.
    reads.set(viewer, world.now());
    return ok({ moments: paged(list, bodyOf(req)).map((m) => view(viewer, m)), total: list.length });
  };
  // A group ID asks for the posts made in that community only.
  add('/moment/feed', (req) => {
    const group = text(bodyOf(req).group_id);
    // The filter depends on the request body, so the handler is built for each request, unlike the
    // two feeds below, which are built once.
    return feed((_viewer, m) => !group || m.group_id === group)(req);
  });
  add('/moment/feed/recommended', feed(() => true));
  add('/moment/feed/following', feed((viewer, m) => follows.has(key(viewer, m.author_id))));

  add('/moment/get', (req) => {
    const m = moments.get(text(bodyOf(req).moment_id) ?? '');
    // Stored before the answer is built, so the count includes this reader. A post the caller may
    // not see records no view.
    if (m && canSee(caller(req), m)) views.add(key(caller(req), m.moment_id));
    // A hidden post and an unknown one get the same empty answer, so the caller cannot tell that a
    // hidden post exists.
    return ok(m && canSee(caller(req), m) ? { moment: view(caller(req), m) } : {});
  });
  add('/moment/create', (req) => {
    const b = bodyOf(req);
    const config = (b.visibility_config ?? {}) as { visibility?: number; visible_list?: string[]; invisible_list?: string[] };
    // Only the type is checked: an empty text passes, which allows a post of media alone.
    if (typeof b.content !== 'string') return argsError('content is required');
    if (b.repost_moment_id !== undefined && !moments.has(String(b.repost_moment_id))) return notFound('repost moment not found');
    const m: Moment = {
      moment_id: id(),
      author_id: caller(req),
      content: b.content,
      media: Array.isArray(b.media) ? b.media : [],
      group_id: text(b.group_id),
      visibility: config.visibility ?? 0,
      visible_list: config.visible_list ?? [],
      invisible_list: config.invisible_list ?? [],
      repost_moment_id: text(b.repost_moment_id),
      created_at: world.now(),
    };
    moments.set(m.moment_id, m);
    const reposted = m.repost_moment_id ? moments.get(m.repost_moment_id) : undefined;
    // The repost notification points at the original post, while the mentions below point at the
    // new one. Both come after the post is stored.
    if (reposted) notify(reposted.author_id, m.author_id, 'repost', reposted.moment_id, m.content);
    mentionAll(m.content, m.author_id, m.moment_id);
    return ok({ moment_id: m.moment_id });
  });
  add('/moment/delete', (req) => {
    const m = moments.get(text(bodyOf(req).moment_id) ?? '');
    if (!m) return notFound('moment not found');
    if (m.author_id !== caller(req)) return argsError('not the author');
    // Removes the post alone. Notifications about it stay and are then listed without the post's
    // text, author and counts.
    moments.delete(m.moment_id);
    return ok();
  });
  // Test switch of this local service, never called by the client: the author marks a post as an
  // ad, {moment_id, is_ad}, so that tests see ads in the feeds as the real service mixes them in.
  add('/moment/test/ad', (req) => {
    const b = bodyOf(req);
    const m = moments.get(text(b.moment_id) ?? '');
    if (!m) return notFound('moment not found');
    if (m.author_id !== caller(req)) return argsError('not the author');
    // Anything but an explicit false marks the post, so is_ad may be left out.
    m.is_ad = b.is_ad !== false;
    return ok();
  });
  // Test switch, never called by the client: the author's post {moment_id} is listed without its ID.
  add('/moment/test/drop-id', (req) => {
    const m = moments.get(text(bodyOf(req).moment_id) ?? '');
    if (!m) return notFound('moment not found');
    if (m.author_id !== caller(req)) return argsError('not the author');
    // Only the answer loses the ID; the map keeps it, so the post can still be fetched, liked or
    // deleted by it.
    m.listed_without_id = true;
    return ok();
  });
  add('/moment/dislike', (req) => {
    // Takes effect through canSee, so the post leaves the caller's feeds, timelines and badge and
    // can no longer be fetched by them.
    dislikes.add(key(caller(req), text(bodyOf(req).moment_id) ?? ''));
    return ok();
  });
  add('/moment/dislike/cancel', (req) => {
    dislikes.delete(key(caller(req), text(bodyOf(req).moment_id) ?? ''));
    return ok();
  });
  add('/follow/user/follow', (req) => {
    const to = text(bodyOf(req).to_user_id);
    if (!to || !world.user(to) || to === caller(req)) return argsError('cannot follow this user');
    // Has to run before the pair is added, or the check would find it and nobody would be told.
    // Following again after an unfollow does notify again.
    if (!follows.has(key(caller(req), to))) notify(to, caller(req), 'follow', '');
    follows.add(key(caller(req), to));
    return ok({ follow_type: 2 });
  });
  add('/follow/user/unfollow', (req) => {
    follows.delete(key(caller(req), text(bodyOf(req).to_user_id) ?? ''));
    return ok({ follow_type: 0 });
  });

  // Builds the handler for one set and one direction. The field names both the ID in the body and
  // the target in the error, and without a notice the change is silent.
  const toggle = (set: Set<string>, field: string, on: boolean, exists: (id: string) => { owner: string; momentID: string } | undefined, notice?: string) => (req: AccountRouteRequest) => {
    const target = text(bodyOf(req)[field]) ?? '';
    const found = exists(target);
    if (!found) return notFound(`${field} not found`);
    const k = key(caller(req), target);
    // Tested before the set changes, so a repeated like answers ok but notifies once.
    if (on && !set.has(k) && notice !== undefined) notify(found.owner, caller(req), notice, found.momentID);
    if (on) set.add(k);
    else set.delete(k);
    return ok();
  };
  const momentOf = (mid: string) => {
    const m = moments.get(mid);
    return m && { owner: m.author_id, momentID: m.moment_id };
  };
  // The owner is the comment's author, but the ID is that of the post, so a like on a comment
  // leads to the post it stands under.
  const commentOf = (cid: string) => {
    const c = comments.get(cid);
    return c && { owner: c.user_id, momentID: c.moment_id };
  };
  add('/moment/like', toggle(likes, 'moment_id', true, momentOf, 'like'));
  add('/moment/unlike', toggle(likes, 'moment_id', false, momentOf));
  add('/moment/comment/like', toggle(commentLikes, 'comment_id', true, commentOf, 'like'));
  add('/moment/comment/unlike', toggle(commentLikes, 'comment_id', false, commentOf));
  add('/moment/comment/bookmark', toggle(commentBookmarks, 'comment_id', true, commentOf));
  add('/moment/comment/unbookmark', toggle(commentBookmarks, 'comment_id', false, commentOf));
  // Separate from the favourites: view shows a post as bookmarked if either holds it, so the
  // delete below does not clear the flag of a post kept there.
  add('/moment/bookmark/create', toggle(bookmarks, 'moment_id', true, momentOf));
  add('/moment/bookmark/delete', toggle(bookmarks, 'moment_id', false, momentOf));

  add('/moment/comment/add', (req) => {
    const b = bodyOf(req);
    const parent = text(b.parent_id) ? comments.get(text(b.parent_id)!) : undefined;
    // The parent's post wins over a moment_id in the body, so a reply cannot end up under another
    // post than its parent.
    const momentID = parent?.moment_id ?? text(b.moment_id) ?? '';
    const m = moments.get(momentID);
    // A parent that is named but unknown is refused even with a valid moment_id; otherwise the
    // reply would turn into a top-level comment.
    if (!m || (text(b.parent_id) && !parent)) return notFound('moment or comment not found');
    const c: Comment = { comment_id: id(), moment_id: momentID, parent_id: parent?.comment_id, user_id: caller(req), content: String(b.content ?? ''), created_at: world.now() };
    comments.set(c.comment_id, c);
    // One person is told: the parent's author for a reply, else the post's author. When u_a
    // answers u_b's comment on u_a's post, only u_b gets an entry.
    notify(parent?.user_id ?? m.author_id, caller(req), parent ? 'reply' : 'comment', momentID, c.content);
    mentionAll(c.content, caller(req), momentID);
    return ok({ comment_id: c.comment_id });
  });
  add('/moment/comments', (req) => {
    const b = bodyOf(req);
    const parentID = text(b.parent_id);
    // With a parent the list holds its direct replies and the moment_id is ignored; without one it
    // holds the top-level comments of the post.
    const list = newestFirst([...comments.values()].filter((c) => (parentID ? c.parent_id === parentID : c.moment_id === text(b.moment_id) && !c.parent_id)));
    return ok({ comments: paged(list, b).map((c) => commentView(caller(req), c)), total: totalOf(parentID ?? text(b.moment_id), list.length) });
  });
  add('/moment/comment/get', (req) => {
    const c = comments.get(text(bodyOf(req).comment_id) ?? '');
    // Comes before commentView so that the count includes the current reader.
    if (c) views.add(key(caller(req), c.comment_id));
    return c ? ok({ comment: { ...commentView(caller(req), c), author_info: authorInfo(caller(req), c.user_id), media: [] } }) : notFound('comment not found');
  });
  add('/moment/comment/delete', (req) => {
    const c = comments.get(text(bodyOf(req).comment_id) ?? '');
    if (!c) return notFound('comment not found');
    if (c.user_id !== caller(req)) return argsError('not the author');
    comments.delete(c.comment_id);
    return ok();
  });
  add('/moment/reposts', (req) => {
    const list = newestFirst([...moments.values()].filter((m) => m.repost_moment_id === text(bodyOf(req).moment_id)));
    // Rows carry just who reposted and when, not the repost's own ID or text.
    return ok({ reposts: paged(list, bodyOf(req)).map((m) => ({ user_id: m.author_id, created_at: m.created_at })), total: totalOf(text(bodyOf(req).moment_id), list.length) });
  });
  // Test switch, never called by the client: `count` replies ("<text> <n>", "Reply <n>" by default)
  // under a post {moment_id} or a comment {parent_id}, written by `users` in turn (the caller by
  // default), one millisecond apart
  // so that they list in a fixed order. With `broken`, the newest is listed without its ID and
  // the next with the time "abc".
  add('/moment/test/seed-replies', (req) => {
    const b = bodyOf(req);
    const parent = text(b.parent_id) ? comments.get(text(b.parent_id)!) : undefined;
    const momentID = parent?.moment_id ?? text(b.moment_id) ?? '';
    if (!moments.has(momentID) || (text(b.parent_id) && !parent)) return notFound('moment or comment not found');
    // Gives a whole number from 0 to 10,000: 2.9 becomes 2, 20,000 becomes 10,000, and a negative
    // number or a text becomes 0, which makes no replies.
    const count = typeof b.count === 'number' && b.count > 0 ? Math.min(Math.floor(b.count), 10_000) : 0;
    const users = Array.isArray(b.users) && b.users.length > 0 ? b.users.map(String) : [caller(req)];
    const label = text(b.text) ?? 'Reply';
    // Puts the replies in the past: at time 5000 a count of 3 gives 4997, 4998 and 4999, so a
    // comment added afterwards still lists above them.
    const start = world.now() - count;
    const made: string[] = [];
    for (let i = 0; i < count; i++) {
      // The remainder walks the users in a circle: with two users, replies 1 and 3 go to the first
      // and reply 2 to the second.
      const c: Comment = { comment_id: id(), moment_id: momentID, parent_id: parent?.comment_id, user_id: users[i % users.length]!, content: `${label} ${i + 1}`, created_at: start + i };
      // The last one made has the latest time and so lists first. With a count of 1 only this line
      // applies and no reply gets the text time.
      if (b.broken === true && i === count - 1) c.listed_without_id = true;
      if (b.broken === true && i === count - 2) c.created_at_text = 'abc';
      // Stored directly and without notify, so seeding a long thread leaves the notifications as
      // they were.
      comments.set(c.comment_id, c);
      made.push(c.comment_id);
    }
    return ok({ comment_ids: made });
  });
  // Test switch, never called by the client: the comment and repost lists of a post or comment
  // {id} answer a total of 0 (rows as usual) while `on` is true.
  add('/moment/test/zero-total', (req) => {
    const b = bodyOf(req);
    const target = text(b.id) ?? '';
    // Only an explicit false switches it off; a body with just the ID switches it on.
    if (b.on === false) zeroTotals.delete(target);
    else zeroTotals.add(target);
    return ok();
  });

  // A new array of the same objects: marking an entry as read changes the stored one, and removing
  // from the store does not disturb a loop over this list.
  const mine = (req: AccountRouteRequest) => notifications.filter((n) => n.owner === caller(req));
  add('/moment/notifications', (req) => {
    const list = newestFirst(mine(req));
    return ok({
      notifications: paged(list, bodyOf(req)).map(({ owner: _owner, ...n }) => {
        // Finds nothing for a follow or a deleted post; the fields about the post are then left
        // out of the row.
        const m = moments.get(n.moment_id);
        // The picture comes from the first media item only, and the empty object stands in when
        // there is none.
        const first = (m?.media[0] ?? {}) as { url?: unknown; thumbnail?: unknown; type?: unknown };
        return {
          ...n,
          trigger_user_nickname: world.user(n.trigger_user_id)?.nickname ?? n.trigger_user_id,
          trigger_user_face_url: world.user(n.trigger_user_id)?.faceURL ?? '',
          ...(m && {
            moment_content: m.content,
            moment_author_nickname: world.user(m.author_id)?.nickname ?? m.author_id,
            moment_image: first.type === 0 || first.type === undefined ? (text(first.thumbnail) ?? text(first.url)) : undefined,
            likes_count: [...likes].filter((k) => k.endsWith(`\0${m.moment_id}`)).length,
            comments_count: [...comments.values()].filter((c) => c.moment_id === m.moment_id).length,
            views_count: viewsOf(m.moment_id),
          }),
        };
      }),
      total: list.length,
    });
  });
  // Asks whether an override is present, not what it holds, so 0, an empty text or null is
  // answered as given too.
  add('/moment/notification/unread_count', (req) => ok({ unread_count: unreadOverride.has(caller(req)) ? unreadOverride.get(caller(req)) : mine(req).filter((n) => !n.is_read).length }));
  // Test switch, never called by the client: a notification of any `type` text from the caller
  // to {to_user_id}, with an optional `moment_id` and `content`, as a newer server might send.
  add('/moment/test/notify', (req) => {
    const b = bodyOf(req);
    const to = text(b.to_user_id) ?? '';
    if (!world.user(to)) return notFound('user not found');
    // Goes through the same notify as real events, so a caller who names themselves gets ok but no
    // entry.
    notify(to, caller(req), String(b.type ?? ''), text(b.moment_id) ?? '', text(b.content) ?? '');
    return ok();
  });
  // Test switch, never called by the client: the caller's unread count answers {value} as it is
  // (a text, a negative number) until {clear} is true.
  add('/moment/test/unread-value', (req) => {
    const b = bodyOf(req);
    if (b.clear === true) unreadOverride.delete(caller(req));
    else unreadOverride.set(caller(req), b.value);
    return ok();
  });
  add('/moment/notification/read', (req) => {
    // Searches the caller's own entries, so another user's notification ID answers not found and
    // stays unread.
    const n = mine(req).find((x) => x.id === text(bodyOf(req).notification_id));
    if (!n) return notFound('notification not found');
    n.is_read = true;
    return ok();
  });
  add('/moment/notification/read_all', (req) => {
    for (const n of mine(req)) n.is_read = true;
    return ok();
  });
  add('/moment/notification/clear_all', (req) => {
    // Entries are removed one at a time from the shared array, which keeps other users' entries
    // and the array itself in place.
    for (const n of mine(req)) notifications.splice(notifications.indexOf(n), 1);
    return ok();
  });
  add('/moment/badge', (req) => {
    const viewer = caller(req);
    // A user who has never loaded a feed starts from 0, so every post by others that they may see
    // counts.
    const since = reads.get(viewer) ?? 0;
    // The comparison is strict: a post made in the same millisecond as the last feed read is not
    // counted.
    const fresh = newestFirst([...moments.values()].filter((m) => m.author_id !== viewer && m.created_at > since && canSee(viewer, m)));
    // The badge shows the author of the newest fresh post; with no fresh post the name and picture
    // are empty.
    const latest = fresh[0] && world.user(fresh[0].author_id);
    return ok({ count: fresh.length, face_url: latest?.faceURL ?? '', nickname: latest?.nickname ?? '' });
  });

  // Picks whose items are listed and falls back to the caller. What may be seen, and the flags in
  // each row, still follow the caller.
  const byUser = (req: AccountRouteRequest) => text(bodyOf(req).user_id) ?? caller(req);
  add('/moment/user/timeline', (req) => {
    const viewer = caller(req);
    const list = newestFirst([...moments.values()].filter((m) => m.author_id === byUser(req) && canSee(viewer, m)));
    return ok({ moments: paged(list, bodyOf(req)).map((m) => view(viewer, m)), total: list.length });
  });
  add('/moment/comments/user', (req) => {
    const list = newestFirst([...comments.values()].filter((c) => c.user_id === byUser(req)));
    return ok({ comments: paged(list, bodyOf(req)).map((c) => commentView(caller(req), c)), total: list.length });
  });
  add('/moment/likes/user', (req) => {
    const viewer = caller(req);
    // Ordered by when the posts were made, since the likes store no time of their own.
    const list = newestFirst([...moments.values()].filter((m) => likes.has(key(byUser(req), m.moment_id)) && canSee(viewer, m)));
    return ok({ items: paged(list, bodyOf(req)).map((m) => view(viewer, m)), total: list.length });
  });
  add('/moment/privacy/get', (req) => ok({ settings: privacy.get(caller(req)) ?? {} }));
  add('/moment/privacy/set', (req) => {
    const settings = bodyOf(req).settings;
    if (typeof settings !== 'object' || settings === null) return argsError('settings is required');
    // Replaces the earlier settings as a whole, so a field missing from the new ones is gone.
    privacy.set(caller(req), settings as Record<string, unknown>);
    return ok();
  });
  // When each account was first seen by this world, in seconds: its join month on the profile.
  const joined = new Map<string, number>();
  // Kept under a name of its own, apart from the containers handed over above.
  world.keep('vane.joined', keepContainers({ joined }));
  const joinedAt = (userID: string) => {
    // The first profile request fixes the value and later ones only read it. Rounding down turns
    // 5999 milliseconds into 5 seconds.
    if (!joined.has(userID)) joined.set(userID, Math.floor(world.now() / 1000));
    return joined.get(userID)!;
  };
  add('/user/profile/detail', (req) => {
    const u = world.user(text(bodyOf(req).user_id) ?? null);
    if (!u) return notFound('user not found');
    // The side of the pair gives the meaning: "u_a\0u_b" adds a follower to u_b, by its ending,
    // and a followed user to u_a, by its start.
    const count = (f: (k: string) => boolean) => [...follows].filter(f).length;
    return ok({
      user_id: u.userID,
      nickname: u.nickname,
      face_url: u.faceURL,
      moment_count: [...moments.values()].filter((m) => m.author_id === u.userID).length,
      create_time: joinedAt(u.userID),
      follower_count: count((k) => k.endsWith(`\0${u.userID}`)),
      following_count: count((k) => k.startsWith(`${u.userID}\0`)),
      is_following: follows.has(key(caller(req), u.userID)),
    });
  });
  // Gives an empty list when there is no im or its answer holds no friend list, so callers can
  // search the result directly.
  const friendIDs = (userID: string): string[] => ((world.im?.call(userID, 'getFriendList', {}) as { friendList?: { userID: string }[] } | undefined)?.friendList ?? []).map((f) => f.userID);
  const defaultPermission = (peer: string) => ({ peer_user_id: peer, mode: 0, block_peer_view: false, hide_peer_moments: false });
  add('/moment/contact_permission/get', (req) => {
    const peer = text(bodyOf(req).peer_user_id) ?? '';
    // A pair never set reads as the defaults, and reading does not store them.
    return ok({ permission: contactPermissions.get(key(caller(req), peer)) ?? defaultPermission(peer) });
  });
  // The peer's friend list decides, not the caller's own, as the two can differ after one side
  // removes the other. Without an im, or for a peer it does not know, the check is passed over.
  add('/moment/contact_permission/set', (req) => {
    const p = bodyOf(req).permission as Record<string, unknown> | undefined;
    const peer = text(p?.peer_user_id);
    if (!p || !peer) return argsError('permission.peer_user_id is required');
    // Posts permissions are kept between friends only: a peer who removed the caller refuses them.
    if (world.im?.hasUser(peer) && !friendIDs(peer).includes(caller(req))) return { errCode: ERR_NOT_FRIEND, errMsg: 'not a friend', data: {} };
    // Merges over the defaults and not over the earlier entry: setting only mode puts
    // block_peer_view and hide_peer_moments back to false.
    contactPermissions.set(key(caller(req), peer), { ...defaultPermission(peer), ...p });
    return ok();
  });
}
