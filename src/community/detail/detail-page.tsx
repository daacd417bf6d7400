/*
 * Draws one community from the record and members its route passes in, and loads the feed itself
 * on mount. There are thus two sources of data: `refreshData` renews the props, `loadPosts` renews
 * the local posts, and a `PUSH_NEW_VANE_MOMENT` event runs both. The scroll position drives the
 * solid bar and the back-to-top button. Compose requests, from the post button or from the bus,
 * end in the one `ComposeModal` held by a ref.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { GroupAvatar } from '../../components/avatar/group-avatar';
import { UserAvatar } from '../../components/avatar/user-avatar';
import { appEventBus } from '../../core/event-bus';
import { t, useI18n } from '../../i18n/main-i18n';
import { ComposeModal, type ComposeModalHandle } from '../../posts/compose/compose-modal';
import type { ComposeOpenRequest } from '../../posts/compose/compose-request';
import { isDrawableMoment, type VaneMoment } from '../../components/post-media/post-records';
import { Icon } from '../../ui/icon';
import { OLogoLoader } from '../../ui/logo-loader';
import { cx } from '../../ui/cx';
import { preloadImageOnce } from '../preload-image';
import { CommunityPostCard } from './community-post-card';
import { moreMembersLabel, SHOWN_MEMBERS, type CommunityDetail, type CommunityMember } from './detail-data';
import { communityPostDeps } from './detail-deps';
import '../post/community-post.css';

// One community: hero, the first posts of the feed, its intro with join or chat, its members, and
// the floating buttons. Roles 1 and 2 post from here, into the community.

export const SOLID_BAR_AT = 270;
/**
 * Both limits are compared with a strict "greater than": at exactly 400 px the button is still
 * hidden, at 401 it shows.
 */
export const BACK_TO_TOP_AT = 400;
/**
 * The size of the single page asked for; `loadPosts` always requests page 1.
 */
const POST_PAGE = 10;

export interface DetailPageProps {
  detail: CommunityDetail;
  members: CommunityMember[];
  goBack: () => void;
  /**
   * Reloads the record and the members, not the posts, which this page holds in its own state.
   */
  refreshData: () => Promise<void>;
}

/** The composer request a bus payload asks for. */
export function composeRequestOf(payload: unknown): ComposeOpenRequest {
  // A payload that is no object becomes `{}`, so its type is undefined and the result is an empty
  // post request, not a throw.
  const p = (typeof payload === 'object' && payload !== null ? payload : {}) as ComposeOpenRequest;
  // Fields are copied by name, so extras in the payload do not reach the composer. Any type other
  // than "reply" counts as a post; only a post carries `quotePost`, only a reply carries
  // `parentId` and `replyTo`.
  return p.type === 'reply'
    ? { type: 'reply', momentId: p.momentId, parentId: p.parentId, replyTo: p.replyTo, content: p.content }
    : { type: 'post', momentId: p.momentId, content: p.content, quotePost: p.quotePost };
}

export function openCommunityChat(communityID: string): void {
  void communityPostDeps()
    .rpc.common.switchConversation.mutate({ conversationID: `GROUP${communityID}` })
    .catch((error: unknown) => console.error('switchConversation failed:', error));
}

