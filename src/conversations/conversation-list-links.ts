// What the conversation list asks of the open conversation's message-list model and of the
// read alignment. Those areas register here when they load; until then the list falls back.

export interface ConversationListLinks {
  /** Reconciles the open conversation's tail; true when it ran to the end. */
  reconcileActiveTailWithLastMessage(options?: { forceVerify?: boolean }): Promise<boolean>;
  /** The message-list model holds the engine's list of the open conversation. */
  holdsEngineMessageList(): boolean;
  /** The conversation whose messages the message-list model shows, or ''. */
  activeMessageListConversationID(): string;
  /** Clears the messages the message-list model shows. */
  clearActiveMessages(): void;
  /** Marks a conversation read with its trace; without the read alignment, a plain read. */
  markConversationReadTraced?(conversationID: string, source: string): Promise<unknown>;
  traceSwitchStart(conversationID: string): void;
}

const none: ConversationListLinks = {
  reconcileActiveTailWithLastMessage: async () => false,
  holdsEngineMessageList: () => false,
  activeMessageListConversationID: () => '',
  clearActiveMessages: () => undefined,
  traceSwitchStart: () => undefined,
};

let links: ConversationListLinks = none;

export function conversationListLinks(): ConversationListLinks {
  return links;
}

/** Adds links; `null` removes them all. */
export function setConversationListLinks(patch: Partial<ConversationListLinks> | null): void {
  links = patch === null ? none : { ...links, ...patch };
}
