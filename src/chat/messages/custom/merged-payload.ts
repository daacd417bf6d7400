/*
 * Converts merged records and their elements, which arrive as JSON text or objects, into payloads
 * and messages with predictable fields. A record maps its elements to messages, each message
 * builds a payload by its type, and a payload that is itself a merged record starts the same path
 * again. Wrong or missing values become empty text, empty lists or 0, so one bad element does not
 * stop the rest of its record.
 */
import { md5Hex } from '../../../../common/avatars/md5';
import { parseJsonLoose } from '../../../../common/parse-json-loose';
import { MessageTypeMap } from '../../../../platform/im/index';
import { isRecord, type CustomRecord } from '../../../message-model/catalogue/custom-kinds';
import { messageTypeFromCode } from '../../../message-model/message-utilities';

// Merged records and favourites store their messages in a short element form; these turn it
// into the message shape the cells read.

export interface MergerPayload extends CustomRecord {
  title: string;
  abstractList: unknown[];
  messageList: unknown[];
}

/**
 * One element makes one message, and its messageBody then holds a single entry with type and
 * payload.
 */
export interface MergedMessage {
  ID: string;
  from: string;
  nick: string;
  avatar: string;
  time: number;
  messageBody: { type: string; payload: CustomRecord }[];
}

/**
 * Numbers become text, so a numeric ID survives; objects, booleans and null become ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Accepts JSON text or a ready value. Text that cannot be parsed, and values that are no records,
 * count as {}.
 */
const objectOf = (content: unknown): CustomRecord => {
  const value = typeof content === 'string' ? parseJsonLoose<unknown>(content, {}) : content;
  return isRecord(value) ? value : {};
};

export function normalizeMergerPayload(input: unknown): MergerPayload {
  const record = objectOf(input);
  // A ready messageList wins over messages. Only messages is mapped, because its entries are in
  // the element form.
  const messageList = Array.isArray(record.messageList) ? record.messageList : Array.isArray(record.messages) ? record.messages.map(mergedElementToMessage) : [];
  // The spread comes first so that the checked fields replace the raw ones, while unknown fields
  // are kept.
  return { ...record, title: text(record.title), abstractList: Array.isArray(record.abstractList) ? record.abstractList : [], messageList };
}

/** The download store keys a file by the MD5 of its URL and name when the sender gave no uuid. */
export const fileUuidOf = (fileUrl: string, fileName: string): string => md5Hex(`${fileUrl}${fileName}`);

export function mergedElementPayload(type: string, content: unknown): CustomRecord {
  // Content that is not text counts as empty here, also when it is an object.
  const raw = typeof content === 'string' ? content : '';
  switch (type) {
    case MessageTypeMap.TEXT:
      return { text: raw };
    case MessageTypeMap.FACE:
    case MessageTypeMap.VIDEO:
      return objectOf(raw);
    case MessageTypeMap.MERGER:
      return normalizeMergerPayload(raw);
    case MessageTypeMap.IMAGE: {
      const parsed = objectOf(raw);
      if (Array.isArray(parsed.imageInfoArray)) return parsed;
      const list = Array.isArray(parsed.imageList) ? parsed.imageList : [];
      // Entries that are no records are dropped. An entry { url: 'b' } gains imageUrl 'b'; one
      // with its own imageUrl keeps it.
      return { ...parsed, imageInfoArray: list.filter(isRecord).map((entry) => ({ ...entry, imageUrl: entry.imageUrl ?? entry.url })) };
    }
    case MessageTypeMap.FILE: {
      const parsed = objectOf(raw);
      // An empty fileUrl also falls back to url. This has to come before the uuid, which is hashed
      // from the chosen URL.
      const fileUrl = text(parsed.fileUrl) || text(parsed.url);
      const uuid = text(parsed.uuid) || fileUuidOf(fileUrl, text(parsed.fileName));
      return { ...parsed, fileUrl, uuid };
    }
    case MessageTypeMap.LOCATION: {
      const parsed = objectOf(raw);
      return { ...parsed, description: parsed.description ?? parsed.desc };
    }
    case MessageTypeMap.CUSTOM:
      // data stays unparsed, since the custom-message dispatcher expects JSON text in it.
      return { data: raw || '{}' };
    default: {
      // Text that is no JSON, and JSON that is no record, such as 42, is kept whole as { text }.
      const value = parseJsonLoose<unknown>(raw, { text: raw });
      return isRecord(value) ? value : { text: raw };
    }
  }
}

export function mergedElementToMessage(element: unknown): MergedMessage {
  const e = isRecord(element) ? element : {};
  // '1' and 1 give the same code. Missing types count as 1, and text like 'abc' gives NaN, which
  // the next line turns into 1.
  const code = Number(text(e.elemType) || '1');
  const type = messageTypeFromCode(Number.isFinite(code) ? code : 1);
  // A missing timestamp gives NaN and ends as 0.
  const time = Number(e.timestamp);
  return {
    ID: text(e.msgID),
    from: text(e.sender),
    nick: text(e.senderName) || text(e.sender),
    avatar: text(e.avatar),
    time: Number.isFinite(time) ? time : 0,
    messageBody: [{ type, payload: mergedElementPayload(type, e.content) }],
  };
}
