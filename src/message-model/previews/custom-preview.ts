/*
 * Reduces the payload of a custom message to one line of text. getCustomMessagePreview parses the
 * data and previewOf resolves its kind, then returns a fixed label or calls the builder for that
 * kind; kinds without a branch are read by their customType number. Descriptions of wallet,
 * guarantee and notification types come from lists in the input. An empty string means the line
 * stays blank, while data that cannot be recognised gets the generic custom message text.
 */
import { parseJsonLoose } from '../../../common/parse-json-loose';
import { MessageTypeMap } from '../../../platform/im/index';
import { i18n, t } from '../../i18n/main-i18n';
import { CUSTOM_TYPE, GUARANTEE_EVENT, isRecord, resolveCustomKind, type CustomRecord } from '../catalogue/custom-kinds';
import { findValueByKey } from '../message-utilities';
import type { PaymentAssistantType } from '../persisted/payment-assistant-types-store';
import { getCallRecordStateText, type CallRecordMessage } from './call-record-text';
import { quoted, textOf, tipLine } from './preview-names';

// The one-line text of a custom message, kind by kind in the catalogue's resolution order.

export interface CustomPreviewInput {
  payload: Record<string, unknown> | null | undefined;
  isSender?: boolean;
  isFriendAssistant?: boolean;
  selfUserID?: string;
  walletType?: readonly PaymentAssistantType[];
  guaranteeTypes?: readonly PaymentAssistantType[];
  notificationTypes?: readonly PaymentAssistantType[];
  /** The message the payload belongs to: its sender and conversation, for group-create and call texts. */
  message?: Omit<CallRecordMessage, 'payload' | 'type'>;
}

/**
 * Descriptions equal to one of these only stand in for content, so they do not count as text.
 */
const RICH_TEXT_PLACEHOLDERS = ['[图文消息]', '[图片]', '[Rich Text]', '[Image]'];
const RICH_TEXT_SUMMARY_MAX = 20;
const TRADE_TYPE_PREFIX = 'trade_type_';
const VOICE_PLAN_EXPIRED = 'voice_translation_plan_expired_title';

/**
 * Unlike a truthiness test, this keeps 0 and false as real values.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const customMessageText = () => t('KitChat.[Custom Message]');
const bracketed = (text: string) => `[${text}]`;
const transferText = () => `${bracketed(t('chat.transfer'))}  ${t('common.mobileHintTips')}`;
const redEnvelopeText = () => `${bracketed(t('chat.redEnvelope'))}  ${t('common.mobileHintTips')}`;

/** "KitChat.[Rich Text]" and the start of the text, or null when a rich text has no text to show. */
export function getRichTextSummary(payload: Record<string, unknown> | null | undefined): string | null {
  // The data may be a JSON string or an already parsed record; previewOf passes the latter.
  const raw = payload?.data;
  const data = typeof raw === 'string' ? parseJsonLoose<unknown>(raw, {}) : raw;
  if (!isRecord(data) || data.type !== CUSTOM_TYPE.richText) return null;
  const segments = isRecord(data.content) && Array.isArray(data.content.segments) ? data.content.segments.filter(isRecord) : [];
  let text = segments.filter((s) => s.type === 'text').map((s) => textOf(s.text)).join('').trim();
  // Without text segments, as in a rich text of images alone, the description is used unless it is
  // merely a placeholder in the current language or in the fixed list.
  if (text === '') {
    const description = textOf(payload?.description).trim();
    const placeholders = [t('KitChat.[Rich Text]'), t('KitChat.[Image]'), ...RICH_TEXT_PLACEHOLDERS];
    if (!placeholders.includes(description)) text = description;
  }
  if (text === '') return null;
  // Array.from splits by code point, so the cut cannot halve a surrogate pair. A text of 25 code
  // points keeps its first 20, with no ellipsis.
  return `${t('KitChat.[Rich Text]')}${Array.from(text).slice(0, RICH_TEXT_SUMMARY_MAX).join('')}`;
}

/**
 * The order of the tests matters: the viewer patting themselves must be caught before the two
 * one-sided cases. An empty selfUserID matches neither side, so the text falls to the third-person
 * forms; there equal IDs, including two missing ones, read as someone patting themselves.
 */
export function getPatMessageText(data: unknown, selfUserID: string): string {
  const d = isRecord(data) ? data : {};
  const [from, to, fromNick, toNick] = [textOf(d.fromUserID), textOf(d.toUserID), textOf(d.fromNick), textOf(d.toNick)];
  const self = selfUserID && from === selfUserID;
  const target = selfUserID && to === selfUserID;
  if (self && target) return t('messageDescription.patSelf');
  if (self) return t('messageDescription.patOther', { name: toNick });
  if (target) return t('messageDescription.patMe', { name: fromNick });
  if (from === to) return t('messageDescription.patOwnSelf', { name: fromNick });
  return t('messageDescription.patBoth', { from: fromNick, to: toNick });
}

