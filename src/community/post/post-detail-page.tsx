/*
 * Draws one community post as a full page, with its comment tree and a side column, and ties the
 * page's actions together over the app event bus. The loaded post and comments come in as props,
 * while the author's profile and the community's name and picture are fetched after mounting and
 * refine what is already shown. A comment holds neither the composer nor the reload callback: it
 * emits a reply request or a change event, and the page, which listens while mounted, opens its
 * single composer or calls `refreshData`. Deleting the post takes another path, since success ends
 * in `goBack`.
 */
import { useEffect, useRef, useState } from 'react';
import { getTimeStampAuto } from '../../chat/messages/message-time';
import { UserTypeTag } from '../../chat/messages/names/user-type-tag';
import { TokenizedText } from '../../chat/messages/text/tokenized-text';
import { GroupAvatar } from '../../components/avatar/group-avatar';
import { UserAvatar } from '../../components/avatar/user-avatar';
import { modalConfirm } from '../../components/dialogs/modal-confirm';
import { appEventBus } from '../../core/event-bus';
import { t, useI18n } from '../../i18n/main-i18n';
import { cardOpeners } from '../../core/page-openers';
import { MenuIcon } from '../../posts/card/menu-icons';
import { refusalOf } from '../../posts/card/post-actions';
import type { VaneMoment } from '../../components/post-media/post-records';
import { ComposeModal, type ComposeModalHandle } from '../../posts/compose/compose-modal';
import type { ComposeOpenRequest } from '../../posts/compose/compose-request';
import { PostMediaGrid, toMomentCardMedia } from '../../components/post-media';
import { useAppStore } from '../../session/app-store';
import { fetchUserProfile } from '../../session/profile-cache';
import { Icon } from '../../ui/icon';
import { cx } from '../../ui/cx';
import { deleteCommunityPost } from '../detail/community-post-card';
import { communityPostDeps } from '../detail/detail-deps';
import { CompactVaneActionBar } from './compact-action-bar';
import { commentCount, type NestedComment } from './post-data';
import './community-post.css';
import { useCloseOnPressOutside } from '../../ui/press-outside';

// A community post on its own page: the post, its whole comment tree as the loader hands it, and a
// side column about the author and the community. Every change reloads the route's data.

export interface PostDetailPageProps {
  /**
   * Not null here: when the loader gave no post, the route shows its not-found view instead of
   * rendering this page.
   */
  post: VaneMoment & { moment_id: string };
  communityID: string;
  comments: { comments: NestedComment[]; total: number };
  goBack: () => void;
  refreshData: () => Promise<void>;
}

interface AuthorProfile {
  userID: string;
  nick?: string;
  avatar?: string;
  selfSignature?: string;
}

/**
 * Narrows an untyped server value: a number, null or a missing field becomes '', which the `text
 * &&` check and the `||` fallbacks below treat as absent.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Deletes an own comment; a refusal in the body is a failure and changes nothing. */
export async function deleteCommunityComment(commentID: string): Promise<boolean> {
  const d = communityPostDeps();
  // Two kinds of failure meet in this variable: a refusal that arrives in a normal answer, read by
  // `refusalOf`, and an error thrown by the call. Both then take the same toast and `false`
  // return.
  let refusal: unknown;
  try {
    refusal = refusalOf(await d.rpc.vane.deleteComment.mutate({ comment_id: commentID }));
  } catch (error) {
    refusal = error;
  }
  if (refusal) {
    d.toast({ type: 'error', msg: t('vane.menu.deleteFailed'), error: refusal });
    return false;
  }
  // Emitted after the refusal check, so a failed delete causes no reload. The page's listener
  // ignores the ID and reloads the whole route data.
  appEventBus.emit('PUSH_NEW_VANE_MOMENT', commentID);
  return true;
}

