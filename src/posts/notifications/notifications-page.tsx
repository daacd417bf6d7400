/*
 * Shows the notification list with its unread total, buttons to mark all read, clear all and load
 * more, and a loader or an empty text when there are no rows. The list and counters live in the
 * notifications store; the page subscribes to the values it draws and calls store actions through
 * getState(), so the clearing flag is its one piece of local state. The outer div is the scroll
 * box handed to the rows for their read-on-sight observers.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { modalConfirm } from '../../components/dialogs/modal-confirm';
import { KeepAliveContext } from '../../components/route-stubs/keep-alive-auto-drop';
import { useI18n } from '../../i18n/main-i18n';
import { Button, OLogoLoader } from '../../ui';
import { useRegisterVaneDockActions } from '../shell/dock-slot';
import { useEscapeToVaneHome } from '../shell/posts-nav';
import { VanePageHeader } from '../shell/posts-page-header';
import { VaneNotificationRow } from './notification-row';
import { useVaneNotificationsStore } from './notifications-store';
import '../shell/posts-layout.css';
import './notifications.css';

function NotificationsPage() {
  const { t } = useI18n();
  const box = useRef<HTMLDivElement>(null);
  const notifications = useVaneNotificationsStore((s) => s.notifications);
  const unread = useVaneNotificationsStore((s) => s.unreadCount);
  const loading = useVaneNotificationsStore((s) => s.loading);
  // The selector calls hasMore() so that its boolean is compared; selecting the function itself
  // would give an unchanged reference and no redraw.
  const more = useVaneNotificationsStore((s) => s.hasMore());
  const [clearing, setClearing] = useState(false);
  const keepAlive = useContext(KeepAliveContext);
  useEscapeToVaneHome();

  // Reads the first page again without asking for the unread count. The empty dependency list
  // keeps its identity stable, so it does not make the loading effect rerun.
  const reload = useCallback(() => {
    useVaneNotificationsStore
      .getState()
      .fetchNotifications(1)
      .catch((error: unknown) => console.warn('NotificationsPage refresh failed:', error));
  }, []);
  // Loads on mount and again when the keep-alive context reports the page active; without that
  // context there is just the first load.
  useEffect(() => {
    reload();
    return keepAlive?.subscribe((active) => active && reload());
  }, [keepAlive, reload]);

  useRegisterVaneDockActions({
    onBackToTop: () => box.current?.scrollTo({ top: 0, behavior: 'smooth' }),
    // Unlike reload, this also asks for the unread count once the list request has ended.
    onRefresh: () => void useVaneNotificationsStore.getState().refresh(),
  });

  const onRead = useCallback((id: string) => void useVaneNotificationsStore.getState().markAsRead(id), []);
  const confirmClear = () => {
    void modalConfirm({
      type: 'delete',
      title: t('notification.clearAll'),
      description: t('vane.notification.clearAllConfirm'),
      confirmText: t('common.confirm'),
      confirmCallback: async () => {
        setClearing(true);
        // A failed clear still enables the button again, and its error leaves this callback.
        try {
          await useVaneNotificationsStore.getState().clearAll();
        } finally {
          setClearing(false);
        }
      },
    }).result;
  };

  // With 3 unread the title ends in " (3)"; at 0 the brackets are left out.
  const title = `${t('vane.nav.notifications')}${unread > 0 ? ` (${unread})` : ''}`;
  // The large loader needs an empty list, so a reload keeps the present rows on screen.
  return (
    <div ref={box} className="vane-page vane-notifications" data-slot="vane-notifications">
      <div className="vane-column">
        <VanePageHeader
          showBack
          title={title}
          extra={
            <div className="vane-notifications__actions">
              {unread > 0 && (
                <Button size="sm" variant="ghost" onClick={() => void useVaneNotificationsStore.getState().markAllAsRead()}>
                  {t('vane.notification.markAllRead')}
                </Button>
              )}
              {notifications.length > 0 && (
                <Button size="sm" variant="ghost" disabled={clearing} onClick={confirmClear}>
                  {t('notification.clearAll')}
                </Button>
              )}
            </div>
          }
        />
        {loading && notifications.length === 0 ? (
          <div className="vane-notifications__state">
            <OLogoLoader size={72} text="" />
          </div>
        ) : notifications.length === 0 ? (
          <div className="vane-notifications__state">{t('notification.empty')}</div>
        ) : (
          <div className="vane-notifications__list">
            {notifications.map((n, i) => (
              <VaneNotificationRow key={typeof n.id === 'string' && n.id ? n.id : `row-${i}`} notification={n} scrollRoot={box} onRead={onRead} />
            ))}
            {more && (
              <div className="vane-notifications__foot">
                {loading ? (
                  <OLogoLoader size={32} text="" />
                ) : (
                  <Button size="sm" variant="ghost" onClick={() => void useVaneNotificationsStore.getState().loadMore()}>
                    {t('vane.scrollToLoadMore')}
                  </Button>
                )}
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

export default NotificationsPage;
