/*
 * Renders a dock whose highlights follow the window's hash path, whose badge follows the unread
 * count in the notifications store, and whose last group exists only while a page holds the dock
 * slot. Clicks leave it in one of three ways: a router navigation, a `POST_OR_REPLY_VANE` event
 * that the layout turns into a composer opening, or a call into the actions registered by the
 * slot's owner.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { UserAvatar } from '../../components/avatar';
import { appEventBus } from '../../core/event-bus';
import { t } from '../../i18n/main-i18n';
import { useVaneNotificationsStore } from '../notifications/notifications-store';
import { useAppStore } from '../../session/app-store';
import { Icon, Tooltip, type IconName } from '../../ui';
import { cx } from '../../ui/cx';
import { useVaneDockActions } from './dock-slot';
import { useHashPath, vaneProfilePath, VANE_HOME } from './posts-nav';

/** The badge's text: nothing at 0, the number up to 99, "99+" above. */
export function badgeText(count: number): string | null {
  // The negated test also catches NaN, which `count <= 0` would let through to be shown as "NaN".
  // Negative counts give no badge either.
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

export interface VaneDockButtonProps {
  label: string;
  icon: ReactNode;
  active?: boolean;
  badge?: number;
  large?: boolean;
  className?: string;
  onClick(): void;
}

export function VaneDockButton({ label, icon, active = false, badge = 0, large = false, className, onClick }: VaneDockButtonProps) {
  // Null for the default badge of 0, so a button that passes no badge renders no badge element.
  const text = badgeText(badge);
  return (
    <Tooltip title={label} placement="left" arrow={false}>
      <button type="button" aria-label={label} aria-pressed={active} className={cx('vane-dock__button', large && 'vane-dock__button--large', active && 'vane-dock__button--active', className)} onClick={onClick}>
        {icon}
        {text && <span className="vane-dock__badge">{text}</span>}
      </button>
    </Tooltip>
  );
}

const glyph = (name: IconName) => <Icon name={name} size="md" />;

export function VaneDock() {
  const navigate = useNavigate();
  /** Goes to `path`, or back to the feed when that page is already shown. */
  const toggleTo = (path: string, active: boolean) => () => void navigate(active ? VANE_HOME : path);
  // The query is already cut off: `#/vane/privacy?x=1` arrives as `/vane/privacy` and still
  // matches below.
  const path = useHashPath();
  const actions = useVaneDockActions();
  const unread = useVaneNotificationsStore((s) => s.unreadCount);
  const self = useAppStore((s) => s.selfInfo);
  // Empty while no user ID is known; Me then leads to the feed instead of to a profile path
  // without an ID.
  const selfID = self.userID ?? '';
  // A prefix match, so a path nested below a section keeps that section's button active.
  const at = (prefix: string) => path.startsWith(prefix);
  const notifications = at('/vane/notifications');
  const privacy = at('/vane/privacy');
  // True on anyone's profile, not just the user's own. From another user's profile, Me therefore
  // goes to the feed first, and a second click opens the user's own profile.
  const mine = at('/vane/profile/');

  return (
    <nav className="vane-dock" data-slot="vane-dock">
      <div className="vane-dock__group">
        <VaneDockButton large label={t('vane.post')} icon={glyph('add')} onClick={() => appEventBus.emit('POST_OR_REPLY_VANE', { type: 'post', content: '' })} />
      </div>
      <div className="vane-dock__group">
        <VaneDockButton label={t('vane.nav.notifications')} icon={glyph('bell')} active={notifications} badge={unread} onClick={toggleTo('/vane/notifications', notifications)} />
        <VaneDockButton label={t('vane.nav.bookmarks')} icon={glyph('bookmark')} onClick={() => void navigate('/favorites')} />
        <VaneDockButton label={t('vane.nav.privacy')} icon={glyph('shield')} active={privacy} onClick={toggleTo('/vane/privacy', privacy)} />
        <VaneDockButton
          label={t('vane.nav.mine')}
          icon={<UserAvatar src={self.avatar} alt={self.nick} userID={selfID} size={28} />}
          active={mine}
          onClick={() => void navigate(mine || !selfID ? VANE_HOME : vaneProfilePath(selfID))}
        />
      </div>
      {actions && (
        <div className="vane-dock__group">
          <VaneDockButton label={t('vane.backToTop')} icon={glyph('chevronUp')} onClick={() => actions.onBackToTop()} />
          <VaneDockButton label={t('common.refresh')} icon={glyph('refresh')} className="vane-dock__refresh" onClick={() => actions.onRefresh()} />
        </div>
      )}
    </nav>
  );
}
