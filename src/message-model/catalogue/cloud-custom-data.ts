import { parseJsonLoose } from '../../../common/parse-json-loose';
import { MessageTypeMap } from '../../../platform/im/index';
import { isRecord } from './custom-kinds';

// The per-message cloud custom data the composer writes and the cells read: mentions and quotes.

export interface MessageReply {
  messageAbstract: string;
  messageSender: string;
  messageID: string;
  /** Always 3: other clients read the quote as this type. */
  messageType: 3;
  messageTime: number;
  messageSequence: number;
  messageUrl: string;
  version: 1;
}

export interface ReplyCloudCustomData {
  mentionUsers?: Record<string, string>;
  messageReply?: MessageReply;
  deleteForEveryone?: boolean;
}

export interface QuotedMessage {
  ID: string;
  type: string;
  time: number;
  sequence: number;
  payload?: Record<string, unknown> | null;
}

/** What a quote shows as its picture: an image's second size, a video's thumbnail, else nothing. */
export function quotedMessageUrl(message: QuotedMessage): string {
  const payload = message.payload ?? {};
  if (message.type === MessageTypeMap.IMAGE) {
    const sizes = payload.imageInfoArray;
    const second: unknown = Array.isArray(sizes) ? sizes[1] : undefined;
    return isRecord(second) && typeof second.url === 'string' ? second.url : '';
  }
  if (message.type === MessageTypeMap.VIDEO) return typeof payload.thumbUrl === 'string' ? payload.thumbUrl : '';
  return '';
}

export interface ReplyDataInput {
  /** Mentioned user ID → the display name inserted for it. */
  mentions?: Record<string, string>;
  quote?: { message: QuotedMessage; abstract: string; senderName: string };
}

/** The cloud custom data text of an outgoing message; empty when it has neither mentions nor a quote. */
export function buildReplyCloudCustomData(input: ReplyDataInput): string {
  const data: ReplyCloudCustomData = {};
  if (input.mentions && Object.keys(input.mentions).length > 0) data.mentionUsers = { ...input.mentions };
  if (input.quote) {
    const { message, abstract, senderName } = input.quote;
    data.messageReply = {
      messageAbstract: abstract,
      messageSender: senderName,
      messageID: message.ID,
      messageType: 3,
      messageTime: message.time,
      messageSequence: message.sequence,
      messageUrl: quotedMessageUrl(message),
      version: 1,
    };
  }
  return Object.keys(data).length > 0 ? JSON.stringify(data) : '';
}

export function readReplyCloudCustomData(text: string | null | undefined): ReplyCloudCustomData {
  const value = parseJsonLoose<unknown>(text, {});
  return isRecord(value) ? (value as ReplyCloudCustomData) : {};
}
