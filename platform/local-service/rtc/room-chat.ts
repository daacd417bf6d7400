import { parseRoomMessageContent, ROOM_CHAT_PUSH, ROOM_ERROR, type RoomWireMessage } from '../../rtc/index.js';

// The chat of a room: a member's message goes to every other member. Only the sender recalls or
// deletes a message, and a member whose chat is disabled sends nothing. Messages are kept per room
// (the last 200) only to check who may recall or delete them.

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
      const message: RoomWireMessage = { messageId: `${roomId}-${room.now()}-${++seq}`, roomId, sender: { userId, nickname: room.nicknameOf(userId) }, time: room.now(), ...content };
      const list = [...(kept.get(roomId) ?? []), message];
      kept.set(roomId, list.slice(-KEPT_PER_ROOM));
      for (const member of others(roomId, userId)) room.push(member, ROOM_CHAT_PUSH.MESSAGE, { roomId, message });
      return { message };
    },
    recall: (userId: string, p: Record<string, unknown>) => drop(inRoom(userId, p), userId, p, ROOM_CHAT_PUSH.RECALLED),
    remove: (userId: string, p: Record<string, unknown>) => drop(inRoom(userId, p), userId, p, ROOM_CHAT_PUSH.DELETED),
    /** The room closed. */
    forget(roomId: string): void {
      kept.delete(roomId);
    },
  };
}
