import type { Conversation } from '../../../platform/im/index';
import { useChatFoldersStore } from '../../conversations/chat-folders-store';
import { conversationListState } from '../../conversations/conversation-list-state';
import { hasConversationUnread, isConversationMuted } from '../../conversations/conversation-marks';
import { createServiceDeps } from '../../core/service-deps';
import { t } from '../../i18n/main-i18n';
import { showToast } from '../../ui/toast';

// The folder tab menu's bulk actions over the chats of one folder, issued one chat at a time.

export interface ColumnFolderDeps {
  markRead(conversationID: string): Promise<unknown>;
  mute(conversationID: string, muted: boolean): Promise<unknown>;
  successToast(text: string): void;
  persistOrder(order: readonly string[]): Promise<void>;
}

const deps = createServiceDeps<ColumnFolderDeps>({
  // Clears an Unread mark too, so a chat marked by hand loses its badge as well.
  markRead: (id) => conversationListState.getState().markConversationUnread(id, false),
  mute: (id, muted) => conversationListState.getState().muteConversation(id, muted),
  successToast: (text) => showToast(text, 'success'),
  persistOrder: (order) => useChatFoldersStore.getState().persistOrderToServer(order),
});
export const setColumnFolderDeps = deps.patch;
export const resetColumnFolderDeps = deps.reset;

/** True when the folder has chats and every one is muted. */
export function isFolderAllMuted(conversations: readonly Conversation[]): boolean {
  return conversations.length > 0 && conversations.every(isConversationMuted);
}

export async function markFolderRead(conversations: readonly Conversation[]): Promise<void> {
  for (const c of conversations.filter(hasConversationUnread)) {
    try {
      await deps.get().markRead(c.conversationID);
    } catch {
      // The next chat is still marked read.
    }
  }
}

/** Mutes every chat unless all are muted, then unmutes all; nothing for an empty folder. */
export async function toggleFolderMute(name: string, conversations: readonly Conversation[]): Promise<void> {
  if (!conversations.length) return;
  const target = !isFolderAllMuted(conversations);
  const d = deps.get();
  for (const c of conversations) {
    try {
      await d.mute(c.conversationID, target);
    } catch (error) {
      // Telling the user the folder is muted would be untrue now.
      console.warn('[folders] mute all stopped:', error);
      return;
    }
  }
  d.successToast(t(target ? 'chat.folderAllMutedToast' : 'chat.folderAllUnmutedToast', { name }));
}

export function persistFolderOrder(order: readonly string[]): void {
  deps
    .get()
    .persistOrder(order)
    .catch(() => undefined);
}
