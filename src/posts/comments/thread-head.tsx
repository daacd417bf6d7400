/*
 * Draws the head of a thread from one VaneMoment record, whether that record is a post or a
 * comment. ThreadHead derives the author, media and quoted post from it, then passes it on to the
 * follow button, the media viewer and the action bar, whose comment form gets the copy made by
 * asComment. The translated text is shared: the action bar sets it, and the text block shows it or
 * clears it. FollowButton keeps its own state from mount on, so ThreadHead keys it by head and
 * author to start it afresh for another record.
 */
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { UserTypeTag } from '../../chat/messages/names/index';
import { UserAvatar } from '../../components/avatar/user-avatar';
import { t, useI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { OLogoLoader } from '../../ui';
import { Icon } from '../../ui/icon';
import { formatRelativeTime } from '../../utils/format';
import { TranslatableText, useMomentTranslation, VaneActionBar } from '../actions/index';
import type { VaneComment } from '../actions/comment-record';
import { VanePostCard } from '../card';
import { toggleFollow } from '../card/post-actions';
import { postPath } from '../card/post-menu-items';
import { previewPostMedia } from '../card/post-card';
import { isDrawableMoment, type VaneMoment } from '../../components/post-media/post-records';
import { PostMediaGrid } from '../../components/post-media/media-grid';
import { toMomentCardMedia } from '../../components/post-media/shared-post-media';
import { openVaneProfile } from '../shell/posts-nav';
import { commentTime } from './comment-page';

// The head card of a thread page: the post itself, or the comment that heads a reply thread
// (read in the shape of a post).

export type ThreadHeadKind = 'post' | 'comment';

/** The head comment as the comment form of the action bar reads it. */
function asComment(head: VaneMoment): VaneComment {
  // Without author_info the author fields below come out undefined instead of throwing.
  const author = head.author_info ?? {};
  // The spread comes first so that the fields after it win. The comment ID is made a string (''
  // when missing), and the author's ID, name and picture are lifted from author_info to the top
  // level.
  return { ...head, comment_id: String(head.comment_id ?? ''), user_id: author.user_id, nickname: author.nickname, face_url: author.face_url } as VaneComment;
}

function FollowButton({ head, kind }: { head: VaneMoment; kind: ThreadHeadKind }) {
  useI18n();
  // Read from the record at mount only. A later change of is_following in the same record does not
  // reach this state; a new React key does.
  const [following, setFollowing] = useState(Boolean(head.author_info?.is_following));
  const [busy, setBusy] = useState(false);
  const onClick = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // The state takes what toggleFollow resolves to, not the opposite of `following`. When it
      // rejects, the old state stays and the finally block still frees the button.
      setFollowing(await toggleFollow(head, following));
    } finally {
      setBusy(false);
    }
  };
  // The loader takes the icon's place while busy for both kinds. When idle, a comment head shows
  // the label alone.
  const icon = busy ? <OLogoLoader size={14} text="" still /> : kind === 'post' ? <Icon name={following ? 'check' : 'userAdd'} size="sm" /> : null;
  return (
    <button type="button" className="vane-thread-head__follow" disabled={busy} aria-busy={busy} data-testid="head-follow" onClick={() => void onClick()}>
      {icon}
      <span>{t(following ? 'vane.unfollow' : 'vane.follow')}</span>
    </button>
  );
}

export function ThreadHead({ head, kind }: { head: VaneMoment; kind: ThreadHeadKind }) {
  useI18n();
  const navigate = useNavigate();
  // Compared with authorId below: no follow button on one's own head, nor on a head without an
  // author ID.
  const selfID = useAppStore((s) => s.selfInfo.userID);
  // Uses the ID that fits the kind, so a comment head is never keyed by moment_id. A missing ID
  // gives ''.
  const key = String((kind === 'post' ? head.moment_id : head.comment_id) ?? '');
  const { translated, setTranslated } = useMomentTranslation(key);
  const author = head.author_info ?? {};
  const authorId = author.user_id ?? '';
  // `||` rather than `??`, so that an empty nickname also falls back to the user ID.
  const name = author.nickname || authorId;
  // Memoized so that entryOf, which depends on it, is not rebuilt on each render. With a url on
  // items 0 and 2 but not on 1, entryOf is [0, 2], so the second tile of the grid stands for media
  // item 2.
  const media = useMemo(() => toMomentCardMedia(head.media), [head.media]);
  const quoted = head.repost_moment;
  // A quoted post with neither text nor media to show gets no box. The check also narrows `quoted`
  // for the JSX that depends on showQuoted.
  const showQuoted = isDrawableMoment(quoted) && (Boolean(quoted.content) || toMomentCardMedia(quoted.media).length > 0);
  // On null the meta line leaves the time out and begins with the dot.
  const time = commentTime(head.created_at);
  const toProfile = (event: React.MouseEvent) => openVaneProfile(authorId, event);
  // Posterless videos are left out of the grid, so its indices map back to the media list.
  const entryOf = useMemo(() => media.flatMap((m, i) => (m.url ? [i] : [])), [media]);
  // One record per head: the bar keeps its like and bookmark state by record.
  const headComment = useMemo(() => asComment(head), [head]);

  return (
    <div className="vane-thread-head" data-testid="thread-head" data-kind={kind}>
      <div className="vane-thread-head__author">
        <div className="vane-thread-head__avatar" onClick={toProfile}>
          <UserAvatar userID={authorId} src={author.face_url} alt={name} size={40} />
        </div>
        <div className="vane-thread-head__names">
          <div className="vane-thread-head__line">
            <span className="vane-thread-head__name" onClick={toProfile} title={name}>
              {name}
            </span>
            <UserTypeTag userID={authorId} user_source={author.user_source ?? ''} />
          </div>
          <span className="vane-thread-head__id">@{authorId}</span>
        </div>
        {authorId !== '' && authorId !== selfID && <FollowButton key={`${key}:${authorId}`} head={head} kind={kind} />}
      </div>
      <div className="vane-thread-head__text">
        <TranslatableText original={head.content ?? ''} translated={translated} onShowOriginal={() => setTranslated(null)} />
      </div>
      {showQuoted && (
        <div
          className="vane-thread-head__quote"
          data-testid="quoted-post"
          onClick={(event) => {
            // Keeps the click from reaching handlers on elements around the quote, so that only
            // the quoted post opens.
            event.stopPropagation();
            void navigate(postPath(quoted.moment_id));
          }}
        >
          <VanePostCard post={quoted} isRepost />
        </div>
      )}
      {media.length > 0 && <PostMediaGrid media={media} maxH={360} gridFit="cover" onOpen={(index) => previewPostMedia(head, index, entryOf)} />}
      <div className="vane-thread-head__meta" data-testid="thread-head-meta">
        {time !== null && <span>{formatRelativeTime(time)}</span>}
        <span>·</span>
        <span>
          {String(head.views_count ?? 0) || '0'} {t('vane.view')}
        </span>
      </div>
      {kind === 'post' ? (
        <VaneActionBar post={head} editPostContent={({ content }) => setTranslated(content)} />
      ) : (
        // The comment form: its reply, like and bookmark act on the head comment, not on its post.
        <VaneActionBar comment={headComment} onTranslated={setTranslated} />
      )}
    </div>
  );
}
