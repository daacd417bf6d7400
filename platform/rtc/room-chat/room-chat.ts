import { createStore, type StoreApi } from 'zustand/vanilla';
import type { RoomEngine } from '../room-engine.js';
import { RoomUploadError } from './upload.js';
import { parseRoomMessage, ROOM_FILE_MAX_BYTES, ROOM_IMAGE_MAX_URL_LENGTH, type RoomMessageType, type RoomWireMessage, type RoomWireMessageFile } from './wire.js';

// The room's chat as the kit holds it: the message list of the current room (what the room kept
// before one entered, then what arrives), the input's editor hook and the sending of input items.
// A file or video is stored in the service's object store first and shows as sending meanwhile.
// Pushes are data: whatever does not parse as a message of this room is dropped.

export interface KitRoomMessage extends RoomWireMessage {
  status: 'normal' | 'recalled' | 'sending';
  /** While sending: how much of the file is stored, 0-100. */
  progress?: number;
}

export interface KitRoomMessageState {
  roomId: string;
  messageList: KitRoomMessage[];
}

export type KitEmojiItem = { type: 'EMOJI'; content: { url: string; key: string; text: string } };
export type KitInputItem = KitEmojiItem | { type: 'IMAGE'; content: File } | { type: 'FILE'; content: { file: File } } | { type: 'video'; content: File };

/** The mounted input's editor. */
export interface KitMessageEditor {
  insert(item: KitEmojiItem): void;
  /** The text with emoji as their keys. */
  text(): string;
  clear(): void;
}

export class RoomChatError extends Error {
  constructor(
    readonly textKey: string,
    message: string,
  ) {
    super(message);
    this.name = 'RoomChatError';
  }
}

