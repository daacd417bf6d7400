/*
 * Shows the privacy choices of the own profile and saves each change as soon as it is made.
 * Current values come from `useSelfProfileFields`; changes go back through its `setCustomField`,
 * or through `accountDeps` for the add-friend mode and the `onlinePC` rewrite. Saves fail in two
 * ways: the add-friend mode, stranger chat and e-mail only log a warning, while online status and
 * read receipts run through `guarded`, which shows a busy switch, drops overlapping clicks and
 * raises a toast.
 */
import { useRef, useState } from 'react';
import { TYPES } from '../../../platform/im/index';
import { feedbackErrorText } from '../../core/feedback';
import { useI18n } from '../../i18n/main-i18n';
import { PROFILE_FIELD } from '../../session/profile-fields';
import { useSelfProfileFields } from '../../session/self-profile-fields';
import { showToast } from '../../ui';
import { Select, Switch } from '../../ui/controls';
import { SettingsRow, SettingsSection } from '../settings-layout';
import { accountDeps } from './account-deps';
import './account.css';

// The account tab: the privacy choices of the own IM profile. Stranger chat and e-mail live in
// custom fields whose "0" means the opposite of the switch's label for one of them; the online
// status also rewrites the `onlinePC` entry the phone app reads.

const ALLOW_OPTIONS = [
  { value: TYPES.ALLOW_TYPE_ALLOW_ANY, key: 'application.allowAnyone' },
  { value: TYPES.ALLOW_TYPE_NEED_CONFIRM, key: 'application.needAuth' },
  { value: TYPES.ALLOW_TYPE_DENY_ANY, key: 'application.denyAnyone' },
] as const;

/** The field values each switch writes: stranger chat "0" when off, hide e-mail "0" when on. */
export const directChatValue = (on: boolean) => (on ? '1' : '0');
/**
 * Hiding gives "0", which `hideEmail` below reads back as true; the two must change together.
 */
export const showEmailValue = (hide: boolean) => (hide ? '0' : '1');

export function AccountPrivacySettings() {
  const { t } = useI18n();
  const { customFields, fields, selfInfo, setCustomField } = useSelfProfileFields();
  const [savingOnline, setSavingOnline] = useState(false);
  const [savingRead, setSavingRead] = useState(false);
  // A ref changes at once, whereas the saving states are seen only after the next render, so two
  // quick clicks could both pass a check on state. Each switch has its own flag, so a running save
  // of one does not block the other.
  const running = useRef({ online: false, read: false });

  // A missing field counts as allowed, because only an exact "0" turns this off. The e-mail test
  // is the mirror image: a missing field means not hidden.
  const allowStranger = customFields[PROFILE_FIELD.DirChat] !== '0';
  const hideEmail = customFields[PROFILE_FIELD.showEm] === '0';

  const quietly = (write: Promise<unknown>) => void write.catch((error: unknown) => console.warn('[account] privacy field not saved:', error));

  const onAllowType = (value: string) => {
    // Taken once so that the write and the refresh use the same deps. The refresh waits for the
    // write; a rejected write skips it, and a rejection of either step ends as a console warning.
    const deps = accountDeps();
    quietly(deps.setAllowType(value).then(() => deps.refreshSelfInfo()));
  };

  // Runs one save per `which` at a time; a call made during a running save is dropped, not queued.
  // Errors stop here as a toast, which is why the callers can discard the promise.
  const guarded = async (which: 'online' | 'read', setBusy: (b: boolean) => void, run: () => Promise<void>) => {
    if (running.current[which]) return;
    running.current[which] = true;
    setBusy(true);
    try {
      await run();
    } catch (error) {
      // The trim removes the trailing space left when the error yields no text.
      showToast(`${t('toast.accessFailed')} ${feedbackErrorText(error)}`.trim(), 'error');
    } finally {
      // Cleared on failure too, otherwise one failed save would leave the switch ignoring clicks
      // until the tab is mounted again.
      running.current[which] = false;
      setBusy(false);
    }
  };

  const onShowOnline = (on: boolean) =>
    void guarded('online', setSavingOnline, async () => {
      // Must finish before the next step, since `onlinePC` is built from the current fields and
      // would otherwise be built from the old choice.
      await setCustomField(PROFILE_FIELD.IsOnline, on ? '1' : '0');
      await accountDeps().writeOnlinePC();
    });

  const onReadReceipt = (on: boolean) => void guarded('read', setSavingRead, () => setCustomField(PROFILE_FIELD.IsRead, on ? '1' : '0'));

  // The last two rows pass their own `Switch` because it carries the loading flag; the two plain
  // switch rows have no busy state to show.
  return (
    <div className="account-settings">
      <SettingsSection title={t('settings.account')}>
        <SettingsRow
          name="allow-type"
          title={t('contact.addFriendsSetting')}
          control={
            <Select
              className="account-settings__select"
              ariaLabel={t('contact.addFriendsSetting')}
              value={selfInfo.allowType ?? null}
              options={ALLOW_OPTIONS.map((o) => ({ value: o.value, label: t(o.key) }))}
              onChange={(value) => onAllowType(String(value))}
            />
          }
        />
        <SettingsRow name="direct-chat" title={t('contact.allowStrangerChat')} checked={allowStranger} onCheckedChange={(on) => quietly(setCustomField(PROFILE_FIELD.DirChat, directChatValue(on)))} />
        <SettingsRow name="hide-email" title={t('contact.hideEmail')} checked={hideEmail} onCheckedChange={(hide) => quietly(setCustomField(PROFILE_FIELD.showEm, showEmailValue(hide)))} />
        <SettingsRow
          name="show-online"
          title={t('contact.showOnlineStatus')}
          control={<Switch checked={fields.showOnline} loading={savingOnline} aria-label={t('contact.showOnlineStatus')} onCheckedChange={onShowOnline} />}
        />
        <SettingsRow
          name="read-receipt"
          title={t('contact.showReadReceipt')}
          control={<Switch checked={fields.showReadReceipt} loading={savingRead} aria-label={t('contact.showReadReceipt')} onCheckedChange={onReadReceipt} />}
        />
      </SettingsSection>
    </div>
  );
}
