import { parseJsonLoose } from '../../../../common/parse-json-loose';
import { MessageTypeMap, TYPES } from '../../../../platform/im/index';
import { t } from '../../../i18n/main-i18n';
import { BLACKLIST_REFUSAL, CUSTOM_NUMBER, CUSTOM_TYPE, GUARANTEE_EVENT, isRecord, type CustomRecord } from '../../../message-model/catalogue/custom-kinds';
import { getSenderDisplayName } from '../../../message-model/message-utilities';
import type { PaymentAssistantType } from '../../../message-model/persisted/payment-assistant-types-store';
import { getPatMessageText, getRedEnvelopeClaimText, type GroupTipMessage } from '../../../message-model/previews/index';
import { quoted, senderIDOf, textOf } from '../../../message-model/previews/preview-names';
import { isSystemAccountId } from '../../../session/profile-fields';

// Which messages are drawn as a centred notice instead of a bubble, and what a custom notice shows.

/** The message fields the notices read; engine messages and the list's copies both fit. */
export type NoticeMessage = GroupTipMessage & {
  flow?: string;
  time?: number;
  revoker?: string;
  revokerInfo?: Record<string, unknown>;
  conversationType?: string;
  cloudCustomData?: string;
  atUserList?: string[];
};

/** The `data` of a secured-transaction message. */
export interface GuaranteeData extends CustomRecord {
  deposit?: unknown;
  coinSymbol?: unknown;
  cardStatusDesc?: unknown;
  statusDesc?: unknown;
  guaranteeReason?: unknown;
  conditions?: unknown;
}

/** What a custom notice draws; a text of '' falls back to the message's tip text. */
export type CustomNotice =
  | { kind: 'text'; text: string }
  | { kind: 'guaranteeCard'; data: GuaranteeData; time: number }
  | { kind: 'pill'; text: string }
  | { kind: 'none' };

/** Other clients send the numbers as numbers or as their decimal text. */
export const isNumberKind = (value: unknown, kind: number): boolean =>
  (typeof value === 'number' || typeof value === 'string') && String(value) === String(kind);

const isAnyNumberKind = (value: unknown, kinds: readonly number[]) => kinds.some((kind) => isNumberKind(value, kind));
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

const GUARANTEE_NUMBERS = [CUSTOM_NUMBER.guaranteeCard, CUSTOM_NUMBER.guaranteeCardToo];
const NOTICE_NUMBERS = [CUSTOM_NUMBER.friendNotice, CUSTOM_NUMBER.redEnvelopeClaim, CUSTOM_NUMBER.blockNotice, CUSTOM_NUMBER.pat];

const isBlacklistRefusal = (data: CustomRecord) => data.businessID === BLACKLIST_REFUSAL || data.customType === BLACKLIST_REFUSAL;
const isGuarantee = (data: CustomRecord) => data.event === GUARANTEE_EVENT || isAnyNumberKind(data.customType, GUARANTEE_NUMBERS);
const isRelayedGroupTip = (data: CustomRecord) => present(data.operationType) && Array.isArray(data.memberList) && data.memberList.length > 0;

export function isCustomNoticeData(data: unknown): boolean {
  if (!isRecord(data)) return false;
  return (
    isGuarantee(data) ||
    data.businessID === CUSTOM_TYPE.groupCreate ||
    isAnyNumberKind(data.customType, NOTICE_NUMBERS) ||
    isBlacklistRefusal(data) ||
    isRelayedGroupTip(data)
  );
}

/** The custom data of a message, read loosely: anything unreadable is an empty record. */
export function noticeDataOf(message: Pick<NoticeMessage, 'payload'>): CustomRecord {
  const data = parseJsonLoose<unknown>(textOf(message.payload?.data), {});
  return isRecord(data) ? data : {};
}

export function isNoticeMessage(message: NoticeMessage): boolean {
  if (message.type === MessageTypeMap.GRP_TIP) return true;
  if (message.type !== MessageTypeMap.CUSTOM) return false;
  if (isSystemAccountId(senderIDOf(message))) return true;
  return isCustomNoticeData(noticeDataOf(message));
}

/** The pill of a guarantee without conditions: the type list's text for its status, if any. */
function guaranteeStatusText(card: GuaranteeData, guaranteeTypes: readonly PaymentAssistantType[]): string {
  const raw = card.statusDesc;
  const status = typeof raw === 'string' ? parseJsonLoose<unknown>(raw, raw) : raw;
  const key = typeof status === 'string' || typeof status === 'number' ? String(status) : '';
  if (key === '') return '';
  return guaranteeTypes.find((entry) => entry.type === key)?.typeDesc ?? '';
}

