/*
 * Gives the privacy form a page of its own, under a header with a back button and with segmented
 * choices instead of selects; it holds no state, as loading and saving stay inside the form.
 */
import { useI18n } from '../../i18n/main-i18n';
import { useEscapeToVaneHome } from '../shell/posts-nav';
import { VanePageHeader } from '../shell/posts-page-header';
import { MomentPrivacyForm } from './post-privacy-form';
import '../shell/posts-layout.css';

// Registers no dock actions: the dock shows neither back-to-top nor refresh here.
function PrivacyPage() {
  const { t } = useI18n();
  useEscapeToVaneHome();
  return (
    <div className="vane-page vane-privacy-page" data-slot="vane-privacy">
      <div className="vane-column">
        <VanePageHeader showBack title={t('vane.privacySettings.title')} />
        <MomentPrivacyForm showGroupTitle picker="segmented" />
      </div>
    </div>
  );
}

export default PrivacyPage;
