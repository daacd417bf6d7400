import { conversationListState } from './conversation-list-state';
import { hasConversationUnread } from './conversation-marks';

// A second click on the active chat button moves to the next chat with unread messages. The
// list is virtual, so the unread chats come from its data and the list's column scrolls.

export interface ConversationListScroller {
  /** The conversation IDs in the order the list shows them; without it, the list store's order. */
  listedConversationIDs?(): string[];
  scrollToConversation(conversationID: string): void;
}

let scroller: ConversationListScroller | null = null;
let index = -1;

/** The conversation list's column registers its scroller while it is mounted. */
export function setConversationListScroller(next: ConversationListScroller | null): void {
  scroller = next;
}

export function resetNextUnreadIndex(): void {
  index = -1;
}

export function unreadConversationIDs(): string[] {
  const list = conversationListState.getState().conversationList ?? [];
  const unread = new Set(list.filter(hasConversationUnread).map((c) => c.conversationID));
  const order = scroller?.listedConversationIDs?.() ?? list.map((c) => c.conversationID);
  return order.filter((id) => unread.has(id));
}

/** Scrolls to the next unread chat, wrapping after the last; answers its ID. */
export function scrollToNextUnreadConversation(): string | null {
  const ids = unreadConversationIDs();
  if (!ids.length) return null;
  index = (index + 1) % ids.length;
  const id = ids[index]!;
  scroller?.scrollToConversation(id);
  return id;
}
