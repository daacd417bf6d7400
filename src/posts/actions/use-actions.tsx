/*
 * Turns a post or a comment into the list of items its action bar draws, and runs the like and
 * bookmark toggles behind them. Each hook passes its record and two service calls to useToggles,
 * which copies the starting values out of the record and then keeps its own. A click runs the call
 * first and changes those values after it resolves, which redraws the items. Reply and repost hold
 * no state here: they emit a compose request on the event bus and leave the rest to its listeners.
 */
import { useRef, useState, type ReactNode } from 'react';
import { appEventBus } from '../../core/event-bus';
import { t } from '../../i18n/main-i18n';
import { Icon } from '../../ui/icon';
import type { VaneMoment } from '../../components/post-media/post-records';
import type { ComposeOpenRequest } from '../compose/compose-request';
import { bookmarkComment, bookmarkPost, likeComment, likePost, reportActionFailure } from './action-calls';
import { LikeIcon } from './like-icon';
import type { VaneComment } from './comment-record';

// The items of a post's or a comment's action bar and their local state. Like and bookmark
// change only after the call resolves, and a click while a call runs is ignored.

export type ActionKey = 'reply' | 'repost' | 'like' | 'view' | 'bookmark' | 'share';

export interface ActionItem {
  key: ActionKey;
  /** The tooltip text. */
  title: string;
  icon: ReactNode;
  /**
   * Left out means no number is drawn; 0 is drawn as a count.
   */
  count?: number;
  highlight?: boolean;
  /** The colour of a highlighted item; pink by default. */
  highlightColor?: string;
  /**
   * Shows a spinner in place of the icon and makes the button ignore clicks.
   */
  loading?: boolean;
  hoverTextClass?: string;
  hoverBgClass?: string;
  /**
   * Left out for view and share, whose clicks bubble to the element around the button.
   */
  onClick?: () => void;
}

export const HIGHLIGHT_PINK = '#f91880';
export const HIGHLIGHT_BLUE = '#1d9bf0';

/**
 * Record fields may be missing or hold numeric text, so this maps everything to a finite number:
 * 12 and "12" give 12, while undefined, "" and "abc" give 0. Later additions to the like count
 * rely on that.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

export function composeRequest(request: ComposeOpenRequest): void {
  appEventBus.emit('POST_OR_REPLY_VANE', request);
}

/**
 * Local copy of the toggled values, which lets an accepted click show without the record itself
 * being changed.
 */
interface Held {
  /** The record the values were taken from: a new record takes them again. */
  source: unknown;
  liked: boolean;
  likes: number;
  bookmarked: boolean;
}

/**
 * Only a literal `true` counts as on; a missing flag, 1 or "true" reads as off.
 */
const fromRecord = (record: VaneMoment | VaneComment): Held => ({
  source: record,
  liked: record.is_liked === true,
  likes: num(record.likes_count),
  bookmarked: record.is_bookmarked === true,
});

/** Liked, like count and bookmarked of a record, with the two toggles run one call at a time. */
function useToggles(record: VaneMoment | VaneComment, like: (liked: boolean) => Promise<unknown>, bookmark: (bookmarked: boolean) => Promise<unknown>) {
  const [held, setHeld] = useState<Held>(() => fromRecord(record));
  // The source is compared by identity, so a new object for the same post also takes the values
  // afresh and replaces the local ones.
  const current = held.source === record ? held : fromRecord(record);
  // Setting state during render makes React render again before it draws, so the old record's
  // values are not shown for the new one. The second pass finds the sources equal, which ends the
  // loop.
  if (held.source !== record) setHeld(current);
  const [likeBusy, setLikeBusy] = useState(false);
  const [bookmarkBusy, setBookmarkBusy] = useState(false);
  // Refs, not state: two clicks in one frame must still send a single call.
  const liking = useRef(false);
  const bookmarking = useRef(false);

  const toggleLike = async () => {
    if (liking.current) return;
    liking.current = true;
    setLikeBusy(true);
    // Taken before the await, so the call and the later update work from the same starting state.
    const wasLiked = current.liked;
    try {
      await like(wasLiked);
      // With 4 likes and not liked, the service gets `false` (the state before the click) and the
      // count becomes 5; from liked with 5 it gets `true` and goes to 4. Building on `h` keeps a
      // bookmark change that landed while this call ran.
      setHeld((h) => ({ ...h, liked: !wasLiked, likes: h.likes + (wasLiked ? -1 : 1) }));
    } catch (error) {
      // The held values were not touched yet, so a refusal needs no rollback.
      reportActionFailure('like', error);
    } finally {
      // Runs after success and failure alike; without it one refused call would block the button
      // for good.
      liking.current = false;
      setLikeBusy(false);
    }
  };

  // Same order as toggleLike but with its own ref and busy flag, so a like and a bookmark may run
  // at the same time.
  const toggleBookmark = async () => {
    if (bookmarking.current) return;
    bookmarking.current = true;
    setBookmarkBusy(true);
    const was = current.bookmarked;
    try {
      await bookmark(was);
      setHeld((h) => ({ ...h, bookmarked: !was }));
    } catch (error) {
      reportActionFailure('bookmark', error);
    } finally {
      bookmarking.current = false;
      setBookmarkBusy(false);
    }
  };

  return { ...current, likeBusy, bookmarkBusy, toggleLike, toggleBookmark };
}

