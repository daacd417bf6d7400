// Frames, records and codes of the room socket (see platform/local-service/rtc/README.md). Both
// ends read them from here, so a method or push name exists once.
import type { AnswerFrame, PushFrame, RequestFrame } from '../../common/request-socket.js';

export type RoomWireRequest = RequestFrame;
export type RoomWireResponse = AnswerFrame;
export type RoomWirePush = PushFrame;

/** Codes the room engine answers with; 0 is success. */
export const ROOM_ERROR = {
  SUCCESS: 0,
  REPEATED_LOGIN: 2025,
  USER_SIG_EXPIRED: 70001,
  USER_SIG_INVALID: 70009,
  USER_ID_MISMATCH: 70013,
  SDK_APP_ID_MISMATCH: 70014,
  INVALID_PARAMETER: 100001,
  NOT_LOGGED_IN: 100002,
  ROOM_ID_OCCUPIED: 100003,
  ROOM_ID_NOT_EXIST: 100004,
  NOT_IN_ROOM: 100005,
  PERMISSION_DENIED: 100006,
  ALREADY_IN_ROOM: 100007,
  ROOM_USER_FULL: 100008,
  /** A general member asked to open a device the room has disabled for all. */
  DEVICE_DISABLED_FOR_ALL: 100012,
  ADMIN_COUNT_LIMIT: 100013,
  /** The target of an operation is not in the room. */
  USER_NOT_IN_ROOM: 100015,
  NEED_PASSWORD: 100018,
  WRONG_PASSWORD: 100019,
  /** Too many requests of a kind in a short time. */
  FREQ_LIMIT: 100200,
  /** Every seat of a webinar's stage is taken. */
  ALL_SEAT_OCCUPIED: 100102,
  /** A webinar's audience member asked to publish media. */
  NOT_ON_STAGE: 100103,
  /** Client side: the socket is gone or never opened. */
  NETWORK_ERROR: 100100,
  /** Client side: no answer in time. */
  TIMEOUT: 100101,
} as const;

export const ROOM_PUSH = {
  KICKED_OFFLINE: 'kickedOffline',
  USER_SIG_EXPIRED: 'userSigExpired',
  REMOTE_USER_ENTER: 'remoteUserEnterRoom',
  REMOTE_USER_LEAVE: 'remoteUserLeaveRoom',
  USER_MEDIA_CHANGED: 'userMediaChanged',
  ROOM_DISMISSED: 'roomDismissed',
  RECEIVE_INVITATION: 'receiveInvitation',
  /** A member's role, name card or chat flag changed: `{roomId, userInfo}`. */
  USER_INFO_CHANGED: 'userInfoChanged',
  /** The room's owner or disabled-for-all flags changed: `{roomId, roomInfo}`. */
  ROOM_INFO_CHANGED: 'roomInfoChanged',
  /** To the kicked member: `{roomId, operator}`. */
  KICKED_OUT_OF_ROOM: 'kickedOutOfRoom',
  /** To a member whose device a host or admin closed: `{roomId, device, operator}`. */
  DEVICE_CLOSED: 'deviceClosedByAdmin',
  /** To a member asked to open a device: `{roomId, device, operator, timeout}`. */
  DEVICE_INVITATION: 'deviceInvitation',
  /** To that member when the invitation lapsed unanswered: `{roomId, device, operator}`. */
  DEVICE_INVITATION_TIMEOUT: 'deviceInvitationTimeout',
  /** To that member when the sender withdrew the invitation: `{roomId, device, operator}`. */
  DEVICE_INVITATION_CANCELLED: 'deviceInvitationCancelled',
  /** To the owner and the admins who may answer it: `{roomId, request}`. */
  DEVICE_REQUEST: 'deviceRequest',
  /** To the sender: `{roomId, request, operator, userInfo}` (the sender after the device opened or the stage move). */
  DEVICE_REQUEST_ACCEPTED: 'deviceRequestAccepted',
  /** To the sender: `{roomId, request, operator}`. */
  DEVICE_REQUEST_REJECTED: 'deviceRequestRejected',
  /** To the others who may answer a request, when one of them did: `{roomId, request, accept, operator}`. */
  DEVICE_REQUEST_HANDLED: 'deviceRequestHandled',
  /** To those who may answer it, when the sender withdrew or replaced it: `{roomId, request}`. */
  DEVICE_REQUEST_CANCELLED: 'deviceRequestCancelled',
  /** To the sender and those who may answer it, when it lapsed unanswered: `{roomId, request}`. */
  DEVICE_REQUEST_TIMEOUT: 'deviceRequestTimeout',
  /** A webinar member went on stage or back to the audience: `{roomId, userInfo, operator}`. */
  USER_STAGE_CHANGED: 'userStageChanged',
  /** Who was invited and has not joined yet: `{roomId, invitationList}`. */
  INVITATION_LIST_CHANGED: 'invitationListChanged',
} as const;

