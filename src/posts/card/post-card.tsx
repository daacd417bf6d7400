/*
 * Draws one post as a card and, inside it, a quoted post as a smaller card of the same component.
 * What the reader does in the menu comes back through `onExecute` into a local state that decides
 * between the full card, the not-interested panel and nothing at all. The follow flag and the
 * translated text are kept locally as well, so the post record stays as it was received. Clicks
 * open the post, its author or the media preview, and inner targets stop the event so that one
 * click leads to one place.
 */
import { memo, useMemo, useState, type MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import { UserTypeTag } from '../../chat/messages/names/index';
import { UserAvatar } from '../../components/avatar/user-avatar';
import { t, useI18n } from '../../i18n/main-i18n';
import { cx } from '../../ui/cx';
import { formatRelativeTime } from '../../utils/format';
import { MomentCard } from '../../components/post-media/shared-post-card';
import { toMomentCardMedia, usableVaneMedia } from '../../components/post-media/shared-post-media';
import type { PreviewItem } from '../../../main/core/windows/preview-schemas';
import { showMediaPreview } from '../../components/media-preview/show-media-preview';
import { TranslatableText, useMomentTranslation, VaneActionBar } from '../actions/index';
import { sendCancelDislike, sendDislike, DISLIKE_TYPE } from './post-actions';
import { postPath, profilePath, type ExecuteState, type PostCardState } from './post-menu-items';
import { PostMoreMenu } from './post-more-menu';
import { isDrawableMoment, readPostTime, type VaneMoment } from '../../components/post-media/post-records';
import './post-card.css';

export interface VanePostCardProps {
  post: VaneMoment;
  /** The nested card of a quoted post. */
  isRepost?: boolean;
  className?: string;
}

/** Opens the preview at the clicked tile; `entryOf` maps a grid index to its media entry. */
export function previewPostMedia(post: VaneMoment, gridIndex: number, entryOf: readonly number[]): void {
  // `entryOf` is built from the card's own media list, so both lists must hold the same entries in
  // the same order; filtering further here would open a neighbouring picture.
  const media = usableVaneMedia(post.media);
  if (media.length === 0) return;
  // An entry without a type is passed on as type 0. The thumbnail key is left out, not set to
  // undefined, when a video has none.
  const list: PreviewItem[] = media.map((m) => ({ url: m.url, type: m.type ?? 0, ...(m.type === 1 && m.thumbnail ? { thumbUrl: m.thumbnail } : {}) }));
  // With `entryOf` [0, 2], tile 1 opens entry 2. A tile without a mapping falls back to the first
  // entry.
  const index = entryOf[gridIndex] ?? 0;
  const current = list[index] ?? list[0]!;
  void showMediaPreview({ list, index, url: current.url, type: current.type, ...(current.thumbUrl ? { thumbUrl: current.thumbUrl } : {}) });
}

/**
 * Takes the place of the card after "not interested". The two choices send a further dislike and
 * leave the panel open; only undo, which the card handles, brings the post back.
 */
function NotInterestedPanel({ post, onUndo }: { post: VaneMoment; onUndo: () => void }) {
  // `||` rather than `??`, so that an empty nickname also gives way to the user id.
  const name = post.author_info?.nickname || post.author_info?.user_id || '';
  const stop = (event: MouseEvent) => event.stopPropagation();
  return (
    <div className="vane-post-card__not-interested" onClick={stop} data-testid="not-interested-panel">
      <div className="vane-post-card__tips">
        <span>{t('vane.notInterestedTips')}</span>
        <button type="button" className="vane-post-card__undo" onClick={onUndo}>
          {t('common.undo')}
        </button>
      </div>
      <button type="button" className="vane-post-card__choice" onClick={() => sendDislike(post, DISLIKE_TYPE.showLess)}>
        {t('vane.showLessContentFrom', { name })}
      </button>
      <button type="button" className="vane-post-card__choice" onClick={() => sendDislike(post, DISLIKE_TYPE.notRelevant)}>
        {t('vane.notRelevanceTips')}
      </button>
    </div>
  );
}

function VanePostCardView({ post, isRepost = false, className }: VanePostCardProps) {
  useI18n();
  const navigate = useNavigate();
  const openPost = (momentId: string) => void navigate(postPath(momentId));
  const [state, setState] = useState<PostCardState>({ kind: 'default' });
  // The card's own follow flag: the shared post record is never changed in place.
  const [follow, setFollow] = useState({ id: post.moment_id, value: Boolean(post.author_info?.is_following) });
  // If the held id is m1 and the card now shows m2, the flag is read from m2's record, with no
  // effect needed to reset it. For the same post the held value wins, even when the record's flag
  // changes later.
  const following = follow.id === post.moment_id ? follow.value : Boolean(post.author_info?.is_following);
  const setFollowing = (value: boolean) => setFollow({ id: post.moment_id, value });
  const { translated, setTranslated } = useMomentTranslation(post.moment_id ?? '');
  // Recomputed only when `post.media` is a new array, so a list changed in place would not be
  // noticed.
  const cardMedia = useMemo(() => toMomentCardMedia(post.media), [post.media]);
  // Posterless videos are not drawn, so grid indices skip them.
  const { shownMedia, entryOf } = useMemo(() => {
    // For a picture, a video without poster and another picture this becomes [0, 2], and
    // `shownMedia` holds the two pictures. Both come from one pass so that tile and entry cannot
    // drift apart.
    const entryOf: number[] = [];
    cardMedia.forEach((m, i) => m.url && entryOf.push(i));
    return { shownMedia: entryOf.map((i) => cardMedia[i]!), entryOf };
  }, [cardMedia]);

  // The early returns have to stay below all hooks, since React needs the same hooks in the same
  // order on every render.
  if (!isDrawableMoment(post)) return null;
  if (state.kind === 'none') return null;
  const author = post.author_info ?? {};
  const authorId = author.user_id ?? '';
  // The author's id is compared, so the card draws again if it is given a post by someone else.
  if (state.kind === 'filterUser' && state.userID === authorId) return null;

  // Builds a fresh state for each kind because only `filterUser` carries a user id. Any kind not
  // named here leads back to the full card.
  const onExecute: ExecuteState = (kind, userID) =>
    setState(kind === 'filterUser' ? { kind, userID: userID ?? '' } : kind === 'not-interested' ? { kind } : kind === 'none' ? { kind } : { kind: 'default' });

  const frame = cx('vane-post-card', isRepost ? 'vane-post-card--nested' : 'vane-post-card--top', className);
  // Header and menu are gone while the panel shows, but the follow flag and translation live in
  // this component and are still there after undo.
  if (state.kind === 'not-interested') {
    return (
      <div className={frame} data-moment-id={post.moment_id}>
        <NotInterestedPanel
          post={post}
          onUndo={() => {
            sendCancelDislike(post);
            setState({ kind: 'default' });
          }}
        />
      </div>
    );
  }

  // The click is stopped even when there is no author id, so a click on the name never opens the
  // post instead.
  const openProfile = (event: MouseEvent) => {
    event.stopPropagation();
    if (authorId) void navigate(profilePath(authorId));
  };
  const name = author.nickname || authorId;
  const header = (
    <div className="vane-post-card__header">
      <div className="vane-post-card__avatar" onClick={openProfile}>
        <UserAvatar userID={authorId} src={author.face_url} alt={name} size={isRepost ? 28 : 40} />
      </div>
      <div className="vane-post-card__meta">
        <span className="vane-post-card__name" onClick={openProfile} title={name}>
          {name}
        </span>
        <UserTypeTag userID={authorId} user_source={author.user_source ?? ''} />
        <span className="vane-post-card__id">@{authorId}</span>
        <span className="vane-post-card__dot">·</span>
        <span className="vane-post-card__time">{formatRelativeTime(readPostTime(post.created_at))}</span>
        {post.is_ad === true && !isRepost && <span className="vane-post-card__ad">{t('vane.ad')}</span>}
      </div>
      {!isRepost && <PostMoreMenu post={post} onExecute={onExecute} following={following} onFollowingChange={setFollowing} />}
    </div>
  );
  const text = post.content ? (
    <div className="vane-post-card__content">
      <TranslatableText original={post.content} translated={translated} onShowOriginal={() => setTranslated(null)} />
    </div>
  ) : null;
  const quoted = post.repost_moment;
  // Checks for something to draw, not just for entries: a quoted post with no text and a lone
  // posterless video gets no frame.
  const showQuoted = isDrawableMoment(quoted) && (Boolean(quoted.content) || toMomentCardMedia(quoted.media).some((m) => m.url));
  const extra = showQuoted ? (
    <div
      className="vane-post-card__quote"
      data-testid="quoted-post"
      onClick={(event) => {
        event.stopPropagation();
        openPost(quoted.moment_id);
      }}
    >
      <VanePostCard post={quoted} isRepost />
    </div>
  ) : null;
  const footer = isRepost ? null : <VaneActionBar post={post} editPostContent={({ content: next }) => setTranslated(next)} />;

  // A nested card opens through its frame, which also stops the outer card's click.
  return (
    <article className={frame} data-moment-id={post.moment_id} data-testid={isRepost ? 'vane-post-card-nested' : 'vane-post-card'} onClick={isRepost ? undefined : () => openPost(post.moment_id)}>
      <MomentCard
        layoutMode="text-first"
        header={header}
        text={text}
        extra={extra}
        media={shownMedia}
        footer={footer}
        onImageClick={(index) => previewPostMedia(post, index, entryOf)}
      />
    </article>
  );
}

/**
 * Memo compares props by identity, so a post changed in place does not redraw; pass a new object.
 * The view refers to this constant for quoted posts, which works because it is read at render
 * time.
 */
export const VanePostCard = memo(VanePostCardView);
VanePostCard.displayName = 'VanePostCard';
