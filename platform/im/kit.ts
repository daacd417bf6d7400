/*
 * Wraps one chat instance in groups of small functions, so that pages call services and never need
 * to hold the chat's methods themselves. The groups keep no state: each function closes over the
 * same `chat`, and the returned `store` is that chat's own store. Single sends take one path, in
 * which a create method builds the message and `sendMessage` delivers it. Forwarding has a path of
 * its own, since it turns one call into a series of sends. The remaining functions mainly hand
 * their arguments on and return the chat's answer.
 */
import type { Chat, SendOptions, SendParams } from './chat.js';
import { conversationTarget, TYPES } from './constants.js';
import type { Conversation } from './conversation.js';
import type { Message } from './message.js';

// The chat kit's services over one chat instance: what the pages call as the conversation
// service and the chat service, with the kit store beside them.

export function createChatKit(chat: Chat) {
  // Pairs a create method with the send: the first call fixes `make`, the second gets the page's
  // `params` and `options`. Neither function is async, so an error thrown while the message is
  // being built is thrown at the caller directly, not delivered as a rejected promise.
  const send = (make: (p: SendParams) => Message) => (params: SendParams, options?: SendOptions) => chat.sendMessage(make(params), options);

  const conversationService = {
    getConversationList: () => chat.getConversationList(),
    getConversationProfile: (conversationID: string) => chat.getConversationProfile(conversationID),
    deleteConversation: (conversationID: string) => chat.deleteConversation(conversationID),
    setMessageRead: (conversationID: string | { conversationID: string }) => chat.setMessageRead(conversationID),
    switchConversation: (conversationID: string) => chat.switchConversation(conversationID),
    pinConversation: (conversationID: string, isPinned: boolean) => chat.pinConversation({ conversationID, isPinned }),
    // The chat has no on/off switch here but a remind type, so the flag picks one of two
    // constants: `true` gives MSG_REMIND_ACPT_NOT_NOTE, `false` gives MSG_REMIND_ACPT_AND_NOTE.
    muteConversation: (conversationID: string, muted: boolean) =>
      chat.setMessageRemindType({ conversationID, messageRemindType: muted ? TYPES.MSG_REMIND_ACPT_NOT_NOTE : TYPES.MSG_REMIND_ACPT_AND_NOTE }),
    markConversation: (params: { conversationIDList: string[]; markType: number; enableMark: boolean }) => chat.markConversation(params),
    setConversationDraft: (params: { conversationID: string; draftText: string }) => chat.setConversationDraft(params),
    clearHistoryMessage: (conversationID: string) => chat.clearHistoryMessage(conversationID),
  };

  const chatService = {
    sendTextMessage: send((p) => chat.createTextMessage(p)),
    sendTextAtMessage: send((p) => chat.createTextAtMessage(p)),
    sendImageMessage: send((p) => chat.createImageMessage(p)),
    sendFileMessage: send((p) => chat.createFileMessage(p)),
    sendAudioMessage: send((p) => chat.createAudioMessage(p)),
    sendVideoMessage: send((p) => chat.createVideoMessage(p)),
    sendFaceMessage: send((p) => chat.createFaceMessage(p)),
    sendLocationMessage: send((p) => chat.createLocationMessage(p)),
    sendCustomMessage: send((p) => chat.createCustomMessage(p)),
    sendMergerMessage: send((p) => chat.createMergerMessage(p)),
    /** Forwards messages to conversations: one by one, or merged into one record per conversation. */
    async sendForwardMessage(
      conversations: (Conversation | string)[],
      messages: Message[],
      options: { needMerge?: boolean; params?: { needReadReceipt?: boolean; title?: string; compatibleText?: string } } = {},
    ) {
      // `sort` works in place, so it runs on a copy and the caller's array keeps its order. Times
      // are whole seconds, hence `sequence` breaks ties: (time 10, sequence 2), (10, 1), (9, 5)
      // becomes (9, 5), (10, 1), (10, 2).
      const sorted = [...messages].sort((a, b) => a.time - b.time || a.sequence - b.sequence);
      // One flat list in sending order. Three messages to two conversations give two results when
      // merged and six when sent one by one.
      const results = [];
      // Each send is awaited before the next starts. If one rejects, the whole call rejects: later
      // sends are not tried, and the results of those already sent are not returned.
      for (const c of conversations) {
        const id = typeof c === 'string' ? c : c.conversationID;
        const { to, type: conversationType } = conversationTarget(id);
        const needReadReceipt = options.params?.needReadReceipt === true;
        if (options.needMerge) {
          // Preview lines come from the three oldest messages only, while `messageList` below
          // carries all of them. A text "hi" from nick Bob reads "Bob: hi"; without a nick the
          // sender's ID stands in front.
          const abstractList = sorted.slice(0, 3).map((m) => `${m.nick || m.from}: ${summary(m)}`);
          const merger = chat.createMergerMessage({
            to,
            conversationType,
            needReadReceipt,
            payload: { title: options.params?.title ?? 'Chat History', abstractList, messageList: sorted, compatibleText: options.params?.compatibleText ?? 'Chat History' },
          });
          results.push(await chat.sendMessage(merger));
        } else {
          // A fresh message is created for every pair of source and destination. Awaiting inside
          // the loop keeps the sorted order within a conversation, and an empty `messages` sends
          // nothing.
          for (const m of sorted) results.push(await chat.sendMessage(chat.createForwardMessage({ to, conversationType, needReadReceipt, payload: m })));
        }
      }
      return results;
    },
    /** The next older page of the current conversation's list. */
    getMessageList: () => {
      // Read at the moment of the call, so the page belongs to whichever conversation the store
      // names as current then.
      const conversationID = chat.store.getData('CONV', 'currentConversationID');
      return chat.getMessageList({ conversationID });
    },
    updateMessageList: (list: Partial<Message>[], kind: 'edit' | 'delete' = 'edit') => chat.updateMessageList(list, kind),
    revokeMessage: (message: Message) => chat.revokeMessage(message),
    deleteMessage: (list: Message[]) => chat.deleteMessage(list),
    resendMessage: (message: Message) => chat.resendMessage(message),
    translateText: (params: { sourceTextList: string[]; sourceLanguage?: string; targetLanguage?: string }) => chat.translateText(params),
    // Parameter types are taken from `Chat` itself here and in the services below, so a changed
    // signature there reaches the kit's callers at compile time.
    getGroupMemberList: (params: Parameters<Chat['getGroupMemberList']>[0]) => chat.getGroupMemberList(params),
    checkFriend: (params: Parameters<Chat['checkFriend']>[0]) => chat.checkFriend(params),
  };

  const userService = {
    getUserProfile: (params: Parameters<Chat['getUserProfile']>[0]) => chat.getUserProfile(params),
    updateMyProfile: (params: Parameters<Chat['updateMyProfile']>[0]) => chat.updateMyProfile(params),
    addToBlacklist: (params: Parameters<Chat['addToBlacklist']>[0]) => chat.addToBlacklist(params),
    removeFromBlacklist: (params: Parameters<Chat['removeFromBlacklist']>[0]) => chat.removeFromBlacklist(params),
  };

  const friendService = {
    addFriend: (params: Parameters<Chat['addFriend']>[0]) => chat.addFriend(params),
    deleteFriend: (params: Parameters<Chat['deleteFriend']>[0]) => chat.deleteFriend(params),
    updateFriend: (params: Parameters<Chat['updateFriend']>[0]) => chat.updateFriend(params),
    getFriendProfile: (params: Parameters<Chat['getFriendProfile']>[0]) => chat.getFriendProfile(params),
    acceptFriendApplication: (params: Parameters<Chat['acceptFriendApplication']>[0]) => chat.acceptFriendApplication(params),
    refuseFriendApplication: (params: Parameters<Chat['refuseFriendApplication']>[0]) => chat.refuseFriendApplication(params),
    setFriendApplicationRead: () => chat.setFriendApplicationRead(),
  };

  const groupService = {
    getGroupProfile: (params: Parameters<Chat['getGroupProfile']>[0]) => chat.getGroupProfile(params),
    getGroupMemberList: (params: Parameters<Chat['getGroupMemberList']>[0]) => chat.getGroupMemberList(params),
    handleGroupApplication: (params: Parameters<Chat['handleGroupApplication']>[0]) => chat.handleGroupApplication(params),
  };

  return {
    chat,
    store: chat.store,
    conversationService,
    chatService,
    userService,
    friendService,
    groupService,
    /** Feature-usage report of the kit; the local service keeps no usage statistics. */
    reportKitFeatureUsage: (_params: { atomicStoreID: number }) => undefined,
  };
}

/**
 * Derived from the factory's return value: adding or removing a service function changes this type
 * with no second declaration to maintain.
 */
export type ChatKit = ReturnType<typeof createChatKit>;

/**
 * The text after the sender's name in a merged record's preview line. It must give a string for
 * every message type, because the result goes straight into a template.
 */
function summary(m: Message): string {
  if (m.type === TYPES.MSG_TEXT) return String(m.payload.text ?? '');
  // `||` rather than `??` at the end, so an empty description also falls back. Signalling records
  // are written with `description: ''` and therefore show as "[Custom Message]".
  if (m.type === TYPES.MSG_CUSTOM) return String(m.payload.description ?? '') || '[Custom Message]';
  return `[${m.type}]`;
}
