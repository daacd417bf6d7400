// The room engine and room kit the meeting code uses: the engine over the room socket, the kit's
// state objects and clients (platform/local-service/rtc/README.md is the wire protocol).
export { KitErrorCode, RoomError } from './errors.js';
export { RoomEngine, type LocalMedia, type RoomEngineEvent, type RoomEngineOptions } from './room-engine.js';
export {
  createRoomKit,
  type DeviceStatus,
  type KitDeviceState,
  type KitLoginState,
  type KitLoginUserInfo,
  type KitNotice,
  type KitParticipant,
  type KitParticipantState,
  type KitRoomState,
  type KitRoomStatus,
  type ParticipantRole,
  type RoomKit,
  type RoomKitOptions,
  type ScheduledRoomFlat,
} from './room-kit.js';
export type { RoomLogger, RoomSocketConstructor, RoomSocketLike } from './socket-client.js';
export {
  ROOM_DEVICES,
  ROOM_ERROR,
  ROOM_PUSH,
  ROOM_STATUS,
  ROOM_TYPE_STANDARD,
  type RoomWireDevice,
  type RoomWireInfo,
  type RoomWireInvitation,
  type RoomWirePush,
  type RoomWireRequest,
  type RoomWireResponse,
  type RoomWireScheduled,
  type RoomWireUser,
} from './wire.js';
