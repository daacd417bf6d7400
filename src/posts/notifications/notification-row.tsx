/*
 * Renders one notification as a clickable row with avatar, badge, action text, content or preview,
 * and a line of time and counters. The row reports itself read through onRead, either when it
 * first scrolls into view inside the page's scroll box or when it is opened. It keeps no read
 * state of its own: the owner has to hand back a notification with is_read true, and that ends the
 * observing.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import { UserAvatar } from '../../components/avatar';
import { t } from '../../i18n/main-i18n';
import { Icon } from '../../ui';
import { formatRelativeTime } from '../../utils/format';
import { openVaneProfile } from '../shell/posts-nav';
import { isFollowRow, kindStyleOf, notificationPreviewText } from './notification-kind';
import type { VaneNotification } from './notifications-store';

export interface VaneNotificationRowProps {
  notification: VaneNotification;
  /** The page's scroll box, the root of the read-on-sight observer. */
  scrollRoot: RefObject<HTMLElement | null>;
  onRead(id: string): void;
}

/**
 * Missing, non-numeric and negative counters become 0, which the stats line filters out, so no "0"
 * is shown.
 */
const count = (value: unknown) => (typeof value === 'number' && value > 0 ? value : 0);

export function NotificationStatsLine({ notification: n }: { notification: VaneNotification }) {
  const stats: Array<[number, 'heart' | 'chat' | 'eye', string]> = [
    [count(n.likes_count), 'heart', t('vane.like')],
    [count(n.comments_count), 'chat', t('common.comment')],
    [count(n.views_count), 'eye', t('vane.view')],
  ];
  return (
    <div className="vane-notification__stats">
      <span>{typeof n.created_at === 'number' ? formatRelativeTime(n.created_at) : ''}</span>
      {stats
        .filter(([value]) => value > 0)
        .map(([value, icon, label]) => (
          <span key={icon} className="vane-notification__stat">
            <Icon name={icon} size="xs" />
            {value} {label}
          </span>
        ))}
    </div>
  );
}

export function VaneNotificationRow({ notification: n, scrollRoot, onRead }: VaneNotificationRowProps) {
  const navigate = useNavigate();
  const box = useRef<HTMLDivElement>(null);
  const id = typeof n.id === 'string' ? n.id : '';
  // A row without the flag counts as unread; just an explicit true stops it from being reported.
  const unread = n.is_read !== true;
  const style = kindStyleOf(n);
  const follow = isFollowRow(n);
  const userID = n.trigger_user_id ?? '';
  const name = n.trigger_user_nickname || userID;

  // Read on first sight: one observer per unread row, gone after the first sight.
  const latestRead = useRef(onRead);
  // Renewed at each render, so the observer calls the newest callback although a changed onRead
  // does not restart the effect.
  latestRead.current = onRead;
  useEffect(() => {
    const el = box.current;
    // A row without a string ID can't be marked, so it is not observed.
    if (!unread || !id || !el) return;
    // The page's box is already attached when effects run, also after the first render; a null
    // root would mean the viewport.
    const observer = new IntersectionObserver(
      (entries) => {
        // The observer also reports once right after observe(), even for a row out of view, and
        // that report has to be ignored.
        if (!entries.some((e) => e.isIntersecting)) return;
        observer.disconnect();
        latestRead.current(id);
      },
      { root: scrollRoot.current, threshold: 0.01, rootMargin: '0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [unread, id, scrollRoot]);

  const open = () => {
    if (unread && id) onRead(id);
    // A follow, or a row without a post, leads to the user's profile; others open the post, with
    // its ID encoded so that a slash stays inside one path segment.
    if (follow || !n.moment_id) openVaneProfile(userID);
    else void navigate(`/vane/${encodeURIComponent(n.moment_id)}`);
  };
  const preview = n.content ? '' : notificationPreviewText(n, t('vane.notification.at'));

  return (
    <div ref={box} role="button" tabIndex={0} className="vane-notification" data-testid="vane-notification" data-read={unread ? 'false' : 'true'} data-id={id} onClick={open} onKeyDown={(e) => e.key === 'Enter' && open()}>
      <div className="vane-notification__avatar">
        <UserAvatar userID={userID} src={n.trigger_user_face_url} alt={name} size={44} />
        {style && (
          <span className="vane-notification__badge" data-kind={style.icon} style={{ background: style.colour }}>
            <Icon name={style.icon} size="xs" filled={style.filled} />
          </span>
        )}
      </div>
      <div className="vane-notification__body">
        <div className="vane-notification__head">
          <button type="button" className="vane-notification__name" onClick={(e) => openVaneProfile(userID, e)}>
            {name}
          </button>
          {style && <span className="vane-notification__action">{t(style.textKey)}</span>}
        </div>
        {n.content ? <div className="vane-notification__content">“{n.content}”</div> : preview && <div className="vane-notification__preview">{preview}</div>}
        <NotificationStatsLine notification={n} />
      </div>
      {n.moment_image && <img className="vane-notification__thumb" src={n.moment_image} alt="" />}
    </div>
  );
}