export function getRedEnvelopeClaimText(data: unknown, selfUserID: string): string {
  const d = isRecord(data) ? data : {};
  // Without this exit, an empty viewer ID would equal a missing userID and claim the envelope for
  // the viewer.
  if (!selfUserID) return '';
  if (textOf(d.userID) === selfUserID) return t('chat.claimRedEnvelope', { claim: textOf(d.receiveName) });
  if (textOf(d.receiveUserID) === selfUserID) return t('chat.youRedEnvelope', { claim: textOf(d.userName) });
  // Viewers who are neither of the two parties get no line.
  return '';
}

/**
 * A missing list and an unlisted type both give '', which lets callers fall through to their next
 * choice.
 */
const typeDescOf = (list: readonly PaymentAssistantType[] | undefined, type: string) => list?.find((entry) => entry.type === type)?.typeDesc ?? '';

function guaranteeText(data: CustomRecord, guaranteeTypes: readonly PaymentAssistantType[]): string {
  // The event form carries the card's fields at the top level; the other form nests them under
  // data.
  const card = data.event === GUARANTEE_EVENT ? data : isRecord(data.data) ? data.data : {};
  const status = textOf(card.cardStatusDesc);
  const desc = status ? typeDescOf(guaranteeTypes, status) : '';
  if (desc) return desc;
  // A status the list does not describe is looked up as a translation, and the empty default keeps
  // an unknown key from showing. Only a card without a status gets the general secured transaction
  // text.
  if (status) return t(`systemAssistant.${status}`, { defaultValue: '' });
  return t('systemAssistant.securedTransaction');
}

function walletNotificationText(inner: CustomRecord, input: CustomPreviewInput): string {
  const title = textOf(inner.title);
  // A title of "trade_type_abc" is looked up as "abc"; a title without the prefix is looked up
  // whole.
  const tradeType = title.startsWith(TRADE_TYPE_PREFIX) ? title.slice(TRADE_TYPE_PREFIX.length) : title;
  const wallet = tradeType ? typeDescOf(input.walletType, tradeType) : '';
  if (wallet) return bracketed(wallet);
  // Reached when the wallet list has no description for the title. The dynamic entries may be a
  // JSON string or an array; anything else counts as no entries.
  const dynamic = typeof inner.dynamic === 'string' ? parseJsonLoose<unknown>(inner.dynamic, []) : inner.dynamic;
  const entries = Array.isArray(dynamic) ? dynamic.filter(isRecord) : [];
  const parts = ['notification_card_type', 'notification_action']
    .map((key) => {
      const value = findValueByKey(entries, key);
      // A found value may be wrapped in a record with val or stand bare.
      const raw = isRecord(value) ? textOf(value.val) : textOf(value);
      // A code without a description is shown as it is, so a part disappears only when its value
      // is empty.
      return raw ? typeDescOf(input.notificationTypes, raw) || raw : '';
    })
    .filter(Boolean);
  if (parts.length > 0) return parts.join(' / ');
  // With neither a description nor dynamic parts, the bare trade type is still more telling than
  // the generic text.
  if (tradeType) return bracketed(tradeType);
  return customMessageText();
}

type LanguageTitles = Record<string, unknown>;

const titleIn = (languages: LanguageTitles, tag: string): string => {
  const entry = languages[tag];
  return isRecord(entry) ? textOf(entry.title) : '';
};

function numberedText(data: CustomRecord, input: CustomPreviewInput): string {
  const inner = isRecord(data.data) ? data.data : {};
  const language = i18n.language;
  // Compared as strings, so 4 and "4" take the same branch.
  switch (String(data.customType)) {
    case '1':
      // Outside the friend assistant's chat, number 1 is the "already friends" message; inside it,
      // the title decides.
      if (!input.isFriendAssistant) return t('messageDescription.alreadyFriendMessage');
      if (inner.titleKey === VOICE_PLAN_EXPIRED) return bracketed(t('membership.toast.voiceTranslationPlanExpired'));
      return textOf(inner.title) ? bracketed(textOf(inner.title)) : customMessageText();
    case '2':
      return bracketed(t('chat.redEnvelope'));
    case '3':
      return transferText();
    case '4':
      return walletNotificationText(inner, input);
    case '8': {
      const condensed = isRecord(data.condensedContent) ? data.condensedContent : {};
      // There is no fallback language here: if the current one is missing, the line is blank.
      return textOf(condensed[language]);
    }
    case '9': {
      if (!isRecord(inner.languages)) return customMessageText();
      // Stops at the current language, unlike number 11 below, which goes on to other languages.
      return titleIn(inner.languages, language);
    }
    case '11': {
      if (!isRecord(inner.languages)) return customMessageText();
      const languages = inner.languages;
      const first = Object.keys(languages)[0];
      // Tries the current language, then en-US, then the first language listed, then the generic
      // text. With titles only in "fr" and "de", in that order, an English viewer sees the "fr"
      // one.
      return titleIn(languages, language) || titleIn(languages, 'en-US') || (first ? titleIn(languages, first) : '') || customMessageText();
    }
    case '12':
      return '';
    case '13':
      return getPatMessageText(inner, input.selfUserID ?? '');
    case '1001':
      return getRedEnvelopeClaimText(inner, input.selfUserID ?? '');
    default:
      return customMessageText();
  }
}

