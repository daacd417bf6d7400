/*
 * Holds the wire constants of custom messages and turns a payload's data into a single
 * `CustomKind` name. `resolveCustomKind` parses the data and runs a fixed series of checks,
 * returning at the first match and giving `custom` when none fits. Three lookup tables serve the
 * checks that go by text, by `customType` and by the friend assistant's `messageType`. The call
 * and meeting tests share `readSignalInner`, which unpacks the nested JSON. Nothing here keeps
 * state between calls, but the order of the checks matters, because one record can satisfy
 * several.
 */
import { isPlainObject } from '../../../common/plain-object';
import { parseJsonLoose, parseJsonOrNull } from '../../../common/parse-json-loose';

// The custom message kinds. The JSON is shared with the phone and web clients and the service,
// so every key, kind text and number here is part of a wire format.

/** Kind texts under `businessID` or `type` (older spellings kept: other clients still send them). */
export const CUSTOM_TYPE = {
  richText: 'rich_text_v1',
  line: 'OVLineCustomMessage',
  postShare: 'vane_share',
  postShareOld: 'vaneShare',
  userShare: 'user_share',
  userShareOld: 'userShare',
  groupShare: 'group_share',
  groupShareOld: 'groupShare',
  conferenceStart: 'conference_start',
  conferenceEnd: 'conference_end',
  groupCreate: 'group_create',
  deleteForBoth: 'deleteFriendMessage',
  pin: 'pinFriendMessage',
  typing: 'msgTypeTyping',
  folderOrderSync: 'folderOrderSync',
  removeChat: 'removeChat',
  transfer: 'transfer',
  transferRefund: 'transferRefund',
  redEnvelope: 'redEnvelope',
  redEnvelopeRefund: 'redEnvelopeRefund',
  alreadyFriend: 'alreadyFriend',
  callOtherDevicesProcessed: 'CallOtherDevicesProcessed',
  callkitAccept: 'callkitAcceptMessage',
  callkitReject: 'callkitRejectMessage',
} as const;

/** Inner `data.type` of an "OVLineCustomMessage". */
export const LINE_TYPE = { faceSticker: 'faceSticker', dice: 'lineDice', rps: 'lineRps' } as const;

/** `customType` values; readers compare them loosely (12 and "12" are one kind). */
export const CUSTOM_NUMBER = {
  friendNotice: 1,
  redEnvelope: 2,
  transfer: 3,
  walletNotification: 4,
  guaranteeCard: 5,
  guaranteeCardToo: 6,
  localizedContent: 8,
  localizedTitle: 9,
  localizedTitleFallback: 11,
  blockNotice: 12,
  pat: 13,
  redEnvelopeClaim: 1001,
} as const;

/** The local tip shown when the peer's blacklist refuses a send; never sent. */
export const BLACKLIST_REFUSAL = 'blacklist_refusal';
export const GUARANTEE_EVENT = 'GUARANTEE';
export const CALL_SIGNAL_BUSINESS_ID = 1;
export const CALL_BUSINESS_IDS = ['av_call', 'rtc_call'] as const;
export const CARD_IDENTIFICATION = { team: 'orvane_team', activity: 'orvane_activity' } as const;
/** `messageType` in the friend-assistant conversation. */
export const FRIEND_ASSISTANT_TYPE = { friendApply: 0, friendRefuse: 1, groupRefuse: 2, groupApply: 3 } as const;

/**
 * Result names, kept separate from the wire texts. Several wire spellings can share one name, and
 * similar names stay apart by origin: `redEnvelope` comes from the text key, `redEnvelopeCard`
 * from `customType` 2.
 */
export type CustomKind =
  | 'guaranteeEvent'
  | 'groupCreate'
  | 'faceSticker'
  | 'dice'
  | 'rps'
  | 'deleteForBoth'
  | 'pin'
  | 'typing'
  | 'folderOrderSync'
  | 'removeChat'
  | 'transfer'
  | 'transferRefund'
  | 'redEnvelope'
  | 'redEnvelopeRefund'
  | 'postShare'
  | 'userShare'
  | 'groupShare'
  | 'alreadyFriend'
  | 'callHandledElsewhere'
  | 'richText'
  | 'conferenceStart'
  | 'conferenceEnd'
  | 'teamCard'
  | 'activityCard'
  | 'friendNotice'
  | 'redEnvelopeCard'
  | 'transferCard'
  | 'walletNotification'
  | 'guaranteeCard'
  | 'localizedContent'
  | 'localizedTitle'
  | 'localizedTitleFallback'
  | 'blockNotice'
  | 'pat'
  | 'redEnvelopeClaim'
  | 'blacklistRefusal'
  | 'groupTip'
  | 'callRecord'
  | 'meetingSignal'
  | 'friendApply'
  | 'friendRefuse'
  | 'groupRefuse'
  | 'groupApply'
  | 'groupApplicationNotice'
  | 'custom';