function DeleteMenu({ label, onChoose }: { label: string; onChoose: () => void }) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  // The ref spans both the button and the list. With the list alone, a press on the button would
  // count as outside and close the menu, and the click after it would open it again.
  useCloseOnPressOutside(root, open, () => setOpen(false));
  return (
    <div className="community-post-menu" ref={root}>
      <button type="button" className="community-post-menu__button" aria-label={t('common.more')} aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        <MenuIcon name="more" size={18} />
      </button>
      {open && (
        <div role="menu" className="community-post-menu__list">
          <button
            type="button"
            role="menuitem"
            className="community-post-menu__row"
            onClick={() => {
              setOpen(false);
              onChoose();
            }}
          >
            <Icon name="trash" size="sm" />
            {label}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Leaves out an absent part: content that is not a non-empty string gives no text block, and an
 * empty media list gives no grid. Clicks inside the grid are stopped there and do not bubble
 * further.
 */
export function CommunityPostBody({ post }: { post: VaneMoment }) {
  const media = toMomentCardMedia(post.media);
  const text = str(post.content);
  return (
    <div className="community-post-body">
      {text && (
        <div className="community-post-card__text">
          <TokenizedText text={text} />
        </div>
      )}
      {media.length > 0 && (
        <div onClick={(e) => e.stopPropagation()}>
          <PostMediaGrid media={media} maxH={500} gridFit="cover" />
        </div>
      )}
      <CompactVaneActionBar post={post} />
    </div>
  );
}

/**
 * Renders itself again for each reply, so the nesting on screen is as deep as the `replies` the
 * loader filled in, with no limit of its own. A comment whose replies could not be fetched has no
 * `replies` and shows as a leaf.
 */
export function CommunityCommentItem({ comment, isReply = false }: { comment: NestedComment; isReply?: boolean }) {
  const { language } = useI18n();
  const selfID = useAppStore((s) => s.selfInfo.userID);
  // The first test keeps an empty `selfID` from matching a comment whose `user_id` is empty too,
  // which would offer the delete menu on it.
  const own = Boolean(selfID) && comment.user_id === selfID;
  // The request leaves out the post's ID, which a comment is not given; the page's listener adds
  // `momentId`. The comment is both the parent and the one replied to, at whatever depth it sits.
  const reply = () =>
    appEventBus.emit('POST_OR_REPLY_VANE', {
      type: 'reply',
      parentId: comment.comment_id,
      replyTo: { id: comment.comment_id, username: comment.nickname ?? '', avatar: comment.face_url || '', userID: comment.user_id || '', content: comment.content || '' },
      content: '',
    } satisfies ComposeOpenRequest);
  // Nothing is removed locally: the comment goes when the reload after the delete brings new data.
  // The promise can be dropped, as `deleteCommunityComment` turns a failed call into a toast and
  // `false`.
  const askDelete = () =>
    modalConfirm({ title: t('community.deleteComment'), type: 'delete', confirmCallback: () => void deleteCommunityComment(comment.comment_id) });
  return (
    <div className={cx('community-comment', isReply && 'is-reply')} data-testid="community-comment" data-comment-id={comment.comment_id}>
      <div className="community-comment__row">
        <UserAvatar userID={comment.user_id} src={comment.face_url} alt={comment.nickname} size={isReply ? 32 : 40} />
        <div className="community-comment__main">
          <div className="community-comment__head">
            <b>{comment.nickname ?? ''}</b>
            <span className="community-comment__time">{getTimeStampAuto(comment.created_at as number | string | undefined, language)}</span>
            <span className="community-comment__spacer" />
            <button type="button" className="community-comment__reply" onClick={reply}>
              <Icon name="chat" size="sm" />
              {t('vane.reply')}
            </button>
            {own && <DeleteMenu label={t('community.deleteComment')} onChoose={askDelete} />}
          </div>
          <div className="community-comment__text">
            <TokenizedText text={str(comment.content)} />
          </div>
        </div>
      </div>
      {Array.isArray(comment.replies) && comment.replies.length > 0 && (
        <div className="community-comment__replies">
          {comment.replies.map((r) => (
            <CommunityCommentItem key={r.comment_id} comment={r} isReply />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The list shows the tree, but the number in the title comes from the top-level comments: one
 * comment with a `reply_count` of 2 gives 1 + 2 = 3, and a `total` of 9 would win over it. Without
 * `total` the sum decides.
 */
export function CommentSection({ comments, total }: { comments: NestedComment[]; total?: number }) {
  useI18n();
  return (
    <section className="community-comments" data-testid="community-comments">
      <h2 className="community-comments__title">{`${t('common.comment')} (${commentCount(comments, total)})`}</h2>
      {comments.length === 0 ? (
        <div className="community-comments__empty">
          <img src="loading.webp" width={80} alt="" />
          <p>{t('vane.noCommentsTips')}</p>
        </div>
      ) : (
        <>
          {comments.map((c) => (
            <CommunityCommentItem key={c.comment_id} comment={c} />
          ))}
          <p className="community-comments__end">{t('empty.notMore')}</p>
        </>
      )}
    </section>
  );
}

function PostDetailPage({ post, communityID, comments, goBack, refreshData }: PostDetailPageProps) {
  const { language } = useI18n();
  const selfID = useAppStore((s) => s.selfInfo.userID);
  const author = post.author_info ?? {};
  // An absent `author_info` gives '', which skips the profile fetch and makes `own` false.
  const authorID = author.user_id ?? '';
  const own = Boolean(selfID) && authorID === selfID;
  const [profile, setProfile] = useState<AuthorProfile | null>(null);
  const [group, setGroup] = useState<{ name?: string; avatar?: string } | null>(null);
  const composer = useRef<ComposeModalHandle>(null);
  // A deleted post is not loaded again: the page leaves instead.
  const leaving = useRef(false);

  // `live` belongs to one run of the effect. When the author changes or the page unmounts, the
  // cleanup clears it, so a slow answer for the earlier author cannot overwrite the later one.
  useEffect(() => {
    if (!authorID) return;
    let live = true;
    fetchUserProfile(authorID)
      .then((p) => {
        if (live && p) setProfile({ userID: p.userID, nick: p.nick, avatar: p.avatar, selfSignature: str((p as { selfSignature?: unknown }).selfSignature) });
      })
      .catch((error: unknown) => console.error('获取用户信息失败:', error));
    return () => {
      live = false;
    };
  }, [authorID]);

  // `chat()` may give null, and then `?.` skips the whole chain including `then` and `catch`, so
  // `group` stays null and the page shows the community's ID as its name.
  useEffect(() => {
    if (!communityID) return;
    let live = true;
    const chat = communityPostDeps().chat();
    chat
      ?.getGroupProfile({ groupID: communityID })
      .then((answer) => {
        const g = (answer?.data as { group?: { name?: unknown; avatar?: unknown } } | undefined)?.group;
        if (live && g) setGroup({ name: str(g.name), avatar: str(g.avatar) });
      })
      .catch((error: unknown) => console.error('community profile failed:', error));
    return () => {
      live = false;
    };
  }, [communityID]);

  // The handlers are created inside the effect so that the cleanup passes `off` the same functions
  // that `on` got; a leftover listener would go on opening the composer for an earlier post.
  useEffect(() => {
    const onChanged = () => {
      if (!leaving.current) void refreshData();
    };
    const onCompose = (payload: unknown) => {
      if (!payload || typeof payload !== 'object') return;
      const p = payload as ComposeOpenRequest;
      composer.current?.open({ type: 'reply', momentId: post.moment_id, parentId: p.parentId, replyTo: p.replyTo, content: p.content });
    };
    appEventBus.on('PUSH_NEW_VANE_MOMENT', onChanged);
    appEventBus.on('POST_OR_REPLY_VANE', onCompose);
    return () => {
      appEventBus.off('PUSH_NEW_VANE_MOMENT', onChanged);
      appEventBus.off('POST_OR_REPLY_VANE', onCompose);
    };
  }, [refreshData, post.moment_id]);

  const askDeletePost = () =>
    modalConfirm({
      title: t('vane.menu.delete'),
      type: 'delete',
      confirmCallback: () =>
        void (async () => {
          // Set before the await, because a change event may arrive while the delete is still
          // running and would reload a post that is going away. It stays true after success and is
          // cleared after a refusal, so that later changes reload again.
          leaving.current = true;
          if (await deleteCommunityPost(post.moment_id)) goBack();
          else leaving.current = false;
        })(),
    });

  // `||` rather than `??`: an empty nick from the profile also falls back to the nickname sent
  // with the post.
  const name = profile?.nick || author.nickname || '';
  // The ID serves as the name until the group profile arrives, and also when that profile carries
  // no name.
  const communityName = group?.name || communityID;
  return (
    <div className="community-post-page" data-testid="community-post-page">
      <header className="community-post-page__head">
        <button type="button" className="community-detail__back" onClick={goBack}>
          <Icon name="chevronLeft" size="sm" />
          {t('common.back')}
        </button>
        <span className="community-post-page__divider" />
        <h1>{t('vane.postDetail')}</h1>
      </header>
      <div className="community-post-page__scroll">
        <main className="community-post-page__main">
          <article className="community-post-page__post">
            <div className="community-post-page__author">
              <UserAvatar userID={profile?.userID ?? authorID} src={profile?.avatar ?? author.face_url} alt={name} size={48} />
              <div className="community-post-card__who">
                <div className="community-post-card__name">
                  <span>{name}</span>
                  <UserTypeTag userID={author.user_id ?? ''} user_source={author.user_source} />
                </div>
                <span className="community-post-card__time">
                  {getTimeStampAuto(post.created_at, language)} · {t('community.postedAt')} {communityName}
                </span>
              </div>
              {own && <DeleteMenu label={t('vane.menu.delete')} onChoose={askDeletePost} />}
            </div>
            <CommunityPostBody post={post} />
          </article>
          <CommentSection comments={comments.comments} total={comments.total} />
        </main>
        <aside className="community-post-page__side" data-testid="community-post-side">
          <section className="community-side-card">
            <h2>{t('community.aboutUser')}</h2>
            <UserAvatar userID={authorID} src={profile?.avatar ?? author.face_url} alt={name} size={80} onClick={() => cardOpeners.userClick(authorID)} />
            <UserTypeTag userID={author.user_id ?? ''} user_source={author.user_source} />
            <div className="community-side-card__name">{name}</div>
            <p className="community-side-card__intro">{profile?.selfSignature ?? ''}</p>
            {!own && (
              <button type="button" className="community-side-card__action">
                {author.is_following ? (
                  t('vane.unfollow')
                ) : (
                  <>
                    <Icon name="userAdd" size="sm" />
                    {t('vane.follow')}
                  </>
                )}
              </button>
            )}
          </section>
          <section className="community-side-card">
            <h2>{t('community.about')}</h2>
            <div className="community-side-card__group">
              <GroupAvatar groupId={communityID} src={group?.avatar} size={48} />
              <div>
                <div className="community-side-card__name">{communityName}</div>
                <p className="community-side-card__intro">{t('community.discussion')}</p>
              </div>
            </div>
          </section>
        </aside>
      </div>
      <ComposeModal ref={composer} type="reply" communityID={communityID} />
    </div>
  );
}

export default PostDetailPage;
