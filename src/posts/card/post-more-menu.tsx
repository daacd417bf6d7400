/*
 * Draws the "more" button of a post and the menu it opens. A press measures the room around the
 * button, then shows rows built from the post and the own user ID in the app store. A row with
 * children becomes a group that unfolds in place; the other rows are plain buttons, and both kinds
 * report to one handler, which closes the menu before it acts. Delete and follow are handled
 * there, while other items bring their own run function. The follow flag belongs to the parent: it
 * comes in as a prop and goes back through a callback.
 */
import { memo, useRef, useState, type MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import { modalConfirm } from '../../components/dialogs/modal-confirm';
import { t, useI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { cx } from '../../ui/cx';
import { Icon } from '../../ui/icon';
import { MenuIcon } from './menu-icons';
import { deletePost, toggleFollow } from './post-actions';
import { menuItemLabel, menuItemsFor, type ExecuteState, type PostMenuItemDef } from './post-menu-items';
import type { VaneMoment } from '../../components/post-media/post-records';
import { useCloseOnPressOutside } from '../../ui/press-outside';

/** Below this much room under the button (and more above) the menu opens upward. */
export const MENU_FLIP_SPACE = 220;

/**
 * Both conditions must hold, so a cramped window does not flip the menu into even less room. With
 * a window height of 800 and a button from 700 to 730, 70 is left below and 700 above, so it opens
 * upward. With a height of 200 and a button from 50 to 80, 120 is below and only 50 above, so it
 * stays downward.
 */
export function opensUpward(buttonTop: number, buttonBottom: number, windowHeight: number): boolean {
  const below = windowHeight - buttonBottom;
  return below < MENU_FLIP_SPACE && buttonTop > below;
}

export interface PostMenuItemProps {
  item: PostMenuItemDef;
  /**
   * Replaces the default text when given; undefined falls back to menuItemLabel, while an empty
   * string would be shown as it is.
   */
  label?: string;
  onClick: (item: PostMenuItemDef) => void;
  post: VaneMoment;
  userName: string;
}

export function PostMenuItem({ item, label, onClick, post, userName }: PostMenuItemProps) {
  return (
    <button
      type="button"
      role="menuitem"
      className={cx('post-menu__row', item.danger && 'post-menu__row--danger')}
      data-key={item.key}
      onClick={(event) => {
        event.stopPropagation();
        onClick(item);
      }}
    >
      <span className="post-menu__label">{label ?? menuItemLabel(item, post, userName)}</span>
      {item.icon && <MenuIcon name={item.icon} />}
    </button>
  );
}

export interface PostMenuSubmenuProps {
  item: PostMenuItemDef;
  post: VaneMoment;
  userName: string;
  onClick: (item: PostMenuItemDef) => void;
  /** Texts of sub-rows that the card decides (the follow row). */
  labelOf?: (item: PostMenuItemDef) => string | undefined;
}

export function PostMenuSubmenu({ item, post, userName, onClick, labelOf }: PostMenuSubmenuProps) {
  // The fold state lives in the group itself. Closing the menu unmounts the list, so a group is
  // folded again the next time the menu opens.
  const [open, setOpen] = useState(false);
  return (
    <div className="post-menu__group">
      <button
        type="button"
        role="menuitem"
        aria-expanded={open}
        className="post-menu__row"
        data-key={item.key}
        onClick={(event) => {
          event.stopPropagation();
          // The group row only folds and unfolds. It does not call onClick, because that handler
          // would close the whole menu before a child could be picked.
          setOpen((v) => !v);
        }}
      >
        <span className="post-menu__label">{menuItemLabel(item, post, userName)}</span>
        <Icon name={open ? 'chevronDown' : 'chevronRight'} size="sm" />
      </button>
      {open &&
        item.children?.map((child) => <PostMenuItem key={child.key} item={child} label={labelOf?.(child)} post={post} userName={userName} onClick={onClick} />)}
    </div>
  );
}

export interface PostMoreMenuProps {
  post: VaneMoment;
  onExecute: ExecuteState;
  /** The card's follow flag and its setter: changed only by an accepted answer. */
  following: boolean;
  onFollowingChange: (following: boolean) => void;
}

function PostMoreMenuView({ post, onExecute, following, onFollowingChange }: PostMoreMenuProps) {
  useI18n();
  const ownUserID = useAppStore((s) => s.selfInfo.userID);
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  const [upward, setUpward] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  // Uses || rather than ??, so an empty nickname also falls through to the user ID.
  const userName = post.author_info?.nickname || post.author_info?.user_id || '';

  useCloseOnPressOutside(root, open, () => setOpen(false));

  const toggle = (event: MouseEvent<HTMLButtonElement>) => {
    event.stopPropagation();
    // Measured only on the way to open, while the button's box is at hand. Both state changes
    // happen in one event, so React renders them together and the list does not first appear on
    // the wrong side.
    if (!open) {
      const box = event.currentTarget.getBoundingClientRect();
      setUpward(opensUpward(box.top, box.bottom, window.innerHeight));
    }
    setOpen((v) => !v);
  };

  const run = (item: PostMenuItemDef) => {
    // Closing comes first for every item, so the delete dialog does not appear over an open menu.
    setOpen(false);
    if (item.key === 'delete') {
      modalConfirm({
        title: t('vane.menu.delete'),
        description: t('vane.menu.deleteConfirmation'),
        type: 'error',
        // The post is deleted only from the dialog's confirm callback. The return below keeps a
        // delete item from also reaching item.run.
        confirmCallback: () => deletePost(post),
      });
      return;
    }
    if (item.key === 'follow') {
      // The current flag goes in and the resolved value goes to the parent. The row's text changes
      // only once the parent passes the new flag down.
      void toggleFollow(post, following).then(onFollowingChange);
      return;
    }
    // An item without a run function just closes the menu.
    item.run?.(post, onExecute, (path) => void navigate(path));
  };

  // Only the follow row depends on the flag held by the card. For other keys undefined makes
  // PostMenuItem work out its usual label.
  const labelOf = (item: PostMenuItemDef) => (item.key === 'follow' ? menuItemLabel(item, post, userName, following) : undefined);

  // The root stops clicks as well as the buttons do, so a press on the space between rows does not
  // trigger a click handler on an element around the menu.
  return (
    <div className="post-menu" ref={root} onClick={(e) => e.stopPropagation()}>
      <button type="button" className="post-menu__button" aria-label={t('common.more')} aria-haspopup="menu" aria-expanded={open} onClick={toggle}>
        <MenuIcon name="more" size={18} />
      </button>
      {open && (
        <div className={cx('post-menu__list', upward && 'post-menu__list--up')} role="menu" data-placement={upward ? 'up' : 'down'}>
          {menuItemsFor(post, ownUserID).map((item) =>
            item.children ? (
              <PostMenuSubmenu key={item.key} item={item} post={post} userName={userName} onClick={run} labelOf={labelOf} />
            ) : (
              <PostMenuItem key={item.key} item={item} post={post} userName={userName} onClick={run} />
            ),
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Props are compared by identity, so the skipped renders depend on the parent passing stable
 * callbacks and the same post object.
 */
export const PostMoreMenu = memo(PostMoreMenuView);
PostMoreMenu.displayName = 'PostMoreMenu';
