/*
 * Chooses the one-line preview of a conversation's last message. Hidden messages are dropped
 * first, then the type decides between a fixed label, a file name, the custom message preview and
 * the plain text. An empty string means show nothing, while null tells the caller that no text
 * could be worked out.
 */
import { parseJsonLoose } from '../../../common/parse-json-loose';
import { MessageTypeMap } from '../../../platform/im/index';
import { t } from '../../i18n/main-i18n';
import { BLACKLIST_REFUSAL, CUSTOM_NUMBER, isRecord } from '../catalogue/custom-kinds';
import type { MessageLike } from '../catalogue/custom-readers';
import { getCustomMessagePreview, type CustomPreviewInput } from './custom-preview';
import type { SenderFields } from './preview-names';

// The conversation list's last-message line, also used by toasts and search rows.

export type PreviewMessage = MessageLike & SenderFields & { conversationType?: string; messageForShow?: string };

export interface LastMessagePreviewInput extends Omit<CustomPreviewInput, 'payload' | 'message'> {
  lastMessage: PreviewMessage | null | undefined;
  type?: string;
}

/** Block notices, blacklist refusals and messages kept out of the last-message line show nothing. */
function isHiddenFromPreview(message: PreviewMessage, data: unknown): boolean {
  if (message.isExcludedFromLastMessage || message._isExcludedFromLastMessage) return true;
  if (!isRecord(data)) return false;
  // The block action may sit at the top level or one level down, so both are checked.
  const inner = isRecord(data.data) ? data.data : {};
  return (
    String(data.customType) === String(CUSTOM_NUMBER.blockNotice) ||
    inner.action === 'block' ||
    data.action === 'block' ||
    data.businessID === BLACKLIST_REFUSAL ||
    data.customType === BLACKLIST_REFUSAL
  );
}

const FIXED_TEXTS: Readonly<Record<string, string>> = {
  [MessageTypeMap.IMAGE]: 'KitChat.[Image]',
  [MessageTypeMap.VIDEO]: 'KitChat.[Video]',
  [MessageTypeMap.AUDIO]: 'KitChat.[Voice]',
  [MessageTypeMap.LOCATION]: 'KitChat.[Location]',
  [MessageTypeMap.FACE]: 'KitChat.[Animated Sticker]',
  [MessageTypeMap.MERGER]: 'KitChat.[Chat Record]',
};

export function getLastMessagePreviewText(input: LastMessagePreviewInput): string | null {
  const message = input.lastMessage;
  const payload = message?.payload;
  if (!message || !payload) return '';
  // A type given by the caller overrides the message's own; with neither, the message is treated
  // as text.
  const type = input.type ?? message.type ?? MessageTypeMap.TEXT;
  const data = typeof payload.data === 'string' ? parseJsonLoose<unknown>(payload.data, {}) : payload.data;
  // Runs before the type checks, so an excluded image or file stays blank as well.
  if (isHiddenFromPreview(message, data)) return '';

  if (Object.hasOwn(FIXED_TEXTS, type)) return t(FIXED_TEXTS[type]);
  if (type === MessageTypeMap.FILE) return `${t('KitChat.[File]')} ${typeof payload.fileName === 'string' ? payload.fileName : ''}`;
  if (type === MessageTypeMap.CUSTOM) {
    // Takes out the two fields the custom preview does not accept; the viewer's ID and the type
    // lists pass through in the rest.
    const { lastMessage: _omit, type: _type, ...rest } = input;
    return getCustomMessagePreview({ ...rest, payload, message });
  }
  // A text is its own preview; looking it up as a key would show the key.
  if (type === MessageTypeMap.TEXT && typeof payload.text === 'string') return payload.text;
  // The stored text is tried as a translation key and, if there is none, shown as it is.
  if (message.messageForShow) return t(`KitChat.${message.messageForShow}`, { defaultValue: message.messageForShow });
  return null;
}
