/*
 * Draws a row with a text input for each shortcut in ROWS, then a switch for sendOnEnter and a
 * button that puts the defaults back. The values shown come straight from the app store, with no
 * local copy. Each edit, reset and restore goes through write, which hands the store a full
 * shortcuts record to persist.
 */
import { defaultShortcutsFor, type AppSettings } from '../../../common/app-settings';
import { useI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { Button } from '../../ui';
import { settingsDeps } from '../settings-deps';
import { SettingsRow, SettingsSection } from '../settings-layout';
import { ShortcutInput } from './shortcut-input';
import './shortcuts.css';

type Shortcuts = AppSettings['shortcuts'];
/**
 * sendOnEnter is left out because it is an on/off value with its own switch row, while the names
 * kept here index both the text values and their defaults.
 */
type ShortcutName = Exclude<keyof Shortcuts, 'sendOnEnter'>;

const ROWS: readonly { name: ShortcutName; titleKey: string }[] = [
  { name: 'screenshot', titleKey: 'common.screenshot' },
  { name: 'toggleMainWindow', titleKey: 'common.toggleMainWindow' },
  { name: 'lockScreen', titleKey: 'common.lockScreen' },
  { name: 'openLatestUnread', titleKey: 'common.openLatestUnread' },
];

export function ShortcutSettings() {
  const { t } = useI18n();
  const shortcuts = useAppStore((s) => s.appSettings.shortcuts);
  // Reads the store at call time instead of the rendered shortcuts, so a patch such as {
  // lockScreen: text } is laid over the record held at that moment and the other shortcuts are
  // carried along unchanged.
  const write = (patch: Partial<Shortcuts>) => void useAppStore.getState().persistAppSettings({ shortcuts: { ...useAppStore.getState().appSettings.shortcuts, ...patch } });
  const defaults = defaultShortcutsFor(settingsDeps().platform());

  return (
    <SettingsSection className="shortcut-settings">
      {ROWS.map(({ name, titleKey }) => (
        <SettingsRow
          key={name}
          name={name}
          title={t(titleKey)}
          control={
            <ShortcutInput
              ariaLabel={t(titleKey)}
              value={shortcuts[name]}
              defaultValue={defaults[name]}
              placeholder={t('common.notSet')}
              onChange={(text) => write({ [name]: text })}
              onResetToDefault={() => write({ [name]: defaults[name] })}
            />
          }
        />
      ))}
      <SettingsRow name="sendOnEnter" title={t('settings.sendOnEnter')} description={t('settings.sendOnEnterDesc')} checked={shortcuts.sendOnEnter} onCheckedChange={(sendOnEnter) => write({ sendOnEnter })} />
      <SettingsRow
        name="restoreDefaults"
        title={t('settings.restoreDefaults')}
        description={t('settings.restoreDefaultsDesc')}
        control={
          <Button variant="secondary" size="sm" onClick={() => write({ ...defaults })}>
            {t('settings.restoreDefaults')}
          </Button>
        }
      />
    </SettingsSection>
  );
}
