/*
 * Shows a message box with a live character count and sends its text as an application to the
 * given group. Input is cut before it is stored, so the state never holds more than the limit and
 * send needs no length check. applyToJoinGroup shows the toasts itself and answers a boolean,
 * which alone decides whether the dialog closes after sending.
 */
import { useEffect, useRef, useState } from 'react';
import { useI18n } from '../../../i18n/main-i18n';
import { Button, MODAL_LAYERS, Modal } from '../../../ui';
import { Input } from '../../../ui/controls';
import { charCount, cutToChars } from '../choose-contact/choose-contact-actions';
import { applyToJoinGroup, JOIN_MESSAGE_MAX } from './join-group-actions';
import './join-group.css';

// The dialog of `OPEN_APPLY_JOIN_GROUP`: a short message to the group's admins, then the
// application. A refused application keeps the dialog and its text.

export interface JoinGroupModalProps {
  /**
   * Both values arrive unchecked: groupIDOf reads the group, and a title counts only if it is a
   * non-empty string.
   */
  group?: unknown;
  title?: unknown;
  open: boolean;
  onClose: () => void;
}

/**
 * Answers an empty string for a null or missing group and for an id that is not a string.
 */
const groupIDOf = (group: unknown): string => {
  const id = (group as { groupID?: unknown } | null | undefined)?.groupID;
  return typeof id === 'string' ? id : '';
};

export default function JoinGroupModal({ group, title, open, onClose }: JoinGroupModalProps) {
  const { t } = useI18n();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const wasOpen = useRef(false);
  // Each opening starts without the last application's text.
  useEffect(() => {
    // Acts only on the change from closed to open, so a re-render while open keeps the typed text.
    // The ref starts as false, so a modal mounted already open counts as an opening.
    if (open && !wasOpen.current) {
      setText('');
      setBusy(false);
    }
    wasOpen.current = open;
  }, [open]);

  const shownTitle = typeof title === 'string' && title ? title : t('contact.addGroup');
  const send = async () => {
    // Keeps a second click from sending the application twice while the first is pending.
    if (busy) return;
    setBusy(true);
    try {
      if (await applyToJoinGroup(groupIDOf(group), text)) onClose();
    } finally {
      // Runs on success and refusal alike, so the send button leaves its loading state and a
      // refused application can be retried.
      setBusy(false);
    }
  };

  return (
    <Modal open={open} onClose={onClose} zIndex={MODAL_LAYERS.dialogCard} ariaLabel={shownTitle} panelStyle={{ width: 400 }}>
      <div className="join-group" data-testid="join-group">
        <div className="join-group__title">{shownTitle}</div>
        <label className="join-group__field">
          <span className="join-group__label">{t('application.information')}</span>
          <Input.TextArea
            rows={4}
            autoSize={{ minRows: 4 }}
            value={text}
            placeholder={t('chat.pleaseEnter')}
            data-testid="join-group-message"
            onChange={(e) => setText(cutToChars(e.target.value, JOIN_MESSAGE_MAX))}
          />
          <span className="join-group__count" data-testid="join-group-count">{`${charCount(text)}/${JOIN_MESSAGE_MAX}`}</span>
        </label>
        <div className="join-group__buttons">
          <Button onClick={onClose}>{t('common.cancel')}</Button>
          <Button variant="primary" loading={busy} onClick={() => void send()} data-testid="join-group-send">
            {t('chat.send')}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