/**
 * Looked up with the outer businessID or type, and again with the inner `data.type` of a line
 * message. Rich text and the conference kinds are not in it; they are matched later on `type`
 * alone, so `{ businessID: 'rich_text_v1' }` ends as `custom`.
 */
const STRING_KINDS: Readonly<Record<string, CustomKind>> = {
  [CUSTOM_TYPE.groupCreate]: 'groupCreate',
  [LINE_TYPE.faceSticker]: 'faceSticker',
  [LINE_TYPE.dice]: 'dice',
  [LINE_TYPE.rps]: 'rps',
  [CUSTOM_TYPE.deleteForBoth]: 'deleteForBoth',
  [CUSTOM_TYPE.pin]: 'pin',
  [CUSTOM_TYPE.typing]: 'typing',
  [CUSTOM_TYPE.folderOrderSync]: 'folderOrderSync',
  [CUSTOM_TYPE.removeChat]: 'removeChat',
  [CUSTOM_TYPE.transfer]: 'transfer',
  [CUSTOM_TYPE.transferRefund]: 'transferRefund',
  [CUSTOM_TYPE.redEnvelope]: 'redEnvelope',
  [CUSTOM_TYPE.redEnvelopeRefund]: 'redEnvelopeRefund',
  [CUSTOM_TYPE.postShare]: 'postShare',
  [CUSTOM_TYPE.postShareOld]: 'postShare',
  [CUSTOM_TYPE.userShare]: 'userShare',
  [CUSTOM_TYPE.userShareOld]: 'userShare',
  [CUSTOM_TYPE.groupShare]: 'groupShare',
  [CUSTOM_TYPE.groupShareOld]: 'groupShare',
  [CUSTOM_TYPE.alreadyFriend]: 'alreadyFriend',
  [CUSTOM_TYPE.callOtherDevicesProcessed]: 'callHandledElsewhere',
  [CUSTOM_TYPE.callkitAccept]: 'callHandledElsewhere',
  [CUSTOM_TYPE.callkitReject]: 'callHandledElsewhere',
};

/**
 * Object keys are strings, which is why the lookup converts `customType` with `String` first. That
 * also lets the text value of `BLACKLIST_REFUSAL` sit beside the numbers.
 */
const NUMBER_KINDS: Readonly<Record<string, CustomKind>> = {
  [CUSTOM_NUMBER.friendNotice]: 'friendNotice',
  [CUSTOM_NUMBER.redEnvelope]: 'redEnvelopeCard',
  [CUSTOM_NUMBER.transfer]: 'transferCard',
  [CUSTOM_NUMBER.walletNotification]: 'walletNotification',
  [CUSTOM_NUMBER.guaranteeCard]: 'guaranteeCard',
  [CUSTOM_NUMBER.guaranteeCardToo]: 'guaranteeCard',
  [CUSTOM_NUMBER.localizedContent]: 'localizedContent',
  [CUSTOM_NUMBER.localizedTitle]: 'localizedTitle',
  [CUSTOM_NUMBER.localizedTitleFallback]: 'localizedTitleFallback',
  [CUSTOM_NUMBER.blockNotice]: 'blockNotice',
  [CUSTOM_NUMBER.pat]: 'pat',
  [CUSTOM_NUMBER.redEnvelopeClaim]: 'redEnvelopeClaim',
  [BLACKLIST_REFUSAL]: 'blacklistRefusal',
};

const FRIEND_ASSISTANT_KINDS: Readonly<Record<string, CustomKind>> = {
  [FRIEND_ASSISTANT_TYPE.friendApply]: 'friendApply',
  [FRIEND_ASSISTANT_TYPE.friendRefuse]: 'friendRefuse',
  [FRIEND_ASSISTANT_TYPE.groupRefuse]: 'groupRefuse',
  [FRIEND_ASSISTANT_TYPE.groupApply]: 'groupApply',
};

export type CustomRecord = Record<string, unknown>;

/** The catalogue's name for the plain-object guard. */
export const isRecord: (value: unknown) => value is CustomRecord = isPlainObject;

/**
 * Zero and false count as present. This matters for `messageType` 0, a friend application, which a
 * plain truthiness test would drop.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * The own-property test stops wire text such as "constructor" from finding a member inherited from
 * `Object.prototype`, which would come back as a truthy kind.
 */
