/*
 * Renders the main window's sidebar: the own avatar, the navigation entries with their badges, and
 * a menu whose settings entry doubles as the update indicator. Badges and the own profile come
 * from shared stores, while the update phase arrives as a prop. The lock and settings dialogs are
 * opened either from the menu or by events on the app bus, and both ways change the same local
 * state. Mounting the sidebar also keeps the friend list mirror running.
 */
import * as Tooltip from '@radix-ui/react-tooltip';
import { lazy, Suspense, useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { UserAvatar } from '../../components/avatar';
import { modalConfirm } from '../../components/dialogs/modal-confirm';
import { useChatFoldersStore } from '../../conversations/chat-folders-store';
import { useConversationListState } from '../../conversations/conversation-list-state';
import { conversationUnreadBadge } from '../../conversations/conversation-marks';
import { appEventBus } from '../../core/event-bus';
import { useI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { contactListStore } from '../../session/contact-list-store';
import { Icon, showToast } from '../../ui';
import { Dropdown, type DropdownItem } from '../../ui/controls';
import { LockSetupModal } from '../../app-lock/lock-setup-modal';
import { useChangelogStore } from '../../changelog/changelog-store';
import type { UpdatePhaseState } from '../../updates/update-state';
import { useUploadLogs, useVaneNotificationsStore } from '../frame-slots';
import { mainWindowDeps } from '../../session/main-window-deps';
import { useFriendListMirror } from './friend-list-mirror';
import { isNavActive, mainNavItems, navClickAction, type MainNavItem } from './nav-items';
import { scrollToNextUnreadConversation } from '../../conversations/next-unread';
import { openMembershipWindowLogged } from '../../membership/membership-window';
import './sidebar.css';

// The settings load with their first opening: nothing of them shows before.
const SettingsModal = lazy(() => import('../../settings/settings-modal').then((m) => ({ default: m.SettingsModal })));

/**
 * Reads every source whatever the kind, because hooks must run in the same order on each render;
 * the kind only picks the result. A conversation list that is still null counts as 0, and so does
 * an entry without a badge. The contact badge adds unread friend applications to the number of all
 * listed group applications.
 */
function useBadge(kind: MainNavItem['badge']): number {
  const { conversationList } = useConversationListState();
  const friendApps = contactListStore((s) => s.friendApplicationUnreadCount);
  const groupApps = contactListStore((s) => s.groupApplicationList.length);
  const vane = useVaneNotificationsStore((s) => s.unreadCount);
  if (kind === 'chat') return (conversationList ?? []).reduce((sum, c) => sum + conversationUnreadBadge(c), 0);
  if (kind === 'contact') return friendApps + groupApps;
  if (kind === 'vane') return vane;
  return 0;
}

/**
 * 99 is shown as "99" and 100 as "99+".
 */
const badgeText = (n: number) => (n > 99 ? '99+' : String(n));

/**
 * Needs a router and a `Tooltip.Provider` above it; `Sidebar` supplies the provider. The same path
 * drives both the highlight and the click.
 */
export function SidebarNavItem({ nav, onOpenWindow }: { nav: MainNavItem; onOpenWindow?: (nav: MainNavItem) => void }) {
  const { t } = useI18n();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const badge = useBadge(nav.badge);
  const active = isNavActive(nav, pathname);
  const click = () => {
    const action = navClickAction(nav, pathname);
    // Without `onOpenWindow` a window entry's click has no effect. The action 'nothing' matches no
    // branch, so clicking an active entry other than the chat page leaves the route alone.
    if (action === 'window') onOpenWindow?.(nav);
    else if (action === 'navigate') void navigate(nav.path);
    else if (action === 'next-unread') scrollToNextUnreadConversation();
  };
  return (
    <Tooltip.Root>
      <Tooltip.Trigger asChild>
        <button type="button" className={`sidebar__nav${active ? ' sidebar__nav--active' : ''}`} aria-label={t(nav.titleKey)} aria-current={active ? 'page' : undefined} data-path={nav.path} onClick={click}>
          <Icon name={nav.icon} size="lg" filled={active} />
          {badge > 0 && <span className="sidebar__badge">{badgeText(badge)}</span>}
        </button>
      </Tooltip.Trigger>
      <Tooltip.Portal>
        <Tooltip.Content side="right" sideOffset={6} className="sidebar__tooltip">
          {t(nav.titleKey)}
        </Tooltip.Content>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}

/** The settings entry's text, dot and tab by the update state and the unread release notes. */
export function settingsEntryState(update: Pick<UpdatePhaseState, 'phase' | 'percent'>, unreadVersion: string | null): { kind: 'ready' | 'downloading' | 'plain'; dot: boolean; tab: 'about' | 'general'; percent: number } {
  // A running download sets no dot by itself, but unread release notes do so in any phase.
  const dot = update.phase === 'available' || update.phase === 'ready' || unreadVersion !== null;
  const kind = update.phase === 'ready' ? 'ready' : update.phase === 'downloading' ? 'downloading' : 'plain';
  // The 'about' tab is chosen when there is something to see there. Phase 'downloading' at 40
  // percent without unread notes gives no dot, tab 'about' and percent 40; 'idle' with unread
  // '2.0.0' gives a dot and 'about'; plain 'idle' gives 'general'. A missing percent becomes 0.
  return { kind, dot, tab: dot || kind === 'downloading' ? 'about' : 'general', percent: update.percent ?? 0 };
}

/**
 * Asks first and logs out only from the confirm callback. The translate function is a parameter
 * because hooks can't be called here.
 */
export function confirmLogout(t: (key: string) => string): void {
  modalConfirm({
    title: t('common.logOut'),
    content: t('toast.confirmlogOut'),
    type: 'error',
    confirmCallback: async () => {
      try {
        await useAppStore.getState().userLogout(true);
      } catch (error) {
        console.error('[logout] failed:', error);
        // A failed logout is tried once more. The error of this second attempt is swallowed, so
        // the toast carries the first one.
        await useAppStore.getState().userLogout(true).catch(() => undefined);
        showToast(error instanceof Error ? error.message : String(error), 'error');
      }
    },
  });
}

export function Sidebar({ updateState }: { updateState: Pick<UpdatePhaseState, 'phase' | 'percent'> }) {
  const { t } = useI18n();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const self = useAppStore((s) => s.selfInfo);
  const unreadVersion = useChangelogStore((s) => s.unreadVersion);
  const uploadLogs = useUploadLogs();
  const [menuOpen, setMenuOpen] = useState(false);
  const [lockOpen, setLockOpen] = useState(false);
  // `sequence` counts the openings. At 0 the settings modal isn't rendered, so its chunk isn't
  // fetched; each opening raises it by one, which lets the modal tell a new opening from a
  // re-render even when the tab is the same.
  const [settings, setSettings] = useState<{ open: boolean; tab: string; preview?: unknown; sequence: number }>({ open: false, tab: 'general', sequence: 0 });

  useFriendListMirror();
  // The handlers use only state setters, with the updater form for the counter, so subscribing
  // once with an empty dependency list leaves no stale values. `off` must get the same function
  // objects as `on`, which is why they are constants.
  useEffect(() => {
    const openLock = () => setLockOpen(true);
    // An event without a payload opens the 'general' tab with no preview.
    const openSettings = (payload?: { tab?: string; preview?: unknown }) =>
      setSettings((s) => ({ open: true, tab: payload?.tab ?? 'general', preview: payload?.preview, sequence: s.sequence + 1 }));
    appEventBus.on('OPEN_LOCK_SETUP', openLock);
    appEventBus.on('OPEN_PERSONAL_SETTINGS', openSettings);
    return () => {
      appEventBus.off('OPEN_LOCK_SETUP', openLock);
      appEventBus.off('OPEN_PERSONAL_SETTINGS', openSettings);
    };
  }, []);

  const entry = settingsEntryState(updateState, unreadVersion);
  // The percentage appears only while downloading; a ready update replaces the label altogether.
  const settingsLabel =
    entry.kind === 'ready' ? t('toast.updateReadyMenu') : entry.kind === 'downloading' ? `${t('settings.title')} · ${entry.percent}%` : t('settings.title');
  const items: DropdownItem[] = [
    { key: 'favorites', icon: <Icon name="bookmark" />, label: t('common.star'), onClick: () => void navigate('/favorites') },
    { key: 'vipDetail', icon: <Icon name="zap" />, label: t('membership.shortTitle'), onClick: () => openMembershipWindowLogged(false) },
    {
      key: 'conversationGroups',
      icon: <Icon name="filter" />,
      label: t('common.searchConversations'),
      onClick: () => {
        useChatFoldersStore.getState().requestOpenManage();
        void navigate('/chatpage');
      },
    },
    {
      key: 'membership',
      icon: <Icon name="translate" />,
      label: t('membership.benefits.simultaneous'),
      // Without a bridge the optional chain ends before `.catch` too, so the click does nothing.
      // With one, a rejected call is only logged.
      onClick: () => void mainWindowDeps().bridge()?.ipcInvoke('openMembershipWindow').catch((error: unknown) => console.warn('[membership] window not opened:', error)),
    },
    ...(uploadLogs.label ? [{ key: 'uploadLogs', icon: <Icon name="upload" />, label: uploadLogs.label, disabled: uploadLogs.disabled, onClick: uploadLogs.run }] : []),
    { key: 'lock', icon: <Icon name="lock" />, label: t('common.lock'), onClick: () => setLockOpen(true) },
    {
      key: 'settings',
      icon: entry.kind === 'ready' ? <Icon name="check" /> : entry.kind === 'downloading' ? <Icon name="download" className="sidebar__downloading" /> : <Icon name="edit" />,
      label: (
        <span className="sidebar__settings-label">
          {settingsLabel}
          {entry.kind === 'plain' && entry.dot && <span className="sidebar__dot" />}
        </span>
      ),
      onClick: () => {
        // With an update ready the click installs it and opens no settings. Otherwise the settings
        // open on the tab chosen by `settingsEntryState`, and `preview` is cleared so that one
        // from an earlier event doesn't show again.
        if (entry.kind === 'ready') void mainWindowDeps().rpc.update.installUpdate.mutate({ isSilent: true, isForceRunAfter: true }).catch((error: unknown) => console.warn('[update] install failed:', error));
        else setSettings((s) => ({ open: true, tab: entry.tab, preview: undefined, sequence: s.sequence + 1 }));
      },
    },
    { type: 'divider' },
    { key: 'logout', icon: <Icon name="close" />, label: t('common.logOut'), danger: true, onClick: () => confirmLogout(t) },
  ];

  // Closing the settings only sets `open` to false. The counter stays above 0, so the modal
  // remains mounted after its first opening. The empty Suspense fallback shows nothing while its
  // code loads.
  return (
    <Tooltip.Provider delayDuration={300}>
      <nav className={`sidebar${pathname.startsWith('/room') ? ' sidebar--room' : ''}`} data-slot="sidebar">
        <div className="sidebar__avatar" role="button" tabIndex={0} title={self.nick || self.userID} onClick={() => openMembershipWindowLogged(true)}>
          <UserAvatar size={40} src={self.avatar} alt={self.nick} userID={self.userID} profileCustomField={self.profileCustomField} />
        </div>
        <div className="sidebar__navs">
          {mainNavItems
            .filter((nav) => !nav.isDevelopment)
            .map((nav) => (
              <SidebarNavItem key={nav.path} nav={nav} />
            ))}
        </div>
        <Dropdown trigger="click" placement="topLeft" open={menuOpen} onOpenChange={setMenuOpen} menu={{ items, onClick: () => setMenuOpen(false) }} overlayClassName="sidebar__menu">
          <button type="button" className="sidebar__menu-button" aria-label={t('common.menu')} aria-expanded={menuOpen}>
            {entry.kind === 'downloading' ? <Icon name="download" className="sidebar__downloading" /> : <Icon name="grid" size="lg" />}
            {entry.kind !== 'downloading' && entry.dot && <span className="sidebar__dot sidebar__dot--button" />}
          </button>
        </Dropdown>
      </nav>
      <LockSetupModal open={lockOpen} onClose={() => setLockOpen(false)} />
      {settings.sequence > 0 ? (
        <Suspense fallback={null}>
          <SettingsModal open={settings.open} initialTab={settings.tab} initialPreview={settings.preview} openSeq={settings.sequence} onClose={() => setSettings((s) => ({ ...s, open: false }))} />
        </Suspense>
      ) : null}
    </Tooltip.Provider>
  );
}
