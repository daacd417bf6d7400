/*
 * Renders the placeholder for a folder without chats: a glyph, a title, a description and one
 * primary button. It holds no state of its own; pressing the button runs the caller's onEdit,
 * which decides what opens.
 */
import { useI18n } from '../../i18n/main-i18n';
import { Button } from '../../ui/button';
import { FolderGlyph } from './folder-icons';
import './folders.css';

export interface EmptyFolderViewProps {
  onEdit(): void;
}

export function EmptyFolderView({ onEdit }: EmptyFolderViewProps) {
  const { t } = useI18n();
  return (
    <div className="empty-folder" data-testid="empty-folder-view">
      <span className="empty-folder__icon">
        <FolderGlyph size={44} plus />
      </span>
      <p className="empty-folder__title">{t('chat.folderEmpty')}</p>
      <p className="empty-folder__desc">{t('chat.folderEmptyDesc')}</p>
      <Button variant="primary" onClick={onEdit}>
        {t('chat.editFolder')}
      </Button>
    </div>
  );
}
