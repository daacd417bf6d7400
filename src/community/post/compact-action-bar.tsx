/*
 * Draws the like, reply, bookmark and share row under a community post. The bar copies the post's
 * like and bookmark state into local state and changes that copy only after the server has
 * accepted a call, so a failed call leaves the buttons as they were. A reply goes out as a compose
 * request and sharing is left to `ShareMenu`. Clicks stop at the row and do not reach the card
 * around it.
 */
import { useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { t, useI18n } from '../../i18n/main-i18n';
import { Icon } from '../../ui/icon';
import { PlainTooltip } from '../../ui/tooltip';
import { cx } from '../../ui/cx';
import { AnimatedCount } from '../../posts/actions/animated-count';
import { LikeIcon } from '../../posts/actions/like-icon';
import { likePost } from '../../posts/actions/action-calls';
import { composeRequest, HIGHLIGHT_BLUE, HIGHLIGHT_PINK } from '../../posts/actions/use-actions';
import type { VaneMoment } from '../../components/post-media/post-records';
import { refusalOf } from '../../posts/card/post-actions';
import { ShareMenu } from '../../posts/share/share-menu';
import { readNumber } from '../detail/detail-data';
import { communityPostDeps } from '../detail/detail-deps';
import '../../posts/actions/action-bar.css';
import './community-post.css';

// The small action row of community posts: like, reply, the post's own server bookmark (not the
// favorites of the full bar) and share.

interface Held {
  /**
   * The post object this state was read from; comparing it by identity shows when the state is out
   * of date.
   */
  source: VaneMoment;
  liked: boolean;
  likes: number;
  bookmarked: boolean;
}

/**
 * Flags count only when exactly true, and a missing or malformed like count reads 0.
 */
const fromPost = (post: VaneMoment): Held => ({ source: post, liked: post.is_liked === true, likes: readNumber(post.likes_count), bookmarked: post.is_bookmarked === true });

/** Resolves on an accepted bookmark call; a refusal in the body rejects like a thrown call. */
export async function togglePostBookmark(momentID: string, bookmarked: boolean): Promise<void> {
  const { vane } = communityPostDeps().rpc;
  // `bookmarked` is the state before the click, so true picks the call that removes the bookmark.
  const answer = await (bookmarked ? vane.unBookmarkMoment : vane.bookmarkMoment).mutate({ moment_id: momentID });
  const refusal = refusalOf(answer);
  // The refusal's code is put on the error, so a caller can tell refusals apart as with a thrown
  // call.
  if (refusal) throw Object.assign(new Error(refusal.message || 'bookmark refused'), { code: refusal.code });
}

function CompactButton(props: { name: string; title: string; icon: ReactNode; count?: number; highlight?: string; hover: 'pink' | 'blue'; pressed?: boolean; onClick?: () => void }) {
  const onClick = (event: MouseEvent) => {
    // Without a handler, as for share, the click goes on bubbling so that an element around the
    // button can act on it.
    if (!props.onClick) return;
    event.stopPropagation();
    props.onClick();
  };
  return (
    <PlainTooltip title={props.title}>
      <button
        type="button"
        className={cx('vane-action', 'compact-action', `is-hover-${props.hover}`, `is-hover-bg-${props.hover}`, props.highlight && 'is-highlighted')}
        style={props.highlight ? ({ '--vane-action-colour': props.highlight } as CSSProperties) : undefined}
        aria-label={props.title}
        aria-pressed={props.pressed}
        data-key={props.name}
        onClick={onClick}
      >
        <span className="compact-action__icon">{props.icon}</span>
        {typeof props.count === 'number' && <AnimatedCount count={props.count} className="vane-action__count" />}
      </button>
    </PlainTooltip>
  );
}

/**
 * The hooks run before the early return for a missing post, as React needs the same hooks in the
 * same order on each render.
 */
export function CompactVaneActionBar({ post }: { post?: VaneMoment | null }) {
  useI18n();
  const [held, setHeld] = useState<Held | null>(() => (post ? fromPost(post) : null));
  const liking = useRef(false);
  if (!post) return null;
  const current = held && held.source === post ? held : fromPost(post);
  // Setting state while rendering makes React render again at once. That pass finds `held.source
  // === post` and stops, so there is no loop. A new object for the same post also resets the row
  // to the server's values.
  if (held !== current) setHeld(current);
  const momentId = post.moment_id ?? '';
  const author = post.author_info ?? {};

  const like = async () => {
    // A ref, not state: it blocks a second click at once, without waiting for a render.
    if (liking.current) return;
    liking.current = true;
    const was = current.liked;
    try {
      await likePost(momentId, was);
      // Works on the newest state and keeps the count from going below zero: taking a like back at
      // 0 stays 0, liking at 3 gives 4.
      setHeld((h) => (h ? { ...h, liked: !was, likes: Math.max(0, h.likes + (was ? -1 : 1)) } : h));
    } catch (error) {
      console.error('like failed:', error);
    } finally {
      // Released after a failure too, or the button would stay dead.
      liking.current = false;
    }
  };

  // Not held back while a call runs: every click sends its own call.
  const bookmark = async () => {
    const was = current.bookmarked;
    try {
      await togglePostBookmark(momentId, was);
      // Sets the opposite of the value at click time instead of flipping the newest state, so two
      // quick clicks that sent the same call end in the same state.
      setHeld((h) => (h ? { ...h, bookmarked: !was } : h));
    } catch (error) {
      console.error('bookmark failed:', error);
    }
  };

  // The row's handler catches clicks that the buttons let through, such as those on share or on
  // the gaps between them.
  return (
    <div className="compact-action-bar" data-testid="compact-action-bar" onClick={(e) => e.stopPropagation()}>
      <CompactButton name="like" title={t('vane.like')} icon={<LikeIcon liked={current.liked} />} count={current.likes} highlight={current.liked ? HIGHLIGHT_PINK : undefined} hover="pink" pressed={current.liked} onClick={() => void like()} />
      <CompactButton
        name="reply"
        title={t('vane.reply')}
        icon={<Icon name="chat" size="sm" />}
        count={readNumber(post.comments_count)}
        hover="blue"
        onClick={() =>
          composeRequest({
            type: 'reply',
            momentId,
            replyTo: { id: momentId, username: author.nickname ?? '', avatar: author.face_url || '', userID: author.user_id || '', content: post.content || '' },
            content: '',
          })
        }
      />
      <CompactButton name="bookmark" title={t('vane.bookmark')} icon={<Icon name="bookmark" size="sm" filled={current.bookmarked} />} highlight={current.bookmarked ? HIGHLIGHT_BLUE : undefined} hover="blue" pressed={current.bookmarked} onClick={() => void bookmark()} />
      <ShareMenu post={post}>
        <CompactButton name="share" title={t('vane.share')} icon={<Icon name="upload" size="sm" />} hover="blue" />
      </ShareMenu>
    </div>
  );
}