function DetailPage({ detail, members, goBack, refreshData }: DetailPageProps) {
  useI18n();
  const { communityID } = detail;
  const [posts, setPosts] = useState<VaneMoment[]>([]);
  const [loading, setLoading] = useState(true);
  const [solid, setSolid] = useState(false);
  const [showTop, setShowTop] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  // Null until the modal has mounted, hence the optional calls on `current` below.
  const composer = useRef<ComposeModalHandle>(null);

  // Warms the images this page draws: avatar, cover and the same first four member avatars as the
  // side card, not the rest of the fetched list.
  useEffect(() => {
    for (const url of [detail.faceUrl, detail.coverUrl, ...members.slice(0, SHOWN_MEMBERS).map((m) => m.FaceUrl)]) preloadImageOnce(url);
  }, [detail.faceUrl, detail.coverUrl, members]);

  // Changes identity only with `communityID`, so the effects that depend on it do not rerun on
  // each render. Earlier posts stay on screen under the loader while a reload runs.
  const loadPosts = useCallback(async () => {
    setLoading(true);
    try {
      const answer = (await communityPostDeps().rpc.vane.getVaneFeed.query({ pagination: { pageNumber: 1, showNumber: POST_PAGE }, group_id: communityID })) as { data?: { moments?: unknown } } | null;
      const list = answer?.data?.moments;
      // An answer without a list empties the feed, while a thrown call leaves the posts as they
      // were. Records that `isDrawableMoment` turns down never reach a card.
      setPosts(Array.isArray(list) ? list.filter(isDrawableMoment) : []);
    } catch (error) {
      console.error('community posts failed:', error);
    } finally {
      // Runs after a failure too; otherwise the loader would stay and the empty text could never
      // show.
      setLoading(false);
    }
  }, [communityID]);

  useEffect(() => {
    if (communityID) void loadPosts();
  }, [communityID, loadPosts]);

  // Resubscribes when either callback changes, so the handlers do not call an outdated one. `off`
  // gets the same function objects as `on`, which is why both are named constants.
  useEffect(() => {
    const onChanged = () => {
      // The two reloads run side by side, and neither waits for the other.
      void refreshData();
      void loadPosts();
    };
    const onCompose = (payload: unknown) => composer.current?.open(composeRequestOf(payload));
    appEventBus.on('PUSH_NEW_VANE_MOMENT', onChanged);
    appEventBus.on('POST_OR_REPLY_VANE', onCompose);
    return () => {
      appEventBus.off('PUSH_NEW_VANE_MOMENT', onChanged);
      appEventBus.off('POST_OR_REPLY_VANE', onCompose);
    };
  }, [refreshData, loadPosts]);

  const onScroll = () => {
    const top = scroller.current?.scrollTop ?? 0;
    // 270 px leaves the bar clear, 271 turns it solid and adds the avatar, the name and the chat
    // button.
    setSolid(top > SOLID_BAR_AT);
    setShowTop(top > BACK_TO_TOP_AT);
  };

  // Without a cover the avatar picture fills the hero; with neither, no inline background is set.
  const cover = detail.coverUrl || detail.faceUrl;
  // Counted from the server's total, not from `members`, which holds just the first fetched page:
  // a total of 10 gives "+6".
  const more = moreMembersLabel(detail.memberNum);
  // `readNumber` has already turned a numeric text such as "2" into 2 and a missing role into 0,
  // so strict comparison is enough here.
  const canPost = detail.role === 1 || detail.role === 2;
  // Hands over to the group card and changes nothing here; the button turns into the chat button
  // once a refreshed `detail` has `isJoin` true.
  const join = () => {
    if (communityID) communityPostDeps().groupClick(communityID);
  };

  return (
    <div className="community-detail" data-testid="community-detail">
      <div className={cx('community-detail__bar', solid && 'is-solid')} data-testid="community-detail-bar">
        <button type="button" className="community-detail__back" onClick={goBack}>
          <Icon name="chevronLeft" size="sm" />
          {t('common.back')}
        </button>
        {solid && (
          <>
            <GroupAvatar src={detail.faceUrl} groupId={communityID} size={32} />
            <span className="community-detail__bar-name">{detail.name}</span>
            <button type="button" className="community-detail__chat" onClick={() => openCommunityChat(communityID)}>
              {t('community.chat')}
            </button>
          </>
        )}
      </div>
      <div className="community-detail__scroll" ref={scroller} onScroll={onScroll}>
        <section className="community-detail__hero" style={cover ? { backgroundImage: `linear-gradient(rgba(0,0,0,0.15), rgba(0,0,0,0.65)), url("${encodeURI(cover)}")` } : undefined}>
          <GroupAvatar src={detail.faceUrl} groupId={communityID} size={96} />
          <h1 className="community-detail__name">{detail.name}</h1>
          <div className="community-detail__tags">
            {detail.tags.map((tag) => (
              <span key={tag} className="community-detail__tag">{`# ${tag}`}</span>
            ))}
          </div>
        </section>
        <div className="community-detail__columns">
          <main className="community-detail__main">
            <div className="community-detail__tabs" role="tablist">
              <button type="button" role="tab" aria-selected="true" className="community-detail__tab is-active">
                {t('community.hotFeatured')}
              </button>
            </div>
            {loading && (
              <div className="community-detail__loading">
                <OLogoLoader size={96} text={t('notification.loading')} />
              </div>
            )}
            {posts.map((post) => (
              <CommunityPostCard key={post.moment_id} post={post} communityID={communityID} />
            ))}
            {!loading && posts.length === 0 && <p className="community-detail__empty">{t('empty.showAllResults')}</p>}
          </main>
          <aside className="community-detail__side">
            <section className="community-side-card">
              <h2>{t('community.desc')}</h2>
              <p className="community-side-card__intro">{detail.introduction}</p>
              {detail.isJoin ? (
                <button type="button" className="community-side-card__action" onClick={() => openCommunityChat(communityID)}>
                  {t('community.chat')}
                </button>
              ) : (
                <button type="button" className="community-side-card__action" onClick={join}>
                  {t('community.join')}
                </button>
              )}
            </section>
            <section className="community-side-card" data-testid="community-members">
              <h2>{t('community.members')}</h2>
              <div className="community-side-card__row">
                <span>{t('community.online')}</span>
                <span data-testid="community-online">{detail.onlineUsers}</span>
              </div>
              <div className="community-side-card__row">
                <span>{t('common.memberList')}</span>
                <span data-testid="community-member-num">{detail.memberNum}</span>
              </div>
              <div className="community-side-card__avatars">
                {members.slice(0, SHOWN_MEMBERS).map((m) => (
                  <UserAvatar key={m.Member_Account} userID={m.Member_Account} src={m.FaceUrl} size={32} />
                ))}
                {more && <span className="community-side-card__more">{more}</span>}
              </div>
            </section>
          </aside>
        </div>
      </div>
      <div className="community-detail__float">
        {showTop && (
          <button type="button" aria-label={t('vane.backToTop')} className="community-detail__fab" onClick={() => scroller.current?.scrollTo({ top: 0, behavior: 'smooth' })}>
            <Icon name="chevronUp" size="sm" />
          </button>
        )}
        <button type="button" aria-label={t('common.refresh')} className="community-detail__fab" onClick={() => void refreshData()}>
          <Icon name="refresh" size="sm" />
        </button>
        {canPost && (
          <button type="button" aria-label={t('vane.post')} className="community-detail__fab is-primary" onClick={() => composer.current?.open({ type: 'post', content: '' })}>
            <Icon name="edit" size="sm" />
          </button>
        )}
      </div>
      <ComposeModal ref={composer} communityID={communityID} />
    </div>
  );
}

export default DetailPage;
