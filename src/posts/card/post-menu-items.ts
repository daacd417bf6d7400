import { t } from '../../i18n/main-i18n';
import type { MenuIconName } from './menu-icons';
import { DISLIKE_TYPE, sendDislike, toastJoined } from './post-actions';
import type { VaneMoment } from '../../components/post-media/post-records';

// The rows of the post menu, in display order, and what each does to the card.

export type PostCardState = { kind: 'default' } | { kind: 'not-interested' } | { kind: 'none' } | { kind: 'filterUser'; userID: string };

export type ExecuteState = (state: PostCardState['kind'], userID?: string) => void;

/** Moves the page to a route path (the router's own navigate, handed in by the card). */
export type GoTo = (path: string) => void;

/** `/vane/<id>`, the post's detail page; with `type`, its interaction details. */
export function postPath(momentId: string, type?: string): string {
  return `/vane/${encodeURIComponent(momentId)}${type ? `?type=${encodeURIComponent(type)}` : ''}`;
}

export const profilePath = (userId: string): string => `/vane/profile/${encodeURIComponent(userId)}`;

export type PostMenuKey = 'not-interested' | 'view-stats' | 'hide' | 'report' | 'spam' | 'user' | 'follow' | 'list' | 'hide-user' | 'block' | 'delete';

export interface PostMenuItemDef {
  key: PostMenuKey;
  labelKey?: string;
  icon?: MenuIconName;
  danger?: boolean;
  children?: PostMenuItemDef[];
  /** Rows whose action needs the card (follow, delete) have none here. */
  run?: (post: VaneMoment, onExecute: ExecuteState, go: GoTo) => void;
}

const authorOf = (post: VaneMoment) => post.author_info?.user_id ?? '';

const dislike = (type: number, next?: PostCardState['kind']) => (post: VaneMoment, onExecute: ExecuteState) => {
  sendDislike(post, type);
  if (next) onExecute(next);
};

const filterAuthor = (type: number) => (post: VaneMoment, onExecute: ExecuteState) => {
  sendDislike(post, type);
  toastJoined('vane.menu.hideUser');
  onExecute('filterUser', authorOf(post));
};

export const postMenuItems: readonly PostMenuItemDef[] = [
  { key: 'not-interested', labelKey: 'vane.menu.notInterested', icon: 'emojiNeutral', run: dislike(DISLIKE_TYPE.notInterested, 'not-interested') },
  {
    key: 'view-stats',
    labelKey: 'vane.menu.viewStats',
    icon: 'barChart',
    run: (post, _onExecute, go) => go(postPath(post.moment_id ?? '', 'viewStats')),
  },
  { key: 'hide', labelKey: 'vane.menu.hideConversation', icon: 'eyeOff', run: dislike(DISLIKE_TYPE.hidePost, 'none') },
  { key: 'report', labelKey: 'vane.menu.report', icon: 'flag', danger: true },
  { key: 'spam', labelKey: 'vane.menu.spam', icon: 'rotateLeft', danger: true, run: dislike(DISLIKE_TYPE.spam) },
  {
    key: 'user',
    children: [
      { key: 'follow', icon: 'userRemove', danger: true },
      { key: 'list', labelKey: 'vane.menu.followingList', icon: 'list' },
      { key: 'hide-user', labelKey: 'vane.menu.hideUser', icon: 'eyeOff', run: filterAuthor(DISLIKE_TYPE.hideAuthor) },
      { key: 'block', labelKey: 'vane.menu.block', icon: 'forbid', danger: true, run: filterAuthor(DISLIKE_TYPE.showLess) },
    ],
  },
];

export const deleteMenuItem: PostMenuItemDef = { key: 'delete', labelKey: 'vane.menu.delete', icon: 'trash', danger: true };

/** The rows of one post's menu: on one's own post the author row gives way to delete. */
export function menuItemsFor(post: VaneMoment, ownUserID: string | undefined): PostMenuItemDef[] {
  const own = Boolean(ownUserID) && authorOf(post) === ownUserID;
  return postMenuItems.map((item) => (own && item.key === 'user' ? deleteMenuItem : item));
}

/** The text of a row; `following` is the card's own follow flag. */
export function menuItemLabel(item: PostMenuItemDef, post: VaneMoment, userName: string, following = Boolean(post.author_info?.is_following)): string {
  if (item.key === 'user') return `@${userName}`;
  if (item.key === 'follow') return t(following ? 'vane.menu.unfollow' : 'vane.menu.follow');
  return item.labelKey ? t(item.labelKey) : '';
}