function likeItem(state: { liked: boolean; likes: number; likeBusy: boolean; toggleLike: () => Promise<void> }): ActionItem {
  return {
    key: 'like',
    title: t('vane.like'),
    icon: <LikeIcon liked={state.liked} />,
    count: state.likes,
    highlight: state.liked,
    loading: state.likeBusy,
    hoverTextClass: 'is-hover-pink',
    hoverBgClass: 'is-hover-bg-pink',
    // The promise can be dropped because toggleLike catches and reports a refused call itself.
    onClick: () => void state.toggleLike(),
  };
}

function bookmarkItem(state: { bookmarked: boolean; bookmarkBusy: boolean; toggleBookmark: () => Promise<void> }): ActionItem {
  return {
    key: 'bookmark',
    title: t('vane.bookmark'),
    icon: <Icon name="bookmark" size="sm" filled={state.bookmarked} />,
    highlight: state.bookmarked,
    highlightColor: HIGHLIGHT_BLUE,
    loading: state.bookmarkBusy,
    hoverTextClass: 'is-hover-blue',
    hoverBgClass: 'is-hover-bg-blue',
    onClick: () => void state.toggleBookmark(),
  };
}

const viewItem = (count: unknown): ActionItem => ({ key: 'view', title: t('vane.view'), icon: <Icon name="eye" size="sm" />, count: num(count) });

/** reply, repost, like, view, bookmark of a post. */
export function usePostActions(post: VaneMoment): ActionItem[] {
  const momentId = post.moment_id ?? '';
  // Bookmarking gets the whole post, since saving a favourite passes the record on, while removing
  // one needs just the ID.
  const state = useToggles(
    post,
    (liked) => likePost(momentId, liked),
    (bookmarked) => bookmarkPost(post, bookmarked),
  );
  const author = post.author_info ?? {};
  return [
    {
      key: 'reply',
      title: t('vane.reply'),
      icon: <Icon name="chat" size="sm" />,
      count: num(post.comments_count),
      hoverTextClass: 'is-hover-blue',
      hoverBgClass: 'is-hover-bg-blue',
      // The post is both the thread and the thing replied to, so momentId and replyTo.id are the
      // same. Missing author fields become "".
      onClick: () =>
        composeRequest({
          type: 'reply',
          momentId,
          replyTo: { id: momentId, username: author.nickname ?? '', avatar: author.face_url || '', userID: author.user_id || '', content: post.content || '' },
          content: '',
        }),
    },
    {
      key: 'repost',
      title: t('vane.repost'),
      icon: <Icon name="repeat" size="sm" />,
      count: num(post.repost_count),
      hoverTextClass: 'is-hover-green',
      hoverBgClass: 'is-hover-bg-green',
      // Opens the composer for a new post that quotes this one, with empty content; the repost
      // count does not change here.
      onClick: () => composeRequest({ type: 'post', momentId, content: '', quotePost: post }),
    },
    likeItem(state),
    viewItem(post.views_count),
    bookmarkItem(state),
  ];
}

/** The same five for a comment: reply and repost both open the reply composer for it. */
export function useCommentActions(comment: VaneComment): ActionItem[] {
  const commentId = comment.comment_id ?? '';
  const state = useToggles(
    comment,
    (liked) => likeComment(commentId, liked),
    (bookmarked) => bookmarkComment(commentId, bookmarked),
  );
  // parentId names the comment and momentId the post it belongs to, so the reply is tied to both.
  // Reply and repost share this one handler.
  const reply = () =>
    composeRequest({
      type: 'reply',
      parentId: commentId,
      momentId: comment.moment_id,
      replyTo: { id: commentId, username: comment.nickname || '', avatar: comment.face_url || '', userID: comment.user_id || '', content: comment.content || '' },
      content: '',
    });
  // The array order is the drawing order, apart from bookmark, which the layout moves to the
  // right-hand group by its key.
  return [
    { key: 'reply', title: t('vane.reply'), icon: <Icon name="chat" size="sm" />, count: num(comment.reply_count), hoverTextClass: 'is-hover-blue', hoverBgClass: 'is-hover-bg-blue', onClick: reply },
    {
      key: 'repost',
      title: t('vane.repost'),
      icon: <Icon name="repeat" size="sm" style={{ transform: 'rotate(90deg)' }} />,
      count: num(comment.repost_count),
      hoverTextClass: 'is-hover-green',
      hoverBgClass: 'is-hover-bg-green',
      onClick: reply,
    },
    likeItem(state),
    viewItem(comment.views_count),
    bookmarkItem(state),
  ];
}

export function useShareItem(): ActionItem {
  return { key: 'share', title: t('vane.share'), icon: <Icon name="upload" size="sm" />, hoverTextClass: 'is-hover-blue', hoverBgClass: 'is-hover-bg-blue' };
}
