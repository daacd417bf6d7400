import { MessageTypeMap } from '../../../../platform/im/index';
import { useI18n } from '../../../i18n/main-i18n';
import { isRichTextMessage } from '../../../message-model/catalogue/custom-readers';
import { messageInputState } from '../../../message-model/composer/message-input-state';
import { getGroupTipText } from '../../../message-model/previews/index';
import { textOf } from '../../../message-model/previews/preview-names';
import { useAppStore } from '../../../session/app-store';
import type { NoticeMessage } from './notice-data';
import './notices.css';

// The centred line every notice is drawn as; one's own revoked text can be taken back to edit.

export interface RevokedMessageNoticeProps {
  message: NoticeMessage;
  text?: string;
  /** Quit and kick tips have a text only for those who manage the group. */
  notMember?: boolean;
}

/** Who revoked the message: the engine's revoker record, else its revoker ID. */
export function revokerIDOf(message: Pick<NoticeMessage, 'revoker' | 'revokerInfo'>): string {
  return textOf(message.revokerInfo?.userID) || textOf(message.revoker);
}

/** Only texts go back to the composer; a rich text is a text with images. */
export function canReEdit(message: NoticeMessage, selfUserID: string): boolean {
  if (selfUserID === '' || (message.type !== MessageTypeMap.TEXT && !isRichTextMessage(message))) return false;
  return revokerIDOf(message) === selfUserID;
}

export function RevokedMessageNotice({ message, text, notMember = false }: RevokedMessageNoticeProps) {
  const { t } = useI18n();
  const selfUserID = useAppStore((s) => s.selfInfo.userID ?? '');
  const line = text || getGroupTipText(message, notMember);
  const reEdit = () => {
    messageInputState
      .getState()
      .resetEditHandle(message)
      .catch((error: unknown) => console.error('re-edit failed', error));
  };
  return (
    <div id={`chat_${message.ID ?? ''}`} className="message-notice" data-notice="line">
      {line ? <span className="message-notice__text">{line}</span> : null}
      {canReEdit(message, selfUserID) ? (
        <button type="button" className="message-notice__re-edit" onClick={reEdit}>
          {t('KitChat.Re-edit')}
        </button>
      ) : null}
    </div>
  );
}
