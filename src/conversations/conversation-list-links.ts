import { clearActiveConversationMessages, dropLiveMessages, dropRecentMessages, messageListState, reconcileActiveTailWithLastMessage, type TailReconcileOptions } from '../message-model/message-list/index';
import { markConversationReadTraced, traceSwitchStart } from '../message-model/read-alignment/index';

// What the conversation list asks of the open conversation's message-list model and of the
// read alignment.

export interface ConversationListLinks {
  /** Reconciles the open conversation's tail; true when it ran to the end. */
  reconcileActiveTailWithLastMessage(options?: TailReconcileOptions): Promise<boolean>;
  /** The message-list model holds the engine's list of the open conversation. */
  holdsEngineMessageList(): boolean;
  /** The conversation whose messages the message-list model shows, or ''. */
  activeMessageListConversationID(): string;
  /** Clears the messages the message-list model shows. */
  clearActiveMessages(): void;
  /** Forgets a conversation's buffered new and tail messages, so a cleared history is not filled from them on reopening. */
  forgetBufferedMessages?(conversationID: string): void;
  /** Marks a conversation read with its trace; without it, a plain read of the list's chat. */
  markConversationReadTraced?(conversationID: string, source: string): Promise<unknown>;
  traceSwitchStart(conversationID: string): void;
}

const pageLinks: ConversationListLinks = {
  reconcileActiveTailWithLastMessage: (options) => reconcileActiveTailWithLastMessage(options),
  holdsEngineMessageList: () => messageListState.getState().engineMessageList !== undefined,
  activeMessageListConversationID: () => messageListState.getState().activeConversationID ?? '',
  clearActiveMessages: () => clearActiveConversationMessages(),
  forgetBufferedMessages: (conversationID) => {
    dropRecentMessages(conversationID);
    dropLiveMessages(conversationID);
  },
  markConversationReadTraced: (conversationID, source) => markConversationReadTraced(conversationID, source),
  traceSwitchStart: (conversationID) => traceSwitchStart(conversationID),
};

export function conversationListLinks(): ConversationListLinks {
  return pageLinks;
}
