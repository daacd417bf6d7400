import { useWindowText } from '../child/window-text';

// Where the module shell shows the profile editor page. Until that page exists the slot holds
// a placeholder with the editor's title.
export function ProfileEditorSlot() {
  const { t } = useWindowText();
  return (
    <div className="module-shell__editor-placeholder" data-testid="profile-editor-slot">
      {t('contact.userCard.editInfo', 'Edit info')}
    </div>
  );
}
