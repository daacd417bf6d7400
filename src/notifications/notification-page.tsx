import { useNavigate } from 'react-router';
import { useAppStore } from '../session/app-store';
import { useI18n } from '../i18n/main-i18n';
import { UserAvatar } from '../components/avatar';
import { useProfileEntity } from '../components/avatar/profile-hooks';
import { Button } from '../ui/button';
import { Empty, Spin, Tag } from '../ui/display';
import { Icon } from '../ui/icon';
import { formatRelativeTime } from '../utils/format';
import { useNotificationStore, type NotificationCenterEntry } from './notification-store';
import { NotificationKind } from '../message-model/notifications/notification-kinds';
import './notification-page.css';

// The route `/notification`: the signed-in user's contact and group history, newest first.
// Likes, comments and follows of the posts area are kept by the server and listed on that area's
// own notifications page; the empty centre points there so they are not taken for lost.

const POSTS_NOTIFICATIONS_PATH = '/vane/notifications';

const KNOWN_TITLES = new Set<string>(Object.values(NotificationKind));

function NotificationRow({ entry, ownID }: { entry: NotificationCenterEntry; ownID: string }) {
  const { t } = useI18n();
  const person = entry.operatorID || entry.userID;
  const cached = useProfileEntity(person, { ensure: Boolean(person) });
  const complete = cached?.customFields.state === 'complete';
  const loading = Boolean(person) && (!cached || cached.loading) && !complete;
  const name = cached?.profile.nick || cached?.profile.userID || entry.userName;
  const remove = useNotificationStore((s) => s.removeNotification);
  const title = KNOWN_TITLES.has(entry.type) ? t(`notification.title.${entry.type}`) : t('notification.title.system');
  return (
    <li className="notification-row" data-testid="notification-row" data-kind={entry.type}>
      {person && (
        <div className="notification-row__avatar">
          {!complete && !entry.userAvatar ? <Spin size="small" /> : <UserAvatar userID={person} src={cached?.profile.avatar || entry.userAvatar} alt={name} size={48} />}
        </div>
      )}
      <div className="notification-row__body">
        <div className="notification-row__title">
          <span>{title}</span>
          {entry.type === 'financialAssistant' && <Tag color="blue">{t('systemAssistant.paymentAssistant')}</Tag>}
        </div>
        {person && (
          <div className="notification-row__line">
            {/* Names are peers' text: drawn as text only. */}
            {loading ? t('notification.loading') : t(entry.type === 'friendRequestSent' ? 'notification.sentTo' : 'notification.from', { name })}
          </div>
        )}
        {entry.groupName && <div className="notification-row__line">{t('notification.groupLabel', { name: entry.groupName })}</div>}
        {entry.wording && <div className="notification-row__wording">{entry.wording}</div>}
        <div className="notification-row__time">{formatRelativeTime(entry.time)}</div>
      </div>
      <div className="notification-row__side">
        {entry.status === 'accepted' && <Tag color="green">{t('notification.status.accepted')}</Tag>}
        {entry.status === 'rejected' && <Tag color="red">{t('notification.status.rejected')}</Tag>}
        <Button variant="ghost" size="sm" title={t('notification.actions.delete')} aria-label={t('notification.actions.delete')} onClick={() => remove(entry.id, ownID)} icon={<Icon name="trash" />} />
      </div>
    </li>
  );
}

export function NotificationPage() {
  const { t } = useI18n();
  const list = useNotificationStore((s) => s.notifications);
  const clearAll = useNotificationStore((s) => s.clearAll);
  const ownID = useAppStore((s) => s.selfInfo.userID ?? '');
  const navigate = useNavigate();
  return (
    <div className="notification-page" data-testid="notification-page">
      <h1 className="notification-page__title">{t('notification.header')}</h1>
      {list.length > 0 && (
        <div className="notification-page__bar">
          <Button variant="destructive" size="sm" onClick={() => clearAll(ownID)}>
            {t('notification.clearAll')}
          </Button>
        </div>
      )}
      <div className="notification-page__scroll">
        {list.length === 0 ? (
          <Empty className="notification-page__empty" description={t('notification.empty')}>
            <p className="notification-page__elsewhere">{t('notification.momentsElsewhere')}</p>
            <Button variant="secondary" size="sm" onClick={() => void navigate(POSTS_NOTIFICATIONS_PATH)}>
              {t('notification.openMoments')}
            </Button>
          </Empty>
        ) : (
          <ul className="notification-page__list">
            {list.map((entry) => (
              <NotificationRow key={entry.id} entry={entry} ownID={ownID} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