const own = (table: Readonly<Record<string, CustomKind>>, key: string) => (Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined);

/** The parsed inner `data` of a call-signalling record (itself JSON text), or null. */
export function readSignalInner(record: CustomRecord): CustomRecord | null {
  if (String(record.businessID) !== String(CALL_SIGNAL_BUSINESS_ID)) return null;
  const inner = typeof record.data === 'string' ? parseJsonOrNull(record.data) : record.data;
  return isRecord(inner) ? inner : null;
}

export function isCallRecordData(record: CustomRecord): boolean {
  const inner = readSignalInner(record);
  return inner !== null && (CALL_BUSINESS_IDS as readonly string[]).includes(text(inner.businessID));
}

export function isMeetingSignalData(record: CustomRecord): boolean {
  // An outer type containing `meeting_` is enough without any signalling wrapper. The inner type
  // is tested more loosely, for `meeting` with no underscore.
  if (text(record.type).includes('meeting_')) return true;
  const inner = readSignalInner(record);
  return inner !== null && text(inner.type).includes('meeting');
}

export interface ResolveOptions {
  /** The message is in the friend-assistant conversation, where `messageType` names the notice. */
  friendAssistant?: boolean;
}

/** The kind of a custom payload's `data`, in the one order every reader follows. */
export function resolveCustomKind(data: unknown, options: ResolveOptions = {}): CustomKind {
  const parsed = typeof data === 'string' ? parseJsonLoose<unknown>(data, {}) : data;
  // A value that is not a plain object, such as the parsed text `null`, becomes an empty record,
  // which fails each check below and ends as `custom`.
  const record: CustomRecord = isRecord(parsed) ? parsed : {};

  if (record.event === GUARANTEE_EVENT) return 'guaranteeEvent';

  // `type` is consulted only when businessID is missing or blank. With businessID 1 and type
  // `transfer` the key is the number 1, the table is skipped, and the record is not taken for a
  // transfer.
  const key = present(record.businessID) ? record.businessID : present(record.type) ? record.type : '';
  const byKey = typeof key === 'string' ? own(STRING_KINDS, key) : undefined;
  if (byKey) return byKey;

  // An inner type the table lacks does not end the search; the record goes on to the checks below.
  if (record.type === CUSTOM_TYPE.line) {
    const inner = isRecord(record.data) ? own(STRING_KINDS, text(record.data.type)) : undefined;
    if (inner) return inner;
  }
  if (record.type === CUSTOM_TYPE.richText) return 'richText';
  if (record.type === CUSTOM_TYPE.conferenceStart) return 'conferenceStart';
  if (record.type === CUSTOM_TYPE.conferenceEnd) return 'conferenceEnd';

  const identification = isRecord(record.data) ? record.data.identification : undefined;
  if (identification === CARD_IDENTIFICATION.team) return 'teamCard';
  if (identification === CARD_IDENTIFICATION.activity) return 'activityCard';

  // A present `customType` settles the result here. An unknown one such as 77 gives `custom` even
  // if the record also has a `messageType` or a `memberList`.
  if (present(record.customType)) return own(NUMBER_KINDS, String(record.customType)) ?? 'custom';

  if (present(record.operationType) && Array.isArray(record.memberList)) return 'groupTip';
  // Calls come before meetings, so an inner record with a call businessID stays a `callRecord`
  // even when its type contains `meeting`.
  if (isCallRecordData(record)) return 'callRecord';
  if (isMeetingSignalData(record)) return 'meetingSignal';

  if (present(record.messageType)) {
    // The same code means different things by conversation: 2 is `groupRefuse` in the friend
    // assistant, but outside it 2 with a `groupId` is `groupApplicationNotice`. In the assistant
    // the `groupId` rule is not tried, and an unknown code falls through to `custom`.
    if (options.friendAssistant) {
      const notice = own(FRIEND_ASSISTANT_KINDS, String(record.messageType));
      if (notice) return notice;
    } else if ((String(record.messageType) === '2' || String(record.messageType) === '3') && present(record.groupId)) {
      return 'groupApplicationNotice';
    }
  }
  return 'custom';
}

/** Kinds that are sent excluded from unread count, last message and content moderation. */
export const SILENT_KINDS: ReadonlySet<CustomKind> = new Set<CustomKind>(['typing', 'deleteForBoth', 'pin', 'folderOrderSync', 'blockNotice']);

/**
 * The set matches the kinds the builders make through `silent`. Friend notices are outside it:
 * they are sent excluded from the unread count only, and may still become the last message.
 */
export function isSilentKind(kind: CustomKind): boolean {
  return SILENT_KINDS.has(kind);
}
