/*
 * Turns a message into one line of translated text. The quote function answers text and media
 * itself, tries rich text and the payload's description for custom messages, and hands what is
 * left to the summary function. That one reads custom data through a fixed order of checks, where
 * the first match ends the search. Its helpers return undefined for a kind they do not know and an
 * empty string for one that shows nothing. Custom data that nothing matches ends as the text of a
 * call record.
 */
import { TYPES } from '../../../platform/im/index';
import { parseJsonOrNull } from '../../../common/parse-json-loose';
import { t } from '../../i18n/main-i18n';
import { CUSTOM_TYPE, FRIEND_ASSISTANT_TYPE, isRecord, type CustomRecord } from '../../message-model/catalogue/custom-kinds';
import type { PaymentAssistantType } from '../../message-model/persisted/payment-assistant-types-store';
import { getCallRecordStateText, getPatMessageText, getRedEnvelopeClaimText, getRichTextSummary } from '../../message-model/previews/index';

// One-line texts of messages, for quotes and other compact places.

/** Wallet trade types by `data.type` 1…18. */
export const WALLET_TRADE_TYPES = [
  'remittance_out',
  'remittance_in',
  'redPacket_out',
  'redPacket_in',
  'transfer_out',
  'transfer_in',
  'withdraw',
  'deposit',
  'mobile_recharg',
  'domestic_mobile_recharg',
  'quickChange_out',
  'quickChange_in',
  'mobile_recharg_refund',
  'wallet_to_contract',
  'contract_to_wallet',
  'pn_place_an_order',
  'red_packet_refund',
  'transfer_refund',
] as const;

const DESCRIPTION_MAX = 20;
const FRIEND_ASSISTANT = 'FriendAssistant';

