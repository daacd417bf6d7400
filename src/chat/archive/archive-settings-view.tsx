/*
 * Shows two switches that decide which chats stay in the archive, each with a title and an
 * explanation. Values come from the persisted archive settings store and changes go back through
 * its setters, so the view holds no copy that could drift from the store.
 */
import { useArchiveSettingsStore } from '../../message-model/persisted/archive-settings-store';
import { useI18n } from '../../i18n/main-i18n';
import { Icon } from '../../ui/icon';
import { Switch } from '../../ui/switch';
import './archive.css';

export interface ArchiveSettingsViewProps {
  onBack(): void;
}

export function ArchiveSettingsView({ onBack }: ArchiveSettingsViewProps) {
  const { t } = useI18n();
  // The switches follow the store, so a failed save that puts the old value back flips them too.
  const keepUnmuted = useArchiveSettingsStore((s) => s.keepUnmutedInArchive);
  const keepFolder = useArchiveSettingsStore((s) => s.keepFolderInArchive);
  // Rebuilt on each render, so texts and values stay up to date. The setters are read with
  // `getState()` because they are only called, not watched.
  const sections = [
    { key: 'unmuted', title: t('chat.unmutedChats'), checked: keepUnmuted, set: useArchiveSettingsStore.getState().setKeepUnmutedInArchive, desc: t('chat.unmutedChatsKeepDesc') },
    { key: 'folder', title: t('chat.chatsInFolders'), checked: keepFolder, set: useArchiveSettingsStore.getState().setKeepFolderInArchive, desc: t('chat.folderChatsKeepDesc') },
  ];
  // The switches are controlled: a click only calls the setter, and the picture changes when the
  // store does. The setter's result is discarded, so this view reports nothing about a failed
  // save.
  return (
    <div className="archive-settings" data-testid="archive-settings-view">
      <div className="archived-view__header">
        <button type="button" className="archive-icon-button" aria-label={t('common.back')} title={t('common.back')} onClick={onBack}>
          <Icon name="chevronLeft" size="md" />
        </button>
        <span className="archived-view__title">{t('chat.archiveSettings')}</span>
      </div>
      {sections.map((s) => (
        <section key={s.key} className="archive-settings__section" data-section={s.key}>
          <h3 className="archive-settings__title">{s.title}</h3>
          <label className="archive-settings__row">
            <span>{t('chat.alwaysKeepInArchive')}</span>
            <Switch checked={s.checked} aria-label={`${s.title}: ${t('chat.alwaysKeepInArchive')}`} onCheckedChange={(on) => void s.set(on)} />
          </label>
          <p className="archive-settings__desc">{s.desc}</p>
        </section>
      ))}
    </div>
  );
}
