// Frames and records of the IM socket (see platform/local-service/im/README.md). The engine
// writes these records; the client turns them into its message and conversation models.
import type { AnswerFrame, PushFrame, RequestFrame } from '../../common/request-socket.js';
import type { ConversationType, MessageType } from './constants.js';

export type WireRequest = RequestFrame;
export type WireResponse = AnswerFrame;

/** A push. `seq` counts the pushes of one user; a reconnecting client asks for those after its last. */
export interface WirePush extends PushFrame {
  seq: number;
}

export type WireFrame = WireRequest | WireResponse | WirePush;

export interface WireUserProfile {
  userID: string;
  nick: string;
  avatar: string;
}

export interface WireCustomField {
  key: string;
  value: string;
}

/** The whole profile of a user: the query answer, one's own profile and the friend records. */
export interface WireProfile extends WireUserProfile {
  gender: string;
  birthday: number;
  selfSignature: string;
  allowType: string;
  location: string;
  profileCustomField: WireCustomField[];
}

export interface WireGroupSelfInfo {
  userID: string;
  role: string;
  nameCard: string;
  joinTime: number;
  muteUntil: number;
}

export interface WireGroup {
  groupID: string;
  type: string;
  name: string;
  avatar: string;
  introduction: string;
  notification: string;
  ownerID: string;
  createTime: number;
  joinOption: string;
  inviteOption: string;
  muteAllMembers: boolean;
  memberCount: number;
  maxMemberCount: number;
  groupCustomField: WireCustomField[];
  /** The reader's own membership; null for someone outside the group. */
  selfInfo: WireGroupSelfInfo | null;
  isSearchable: boolean;
}

export interface WireGroupMember {
  userID: string;
  nick: string;
  avatar: string;
  nameCard: string;
  role: string;
  joinTime: number;
  /** Seconds; 0 when not muted. */
  muteUntil: number;
}

export interface WireGroupApplication {
  groupID: string;
  groupName: string;
  applicant: string;
  applicantNick: string;
  applicantAvatar: string;
  /** The applicant (who would join). */
  userID: string;
  /** 0 a join request. */
  applicationType: number;
  note: string;
  time: number;
}

export interface WireFriend {
  userID: string;
  remark: string;
  groupList: string[];
  addSource: string;
  addTime: number;
  profile: WireProfile;
}

export interface WireFriendApplication {
  userID: string;
  nick: string;
  avatar: string;
  wording: string;
  source: string;
  time: number;
  /** SNS_APPLICATION_SENT_TO_ME or SNS_APPLICATION_SENT_BY_ME. */
  type: string;
}

export interface WireBlacklistEntry extends WireUserProfile {
  /** When the user was blacklisted (s). */
  time: number;
}

export interface WireUserStatus {
  userID: string;
  /** USER_STATUS_ONLINE, USER_STATUS_OFFLINE or USER_STATUS_UNKNOWN. */
  statusType: number;
  statusDesc: string;
}

/** A signalling invitation and the action that changed it. */
export interface WireSignal {
  inviteID: string;
  groupID: string;
  inviter: string;
  inviteeList: string[];
  actionType: number;
  /** Who acted: the inviter for invite and cancel, the invitee for accept, reject and time-out. */
  actor: string;
  /** The caller's text (JSON) of the action. */
  data: string;
  /** Seconds; 0 never expires. */
  timeout: number;
  businessID: number;
}

export interface WireReaction {
  reactionID: string;
  totalUserCount: number;
  partialUserList: WireUserProfile[];
  /** Whether the reading user is among the users. */
  reacted: boolean;
}

export interface WireReadReceiptInfo {
  readCount: number;
  unreadCount: number;
  isPeerRead: boolean;
}

export interface WireMessageControlInfo {
  excludedFromUnreadCount?: boolean;
  excludedFromLastMessage?: boolean;
  excludedFromContentModeration?: boolean;
}

export type WireOfflinePushInfo = Record<string, unknown>;

/** A message as one user sees it (`conversationID` and `flow` depend on the reader). */
export interface WireMessage {
  ID: string;
  conversationID: string;
  conversationType: ConversationType;
  to: string;
  from: string;
  flow: 'in' | 'out';
  time: number;
  sequence: number;
  random: number;
  status: 'success';
  type: MessageType;
  payload: Record<string, unknown>;
  cloudCustomData: string;
  nick: string;
  avatar: string;
  /** The sender's name card in a group. */
  nameCard: string;
  priority: string;
  atUserList: string[];
  isRevoked: boolean;
  revoker: string;
  isModified: boolean;
  /** Raised by every modification; a modify must name the version it changes. */
  version: number;
  needReadReceipt: boolean;
  /** Incoming: the reader has read it (its conversation is read up to here). Outgoing: always true. */
  isRead: boolean;
  isPeerRead: boolean;
  readReceiptInfo: WireReadReceiptInfo;
  reactionList: WireReaction[];
  hasRiskContent: boolean;
  isExcludedFromUnreadCount: boolean;
  isExcludedFromLastMessage: boolean;
  onlineUserOnly: boolean;
  offlinePushInfo: WireOfflinePushInfo | null;
}

