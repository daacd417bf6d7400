/*
 * Renders one community post as a clickable card, with a menu that can delete it. A click on the
 * card opens the post's page, while clicks inside the menu or the media are stopped before they
 * reach the card. Deleting goes through a confirmation to deleteCommunityPost, which reports the
 * outcome by toast and announces an accepted delete on the app event bus. The card does not remove
 * itself.
 */
import { useRef, useState, type MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import { modalConfirm } from '../../components/dialogs/modal-confirm';
import { appEventBus } from '../../core/event-bus';
import { t, useI18n } from '../../i18n/main-i18n';
import { TokenizedText } from '../../chat/messages/text/tokenized-text';
import { UserTypeTag } from '../../chat/messages/names/user-type-tag';
import { Icon } from '../../ui/icon';
import { cx } from '../../ui/cx';
import { formatRelativeTime } from '../../utils/format';
import { MenuIcon } from '../../posts/card/menu-icons';
import { opensUpward } from '../../posts/card/post-more-menu';
import { refusalOf } from '../../posts/card/post-actions';
import { readPostTime, type VaneMoment } from '../../components/post-media/post-records';
import { PostMediaGrid, toMomentCardMedia } from '../../components/post-media';
import { CompactVaneActionBar } from '../post/compact-action-bar';
import { communityPostDeps } from './detail-deps';
import { useCloseOnPressOutside } from '../../ui/press-outside';

// One post of a community's list, with its menu. Delete is offered on every post; the server
// decides, and a refusal is shown and keeps the post.

/** The community post page of a post, with the community it is shown in. */
export function communityPostPath(post: VaneMoment, communityID?: string): string {
  // The given community wins; an empty one falls back to the post's own group_id, and a group_id
  // that is not a string counts as empty.
  const community = communityID || (typeof post.group_id === 'string' ? post.group_id : '');
  return `/community/vane/${encodeURIComponent(post.moment_id ?? '')}?communityID=${encodeURIComponent(community)}`;
}

/** Sends the delete; true when the server accepted it. A refusal in the body counts as failure. */
export async function deleteCommunityPost(momentID: string): Promise<boolean> {
  const d = communityPostDeps();
  // Collects both kinds of failure, a refusal found in the answer and a thrown error, so they
  // share one path below.
  let refusal: unknown;
  try {
    refusal = refusalOf(await d.rpc.vane.deleteVane.mutate({ moment_id: momentID }));
  } catch (error) {
    refusal = error;
  }
  if (refusal) {
    // The refusal is passed along with the message. Returning false without emitting the event
    // means listeners are not told of a delete that did not happen.
    d.toast({ type: 'error', msg: t('vane.menu.deleteFailed'), error: refusal });
    return false;
  }
  // Emitted only after acceptance, with the ID of the deleted post as its payload.
  appEventBus.emit('PUSH_NEW_VANE_MOMENT', momentID);
  d.toast({ type: 'success', msg: t('vane.menu.deleteSuccess') });
  return true;
}

export function CommunityPostMenu({ post }: { post: VaneMoment }) {
  useI18n();
  const [open, setOpen] = useState(false);
  const [upward, setUpward] = useState(false);
  // Wraps the button as well as the list, so a press on the button is inside the root and is left
  // to toggle.
  const root = useRef<HTMLDivElement>(null);
  useCloseOnPressOutside(root, open, () => setOpen(false));
  const toggle = (event: MouseEvent<HTMLButtonElement>) => {
    // The position is measured only when opening, because scrolling may have moved the button
    // since last time. The button's top and bottom and the window height decide whether the list
    // opens upward.
    if (!open) {
      const box = event.currentTarget.getBoundingClientRect();
      setUpward(opensUpward(box.top, box.bottom, window.innerHeight));
    }
    setOpen((v) => !v);
  };
  // Opens the confirmation and hands it the delete as a callback; nothing is sent from here
  // directly.
  const askDelete = () =>
    modalConfirm({
      title: t('vane.menu.delete'),
      description: t('vane.menu.deleteConfirmation'),
      type: 'error',
      // Returns the promise of true or false, so the dialog receives the outcome. The function
      // catches a failed request itself, so that does not reject here.
      confirmCallback: () => deleteCommunityPost(post.moment_id ?? ''),
    });
  // The root stops click propagation because the card around it navigates on click; without that,
  // opening the menu would also open the post.
  return (
    <div className="community-post-menu" ref={root} onClick={(e) => e.stopPropagation()}>
      <button type="button" className="community-post-menu__button" aria-label={t('common.more')} aria-haspopup="menu" aria-expanded={open} onClick={toggle}>
        <MenuIcon name="more" size={18} />
      </button>
      {open && (
        <div role="menu" className={cx('community-post-menu__list', upward && 'is-upward')}>
          {/* Report has no action on this page. */}
          <button type="button" role="menuitem" className="community-post-menu__row">
            <Icon name="warning" size="sm" />
            {t('vane.menu.report')}
          </button>
          <button type="button" role="menuitem" className="community-post-menu__row" onClick={askDelete}>
            <Icon name="trash" size="sm" />
            {t('vane.menu.delete')}
          </button>
        </div>
      )}
    </div>
  );
}

export interface CommunityPostCardProps {
  post: VaneMoment;
  /**
   * A repost is shown without its menu and action bar; clicking it still opens the post's page.
   */
  isRepost?: boolean;
  className?: string;
  /**
   * The community the card is shown in, carried into the post page's address; without it the
   * post's group_id is used.
   */
  communityID?: string;
}

export function CommunityPostCard({ post, isRepost = false, className, communityID }: CommunityPostCardProps) {
  useI18n();
  const navigate = useNavigate();
  // The text as first given: later records of the same card keep it.
  const [text] = useState(() => (typeof post.content === 'string' ? post.content : ''));
  // Media are converted before rendering, and an empty result leaves out the grid together with
  // its wrapper.
  const media = toMomentCardMedia(post.media);
  // A post without author information still renders, with an empty name and an empty user ID for
  // the tag.
  const author = post.author_info ?? {};
  const time = readPostTime(post.created_at);
  // The article itself is the click target. The media wrapper stops propagation for the same
  // reason as the menu: a click on an image should not also navigate.
  return (
    <article className={cx('community-post-card', className)} data-testid="community-post-card" data-moment-id={post.moment_id} onClick={() => void navigate(communityPostPath(post, communityID))}>
      <header className="community-post-card__head">
        <div className="community-post-card__who">
          <div className="community-post-card__name">
            <span>{author.nickname ?? ''}</span>
            <UserTypeTag userID={author.user_id ?? ''} user_source={author.user_source} />
          </div>
          <time className="community-post-card__time">{formatRelativeTime(time)}</time>
        </div>
        {!isRepost && <CommunityPostMenu post={post} />}
      </header>
      {text && (
        <div className="community-post-card__text">
          <TokenizedText text={text} />
        </div>
      )}
      {media.length > 0 && (
        <div onClick={(e) => e.stopPropagation()}>
          <PostMediaGrid media={media} maxH={400} gridFit="cover" />
        </div>
      )}
      {!isRepost && <CompactVaneActionBar post={post} />}
    </article>
  );
}
