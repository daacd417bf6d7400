/*
 * Wraps the settings page in a dialog and passes the opening tab, preview and sequence number
 * straight through; the same close callback serves both the dialog and the page's own close
 * button.
 */
import { useI18n } from '../i18n/main-i18n';
import { Modal } from '../ui';
import { SettingsPage } from './settings-page';

export interface SettingsModalProps {
  open: boolean;
  onClose(): void;
  initialTab?: string;
  initialPreview?: unknown;
  openSeq?: number;
}

export function SettingsModal({ open, onClose, initialTab = 'general', initialPreview, openSeq = 0 }: SettingsModalProps) {
  const { t } = useI18n();
  return (
    <Modal open={open} onClose={onClose} ariaLabel={t('settings.title').trim()} className="prefs-modal">
      <SettingsPage initialTab={initialTab} initialPreview={initialPreview} openSeq={openSeq} onClose={onClose} />
    </Modal>
  );
}
