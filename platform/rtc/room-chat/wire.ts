// The room's own chat channel on the room socket (platform/local-service/rtc/README.md, "Room
// chat"). Both ends read the names and limits from here.

export const ROOM_CHAT_METHOD = {
  SEND: 'sendRoomMessage',
  RECALL: 'recallRoomMessage',
  DELETE: 'deleteRoomMessage',
} as const;

export const ROOM_CHAT_PUSH = {
  /** A member sent a message: `{roomId, message}` to every other member. */
  MESSAGE: 'roomMessage',
  /** The sender recalled one: `{roomId, messageId}` to every other member. */
  RECALLED: 'roomMessageRecalled',
  /** The sender deleted one: `{roomId, messageId}` to every other member. */
  DELETED: 'roomMessageDeleted',
} as const;

export type RoomMessageType = 'text' | 'image' | 'file' | 'video';
export const ROOM_MESSAGE_TYPES: readonly RoomMessageType[] = ['text', 'image', 'file', 'video'];

/** Characters of one text message. */
export const ROOM_TEXT_MAX_LENGTH = 1000;
/** An image travels inline as a data URL of at most this many characters. */
export const ROOM_IMAGE_MAX_URL_LENGTH = 180_000;
/** Bytes of a file or video a member may send (as the chat's file picker allows). */
export const ROOM_FILE_MAX_BYTES = 100 * 1024 * 1024;
/** The only data URLs an image may carry (no SVG: it can hold script). */
export const ROOM_IMAGE_DATA_URL = /^data:image\/(png|jpeg|jpg|gif|bmp|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

export interface RoomWireMessageFile {
  name: string;
  size: number;
  mime: string;
  /** An image: the picture as a data URL. A file or video: where the sender stored it (http or https). */
  url?: string;
}

export interface RoomWireMessage {
  messageId: string;
  roomId: string;
  sender: { userId: string; nickname: string };
  /** ms */
  time: number;
  type: RoomMessageType;
  /** Text messages. */
  text?: string;
  /** Image, file and video messages. */
  file?: RoomWireMessageFile;
}

/** Request of `sendRoomMessage`. */
export interface RoomWireSendMessage {
  roomId: string;
  type: RoomMessageType;
  text?: string;
  file?: RoomWireMessageFile;
}

const isText = (v: unknown): v is string => typeof v === 'string';

const isFileUrl = (v: string): boolean => {
  if (v.length > 2048) return false;
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
};

/** The file part of a message as the given type allows it, or null. */
export function parseRoomMessageFile(type: RoomMessageType, v: unknown): RoomWireMessageFile | null {
  if (!v || typeof v !== 'object') return null;
  const f = v as Record<string, unknown>;
  if (!isText(f.name) || f.name.length > 255 || typeof f.size !== 'number' || !Number.isFinite(f.size) || f.size < 0 || !isText(f.mime) || f.mime.length > 128) return null;
  const out: RoomWireMessageFile = { name: f.name, size: f.size, mime: f.mime };
  if (type === 'image') {
    if (!isText(f.url) || f.url.length > ROOM_IMAGE_MAX_URL_LENGTH || !ROOM_IMAGE_DATA_URL.test(f.url)) return null;
    out.url = f.url;
  } else if (f.url !== undefined) {
    if (!isText(f.url) || !isFileUrl(f.url)) return null;
    out.url = f.url;
  }
  return out;
}

/** The content of a message (text or file by its type), or null when it is not one. */
export function parseRoomMessageContent(v: Record<string, unknown>): Pick<RoomWireMessage, 'type' | 'text' | 'file'> | null {
  const type = v.type as RoomMessageType;
  if (!ROOM_MESSAGE_TYPES.includes(type)) return null;
  if (type === 'text') return isText(v.text) && v.text.length > 0 && v.text.length <= ROOM_TEXT_MAX_LENGTH ? { type, text: v.text } : null;
  const file = parseRoomMessageFile(type, v.file);
  return file ? { type, file } : null;
}

/** A message as it arrives from the room socket, or null for anything malformed. */
export function parseRoomMessage(v: unknown): RoomWireMessage | null {
  if (!v || typeof v !== 'object') return null;
  const m = v as Record<string, unknown>;
  const sender = m.sender as Record<string, unknown> | null | undefined;
  if (!isText(m.messageId) || !m.messageId || !isText(m.roomId) || typeof m.time !== 'number' || !sender || typeof sender !== 'object' || !isText(sender.userId) || !sender.userId) return null;
  const content = parseRoomMessageContent(m);
  if (!content) return null;
  return { messageId: m.messageId, roomId: m.roomId, sender: { userId: sender.userId, nickname: isText(sender.nickname) ? sender.nickname : '' }, time: m.time, ...content };
}
