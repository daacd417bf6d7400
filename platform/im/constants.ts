// Names and values the pages compare against. Message and conversation types are the text values
// the engine stores, so a record read back from the local archive compares equal to a live one.

export const TYPES = {
  MSG_TEXT: 'text',
  MSG_IMAGE: 'image',
  MSG_FILE: 'file',
  MSG_AUDIO: 'audio',
  MSG_VIDEO: 'video',
  MSG_FACE: 'face',
  MSG_LOCATION: 'location',
  MSG_CUSTOM: 'custom',
  MSG_MERGER: 'merger',
  MSG_GRP_TIP: 'groupTip',
  MSG_GRP_SYS_NOTICE: 'groupSystemNotice',
  /** Same value as MSG_GRP_TIP; callers use both names. */
  GRP_TIP: 'groupTip',

  MSG_PRIORITY_HIGH: 'High',
  MSG_PRIORITY_NORMAL: 'Normal',
  MSG_PRIORITY_LOW: 'Low',

  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  CONV_SYSTEM: 'SYSTEM',

  CONV_MARK_TYPE_STAR: 0x1,
  CONV_MARK_TYPE_UNREAD: 0x2,
  CONV_MARK_TYPE_FOLD: 0x4,
  CONV_MARK_TYPE_HIDE: 0x8,

  MSG_REMIND_ACPT_AND_NOTE: 'notify',
  MSG_REMIND_ACPT_NOT_NOTE: 'silent',

  NET_STATE_CONNECTED: 'connected',
  NET_STATE_CONNECTING: 'connecting',
  NET_STATE_DISCONNECTED: 'disconnected',

  GRP_WORK: 'Work',
  GRP_PRIVATE: 'Private',
  GRP_PUBLIC: 'Public',
  GRP_CHATROOM: 'ChatRoom',
  GRP_AVCHATROOM: 'AVChatRoom',
  GRP_COMMUNITY: 'Community',

  GRP_MBR_ROLE_OWNER: 'Owner',
  GRP_MBR_ROLE_ADMIN: 'Admin',
  GRP_MBR_ROLE_MEMBER: 'Member',

  JOIN_OPTIONS_FREE_ACCESS: 'FreeAccess',
  JOIN_OPTIONS_NEED_PERMISSION: 'NeedPermission',
  JOIN_OPTIONS_DISABLE_APPLY: 'DisableApply',
  JOIN_STATUS_SUCCESS: 'JoinedSuccess',
  JOIN_STATUS_WAIT_APPROVAL: 'WaitAdminApproval',

  /** Group tips (`payload.operationType` of a groupTip message). */
  GRP_TIP_MBR_JOIN: 1,
  GRP_TIP_MBR_QUIT: 2,
  GRP_TIP_MBR_KICKED_OUT: 3,
  GRP_TIP_MBR_SET_ADMIN: 4,
  GRP_TIP_MBR_CANCELED_ADMIN: 5,
  GRP_TIP_GRP_PROFILE_UPDATED: 6,
  GRP_TIP_MBR_PROFILE_UPDATED: 7,

  /** Group system notices (`payload.operationType` of a groupSystemNotice message). */
  GRP_SYS_JOIN_GROUP_REQUEST: 1,
  GRP_SYS_JOIN_GROUP_ACCEPT: 2,
  GRP_SYS_JOIN_GROUP_REFUSE: 3,
  GRP_SYS_KICKED_OUT: 4,
  GRP_SYS_GROUP_DISMISSED: 5,
  GRP_SYS_GROUP_CREATED: 6,
  GRP_SYS_INVITED_JOIN: 7,
  GRP_SYS_QUIT: 8,
  GRP_SYS_SET_ADMIN: 9,
  GRP_SYS_CANCELED_ADMIN: 10,
  GRP_SYS_MEMBER_MUTED: 16,

  /** Conversation `operationType` once the user is no longer in the group. */
  CONV_GROUP_KICKED_OUT: 4,
  CONV_GROUP_DISMISSED: 5,
  CONV_GROUP_QUIT: 8,

  /** `atType` of a group mention record. */
  CONV_AT_ME: 1,
  CONV_AT_ALL: 2,
  CONV_AT_ALL_AT_ME: 3,

  ALLOW_TYPE_ALLOW_ANY: 'AllowType_Type_AllowAny',
  ALLOW_TYPE_NEED_CONFIRM: 'AllowType_Type_NeedConfirm',
  ALLOW_TYPE_DENY_ANY: 'AllowType_Type_DenyAny',

  GENDER_UNKNOWN: 'Gender_Type_Unknown',
  GENDER_FEMALE: 'Gender_Type_Female',
  GENDER_MALE: 'Gender_Type_Male',

  SNS_ADD_TYPE_SINGLE: 'Add_Type_Single',
  SNS_ADD_TYPE_BOTH: 'Add_Type_Both',
  SNS_DELETE_TYPE_SINGLE: 'Delete_Type_Single',
  SNS_DELETE_TYPE_BOTH: 'Delete_Type_Both',
  SNS_CHECK_TYPE_SINGLE: 'CheckResult_Type_Single',
  SNS_CHECK_TYPE_BOTH: 'CheckResult_Type_Both',
  SNS_TYPE_NO_RELATION: 'CheckResult_Type_NoRelation',
  SNS_TYPE_A_WITH_B: 'CheckResult_Type_AWithB',
  SNS_TYPE_B_WITH_A: 'CheckResult_Type_BWithA',
  SNS_TYPE_BOTH_WAY: 'CheckResult_Type_BothWay',
  SNS_APPLICATION_SENT_TO_ME: 'Pendency_Type_ComeIn',
  SNS_APPLICATION_SENT_BY_ME: 'Pendency_Type_SendOut',
  SNS_APPLICATION_AGREE: 'Response_Action_Agree',
  SNS_APPLICATION_AGREE_AND_ADD: 'Response_Action_AgreeAndAdd',

  USER_STATUS_UNKNOWN: 0,
  USER_STATUS_ONLINE: 1,
  USER_STATUS_OFFLINE: 2,

  /** Signalling `actionType`. */
  SIGNAL_INVITE: 1,
  SIGNAL_CANCEL: 2,
  SIGNAL_ACCEPT: 3,
  SIGNAL_REJECT: 4,
  SIGNAL_TIMEOUT: 5,

  MSG_AT_ALL: '__kImSDK_MesssageAtALL__',
} as const;

