/*
 * Holds the sidebar's entries and decides, from the current path, whether an entry is active and
 * what a click on it does. The click decision builds on the active check, so highlight and click
 * agree.
 */
import type { IconName } from '../../ui';

export interface MainNavItem {
  path: string;
  titleKey: string;
  icon: IconName;
  badge?: 'chat' | 'contact' | 'vane';
  /** Opens a window instead of a route; never active by path. */
  isWindow?: boolean;
  /** Never shown. */
  isDevelopment?: boolean;
}

export const mainNavItems: readonly MainNavItem[] = [
  { path: '/chatpage', titleKey: 'common.chat', icon: 'chat', badge: 'chat' },
  { path: '/contact', titleKey: 'contact.contact', icon: 'user', badge: 'contact' },
  { path: '/notification', titleKey: 'notification.header', icon: 'inbox' },
  { path: '/favorites', titleKey: 'common.star', icon: 'bookmark' },
  { path: '/community', titleKey: 'community.title', icon: 'users' },
  { path: '/vane', titleKey: 'common.moments', icon: 'zap', badge: 'vane' },
  { path: '/meeting', titleKey: 'meeting.title', icon: 'video' },
];

const PREFIX_ACTIVE = new Set(['/vane', '/meeting']);

export function isNavActive(nav: MainNavItem, pathname: string): boolean {
  if (nav.isWindow) return false;
  // On '/vane/post/1' the '/vane' entry stays active through its prefix, while '/favorites/x'
  // leaves '/favorites' inactive and clickable.
  return pathname === nav.path || (PREFIX_ACTIVE.has(nav.path) && pathname.startsWith(nav.path));
}

export type NavClick = 'navigate' | 'next-unread' | 'nothing' | 'window';

export function navClickAction(nav: MainNavItem, pathname: string): NavClick {
  // Checked first, because a window entry is never active and would otherwise come out as
  // 'navigate'.
  if (nav.isWindow) return 'window';
  if (!isNavActive(nav, pathname)) return 'navigate';
  return nav.path === '/chatpage' ? 'next-unread' : 'nothing';
}
