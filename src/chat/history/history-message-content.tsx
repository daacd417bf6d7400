/*
 * Turns one message into the content of a result row. The component picks a branch by message type
 * and, for custom messages, asks hasOwnCard, which looks only at the message itself. Messages
 * without a cell become preview text built from one shared context of session and payment store
 * values. Whatever the branch, the content ends up in the same wrapper div.
 */
import { MessageTypeMap } from '../../../platform/im/index';
import { parseJsonLoose } from '../../../common/parse-json-loose';
import { t, useI18n } from '../../i18n/main-i18n';
import { isCallRecordMessage } from '../../message-model/catalogue/custom-readers';
import type { ListMessage } from '../../message-model/message-list/index';
import { usePaymentAssistantTypesStore } from '../../message-model/persisted/payment-assistant-types-store';
import { getCustomMessagePreview } from '../../message-model/previews/custom-preview';
import { getGroupTipText, type GroupTipMessage } from '../../message-model/previews/index';
import { getLastMessagePreviewText } from '../../message-model/previews/last-message-preview';
import { useAppStore } from '../../session/app-store';
import { isSystemAccountId } from '../../session/profile-fields';
import { EmojiText } from '../../stickers/emoji-text';
import { cx } from '../../ui/cx';
import { CustomMessage } from '../messages/custom/index';
import { TextMessage } from '../messages/text/index';

// One message in a search result list: texts and card-worthy custom messages as their cells,
// anything else as one line with the keyword marked.

const CARD_TYPES = new Set(['rich_text_v1', 'user_share', 'group_share', 'conference_end', 'conference_start']);
/**
 * Looked up one level deeper than CARD_TYPES: these are matched against data.data.type, not
 * data.type.
 */
const CARD_INNER_TYPES = new Set(['lineRps', 'lineDice', 'faceSticker']);

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Zero and false count as present; only undefined, null and the empty string are absent.
 */
const has = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Whether a custom message is drawn as its own card in result lists. */
export function hasOwnCard(message: Pick<ListMessage, 'type' | 'payload' | 'from' | 'conversationID'>): boolean {
  // Tested before the payload is read, so a call record is a card whatever its data holds.
  if (isCallRecordMessage(message as Parameters<typeof isCallRecordMessage>[0])) return true;
  const raw = (message.payload as Rec | undefined)?.data;
  // The data may arrive as JSON text or as an object. Broken text, arrays and plain values end in
  // false rather than an exception.
  const data = typeof raw === 'string' ? parseJsonLoose<unknown>(raw, {}) : raw;
  if (!isRec(data)) return false;
  // The type may be a number or a string, so 2 and '2' compare alike; a missing one becomes the
  // empty string.
  const customType = String(data.customType ?? '');
  if (customType === '2' || customType === '3') return true;
  if (customType === '8' && has(data.data)) return true;
  const type = typeof data.type === 'string' ? data.type : '';
  if (CARD_TYPES.has(type)) return true;
  if (type === 'vane_share' && has(data.data)) return true;
  // A dice { data: { type: 'lineDice' } } passes here, while { type: 'blockTip', data: { text: 'x'
  // } } has no inner type and gives false.
  return isRec(data.data) && typeof data.data.type === 'string' && CARD_INNER_TYPES.has(data.data.type);
}

export interface HistoryMessageContentProps {
  message: ListMessage;
  className?: string;
  keyword?: string;
}

export function HistoryMessageContent({ message, className, keyword }: HistoryMessageContentProps) {
  // Drawn again on a language switch.
  useI18n();
  const selfUserID = useAppStore((s) => s.selfInfo.userID ?? '');
  const walletType = usePaymentAssistantTypesStore((s) => s.walletType);
  const guaranteeTypes = usePaymentAssistantTypesStore((s) => s.guaranteeTypes);
  const notificationTypes = usePaymentAssistantTypesStore((s) => s.notificationTypes);
  const box = (content: React.ReactNode) => <div className={cx('historyMessageContent', className)}>{content}</div>;
  const line = (text: string) => box(<EmojiText text={text} keyword={keyword || undefined} />);
  const context = { isSender: message.flow === 'out', isFriendAssistant: isSystemAccountId(message.from), selfUserID, walletType, guaranteeTypes, notificationTypes };

  if (message.type === MessageTypeMap.TEXT) return box(<TextMessage message={message} isAllowChat={false} />);
  if (message.type === MessageTypeMap.CUSTOM) {
    // The card test comes first; what fails it is drawn as text, and an empty preview falls back
    // to the general label.
    if (hasOwnCard(message)) return box(<CustomMessage message={message} />);
    return line(getCustomMessagePreview({ ...context, payload: message.payload as Rec | undefined, message: message as never }) || t('KitChat.[Custom Message]'));
  }
  if (message.type === MessageTypeMap.GRP_TIP) return line(getGroupTipText(message as unknown as GroupTipMessage, true) || t('KitChat.[Group Notification]'));
  // With no preview text the bare message type is shown, without keyword marking, so the row is
  // not blank as long as the message has a type.
  const preview = getLastMessagePreviewText({ ...context, lastMessage: message as never, type: message.type });
  return preview ? line(preview) : box(message.type ?? '');
}