export const MSG_AT_ALL = TYPES.MSG_AT_ALL;

export type MessageType =
  | typeof TYPES.MSG_TEXT
  | typeof TYPES.MSG_IMAGE
  | typeof TYPES.MSG_FILE
  | typeof TYPES.MSG_AUDIO
  | typeof TYPES.MSG_VIDEO
  | typeof TYPES.MSG_FACE
  | typeof TYPES.MSG_LOCATION
  | typeof TYPES.MSG_CUSTOM
  | typeof TYPES.MSG_MERGER
  | typeof TYPES.MSG_GRP_TIP
  | typeof TYPES.MSG_GRP_SYS_NOTICE;

export type ConversationType = typeof TYPES.CONV_C2C | typeof TYPES.CONV_GROUP | typeof TYPES.CONV_SYSTEM;
export type NetState = typeof TYPES.NET_STATE_CONNECTED | typeof TYPES.NET_STATE_CONNECTING | typeof TYPES.NET_STATE_DISCONNECTED;

/** The message kinds pages switch on, bound to the SDK's types of the same names. */
export const MessageTypeMap = {
  TEXT: TYPES.MSG_TEXT,
  IMAGE: TYPES.MSG_IMAGE,
  AUDIO: TYPES.MSG_AUDIO,
  VIDEO: TYPES.MSG_VIDEO,
  FILE: TYPES.MSG_FILE,
  FACE: TYPES.MSG_FACE,
  LOCATION: TYPES.MSG_LOCATION,
  MERGER: TYPES.MSG_MERGER,
  CUSTOM: TYPES.MSG_CUSTOM,
  GRP_TIP: TYPES.MSG_GRP_TIP,
} as const;

