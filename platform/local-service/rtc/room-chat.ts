import { parseRoomMessageContent, ROOM_CHAT_PUSH, ROOM_ERROR, type RoomWireMessage } from '../../rtc/index.js';

// The chat of a room: a member's message goes to every other member. Only the sender recalls or
// deletes a message, and a member whose chat is disabled sends nothing. Each room keeps its last
// 200 messages: a member who enters gets them, and they tell who may recall or delete. A file or
// video message carries the URL of a file the sender stored in the service's object store.

const KEPT_PER_ROOM = 200;

export interface RoomChatRoom {
  /** The room the user is in, or null. */
  roomOf(userId: string): string | null;
  membersOf(roomId: string): string[];
  isMessageDisabled(roomId: string, userId: string): boolean;
  nicknameOf(userId: string): string;
  push(userId: string, event: string, data: unknown): void;
  fail(code: number, message: string): never;
  now(): number;
  /** Whether the URL names a file the user stored in the service's object store. */
  isOwnStoredFile(url: string, userId: string): boolean;
}

export function createRoomChat(room: RoomChatRoom) {
  const kept = new Map<string, RoomWireMessage[]>();
  let seq = 0;

  const inRoom = (userId: string, p: Record<string, unknown>): string => {
    const roomId = room.roomOf(userId);
    if (!roomId) return room.fail(ROOM_ERROR.NOT_IN_ROOM, 'not in a room');
    if (p.roomId !== roomId) room.fail(ROOM_ERROR.NOT_IN_ROOM, 'not in that room');
    return roomId;
  };
  const others = (roomId: string, userId: string) => room.membersOf(roomId).filter((m) => m !== userId);
  const ownMessage = (roomId: string, userId: string, p: Record<string, unknown>): RoomWireMessage[] => {
    const list = kept.get(roomId) ?? [];
    const message = list.find((m) => m.messageId === p.messageId);
    if (!message) room.fail(ROOM_ERROR.INVALID_PARAMETER, 'no such message');
    if (message!.sender.userId !== userId) room.fail(ROOM_ERROR.PERMISSION_DENIED, 'only the sender may do this');
    return list;
  };
  const drop = (roomId: string, userId: string, p: Record<string, unknown>, event: string) => {
    const list = ownMessage(roomId, userId, p);
    kept.set(
      roomId,
      list.filter((m) => m.messageId !== p.messageId),
    );
    for (const member of others(roomId, userId)) room.push(member, event, { roomId, messageId: p.messageId });
    return {};
  };

  return {
    send(userId: string, p: Record<string, unknown>): { message: RoomWireMessage } {
      const roomId = inRoom(userId, p);
      if (room.isMessageDisabled(roomId, userId)) room.fail(ROOM_ERROR.PERMISSION_DENIED, 'chat is disabled for this member');
      const content = parseRoomMessageContent(p);
      if (!content) return room.fail(ROOM_ERROR.INVALID_PARAMETER, 'not a room message');
      const url = content.type === 'file' || content.type === 'video' ? content.file?.url : undefined;
      if (url !== undefined && !room.isOwnStoredFile(url, userId)) return room.fail(ROOM_ERROR.INVALID_PARAMETER, 'not a file of this sender');
      const message: RoomWireMessage = { messageId: `${roomId}-${room.now()}-${++seq}`, roomId, sender: { userId, nickname: room.nicknameOf(userId) }, time: room.now(), ...content };
      const list = [...(kept.get(roomId) ?? []), message];
      kept.set(roomId, list.slice(-KEPT_PER_ROOM));
      for (const member of others(roomId, userId)) room.push(member, ROOM_CHAT_PUSH.MESSAGE, { roomId, message });
      return { message };
    },
    recall: (userId: string, p: Record<string, unknown>) => drop(inRoom(userId, p), userId, p, ROOM_CHAT_PUSH.RECALLED),
    remove: (userId: string, p: Record<string, unknown>) => drop(inRoom(userId, p), userId, p, ROOM_CHAT_PUSH.DELETED),
    /** The room's kept messages, oldest first. */
    history: (roomId: string): RoomWireMessage[] => [...(kept.get(roomId) ?? [])],
    /** The room closed. */
    forget(roomId: string): void {
      kept.delete(roomId);
    },
  };
}
