/*
 * Reads custom messages out of loosely typed message objects. The strict readers share
 * `quietData`, which accepts only a custom element whose data parses to an object, and then check
 * their own shape on the result; `readPinSignal` does the same steps itself, with a replaceable
 * type constant. `customKindOf` instead leaves the data to `resolveCustomKind`, and the two
 * exclusion tests build on it. In the other direction, `toReceivedMessageRecord` shapes a foreign
 * record into a message these readers can take.
 */
import { parseJsonOrNull } from '../../../common/parse-json-loose';
import { MessageTypeMap } from '../../../platform/im/index';
import { CUSTOM_TYPE, isCallRecordData, isRecord, isSilentKind, readSignalInner, resolveCustomKind, type CustomKind, type CustomRecord, type ResolveOptions } from './custom-kinds';

// Readers of custom messages. None throws on bad data: strict ones give null, kinds fall back.

export interface CustomPayload {
  data: string;
  description: string;
  extension: string;
}

/** The fields these readers look at; the IM message and list copies both fit. */
export interface MessageLike {
  ID?: string;
  type?: string;
  payload?: Record<string, unknown> | null;
  conversationID?: string;
  /**
   * Each mark exists in two spellings, and either one set to true is enough for the exclusion
   * tests.
   */
  isExcludedFromLastMessage?: boolean;
  isExcludedFromUnreadCount?: boolean;
  _isExcludedFromLastMessage?: boolean;
  _isExcludedFromUnreadCount?: boolean;
}

const isCustom = (message: MessageLike | null | undefined): message is MessageLike => message?.type === MessageTypeMap.CUSTOM;

const quietData = (message: MessageLike | null | undefined): CustomRecord | null => {
  if (!isCustom(message)) return null;
  const value = parseJsonOrNull(message.payload?.data);
  return isRecord(value) ? value : null;
};

export function customKindOf(message: MessageLike | null | undefined, options?: ResolveOptions): CustomKind | null {
  // Null means the message is not a custom element, whereas a custom message with unreadable data
  // gives `custom`.
  return isCustom(message) ? resolveCustomKind(message.payload?.data, options) : null;
}

export function isRichTextMessage(message: MessageLike | null | undefined): boolean {
  return quietData(message)?.type === CUSTOM_TYPE.richText;
}

export interface RichTextSegment {
  /**
   * The union with `string` collapses to `string`, so the compiler does not narrow on it, and a
   * segment type other than text or image has to be expected.
   */
  type: 'text' | 'image' | string;
  text?: string;
  url?: string;
  w?: number;
  h?: number;
}

export interface RichTextPayload extends CustomRecord {
  type: typeof CUSTOM_TYPE.richText;
  content: { segments: RichTextSegment[] };
}

export function readRichTextPayload(message: MessageLike | null | undefined): RichTextPayload | null {
  const data = quietData(message);
  // Only the presence of the `segments` array is checked; its entries are passed on as they came,
  // so their fields may be missing.
  if (data?.type !== CUSTOM_TYPE.richText || !isRecord(data.content) || !Array.isArray(data.content.segments)) return null;
  return data as RichTextPayload;
}

export function isCallRecordMessage(message: MessageLike | null | undefined): boolean {
  const data = quietData(message);
  return data !== null && isCallRecordData(data);
}

/**
 * Values are copied from the wire unchecked, hence `unknown`; a user of a field has to test its
 * type first.
 */
export interface CallSignal {
  businessID: unknown;
  timeout: unknown;
  inviteID: unknown;
  groupID: unknown;
  actionType: unknown;
  inviter: unknown;
  inviteeList: unknown;
  data: {
    businessID: unknown;
    call_end: unknown;
    call_type: unknown;
    platform: unknown;
    room_id: unknown;
    userData: unknown;
    version: unknown;
    data: { cmd: unknown; inviter: unknown; message: unknown; room_id: unknown; str_room_id: unknown };
  };
  description: unknown;
  extension: unknown;
}

/** The call-signalling record reduced to the fields call rows read; null when it is not one. */
export function readCallSignal(message: MessageLike | null | undefined): CallSignal | null {
  const outer = quietData(message);
  const inner = outer && readSignalInner(outer);
  // All three levels must be there. A call whose inner record lacks a `data` object gives null
  // here although `isCallRecordMessage` is true for it.
  if (!outer || !inner || !isRecord(inner.data)) return null;
  const d = inner.data;
  return {
    businessID: outer.businessID,
    timeout: outer.timeout,
    inviteID: outer.inviteID,
    groupID: outer.groupID,
    actionType: outer.actionType,
    inviter: outer.inviter,
    inviteeList: outer.inviteeList,
    data: {
      businessID: inner.businessID,
      call_end: inner.call_end,
      call_type: inner.call_type,
      platform: inner.platform,
      room_id: inner.room_id,
      userData: inner.userData,
      version: inner.version,
      data: { cmd: d.cmd, inviter: d.inviter, message: d.message, room_id: d.room_id, str_room_id: d.str_room_id },
    },
    description: message?.payload?.description,
    extension: message?.payload?.extension,
  };
}

export function readPinSignal(message: MessageLike | null | undefined, types: { CUSTOM: string } = MessageTypeMap): CustomRecord | null {
  if (message?.type !== types.CUSTOM) return null;
  const data = parseJsonOrNull(message.payload?.data);
  return isRecord(data) && data.type === CUSTOM_TYPE.pin && data.messageId !== undefined && data.messageId !== null ? data : null;
}

/** True when a message must not count as unread: its local marks, or a silent kind. */
export function isExcludedFromUnreadCount(message: MessageLike | null | undefined): boolean {
  if (!message) return false;
  // The marks work for messages of any type and spare the JSON parsing; the kind is resolved only
  // without them.
  if (message.isExcludedFromUnreadCount || message._isExcludedFromUnreadCount) return true;
  const kind = customKindOf(message);
  return kind !== null && isSilentKind(kind);
}

/** True when a message must not become a conversation's last message. */
export function isExcludedFromLastMessage(message: MessageLike | null | undefined): boolean {
  if (!message) return false;
  if (message.isExcludedFromLastMessage || message._isExcludedFromLastMessage) return true;
  // A friend notice is not a silent kind, so it gives false here unless marked locally.
  const kind = customKindOf(message);
  return kind !== null && isSilentKind(kind);
}

interface ReceivedSource {
  ID: string;
  from: string;
  nick?: string;
  avatar?: string;
  time: number;
}

/**
 * A received-message record built from another source (a push, a notice). A custom payload that
 * came as the kind record itself is wrapped in the custom element's shape.
 */
export function toReceivedMessageRecord(source: ReceivedSource, type: string, payload: Record<string, unknown>, extra: Record<string, unknown> = {}): Record<string, unknown> {
  let body = payload;
  // A string `data` means the payload already has the element's shape and is kept as it is.
  // Otherwise the whole record is serialized: `{ customType: 13 }` becomes the data text
  // `{"customType":13}` with a blank description.
  if (type === MessageTypeMap.CUSTOM && typeof payload.data !== 'string') {
    body = { data: JSON.stringify(payload), description: typeof payload.description === 'string' ? payload.description : '', extension: '' };
  }
  // `extra` is spread first so that it can't override the fields below; its conversationID
  // survives only if it is a string.
  return {
    ...extra,
    ID: source.ID,
    from: source.from,
    nick: source.nick,
    avatar: source.avatar,
    time: source.time,
    type,
    payload: body,
    flow: 'in',
    conversationID: typeof extra.conversationID === 'string' ? extra.conversationID : '',
  };
}
