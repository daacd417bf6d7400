/*
 * Draws one switch row per entry of a table, each bound to the notification setting of the same
 * name in the app store. A change goes straight to the store, and the row shows the new value when
 * the store's settings come back changed.
 */
import type { AppSettings } from '../../../common/app-settings';
import { useI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { SettingsRow, SettingsSection } from '../settings-layout';

type NotificationField = keyof AppSettings['notification'];

/**
 * The order here is the order on screen. A row without `descKey` gets no description.
 */
const ROWS: readonly { field: NotificationField; titleKey: string; descKey?: string }[] = [
  { field: 'enabled', titleKey: 'notification.enablePopup' },
  { field: 'persistent', titleKey: 'notification.persistent', descKey: 'notification.persistentDesc' },
  { field: 'showContent', titleKey: 'notification.showContent', descKey: 'notification.showContentDesc' },
  { field: 'sound', titleKey: 'notification.sound' },
];

/**
 * Each change sends a patch with just the switched field, not the whole notification object.
 */
export function NotificationSettings() {
  const { t } = useI18n();
  const notification = useAppStore((s) => s.appSettings.notification);
  return (
    <SettingsSection className="notification-settings">
      {ROWS.map(({ field, titleKey, descKey }) => (
        <SettingsRow
          key={field}
          name={field}
          title={t(titleKey)}
          description={descKey ? t(descKey) : undefined}
          checked={notification[field]}
          // The others keep their values while pop-ups are off.
          disabled={field !== 'enabled' && !notification.enabled}
          onCheckedChange={(value) => void useAppStore.getState().persistAppSettings({ notification: { [field]: value } })}
        />
      ))}
    </SettingsSection>
  );
}
