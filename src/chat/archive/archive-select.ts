import type { Conversation } from '../../../platform/im/index';
import { conversationListState, type ConversationListActions } from '../../conversations/conversation-list-state';

// The archived view's search and its select-mode actions.

type Searchable = Pick<Conversation, 'conversationID' | 'lastMessage'> & { getShowName?: () => string };

/** Chats whose shown name and last message text hold the trimmed, lower-cased query; all for none. */
export function filterArchived<T extends Searchable>(list: readonly T[], query: string): T[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...list];
  return list.filter((c) => `${c.getShowName?.() || c.conversationID} ${c.lastMessage?.messageForShow ?? ''}`.toLowerCase().includes(q));
}

/** Ticked when every listed chat is selected (a selection made under another filter does not count). */
export function allListedSelected(listed: readonly { conversationID: string }[], selected: ReadonlySet<string>): boolean {
  return listed.length > 0 && listed.every((c) => selected.has(c.conversationID));
}

export type ArchiveBulkAction = 'read' | 'unarchive' | 'delete';

type BulkActions = Pick<ConversationListActions, 'markConversationUnread' | 'unarchiveConversation' | 'deleteConversation'>;

/** Issues one call per chat, one after another, without waiting for any of them. */
export function runArchiveBulkAction(action: ArchiveBulkAction, ids: readonly string[], actions: BulkActions = conversationListState.getState()): void {
  for (const id of ids) {
    const call =
      action === 'read' ? actions.markConversationUnread(id, false) : action === 'unarchive' ? actions.unarchiveConversation(id) : actions.deleteConversation(id);
    // Each call reports its own failure (the unarchive toast); a batch adds nothing.
    void Promise.resolve(call).catch(() => undefined);
  }
}