function base64Of(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

async function imageRecord(file: File): Promise<RoomWireMessageFile> {
  const record: RoomWireMessageFile = { name: file.name, size: file.size, mime: file.type || 'application/octet-stream' };
  // Base64 grows the bytes by a third; check before reading a large file at all.
  if (file.size * 1.37 > ROOM_IMAGE_MAX_URL_LENGTH) throw new RoomChatError('MessageInput.file_too_large', 'image too large');
  const url = `data:${file.type};base64,${base64Of(new Uint8Array(await file.arrayBuffer()))}`;
  if (url.length > ROOM_IMAGE_MAX_URL_LENGTH) throw new RoomChatError('MessageInput.file_too_large', 'image too large');
  return { ...record, url };
}

export function createRoomChat(engine: RoomEngine, logger: { warn(...args: unknown[]): void } = console) {
  const messageState: StoreApi<KitRoomMessageState> = createStore<KitRoomMessageState>()(() => ({ roomId: '', messageList: [] }));
  let editor: KitMessageEditor | null = null;

  // The list is the current room's: a message of another room starts it afresh.
  const listFor = (roomId: string): KitRoomMessage[] => (messageState.getState().roomId === roomId ? messageState.getState().messageList : []);
  const add = (m: RoomWireMessage, replacing?: string) => {
    const list = listFor(m.roomId).filter((x) => x.messageId !== replacing);
    if (list.some((x) => x.messageId === m.messageId)) return messageState.setState({ roomId: m.roomId, messageList: list });
    messageState.setState({ roomId: m.roomId, messageList: [...list, { ...m, status: 'normal' }] });
  };
  const patchLocal = (messageId: string, change: Partial<KitRoomMessage> | null) => {
    const list = messageState.getState().messageList;
    messageState.setState({ messageList: change ? list.map((m) => (m.messageId === messageId ? { ...m, ...change } : m)) : list.filter((m) => m.messageId !== messageId) });
  };
  let localSeq = 0;
  const change = (roomId: unknown, messageId: unknown, how: 'recall' | 'delete') => {
    if (typeof messageId !== 'string' || roomId !== messageState.getState().roomId) return;
    const list = messageState.getState().messageList;
    messageState.setState({ messageList: how === 'delete' ? list.filter((m) => m.messageId !== messageId) : list.map((m) => (m.messageId === messageId ? { ...m, status: 'recalled' as const, text: undefined, file: undefined } : m)) });
  };

  engine.on('onRoomMessage', (d) => {
    const data = (d ?? {}) as { roomId?: unknown; message?: unknown };
    const message = parseRoomMessage(data.message);
    if (!message || message.roomId !== data.roomId || message.roomId !== engine.currentRoomId) {
      logger.warn('[rtc] dropped a malformed room message');
      return;
    }
    add(message);
  });
  engine.on('onRoomMessageHistory', (d) => {
    const data = (d ?? {}) as { roomId?: unknown; messages?: unknown };
    if (typeof data.roomId !== 'string' || data.roomId !== engine.currentRoomId || !Array.isArray(data.messages)) return;
    const roomId = data.roomId;
    const kept = data.messages.map(parseRoomMessage).filter((m): m is RoomWireMessage => m !== null && m.roomId === roomId);
    const current = listFor(roomId);
    const known = new Set(current.map((m) => m.messageId));
    const earlier = kept.filter((m) => !known.has(m.messageId)).map((m): KitRoomMessage => ({ ...m, status: 'normal' }));
    messageState.setState({ roomId, messageList: [...earlier, ...current] });
  });
  engine.on('onRoomMessageRecalled', (d) => change((d as { roomId?: unknown })?.roomId, (d as { messageId?: unknown })?.messageId, 'recall'));
  engine.on('onRoomMessageDeleted', (d) => change((d as { roomId?: unknown })?.roomId, (d as { messageId?: unknown })?.messageId, 'delete'));

  const send = async (params: { type: RoomMessageType; text?: string; file?: RoomWireMessageFile }) => add(await engine.sendRoomMessage(params));

  /** A file or video: stored first (shown as sending meanwhile), then sent with its URL. */
  const sendStored = async (type: 'file' | 'video', file: File) => {
    if (file.size > ROOM_FILE_MAX_BYTES) throw new RoomChatError('MessageInput.file_too_large', 'file too large');
    const roomId = engine.currentRoomId;
    const record: RoomWireMessageFile = { name: file.name, size: file.size, mime: file.type || 'application/octet-stream' };
    const localId = `local-${++localSeq}`;
    const pending: KitRoomMessage = { messageId: localId, roomId, sender: { userId: engine.loggedInUserId, nickname: '' }, time: Date.now(), type, file: record, status: 'sending', progress: 0 };
    messageState.setState({ roomId, messageList: [...listFor(roomId), pending] });
    try {
      const url = await engine.uploadRoomFile(file, file.name, (progress) => patchLocal(localId, { progress }));
      add(await engine.sendRoomMessage({ type, file: { ...record, url } }), localId);
    } catch (err) {
      patchLocal(localId, null);
      if (err instanceof RoomUploadError) throw new RoomChatError('MessageInput.upload_failed', err.message);
      throw err;
    }
  };

  return {
    messageState,
    /** The input registers its editor while mounted; the answer unregisters it. */
    registerEditor(next: KitMessageEditor): () => void {
      editor = next;
      return () => {
        if (editor === next) editor = null;
      };
    },
    /** Puts an emoji at the editor's cursor. */
    insertInputContent(item: KitEmojiItem): void {
      editor?.insert(item);
    },
    /** Sends the given items, or without any the editor's text (then cleared). */
    async sendInputMessage(items?: KitInputItem[]): Promise<void> {
      if (!items) {
        const text = editor?.text() ?? '';
        if (!text.trim()) return;
        await send({ type: 'text', text });
        editor?.clear();
        return;
      }
      for (const item of items) {
        if (item.type === 'IMAGE') await send({ type: 'image', file: await imageRecord(item.content) });
        else if (item.type === 'FILE') await sendStored('file', item.content.file);
        else if (item.type === 'video') await sendStored('video', item.content);
        else editor?.insert(item);
      }
    },
    async recall(messageId: string): Promise<void> {
      await engine.recallRoomMessage({ messageId });
      change(messageState.getState().roomId, messageId, 'recall');
    },
    async remove(messageId: string): Promise<void> {
      await engine.deleteRoomMessage({ messageId });
      change(messageState.getState().roomId, messageId, 'delete');
    },
    reset(): void {
      messageState.setState({ roomId: '', messageList: [] });
    },
  };
}

export type RoomChat = ReturnType<typeof createRoomChat>;