function guaranteeNotice(data: CustomRecord, time: number, guaranteeTypes: readonly PaymentAssistantType[]): CustomNotice {
  // An event record carries the card's fields itself; numbered kinds carry them under `data`.
  const card: GuaranteeData = data.event === GUARANTEE_EVENT ? data : isRecord(data.data) ? data.data : {};
  if (Array.isArray(card.conditions) && card.conditions.length > 0) return { kind: 'guaranteeCard', data: card, time };
  const text = guaranteeStatusText(card, guaranteeTypes);
  return text ? { kind: 'pill', text } : { kind: 'none' };
}

function blockNotice(message: NoticeMessage, data: CustomRecord, inner: CustomRecord, selfUserID: string): CustomNotice {
  const action = present(inner.action) ? inner.action : data.action;
  const own = message.flow === 'out' || (selfUserID !== '' && senderIDOf(message) === selfUserID);
  if (action === 'block') return { kind: 'text', text: t(own ? 'chat.blockUserSuccessTip' : 'toast.beingBlacklist') };
  if (action === 'unblock') return { kind: 'text', text: t(own ? 'chat.unblockUserSuccessTip' : 'toast.beingUnblacklist') };
  return { kind: 'none' };
}

/**
 * A group event that another client relays as custom data; other operations give ''.
 * The fragments carry no spacing of their own, so the parts are joined with blanks.
 */
function relayedGroupTipText(data: CustomRecord): string {
  const members = Array.isArray(data.memberList) ? data.memberList : [];
  const first = isRecord(members[0]) ? members[0] : {};
  const firstName = textOf(first.nick) || textOf(first.userID);
  switch (Number(data.operationType)) {
    case TYPES.GRP_TIP_MBR_JOIN:
      return `${quoted(firstName)} ${t('GroupTip.joined_group')}`;
    case TYPES.GRP_TIP_MBR_QUIT:
      return `${quoted(isRecord(data.operatorInfo) ? textOf(data.operatorInfo.nick) : '')} ${t('GroupTip.left_group')}`;
    case TYPES.GRP_TIP_MBR_KICKED_OUT:
      return `${quoted(firstName)} ${t('GroupTip.was')} ${t('GroupTip.kicked_out_of_group')}`;
    default:
      return '';
  }
}

export interface CustomNoticeContext {
  selfUserID: string;
  guaranteeTypes: readonly PaymentAssistantType[];
}

/** The notice of a custom message, tried kind by kind in this order. */
export function getCustomMessageNotice(message: NoticeMessage, { selfUserID, guaranteeTypes }: CustomNoticeContext): CustomNotice {
  const data = noticeDataOf(message);
  const inner: CustomRecord = isRecord(data.data) ? data.data : {};
  const text = (value: string): CustomNotice => ({ kind: 'text', text: value });

  if (isBlacklistRefusal(data)) return text(t('chat.blacklistRefusalTip'));
  if (isNumberKind(data.customType, CUSTOM_NUMBER.pat)) return text(getPatMessageText(data.data, selfUserID));
  if (isGuarantee(data)) return guaranteeNotice(data, Number(message.time) || 0, guaranteeTypes);
  // Engine messages show their creation through the tip text first; this serves revived archive rows.
  if (data.businessID === CUSTOM_TYPE.groupCreate) {
    const name = getSenderDisplayName({ nameCard: message.nameCard, nick: message.nick, from: senderIDOf(message) || textOf(data.opUser) });
    return text(`${name} ${t('contact.createGroup')}`);
  }
  if (isNumberKind(data.customType, CUSTOM_NUMBER.blockNotice)) return blockNotice(message, data, inner, selfUserID);
  if (isNumberKind(data.customType, CUSTOM_NUMBER.friendNotice)) return text(t('messageDescription.alreadyFriendMessage'));
  if (isNumberKind(data.customType, CUSTOM_NUMBER.redEnvelopeClaim)) {
    const claim = getRedEnvelopeClaimText(inner, selfUserID);
    return claim ? text(claim) : { kind: 'none' };
  }
  if (isRelayedGroupTip(data)) return text(relayedGroupTipText(data));
  return text('');
}
