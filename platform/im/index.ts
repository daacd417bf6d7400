// The IM layer pages use: the chat instance, the kit store and services, models, constants, errors.
export { Chat, createChat, type ChatEvent, type ChatOptions, type GroupMessageReadMemberPage, type GroupResult, type ImCore, type ReadMemberFilter, type ImPlugin, type InternalNotification, type MergedRecordRef, type MessageDataHandler, type Result, type SendOptions, type SendParams } from './chat.js';
export { createChatKit, type ChatKit } from './kit.js';
export { KitStore, type StoreDefaults, type WatchMap, type Watcher } from './kit-store.js';
export { Conversation, sortConversations } from './conversation.js';
export { Message, type MessageChange, type MessageStatus } from './message.js';
export {
  CONVERSATION_GROUP_MAX_COUNT,
  CONVERSATION_GROUP_NAME_MAX_BYTES,
  CONVERSATION_GROUP_PLUGIN_KEY,
  CUSTOM_DATA_MAX_BYTES,
  EVENT,
  GROUP_ID_PREFIX,
  GROUP_MEMBER_PROFILE_MAX_IDS,
  PROFILE_CUSTOM_FIELD_PREFIX,
  SIGNALLING_BUSINESS_ID,
  SYSTEM_CONVERSATION_ID,
  USER_STATUS_MAX_IDS,
  INTERNAL_EVENT,
  MAX_MESSAGE_REACTIONS,
  MESSAGE_PUSH_TYPE,
  MSG_AT_ALL,
  MessageTypeMap,
  StoreName,
  TYPES,
  conversationTarget,
  isGroupConversationID,
  utf8ByteLength,
  type ConversationType,
  type EventName,
  type MessageType,
  type NetState,
  type StoreNameValue,
} from './constants.js';
export { ERROR_CODE, ImError, isImError } from './errors.js';
export { onImLogFill, takeImLogLines, type ImLogLine } from './im-log.js';
export { excludedFromHistory, readSignallingRecord, signallingPayload } from './signalling.js';
export type { SocketLike, WebSocketConstructor } from './transport.js';
export {
  PUSH,
  type WireBlacklistEntry,
  type WireConversation,
  type WireConversationGroup,
  type WireConversationGroupProfile,
  type WireCustomField,
  type WireFrame,
  type WireFriend,
  type WireFriendApplication,
  type WireGroup,
  type WireGroupApplication,
  type WireGroupAtInfo,
  type WireGroupMember,
  type WireGroupSelfInfo,
  type WireProfile,
  type WireSignal,
  type WireUserStatus,
  type WireHoppingPage,
  type WireLastMessage,
  type WireLoginResult,
  type WireMessage,
  type WireMessagePage,
  type WireOfflinePushInfo,
  type WireOutgoingMessage,
  type WirePush,
  type WireReaction,
  type WireReadReceiptInfo,
  type WireRequest,
  type WireResponse,
  type WireSendOptions,
  type WireUserProfile,
} from './wire.js';

/** Register with `chat.registerPlugin({[CONVERSATION_GROUP_PLUGIN_KEY]: ConversationGroupPlugin})`. */
export const ConversationGroupPlugin = Object.freeze({ key: 'cloud-conversation-group' });
