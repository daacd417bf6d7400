/*
 * Draws one comment in a profile's list, with a summary of the post it was made on underneath. The
 * author comes either from the nested `author_info` or from the comment's flat fields, and the
 * reply line, post block and picture appear only when their data is there. The card keeps no
 * state, and its name button opens the author's profile.
 */
import dayjs from 'dayjs';
import { UserTypeTag } from '../../chat/messages/names/index';
import { UserAvatar } from '../../components/avatar/user-avatar';
import { t } from '../../i18n/main-i18n';
import { Icon } from '../../ui';
import { TranslatableText } from '../actions/index';
import { openVaneProfile } from '../shell/posts-nav';

/**
 * Every field is optional, so the card needs a fallback wherever it reads one.
 */
export interface ProfileComment {
  comment_id?: string;
  content?: string;
  /**
   * dayjs reads a number as milliseconds since the epoch; without a number the time stays blank.
   */
  created_at?: number;
  reply_count?: number;
  reply_to_user_id?: string;
  reply_to_nickname?: string;
  user_id?: string;
  nickname?: string;
  face_url?: string;
  /**
   * `user_source` exists only here, not among the flat fields, which is why the card casts the
   * author before reading it.
   */
  author_info?: { user_id?: string; nickname?: string; face_url?: string; user_source?: number };
  moment?: { author_info?: { user_id?: string; nickname?: string; face_url?: string }; content?: string; media?: Array<{ thumbnail?: string; url?: string }> };
}

// The comment's own text is shown through the translatable text of the action bars (links and
// mentions), without a bar of its own: the card itself opens nothing.
export function ProfileCommentCard({ comment }: { comment: ProfileComment }) {
  // One source is taken whole, never merged field by field: an `author_info` without a nickname
  // shows the user id, even if the flat `nickname` is filled.
  const author = comment.author_info ?? { user_id: comment.user_id, nickname: comment.nickname, face_url: comment.face_url };
  const userID = author.user_id ?? '';
  const moment = comment.moment;
  const first = moment?.media?.[0];
  // Uses `||` so that an empty thumbnail also falls through: `{ thumbnail: '', url: 'a' }` gives
  // 'a'. Without media the result is '' and no image is drawn.
  const thumb = first ? first.thumbnail || first.url : '';
  return (
    <div className="vane-profile-comment" data-testid="profile-comment">
      <UserAvatar userID={userID} src={author.face_url} alt={author.nickname || userID} size={40} />
      <div className="vane-profile-comment__main">
        <div className="vane-profile-comment__head">
          <button type="button" className="vane-profile-comment__name" onClick={(e) => openVaneProfile(userID, e)}>
            {author.nickname || userID}
          </button>
          <UserTypeTag userID={userID} user_source={(author as { user_source?: number }).user_source} />
          <span className="vane-profile-comment__id">@{userID}</span>
          <span className="vane-profile-comment__time">{typeof comment.created_at === 'number' ? dayjs(comment.created_at).format('MM-DD HH:mm') : ''}</span>
        </div>
        {comment.reply_to_user_id && (
          <div className="vane-profile-comment__reply-to">
            {t('vane.replyTo')} @{comment.reply_to_nickname}
          </div>
        )}
        <TranslatableText original={comment.content ?? ''} className="vane-profile-comment__text" />
        {moment && (
          <div className="vane-profile-comment__post">
            <div className="vane-profile-comment__post-body">
              <div className="vane-profile-comment__post-author">
                <UserAvatar userID={moment.author_info?.user_id ?? ''} src={moment.author_info?.face_url} alt={moment.author_info?.nickname ?? ''} size={20} />
                <span>{moment.author_info?.nickname}</span>
              </div>
              <div className="vane-profile-comment__post-text">{moment.content}</div>
            </div>
            {thumb && <img className="vane-profile-comment__post-thumb" src={thumb} alt="" />}
          </div>
        )}
        <div className="vane-profile-comment__replies">
          <Icon name="chat" size="sm" /> {typeof comment.reply_count === 'number' ? comment.reply_count : 0}
        </div>
      </div>
    </div>
  );
}
