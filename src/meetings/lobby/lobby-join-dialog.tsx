/*
 * Renders a controlled form inside a modal, holding no state of its own. The values and setters
 * come from the `dialog` object built by `useJoinDialog`, so each keystroke goes through that hook
 * and returns as a new prop. Submitting hands the form event to `onSubmit`. The lobby hook's
 * `submitDialog` fits that slot: it cancels the browser's own submit, checks the six digits,
 * copies the switches to the store and closes the dialog after a successful join.
 */
import type { FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Icon, Modal } from '../../ui/index';
import { Input } from '../../ui/input';
import { Switch } from '../../ui/switch';
import type { JoinDialogState } from './use-conference-lobby';

// The lobby's "join meeting" dialog: six digits, an optional password and the entry switches.

export function LobbyJoinDialog({ dialog, isLoading, onSubmit }: { dialog: JoinDialogState; isLoading: boolean; onSubmit(event: FormEvent): void }) {
  // Field text passes through `dialog.setRoomNo`, which keeps digits only and stops at six, so
  // typing "48a2" shows "482". The `required` mark covers only an empty number; the length is
  // checked on submit.
  const { t } = useTranslation();
  // Shared by the modal, the header's cross and the Cancel button. It only flips `open`: the typed
  // values stay in the hook's state until the next opening resets them.
  const close = () => dialog.setOpen(false);
  return (
    <Modal open={dialog.open} onClose={close} panelStyle={{ width: 430 }} ariaLabel={t('meeting.joinMeeting')}>
      <form className="meeting-join-dialog" data-testid="lobby-join-dialog" onSubmit={onSubmit}>
        <header>
          <Icon name="users" size="lg" />
          <div>
            <h2>{t('meeting.joinMeeting')}</h2>
            <p>{t('meeting.joinModalDesc')}</p>
          </div>
          <button type="button" className="meeting-icon-btn" aria-label={t('common.cancel')} onClick={close}>
            <Icon name="close" />
          </button>
        </header>
        <label>{t('meeting.roomNo6Digit')}</label>
        <Input
          autoFocus
          required
          size="large"
          data-testid="join-dialog-room-no"
          className="meeting-mono"
          prefix={<Icon name="hashtag" />}
          placeholder={t('meeting.pleaseEnter6DigitRoomNo')}
          value={dialog.roomNo}
          onChange={(e) => dialog.setRoomNo(e.target.value)}
        />
        <label>{t('meeting.roomPassword')}</label>
        <Input
          type="password"
          data-testid="join-dialog-password"
          prefix={<Icon name="lock" />}
          placeholder={t('meeting.optionalPasswordPlaceholder')}
          value={dialog.password}
          onChange={(e) => dialog.setPassword(e.target.value)}
        />
        <div className="meeting-join-dialog__switches">
          <label className="meeting-switch-row">
            {t('meeting.joinMicOnLabel')}
            <Switch checked={dialog.mic} onCheckedChange={dialog.setMic} aria-label={`dialog ${t('meeting.joinMicOnLabel')}`} />
          </label>
          <label className="meeting-switch-row">
            {t('meeting.joinCamOnLabel')}
            <Switch checked={dialog.cam} onCheckedChange={dialog.setCam} aria-label={`dialog ${t('meeting.joinCamOnLabel')}`} />
          </label>
        </div>
        <footer>
          <Button onClick={close}>{t('common.cancel')}</Button>
          <Button variant="primary" htmlType="submit" loading={isLoading} data-testid="join-dialog-submit">
            {t('meeting.joinRoomBtn')}
          </Button>
        </footer>
      </form>
    </Modal>
  );
}