/** What a client sends to have a message stored; the engine fills sender, time and sequence. */
export interface WireOutgoingMessage {
  ID: string;
  to: string;
  conversationType: ConversationType;
  type: MessageType;
  payload: Record<string, unknown>;
  cloudCustomData?: string;
  priority?: string;
  needReadReceipt?: boolean;
  random?: number;
}

export interface WireSendOptions {
  onlineUserOnly?: boolean;
  offlinePushInfo?: WireOfflinePushInfo;
  messageControlInfo?: WireMessageControlInfo;
}

export interface WireLastMessage {
  ID: string;
  lastTime: number;
  lastSequence: number;
  fromAccount: string;
  type: MessageType;
  payload: Record<string, unknown>;
  cloudCustomData: string;
  nick: string;
  isRevoked: boolean;
  isPeerRead: boolean;
  messageForShow: string;
}

export interface WireConversationGroupProfile {
  groupID: string;
  name: string;
  avatar: string;
  type: string;
  memberCount: number;
  muteAllMembers: boolean;
}

export interface WireGroupAtInfo {
  messageID: string;
  messageSequence: number;
  atType: number;
  /** CONV_AT_ME and/or CONV_AT_ALL. */
  atTypeArray: number[];
}

export interface WireConversation {
  conversationID: string;
  type: ConversationType;
  unreadCount: number;
  lastMessage: WireLastMessage | null;
  /** Read time (s) of the peer in a one-to-one conversation. */
  peerReadTime: number;
  isPinned: boolean;
  messageRemindType: string;
  markList: number[];
  customData: string;
  draftText: string;
  conversationGroupList: string[];
  groupAtInfoList: WireGroupAtInfo[];
  remark: string;
  userProfile: WireUserProfile | null;
  groupProfile: WireConversationGroupProfile | null;
  /** Group conversations: 0 while in the group, else why the user left it (kicked 4, dismissed 5, quit 8). */
  operationType: number;
  /** Orders the list: the last message's time, else the time the conversation was touched. */
  orderKey: number;
}

export interface WireConversationGroup {
  groupName: string;
  conversationIDList: string[];
}

/** Answer of a history page. */
export interface WireMessagePage {
  messageList: WireMessage[];
  isCompleted: boolean;
  nextReqMessageID: string;
}

export interface WireHoppingPage {
  messageList: WireMessage[];
  isCompleted: boolean;
  nextMessageSeq: number;
  nextMessageTime: number;
}

export interface WireLoginResult {
  userID: string;
  profile: WireProfile;
  /** The user's push counter now. */
  pushSeq: number;
  /** Pushes after the `lastPushSeq` the client named, in order; null when they are no longer held. */
  missed: WirePush[] | null;
}

/** Push event names of the socket. */
export const PUSH = {
  MESSAGE: 'message',
  MESSAGE_REVOKED: 'messageRevoked',
  MESSAGE_MODIFIED: 'messageModified',
  MESSAGE_DELETED: 'messageDeleted',
  MESSAGE_READ_BY_PEER: 'messageReadByPeer',
  MESSAGE_READ_RECEIPT: 'messageReadReceipt',
  MESSAGE_REACTIONS: 'messageReactions',
  READ_SYNC: 'readSync',
  CONVERSATIONS: 'conversations',
  CONVERSATIONS_DELETED: 'conversationsDeleted',
  CONVERSATION_GROUPS: 'conversationGroups',
  KICKED_OUT: 'kickedOut',
  /** `{groupList}`: the user's groups changed (joined, left, profile). */
  GROUP_LIST: 'groupList',
  /** `{applicationList}`: join applications the user handles (as owner or admin). */
  GROUP_APPLICATIONS: 'groupApplications',
  FRIEND_LIST: 'friendList',
  /** `{friendApplicationList, unreadCount}` */
  FRIEND_APPLICATIONS: 'friendApplications',
  BLACKLIST: 'blacklist',
  /** `{profile}`: the user's own profile or a friend's changed. */
  PROFILE: 'profile',
  /** `{userStatusList}` (online-only). */
  USER_STATUS: 'userStatus',
  /** `{signal}` */
  SIGNAL: 'signal',
} as const;