/** Devices an operation names. */
export type RoomWireDevice = 'Microphone' | 'Camera' | 'ScreenShare';
export const ROOM_DEVICES: readonly RoomWireDevice[] = ['Microphone', 'Camera', 'ScreenShare'];

/**
 * A member's request to the host to open a device; from a webinar's audience it asks for the
 * stage, whatever device it names (ask with "Microphone": one comes on stage to speak).
 */
export interface RoomWireDeviceRequest {
  requestId: string;
  deviceType: RoomWireDevice;
  senderUserId: string;
  senderUserName: string;
  /** "" when the sender has none. */
  senderNameCard: string;
  /** When it was sent, ms. */
  timestamp: number;
  /** Seconds until it lapses. */
  timeout: number;
}

/** 1 is the standard room; 2 the webinar, where members join the audience until put on stage. */
export const ROOM_TYPE_STANDARD = 1;
export const ROOM_TYPE_WEBINAR = 2;

/** Room status: 1 scheduled and not started, 2 in progress. */
export const ROOM_STATUS = { SCHEDULED: 1, RUNNING: 2 } as const;

export interface RoomWireUser {
  userId: string;
  userName: string;
  avatarUrl: string;
  /** "Owner", "Admin" or "GeneralUser". */
  userRole: string;
  /** The name in this room; "" when none was given. */
  nameCard: string;
  isMessageDisabled: boolean;
  hasAudioStream: boolean;
  hasVideoStream: boolean;
  hasScreenStream: boolean;
  /** False for a webinar's audience; absent means on stage. */
  onStage?: boolean;
}

/** Someone invited to a room who has not joined it. */
export interface RoomWirePending {
  userId: string;
  userName: string;
  avatarUrl: string;
  /** "Owner", "Admin" or "GeneralUser": the role they would have. */
  userRole: string;
}

export interface RoomWireInfo {
  roomId: string;
  roomType: number;
  roomName: string;
  roomOwner: string;
  ownerName: string;
  ownerAvatarUrl: string;
  /** Only members see it; others get 100018 for a room with one. */
  password: string;
  /** Members on stage (every member of a standard room). */
  roomMemberCount: number;
  /** A webinar's audience; 0 in a standard room. */
  audienceCount: number;
  maxMemberCount: number;
  roomStatus: number;
  createTime: number;
  isMicrophoneDisableForAllUser: boolean;
  isCameraDisableForAllUser: boolean;
  isScreenShareDisableForAllUser: boolean;
}

export interface RoomWireScheduled {
  basicRoomInfo: RoomWireInfo;
  scheduleStartTime: number;
  scheduleEndTime: number;
  scheduleAttendees: { userId: string; userName: string; avatarUrl: string }[];
  status: number;
}

export interface RoomWireInvitation {
  roomInfo: RoomWireInfo;
  invitation: { inviter: { userId: string; userName: string; avatarUrl: string }; invitee: string; time: number };
}
