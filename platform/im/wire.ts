// Frames and records of the IM socket (see platform/local-service/im/README.md). The engine
// writes these records; the client turns them into its message and conversation models.
import type { ConversationType, MessageType } from './constants.js';

export interface WireRequest {
  id: number;
  method: string;
  params?: unknown;
}

export interface WireResponse {
  id: number;
  code: number;
  message?: string;
  data?: unknown;
}

/** A push. `seq` counts the pushes of one user; a reconnecting client asks for those after its last. */
export interface WirePush {
  event: string;
  data: unknown;
  seq: number;
}

export type WireFrame = WireRequest | WireResponse | WirePush;

export interface WireUserProfile {
  userID: string;
  nick: string;
  avatar: string;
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
  groupAtInfoList: unknown[];
  remark: string;
  userProfile: WireUserProfile | null;
  groupProfile: { groupID: string; name: string; avatar: string; type: string } | null;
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
  profile: WireUserProfile;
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
} as const;
