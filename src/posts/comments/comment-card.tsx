/*
 * Renders one comment as a clickable row with avatar, names, relative time, text and action bar. A
 * click on the row opens the comment's own page if it has replies, while the avatar and the name
 * lead to the author's profile. The text and the action bar share one translation state: the bar
 * fills it and the text shows it or drops it. Counts and times pass through the tolerant readers
 * of comment-page, so odd server values hide a detail instead of breaking the row.
 */
import { memo, type MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import { UserTypeTag } from '../../chat/messages/names/index';
import { UserAvatar } from '../../components/avatar/user-avatar';
import { useI18n } from '../../i18n/main-i18n';
import { formatRelativeTime } from '../../utils/format';
import { TranslatableText, useMomentTranslation, VaneActionBar } from '../actions/index';
import type { VaneComment } from '../actions/comment-record';
import { MenuIcon } from '../card/menu-icons';
import { openVaneProfile } from '../shell/posts-nav';
import { commentTime, readCount } from './comment-page';
import './comments.css';

/**
 * Encoding keeps the ID within one path segment: "a/b" gives /vane/comment/a%2Fb instead of a
 * deeper path.
 */
export const commentPath = (commentId: string) => `/vane/comment/${encodeURIComponent(commentId)}`;

/** A comment's text (translated when asked) and its action bar. */
export function CommentContent({ comment }: { comment: VaneComment }) {
  // Null means the original text is shown, which is why onShowOriginal sets the state back to
  // null.
  const { translated, setTranslated } = useMomentTranslation(comment.comment_id ?? '');
  return (
    <div className="vane-comment__content">
      <TranslatableText original={comment.content ?? ''} translated={translated} onShowOriginal={() => setTranslated(null)} className="vane-comment__text" />
      <VaneActionBar comment={comment} onTranslated={setTranslated} />
    </div>
  );
}

/** The relative time of a record, or nothing when its time cannot be read. */
export function TimeText({ value, className }: { value: unknown; className?: string }) {
  const ms = commentTime(value);
  return ms === null ? null : <span className={className}>{formatRelativeTime(ms)}</span>;
}

function CommentCardView({ comment }: { comment: VaneComment }) {
  useI18n();
  const navigate = useNavigate();
  const userID = comment.user_id ?? '';
  const commentId = comment.comment_id ?? '';
  // Numeric text counts too: "3" makes the row open a thread, while a missing, negative or
  // unreadable count reads as 0 and leaves it inert.
  const hasThread = readCount(comment.reply_count) > 0;
  // The click event is handed on with the ID because the avatar and the name lie inside the
  // article, which has a click handler of its own.
  const toProfile = (event: MouseEvent) => openVaneProfile(userID, event);
  // Null for a time that cannot be read; the separator dot sits inside the same condition, so it
  // disappears with the time.
  const time = commentTime(comment.created_at);
  return (
    <article
      className={hasThread ? 'vane-comment vane-comment--threaded' : 'vane-comment'}
      data-testid="comment-card"
      data-comment-id={commentId}
      onClick={() => {
        // The ID is checked as well, since an empty one would give a path without a comment in it.
        if (hasThread && commentId) void navigate(commentPath(commentId));
      }}
    >
      <div className="vane-comment__avatar" onClick={toProfile}>
        <UserAvatar userID={userID} src={comment.face_url} alt={comment.nickname} size={40} />
      </div>
      <div className="vane-comment__body">
        <div className="vane-comment__names">
          <span className="vane-comment__name" onClick={toProfile}>
            {comment.nickname}
          </span>
          <UserTypeTag userID={userID} />
          <span className="vane-comment__id">@{userID}</span>
          {time !== null && (
            <span className="vane-comment__time" data-testid="comment-time">
              {' · '}
              {formatRelativeTime(time)}
            </span>
          )}
          <span className="vane-comment__more" aria-hidden="true">
            <MenuIcon name="more" size={16} />
          </span>
        </div>
        <CommentContent comment={comment} />
      </div>
    </article>
  );
}

/**
 * The card re-renders for a new comment object; a field changed in place on the same object would
 * go unnoticed.
 */
export const CommentCard = memo(CommentCardView);
CommentCard.displayName = 'CommentCard';
