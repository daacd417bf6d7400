/*
 * Lays out two panels side by side: a contact list whose width is held in a fixed range, and a
 * detail pane. The page fetches nothing itself; it hands each side the components to render and
 * takes the column width from a hook. No selection is passed between the panels as props.
 */
import type { ComponentType } from 'react';
import { Splitter } from '../components/layout/splitter';
import { Layout } from '../components/layout/layout';
import { useConversationWidth } from '../components/layout/conversation-width';
import { useI18n } from '../i18n/main-i18n';
import { Icon } from '../ui';
import { ApplicationDetail } from './application-detail';
import { ContactDetail } from './contact-detail';
import { ContactGroupHeader, ContactItemRow, ContactList, ContactSearchBox } from './contact-list';
import { BlacklistProfile, FriendProfile } from './friend-profile';
import { GroupProfile, SearchUserProfile } from './group-profile';
import './contact-page.css';

// The `/contact` route: the contacts column beside the selected contact's detail.

export const CONTACT_COLUMN_MIN = 300;
/**
 * Both bounds serve twice, for the clamp below and as the splitter's own limits. Keep the minimum
 * under the maximum, or the clamp would return the maximum for every width.
 */
export const CONTACT_COLUMN_MAX = 420;

export function ContactEmptyPane() {
  const { t } = useI18n();
  return (
    <div className="contact-empty-pane" data-testid="contact-empty-pane">
      <span className="contact-empty-pane__icon">
        <Icon name="users" size="xl" />
      </span>
      <span className="contact-empty-pane__title">{t('contact.contact')}</span>
      <span className="contact-empty-pane__hint">{t('KitContact.Search contacts')}</span>
    </div>
  );
}

/**
 * Opens up a component's props so that profiles with different props fit the detail slots. The
 * cast switches off prop checking there, so a renamed prop in a profile raises no compile error on
 * this page.
 */
const view = (c: unknown) => c as ComponentType<Record<string, unknown>>;

export function Contact() {
  const { width, onResizeWidth } = useConversationWidth();
  // The hook's width can lie outside this column's range, so it is clamped at render: 250 gives
  // 300, 360 stays 360 and 500 gives 420.
  return (
    <Layout className="contact-page" data-page="contact" style={{ flexDirection: 'row' }}>
      <Splitter className="contact-page__splitter" onResize={onResizeWidth}>
        <Splitter.Panel size={Math.min(CONTACT_COLUMN_MAX, Math.max(CONTACT_COLUMN_MIN, width))} min={CONTACT_COLUMN_MIN} max={CONTACT_COLUMN_MAX} className="contact-page__column">
          <ContactList GroupHeader={ContactGroupHeader} ContactSearchComponent={ContactSearchBox} ContactItem={ContactItemRow} />
        </Splitter.Panel>
        <Splitter.Panel className="contact-page__panel">
          <ContactDetail
            PlaceholderEmpty={ContactEmptyPane}
            FriendInfoComponent={view(FriendProfile)}
            GroupInfoComponent={view(GroupProfile)}
            BlacklistInfoComponent={view(BlacklistProfile)}
            FriendApplicationInfoComponent={view(ApplicationDetail)}
            GroupApplicationInfoComponent={view(ApplicationDetail)}
            SearchUserInfoComponent={view(SearchUserProfile)}
          />
        </Splitter.Panel>
      </Splitter>
    </Layout>
  );
}
