// The custom-message channel of a room's media, as the call kit uses it: a request of the sender
// and a push to every other member of the room (platform/local-service/rtc/README.md).

export const SEND_CUSTOM_MESSAGE = 'sendCustomMessage';
export const CUSTOM_MESSAGE_PUSH = 'customMessage';
/** Command IDs the channel carries. */
export const CUSTOM_CMD_ID_MIN = 1;
export const CUSTOM_CMD_ID_MAX = 10;
/** Bytes of one message, before Base64. */
export const CUSTOM_MESSAGE_MAX_BYTES = 1024;

/** Request params: `data` is the message's bytes in Base64. */
export interface RoomWireCustomMessageRequest {
  roomId: string;
  cmdId: number;
  data: string;
}

/** The push: who sent it in which room. */
export interface RoomWireCustomMessage {
  roomId: string;
  userId: string;
  cmdId: number;
  data: string;
}
