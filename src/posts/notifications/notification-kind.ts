import type { IconName } from '../../ui';
import type { VaneNotification } from './notifications-store';

// The kind of a notification as the server names it, its action text and its badge.

const FOLLOW_NAMES = new Set(['follow', 'follower', 'followed', 'new_follow', 'follow_user']);

export function normalizeNotificationKind(type: unknown): string {
  const kind = (typeof type === 'string' ? type : type === undefined || type === null ? '' : String(type)).trim().toLowerCase();
  return FOLLOW_NAMES.has(kind) ? 'follow' : kind;
}

export interface KindStyle {
  textKey: string;
  icon: IconName;
  filled?: boolean;
  colour: string;
}

export const NOTIFICATION_KINDS: Readonly<Record<string, KindStyle>> = {
  like: { textKey: 'vane.notification.liked', icon: 'heart', filled: true, colour: '#f43f5e' },
  comment: { textKey: 'vane.notification.commented', icon: 'chat', colour: '#3b82f6' },
  reply: { textKey: 'vane.notification.replied', icon: 'chat', colour: '#3b82f6' },
  repost: { textKey: 'vane.notification.reposted', icon: 'repeat', colour: '#22c55e' },
  mention: { textKey: 'vane.notification.mentioned', icon: 'mention', colour: '#8b5cf6' },
  bookmark: { textKey: 'vane.notification.bookmarked', icon: 'bookmark', colour: '#2b6cff' },
  follow: { textKey: 'vane.notification.followed', icon: 'userAdd', colour: '#0ea5e9' },
};

/** A follow by name, or a row of no known kind that concerns no post and carries no text. */
export function isFollowRow(n: VaneNotification): boolean {
  const kind = normalizeNotificationKind(n.type);
  if (kind === 'follow') return true;
  return !NOTIFICATION_KINDS[kind] && !n.moment_id && !n.content;
}

/** The style the row shows: its kind's, the follow's for a follow row, else none. */
export function kindStyleOf(n: VaneNotification): KindStyle | undefined {
  return NOTIFICATION_KINDS[normalizeNotificationKind(n.type)] ?? (isFollowRow(n) ? NOTIFICATION_KINDS.follow : undefined);
}

/** The line under the name when the row has no text of its own. */
export function notificationPreviewText(n: VaneNotification, at: string): string {
  if (normalizeNotificationKind(n.type) === 'mention' && n.moment_author_nickname) return `${at}${n.moment_author_nickname}`;
  return n.moment_content ?? '';
}
