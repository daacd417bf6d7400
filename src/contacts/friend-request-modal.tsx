/*
 * Shows a modal in which the user writes a short message and sends a friend request to one target.
 * Opening it puts a quickly available profile on the card, then an asynchronous look-up replaces
 * that with a fuller one carrying the ban mark. The outer component owns the card and decides when
 * the form is rebuilt; the inner form owns the text and the sending state. A request the engine
 * accepts closes the dialog through the same callback as the cancel and close buttons, while a
 * refused one leaves the form open.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { UserAvatar } from '../components/avatar';
import { VipNameColor } from '../components/member-badge/member-badge';
import { useI18n } from '../i18n/main-i18n';
import { useAppStore } from '../session/app-store';
import { Button, Icon, MODAL_LAYERS, Modal } from '../ui';
import { cx } from '../ui/cx';
import { immediateCardInfo, lookUpCardInfo, REQUEST_MESSAGE_MAX, sendFriendRequest, type CardInfo } from './friend-request';
import './contact-dialogs.css';

// The dialog of `OPEN_FRIEND_REQUEST`: the target's card and a short verification message.

export const FOCUS_DELAY_MS = 120;

export interface FriendVerificationFormProps {
  cardInfo: CardInfo;
  /**
   * Called by the close and cancel buttons and after a successful request; the modal passes its
   * own `onClose` here.
   */
  backToCard(): void;
}

/** The counter's look: darker from five below the limit, amber at it. */
export function counterTone(length: number): 'plain' | 'near' | 'full' {
  // The full case is tested first because a length at the limit also meets the next condition.
  // With a limit of 40, 34 gives plain, 35 to 39 give near and 40 gives full.
  if (length >= REQUEST_MESSAGE_MAX) return 'full';
  return length >= REQUEST_MESSAGE_MAX - 5 ? 'near' : 'plain';
}

export function FriendVerificationForm({ cardInfo, backToCard }: FriendVerificationFormProps) {
  const { t } = useI18n();
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  // A ref changes at once, whereas `sending` changes with the next render, so two quick triggers
  // in between still make one request.
  const busy = useRef(false);
  const area = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // The delay gives the dialog time to appear before focus moves. The cleanup cancels the timer
    // if the form goes away first.
    const timer = setTimeout(() => area.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const name = cardInfo.nick || cardInfo.userID;
  const send = async () => {
    // The keyboard shortcut reaches this function without passing through the disabled send
    // button, so the ban has to be checked here as well.
    if (busy.current || !cardInfo.userID || cardInfo.isBanned) return;
    busy.current = true;
    setSending(true);
    try {
      // A false answer means the failure was already toasted; the form stays with its text for
      // another try.
      if (await sendFriendRequest(cardInfo, message)) backToCard();
    } finally {
      busy.current = false;
      setSending(false);
    }
  };
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Plain Enter keeps adding a line break; Ctrl or Cmd with Enter sends. Enter pressed during
    // input-method composition is left to the input method.
    if (e.key !== 'Enter' || !(e.ctrlKey || e.metaKey) || e.nativeEvent.isComposing) return;
    e.preventDefault();
    e.stopPropagation();
    void send();
  };

  return (
    <div className="friend-verification" data-testid="friend-verification">
      <header className="friend-verification__head">
        <span className="friend-verification__title">{t('contact.friendVerification')}</span>
        <button type="button" className="contact-dialog__close" aria-label={t('common.close')} onClick={backToCard}>
          <Icon name="close" size="sm" />
        </button>
      </header>
      <div className="friend-verification__card">
        <UserAvatar userID={cardInfo.userID} src={cardInfo.avatar} alt={name} size={46} profileCustomField={cardInfo.profileCustomField} />
        <div className="friend-verification__who">
          <span title={name} className="friend-verification__name">
            <VipNameColor userID={cardInfo.userID} profileCustomField={cardInfo.profileCustomField}>
              {name}
            </VipNameColor>
          </span>
          <span className="friend-verification__id">
            {t('contact.userCard.orvaneUserID')}: {cardInfo.userID}
          </span>
        </div>
      </div>
      {cardInfo.isBanned && (
        <div className="friend-verification__banned" role="alert" data-testid="friend-request-banned">
          {t('contact.userCard.bannedAccount')}
        </div>
      )}
      <label className="friend-verification__label">
        <span>{t('application.information')}</span>
        <span className={cx('friend-verification__count', `friend-verification__count--${counterTone(message.length)}`)} data-testid="friend-request-count">
          {message.length}/{REQUEST_MESSAGE_MAX}
        </span>
      </label>
      <textarea
        ref={area}
        className="friend-verification__text"
        data-testid="friend-request-message"
        rows={3}
        maxLength={REQUEST_MESSAGE_MAX}
        placeholder={t('chat.pleaseEnter')}
        spellCheck={false}
        disabled={sending}
        value={message}
        onChange={(e) => setMessage(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <div className="friend-verification__actions">
        <Button disabled={sending} onClick={backToCard}>
          {t('common.cancel')}
        </Button>
        <Button variant="primary" disabled={sending || cardInfo.isBanned === true} icon={<Icon name={sending ? 'loader' : 'send'} size="sm" spin={sending} />} onClick={() => void send()}>
          {t('chat.send')}
        </Button>
      </div>
    </div>
  );
}

export interface FriendRequestModalProps {
  user?: { userID?: string };
  open: boolean;
  onClose(): void;
}

export default function FriendRequestModal({ user, open, onClose }: FriendRequestModalProps) {
  const { t } = useI18n();
  // Closing turns this into an empty string, which makes the effect below clear the card and drop
  // a look-up still running.
  const userID = open ? (user?.userID ?? '') : '';
  const selfInfo = useAppStore((s) => s.selfInfo);
  // For one render after a switch this can still hold the previous target's card. The render
  // therefore compares user IDs and falls back to a bare `{ userID }`.
  const [cardInfo, setCardInfo] = useState<CardInfo | null>(null);
  // A new form (empty message, idle) for every opening.
  const [opening, setOpening] = useState(0);
  const wasOpen = useRef(false);
  useEffect(() => {
    // Counts changes from closed to open. The number is part of the form's key, so a new count
    // mounts a new form.
    if (open && !wasOpen.current) setOpening((n) => n + 1);
    wasOpen.current = open;
  }, [open]);

  // Also runs again when the own profile changes. The form's key does not depend on that, so typed
  // text survives the refresh.
  useEffect(() => {
    if (!userID) {
      setCardInfo(null);
      return;
    }
    let current = true;
    setCardInfo(immediateCardInfo(userID) ?? null);
    void lookUpCardInfo(userID, () => current).then((found) => {
      // Undefined, as for the own profile or a failed look-up, leaves the immediate card in place.
      if (current && found) setCardInfo(found);
    });
    return () => {
      current = false;
    };
  }, [userID, selfInfo]);

  return (
    <Modal open={open} onClose={onClose} zIndex={MODAL_LAYERS.dialogCardTop} ariaLabel={t('contact.friendVerification')} panelStyle={{ width: 384, padding: 0 }}>
      {open && <FriendVerificationForm key={`${opening}:${userID}`} cardInfo={cardInfo?.userID === userID ? cardInfo : { userID }} backToCard={onClose} />}
    </Modal>
  );
}