/** Events of the chat instance (`chat.on(EVENT.X, handler)`); each handler gets `{name, data}`. */
export const EVENT = {
  SDK_READY: 'ready',
  SDK_NOT_READY: 'notReady',
  SDK_DESTROY: 'destroy',
  NET_STATE_CHANGE: 'netStateChange',
  KICKED_OUT: 'kickedOut',
  MESSAGE_RECEIVED: 'messageReceived',
  MESSAGE_MODIFIED: 'messageModified',
  MESSAGE_REVOKED: 'messageRevoked',
  MESSAGE_READ_BY_PEER: 'messageReadByPeer',
  MESSAGE_READ_RECEIPT_RECEIVED: 'messageReadReceiptReceived',
  MESSAGE_REACTIONS_UPDATED: 'messageReactionsUpdated',
  MESSAGE_DELETED: 'messageDeleted',
  CONVERSATION_LIST_UPDATED: 'conversationListUpdated',
  TOTAL_UNREAD_MESSAGE_COUNT_UPDATED: 'totalUnreadMessageCountUpdated',
  CONVERSATION_GROUP_LIST_UPDATED: 'conversationGroupListUpdated',
  CONVERSATION_IN_GROUP_UPDATED: 'conversationInGroupUpdated',
  GROUP_LIST_UPDATED: 'groupListUpdated',
  GROUP_APPLICATION_LIST_UPDATED: 'groupApplicationListUpdated',
  FRIEND_LIST_UPDATED: 'friendListUpdated',
  FRIEND_APPLICATION_LIST_UPDATED: 'friendApplicationListUpdated',
  BLACKLIST_UPDATED: 'blacklistUpdated',
  PROFILE_UPDATED: 'profileUpdated',
  USER_STATUS_UPDATED: 'userStatusUpdated',
  NEW_INVITATION_RECEIVED: 'newInvitationReceived',
  INVITEE_ACCEPTED: 'inviteeAccepted',
  INVITEE_REJECTED: 'inviteeRejected',
  INVITATION_CANCELLED: 'invitationCancelled',
  INVITATION_TIMEOUT: 'invitationTimeout',
} as const;

export type EventName = (typeof EVENT)[keyof typeof EVENT];

/** Internal notifications that plugins reach through the core object. */
export const INTERNAL_EVENT = {
  MESSAGE_PUSH: 'MESSAGE_PUSH',
} as const;

export const MESSAGE_PUSH_TYPE = {
  C2C_MESSAGE_READ_SYNC: 'C2C_MESSAGE_READ_SYNC',
} as const;

/** Store names of the kit's state and the keys the pages watch. */
export const StoreName = {
  APP: 'APP',
  CONV: 'CONV',
  CHAT: 'CHAT',
  USER: 'USER',
  FRIEND: 'FRIEND',
  GRP: 'GRP',
} as const;

export type StoreNameValue = (typeof StoreName)[keyof typeof StoreName];

/** The key under which the conversation-group plugin is registered on the chat instance. */
export const CONVERSATION_GROUP_PLUGIN_KEY = 'cloud-conversation-group';

export const CUSTOM_DATA_MAX_BYTES = 256;
export const CONVERSATION_GROUP_NAME_MAX_BYTES = 32;
export const CONVERSATION_GROUP_MAX_COUNT = 20;
export const MAX_MESSAGE_REACTIONS = 10;
/** Member profiles per `getGroupMemberProfile` call. */
export const GROUP_MEMBER_PROFILE_MAX_IDS = 100;
/** Users per `getUserStatus` call. */
export const USER_STATUS_MAX_IDS = 30;
/** The system conversation that carries group system notices. */
export const SYSTEM_CONVERSATION_ID = '@SYS#SYSTEM';
/** Marker of group IDs the service assigns. */
export const GROUP_ID_PREFIX = '@GRP#';
/** Key prefix of custom profile fields. */
export const PROFILE_CUSTOM_FIELD_PREFIX = 'Tag_Profile_Custom_';
/** `businessID` of call signalling records. */
export const SIGNALLING_BUSINESS_ID = 1;

export function isGroupConversationID(conversationID: string): boolean {
  return conversationID.startsWith(TYPES.CONV_GROUP);
}

/** The bare user or group ID of a conversation ID. */
export function conversationTarget(conversationID: string): { type: ConversationType; to: string } {
  if (conversationID.startsWith(TYPES.CONV_GROUP)) return { type: TYPES.CONV_GROUP, to: conversationID.slice(TYPES.CONV_GROUP.length) };
  if (conversationID.startsWith(TYPES.CONV_C2C)) return { type: TYPES.CONV_C2C, to: conversationID.slice(TYPES.CONV_C2C.length) };
  return { type: TYPES.CONV_SYSTEM, to: conversationID };
}

export function utf8ByteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}
