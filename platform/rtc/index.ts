// The room engine and room kit the meeting code uses: the engine over the room socket, the kit's
// state objects and clients (platform/local-service/rtc/README.md is the wire protocol).
export { KitErrorCode, RoomError } from './errors.js';
export * from './call-kit/index.js';
export * from './room-chat/index.js';
export { RoomEngine, type LocalMedia, type RoomEngineEvent, type RoomEngineOptions } from './room-engine.js';
export type { MediaLinkStatus, MediaNetwork, RemoteStreams, RoomMediaState } from './media/room-media.js';
export { JanusError, JanusSession, VIDEOROOM_ERROR, type MediaSocketConstructor } from './media/janus-session.js';
export {
  captureErrorOf,
  createRoomKit,
  qualityOfDelay,
  type DeviceStatus,
  type KitDeviceError,
  type KitDeviceKind,
  type KitNetworkInfo,
  type KitPendingParticipant,
  type KitRoomEvent,
  type NetworkQuality,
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
  ROOM_TYPE_WEBINAR,
  type RoomWireDevice,
  type RoomWireDeviceRequest,
  type RoomWireInfo,
  type RoomWireInvitation,
  type RoomWirePending,
  type RoomWirePush,
  type RoomWireRequest,
  type RoomWireResponse,
  type RoomWireScheduled,
  type RoomWireUser,
} from './wire.js';
export { StreamVideo, type StreamVideoProps } from './media/stream-video.js';
