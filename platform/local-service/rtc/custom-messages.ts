import { CUSTOM_CMD_ID_MAX, CUSTOM_CMD_ID_MIN, CUSTOM_MESSAGE_MAX_BYTES, CUSTOM_MESSAGE_PUSH, ROOM_ERROR, type RoomWireCustomMessage } from '../../rtc/index.js';

// The custom-message channel of a room: a member's bytes go to every other member of the room,
// as they are (the engine reads nothing in them).

export interface CustomMessageRoom {
  /** The room the user is in, or null. */
  roomOf(userId: string): string | null;
  membersOf(roomId: string): string[];
  push(userId: string, event: string, data: RoomWireCustomMessage): void;
  /** The engine's refusal (throws). */
  fail(code: number, message: string): never;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function relayCustomMessage(userId: string, p: Record<string, unknown>, room: CustomMessageRoom): Record<string, never> {
  const roomId = room.roomOf(userId);
  if (!roomId) room.fail(ROOM_ERROR.NOT_IN_ROOM, 'not in a room');
  if (typeof p.roomId === 'string' && p.roomId !== roomId) room.fail(ROOM_ERROR.NOT_IN_ROOM, 'not in that room');
  const cmdId = p.cmdId;
  if (typeof cmdId !== 'number' || !Number.isInteger(cmdId) || cmdId < CUSTOM_CMD_ID_MIN || cmdId > CUSTOM_CMD_ID_MAX) {
    room.fail(ROOM_ERROR.INVALID_PARAMETER, `cmdId must be ${CUSTOM_CMD_ID_MIN} to ${CUSTOM_CMD_ID_MAX}`);
  }
  const data = p.data;
  if (typeof data !== 'string' || data.length % 4 !== 0 || !BASE64.test(data)) room.fail(ROOM_ERROR.INVALID_PARAMETER, 'data must be Base64');
  if (Buffer.from(data, 'base64').length > CUSTOM_MESSAGE_MAX_BYTES) room.fail(ROOM_ERROR.INVALID_PARAMETER, `data is over ${CUSTOM_MESSAGE_MAX_BYTES} bytes`);
  for (const member of room.membersOf(roomId)) if (member !== userId) room.push(member, CUSTOM_MESSAGE_PUSH, { roomId, userId, cmdId, data });
  return {};
}
