import { createStore, type StoreApi } from 'zustand/vanilla';
import type { RoomEngine } from '../room-engine.js';
import { parseRoomMessage, ROOM_IMAGE_MAX_URL_LENGTH, type RoomMessageType, type RoomWireMessage, type RoomWireMessageFile } from './wire.js';

// The room's chat as the kit holds it: the message list of the current room (from entering on),
// the input's editor hook and the sending of input items. Pushes are data: whatever does not
// parse as a message of this room is dropped.

export interface KitRoomMessage extends RoomWireMessage {
  status: 'normal' | 'recalled';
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

async function fileRecord(type: RoomMessageType, file: File): Promise<RoomWireMessageFile> {
  const record: RoomWireMessageFile = { name: file.name, size: file.size, mime: file.type || 'application/octet-stream' };
  if (type !== 'image') return record;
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
  const add = (m: RoomWireMessage) => {
    const list = listFor(m.roomId);
    if (list.some((x) => x.messageId === m.messageId)) return;
    messageState.setState({ roomId: m.roomId, messageList: [...list, { ...m, status: 'normal' }] });
  };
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
  engine.on('onRoomMessageRecalled', (d) => change((d as { roomId?: unknown })?.roomId, (d as { messageId?: unknown })?.messageId, 'recall'));
  engine.on('onRoomMessageDeleted', (d) => change((d as { roomId?: unknown })?.roomId, (d as { messageId?: unknown })?.messageId, 'delete'));

  const send = async (params: { type: RoomMessageType; text?: string; file?: RoomWireMessageFile }) => add(await engine.sendRoomMessage(params));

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
        if (item.type === 'IMAGE') await send({ type: 'image', file: await fileRecord('image', item.content) });
        else if (item.type === 'FILE') await send({ type: 'file', file: await fileRecord('file', item.content.file) });
        else if (item.type === 'video') await send({ type: 'video', file: await fileRecord('video', item.content) });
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
