/*
 * Renders the dialog that explains how archiving works, with a shortcut to the archive settings
 * and a button to dismiss it. It keeps no state of its own: the caller owns `open` and must clear
 * it in `onClose`.
 */
import { useI18n } from '../../i18n/main-i18n';
import { Button } from '../../ui/button';
import { Modal } from '../../ui/modal';
import { ArchiveGlyph, ArchiveHero } from './archive-icons';
import './archive.css';

export interface ArchiveGuideModalProps {
  open: boolean;
  onClose(): void;
  onOpenSettings(): void;
}

export function ArchiveGuideModal({ open, onClose, onOpenSettings }: ArchiveGuideModalProps) {
  const { t } = useI18n();
  return (
    <Modal open={open} onClose={onClose} ariaLabel={t('chat.yourArchiveContent')} panelStyle={{ width: 380 }}>
      <div className="archive-guide">
        <ArchiveHero size={65} />
        <h2 className="archive-guide__title">{t('chat.yourArchiveContent')}</h2>
        <p className="archive-guide__text">{t('chat.archiveKeepOnNewMsg')}</p>
        <button
          type="button"
          className="archive-guide__change"
          onClick={() => {
            // Closing comes first and is needed as well as opening the settings: `open` belongs to
            // the caller, so a caller that stays mounted would otherwise still show the guide.
            onClose();
            onOpenSettings();
          }}
        >
          {`${t('chat.clickToChange')} >`}
        </button>
        <div className="archive-guide__line">
          <span className="archived-entry__avatar archive-guide__icon" aria-hidden="true">
            <ArchiveGlyph size={18} />
          </span>
          <span className="archive-guide__line-body">
            <span className="archive-guide__line-title">{t('chat.archivedChats')}</span>
            <span className="archive-guide__line-desc">{t('chat.archivedChatsHowDesc')}</span>
          </span>
        </div>
        <Button variant="primary" block onClick={onClose}>
          {t('chat.understood')}
        </Button>
      </div>
    </Modal>
  );
}