export interface SummaryMessage {
  type: string;
  from?: string;
  nick?: string;
  conversationType?: string;
  payload?: Record<string, unknown> | null;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
const bracketed = (text: string) => `[${text}]`;
const cut = (text: string) => text.slice(0, DESCRIPTION_MAX);

const MEDIA_LABELS: Readonly<Record<string, string>> = {
  [TYPES.MSG_IMAGE]: 'KitChat.[Image]',
  [TYPES.MSG_VIDEO]: 'KitChat.[Video]',
  [TYPES.MSG_AUDIO]: 'KitChat.[Voice]',
  [TYPES.MSG_FILE]: 'KitChat.[File]',
  [TYPES.MSG_LOCATION]: 'KitChat.[Location]',
  [TYPES.MSG_FACE]: 'KitChat.[Animated Sticker]',
  [TYPES.MSG_MERGER]: 'KitChat.[Chat Record]',
};

/** The line standing for a quoted message. */
export function getMessageAbstract(message: SummaryMessage): string {
  const payload = message.payload ?? {};
  if (message.type === TYPES.MSG_TEXT) return textOf(payload.text);
  const label = MEDIA_LABELS[message.type];
  if (label) return t(label);
  if (message.type !== TYPES.MSG_CUSTOM) return '';
  const rich = getRichTextSummary(payload);
  if (rich) return rich;
  const data = parseJsonOrNull(payload.data);
  // Rich text that yielded no summary still gets its label here, before the description is looked
  // at.
  if (isRecord(data) && data.type === CUSTOM_TYPE.richText) return t('KitChat.[Rich Text]');
  const description = textOf(payload.description).trim();
  if (description) return cut(description);
  // With an empty wallet list no trade name can be resolved, so a wallet card without a
  // description gets the unsupported text. The message goes along for its sender and conversation
  // type.
  return renderMessageSummary({ userID: message.from ?? '', type: message.type, payload, walletType: [], message });
}

export interface SummaryInput {
  /** The signed-in user, for texts told relative to them. */
  userID: string;
  type: string;
  payload?: Record<string, unknown> | null;
  walletType?: readonly PaymentAssistantType[];
  /** The message itself, for call records and creators' names. */
  message?: SummaryMessage;
}

/**
 * undefined lets the caller go on to its next check, while the empty string is a final answer, so
 * callers must compare with undefined and not test for truth.
 */
function fixedText(kind: string, data: CustomRecord, payload: Record<string, unknown>): string | undefined {
  switch (kind) {
    case CUSTOM_TYPE.groupCreate:
      return t('messageDescription.createGroupMessage', { creator: textOf(payload.nick) || textOf(data.opUser) });
    case CUSTOM_TYPE.deleteForBoth:
      return '';
    case CUSTOM_TYPE.transfer:
      return `${bracketed(t('chat.transfer'))}  ${t('common.mobileHintTips')}`;
    case CUSTOM_TYPE.transferRefund:
      return bracketed(t('chat.transferRefund'));
    case CUSTOM_TYPE.redEnvelope:
      return `${bracketed(t('chat.redEnvelope'))}  ${t('common.mobileHintTips')}`;
    case CUSTOM_TYPE.redEnvelopeRefund:
      return bracketed(t('chat.redEnvelopeRefund'));
    case CUSTOM_TYPE.alreadyFriend:
      return t('messageDescription.alreadyFriendMessage');
    default:
      return undefined;
  }
}

function walletText(inner: CustomRecord, walletType: readonly PaymentAssistantType[]): string {
  const position = Number(inner.type);
  // Positions count from 1: type 6 reads index 5, transfer_in. Number also converts text such as
  // "6", while 0, 2.5 or a word is rejected here, and 19 reads past the end and gives undefined.
  const tradeType = Number.isInteger(position) && position >= 1 ? WALLET_TRADE_TYPES[position - 1] : undefined;
  const desc = tradeType ? walletType.find((w) => w.type === tradeType)?.typeDesc : undefined;
  return bracketed(desc || t('Search.Unsupported Message'));
}

function numberedText(data: CustomRecord, input: SummaryInput): string | undefined {
  const inner = isRecord(data.data) ? data.data : {};
  // String makes 4 and "4" the same case.
  switch (String(data.customType)) {
    case '1':
      return t('messageDescription.alreadyFriendMessage');
    case '2':
      // Of the fixed texts just the group-create one reads the payload, so an empty object is
      // enough here.
      return fixedText(CUSTOM_TYPE.redEnvelope, data, {});
    case '3':
      return fixedText(CUSTOM_TYPE.transfer, data, {});
    case '4':
      return walletText(inner, input.walletType ?? []);
    case '12':
      return '';
    case '13':
      return getPatMessageText(inner, input.userID);
    case '1001':
      return getRedEnvelopeClaimText(inner, input.userID);
    default:
      return undefined;
  }
}

/**
 * Inverted once at load, from value to name, with text keys so that a number and its text form
 * find the same entry.
 */
const FRIEND_ASSISTANT_NAMES = new Map<string, string>(Object.entries(FRIEND_ASSISTANT_TYPE).map(([name, value]) => [String(value), name]));

function customSummary(input: SummaryInput): string {
  const payload = input.payload ?? {};
  const raw = payload.data;
  // Throws on malformed JSON; renderMessageSummary catches that, logs it and returns an empty
  // string.
  const parsed: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
  const data: CustomRecord = isRecord(parsed) ? parsed : {};
  // businessID wins over type when both are non-empty text.
  const kind = textOf(data.businessID) || textOf(data.type);
  if (data.type === CUSTOM_TYPE.conferenceEnd) return `[${t('common.meeting')}] ${t('conference.ended')}`;
  if (data.type === CUSTOM_TYPE.conferenceStart) {
    // Compared with each empty form rather than tested for truth, so room 0 shows as 0 and not as
    // dashes.
    const room = data.roomId !== undefined && data.roomId !== null && data.roomId !== '' ? String(data.roomId) : '---';
    return `[${t('common.meeting')}] ${t('meeting.joinMeeting')} (ID: ${room})`;
  }
  const fixed = fixedText(kind, data, payload);
  if (fixed !== undefined) return fixed;
  if (data.type === CUSTOM_TYPE.line) {
    const inner = isRecord(data.data) ? textOf(data.data.type) : '';
    // This kind ends here even when its inner type is unknown: the empty string keeps it from
    // reaching the call text below.
    return fixedText(inner, data, payload) ?? '';
  }
  if (data.customType !== undefined && data.customType !== null) {
    const numbered = numberedText(data, input);
    if (numbered !== undefined) return numbered;
  }
  // An empty or non-text sender in the data falls back to the message's own sender.
  const sender = textOf(data.sender) || input.message?.from;
  if (sender === FRIEND_ASSISTANT) {
    const name = FRIEND_ASSISTANT_NAMES.get(String(data.messageType));
    if (name) return t(`systemAssistant.${name}`);
  }
  if (data.type === CUSTOM_TYPE.richText) return getRichTextSummary({ ...payload, data }) ?? t('KitChat.[Rich Text]');
  const description = textOf(payload.description).trim();
  if (description) return cut(description);
  const call = parseJsonOrNull(data.data);
  // Without a record whose call_type is 1 the text says video call, unreadable inner data
  // included.
  const voice = isRecord(call) && Number(call.call_type) === 1;
  // The order matters: the message may override the one-to-one default, while the type and payload
  // set last override the message.
  const message = { conversationType: TYPES.CONV_C2C, ...input.message, type: TYPES.MSG_CUSTOM, payload };
  const state = getCallRecordStateText(message, input.userID);
  return t('messageDescription.rtcMessage', { type: t(voice ? 'call.voiceCall' : 'call.videoCall'), state });
}

/** The text of a message for its summary line; custom kinds in the order the catalogue reads them. */
export function renderMessageSummary(input: SummaryInput): string {
  switch (input.type) {
    case TYPES.MSG_CUSTOM:
      try {
        return customSummary(input);
      } catch (error) {
        console.error('Custom message parse error:', error);
        return '';
      }
    case TYPES.MSG_TEXT:
      return textOf(input.payload?.text);
    case TYPES.MSG_GRP_TIP:
      return '';
    default: {
      // A type outside the media table is labelled as a custom message here, whereas
      // getMessageAbstract gives an empty string for it.
      const label = MEDIA_LABELS[input.type];
      return t(label ?? 'KitChat.[Custom Message]');
    }
  }
}
