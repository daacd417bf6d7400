/*
 * Turns a chat message into the request that stores it as a favourite. `buildFavoriteSaveRequest`
 * first lets `customContent` claim stickers and games; whatever it declines goes through
 * `contentValue`, which reshapes the payload by message type. The result ends up as a string, and
 * the content type has to come from the same branch as the value, or the record would be read as
 * the wrong kind.
 */
import { MessageTypeMap } from '../../../platform/im/index';
import { parseJsonLoose } from '../../../common/parse-json-loose';
import { isPlainObject } from '../../../common/plain-object';
import { LINE_TYPE } from '../../message-model/catalogue/custom-kinds';
import { messageTypeCode } from '../../message-model/message-utilities';
import type { FavoriteSaveRequest } from './favorite-types';

// A chat message as the service's favourite record: the content value by message type.

export interface SaveableMessage {
  ID: string;
  type?: string;
  payload?: unknown;
  conversationID?: string;
  from?: string;
}

type Loose = Record<string, unknown>;
const FACE_CODE = messageTypeCode(MessageTypeMap.FACE);

const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Passes over non-strings and empty strings: ('', 'b') gives 'b', and no usable value gives ''
 * instead of undefined.
 */
const firstText = (...values: unknown[]) => values.map(str).find(Boolean) ?? '';

/** Stickers and games are kept as faces so that every client can draw them. */
function customContent(payload: Loose): { code: number; value: unknown } | null {
  const data = typeof payload.data === 'string' ? parseJsonLoose<unknown>(payload.data, null) : payload.data;
  const inner = isPlainObject(data) && isPlainObject(data.data) ? data.data : null;
  if (inner?.type === LINE_TYPE.faceSticker) {
    const message = isPlainObject(inner.message) ? inner.message : {};
    return { code: FACE_CODE, value: { data: JSON.stringify(message), url: str(message.url) } };
  }
  // A game keeps its whole inner object, so its type and result survive, with index 0;
  // `FaceContent` checks for that index before it tries to draw a game.
  if (inner?.type === LINE_TYPE.dice || inner?.type === LINE_TYPE.rps) return { code: FACE_CODE, value: { data: JSON.stringify(inner), index: 0 } };
  return null;
}

function contentValue(type: string, payload: Loose): unknown {
  switch (type) {
    case MessageTypeMap.TEXT:
      return payload.text;
    case MessageTypeMap.IMAGE:
      return { imageList: Array.isArray(payload.imageInfoArray) ? payload.imageInfoArray : [] };
    case MessageTypeMap.VIDEO:
      return { videoUrl: firstText(payload.remoteVideoUrl, payload.videoUrl), snapshotUrl: firstText(payload.snapshotUrl, payload.thumbUrl) };
    case MessageTypeMap.FILE: {
      const url = firstText(payload.fileUrl, payload.downloadUrl);
      return { url, fileUrl: url, fileName: payload.fileName, fileSize: typeof payload.fileSize === 'number' ? payload.fileSize : 0, uuid: payload.uuid };
    }
    case MessageTypeMap.AUDIO:
      return { url: firstText(payload.remoteAudioUrl, payload.url), duration: typeof payload.second === 'number' ? payload.second : 0 };
    case MessageTypeMap.MERGER:
      return payload.data ?? payload;
    case MessageTypeMap.CUSTOM:
      return payload.data;
    default:
      return payload;
  }
}

export function buildFavoriteSaveRequest(message: SaveableMessage): FavoriteSaveRequest {
  const type = message.type ?? MessageTypeMap.TEXT;
  const payload = (isPlainObject(message.payload) ? message.payload : {}) as Loose;
  const custom = type === MessageTypeMap.CUSTOM ? customContent(payload) : null;
  // `??` replaces only null and undefined, so an empty text stays '' while a custom message
  // without data is saved as its whole payload.
  const value = (custom ? custom.value : contentValue(type, payload)) ?? payload;
  // A missing conversation becomes '', which gets session type 1; an ID such as GROUPabc gives 2.
  const conversationId = message.conversationID ?? '';
  return {
    content: typeof value === 'string' ? value : JSON.stringify(value),
    contentType: String(custom ? custom.code : messageTypeCode(type)),
    conversationId,
    msgId: message.ID,
    sessionType: conversationId.startsWith('GROUP') ? 2 : 1,
    sourceUserId: message.from ?? '',
  };
}