/** Group tips that other clients carry as custom data. */
function customGroupTipText(data: CustomRecord): string {
  const members = Array.isArray(data.memberList) ? data.memberList.filter(isRecord) : [];
  // Only the first member is named, however many the tip lists; the ID replaces a missing nick.
  const name = members[0] ? textOf(members[0].nick) || textOf(members[0].userID) : '';
  const operator = isRecord(data.operatorInfo) ? textOf(data.operatorInfo.nick) : '';
  switch (Number(data.operationType)) {
    case 1:
      return tipLine(quoted(name), t('GroupTip.joined_group'));
    case 2:
      // A leaver is named from the operator fields, not from the member list that joins and kicks
      // use.
      return tipLine(quoted(operator || textOf(data.opUser) || textOf(data.operatorID)), t('GroupTip.left_group'));
    case 3:
      return tipLine(quoted(name), t('GroupTip.was'), t('GroupTip.kicked_out_of_group'));
    default:
      return customMessageText();
  }
}

function callText(data: CustomRecord, input: CustomPreviewInput): string {
  // The spread comes first so that the type and payload set here win over whatever the message
  // carries.
  const message: CallRecordMessage = { ...input.message, type: MessageTypeMap.CUSTOM, payload: input.payload ?? {} };
  const inner = parseJsonLoose<unknown>(textOf(data.data), {});
  // Call type 1 is a voice call; any other value, or data that gives no record, is labelled as
  // video.
  const voice = isRecord(inner) && Number(inner.call_type) === 1;
  // An undefined selfUserID makes the callee fall back to the signed-in user, whereas an empty
  // string is passed on as "no viewer".
  const state = getCallRecordStateText(message, input.selfUserID);
  return t('messageDescription.rtcMessage', { type: t(voice ? 'call.voiceCall' : 'call.videoCall'), state });
}

function previewOf(data: CustomRecord, input: CustomPreviewInput): string {
  const kind = resolveCustomKind(data, { friendAssistant: input.isFriendAssistant });
  switch (kind) {
    case 'guaranteeEvent':
    case 'guaranteeCard':
      return guaranteeText(data, input.guaranteeTypes ?? []);
    case 'groupCreate':
      return t('messageDescription.createGroupMessage', { creator: input.message?.nick || textOf(data.opUser) });
    case 'faceSticker':
    case 'dice':
    case 'rps':
      return t('KitChat.[Animated Sticker]');
    // Silent signals have no text of their own.
    case 'deleteForBoth':
    case 'removeChat':
    case 'typing':
    case 'pin':
    case 'folderOrderSync':
      return '';
    case 'transfer':
      return transferText();
    case 'transferRefund':
      return bracketed(t('chat.transferRefund'));
    case 'redEnvelope':
      return redEnvelopeText();
    case 'redEnvelopeRefund':
      return bracketed(t('chat.redEnvelopeRefund'));
    case 'postShare':
      return bracketed(`${t('contact.userCard.moments')} ${t('vane.share')}`);
    case 'userShare':
      return t('KitChat.[Business Card]');
    case 'groupShare':
      return t('KitChat.[Group Card]');
    case 'alreadyFriend':
      return t('messageDescription.alreadyFriendMessage');
    case 'richText':
      // The parsed record replaces the raw data, while the rest of the payload stays for its
      // description. A null summary leaves just the label.
      return getRichTextSummary({ ...input.payload, data }) ?? t('KitChat.[Rich Text]');
    case 'conferenceEnd':
      return `[${t('common.meeting')}] ${t('conference.ended')}`;
    case 'conferenceStart':
      // A room ID of 0 is printed; a missing or empty one shows as "---".
      return `[${t('common.meeting')}] ${t('meeting.joinMeeting')} (ID: ${present(data.roomId) ? String(data.roomId) : '---'})`;
    case 'groupTip':
      return customGroupTipText(data);
    case 'callRecord':
      return callText(data, input);
    case 'friendApply':
    case 'friendRefuse':
    case 'groupRefuse':
    case 'groupApply':
      // The kind doubles as the translation key, so renaming one of these kinds also needs its key
      // under "common" renamed.
      return t(`common.${kind}`);
    default:
      // Team and activity cards and the other numbered kinds read by their number.
      return present(data.customType) ? numberedText(data, input) : customMessageText();
  }
}

export function getCustomMessagePreview(input: CustomPreviewInput): string {
  // A throw while building one line is logged and gives a blank text, so it does not reach the
  // caller. Parsed data that is not a record is treated as an empty one.
  try {
    const data = parseJsonLoose<unknown>(textOf(input.payload?.data), {});
    return previewOf(isRecord(data) ? data : {}, input);
  } catch (error) {
    console.error('Custom message parse error:', error);
    return '';
  }
}
