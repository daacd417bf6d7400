/*
 * Draws up to two buttons from its props alone and keeps no state; counts and click handlers come
 * from the parent. Each button has its own condition, and a badge appears only for a count above
 * zero.
 */
import { useI18n } from '../../../i18n/main-i18n';
import { cx } from '../../../ui/cx';
import { Icon } from '../../../ui/icon';
import './unread-notification.css';

// The jump buttons over the lower right corner of the message list: to the first mention of
// the user, and down to the newest message.

export interface UnreadNotificationProps {
  unreadCount?: number;
  onClick?: () => void;
  className?: string;
  /**
   * Takes away the down button only; the mention button depends on `hasAt`.
   */
  hidden?: boolean;
  hasAt?: boolean;
  atCount?: number;
  onAtClick?: () => void;
}

/**
 * 99 is still shown as a number, and 100 is the first count shown as 99+.
 */
export const badgeText = (count: number) => (count > 99 ? '99+' : String(count));

export function UnreadNotification({ unreadCount = 0, onClick, className, hidden = false, hasAt = false, atCount = 0, onAtClick }: UnreadNotificationProps) {
  const { t } = useI18n();
  // This return has to stay below the `useI18n` call, since React needs hooks to run in the same
  // order on every render.
  if (hidden && !hasAt) return null;
  return (
    <div className={cx('message-list-jump', className)} data-slot="unread-notification">
      {hasAt ? (
        <button type="button" className="message-list-jump__button" data-jump="at" aria-label={t('chat.jumpToAtMentioned')} onClick={onAtClick}>
          <Icon name="mention" size="md" />
          {atCount > 0 ? <span className="message-list-jump__badge">{badgeText(atCount)}</span> : null}
        </button>
      ) : null}
      {hidden ? null : (
        <button type="button" className="message-list-jump__button" data-jump="down" onClick={onClick}>
          <Icon name="chevronDown" size="md" />
          {unreadCount > 0 ? <span className="message-list-jump__badge">{badgeText(unreadCount)}</span> : null}
        </button>
      )}
    </div>
  );
}
