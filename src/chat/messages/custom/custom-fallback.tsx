import { useI18n } from '../../../i18n/main-i18n';
import { useMessageMeta } from '../status-meta/index';
import './custom.css';

// What a custom message that no cell can draw shows: the unsupported text in the text-cell frame.

export function CustomFallbackText() {
  const { t } = useI18n();
  const meta = useMessageMeta();
  return (
    <div className="uikit-text-message custom-text-cell" data-custom-fallback>
      <div className="uikit-text-message__content">
        {t('KitChat.[Custom Message]')}
        {meta}
      </div>
    </div>
  );
}
