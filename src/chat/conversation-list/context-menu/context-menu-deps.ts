/*
 * Gathers the calls the conversation menu makes to the chat client, the stores, the folder
 * service, the RPC client and the dialogs and toasts behind one interface. The page's own
 * implementations are wrapped by createServiceDeps, and the menu fetches the current set through
 * conversationMenuDeps. A folder change takes two separate members, one for the group membership
 * and one for the tag kept on the conversation.
 */
import type { Chat } from '../../../../platform/im/index';
import { modalConfirm } from '../../../components/dialogs/modal-confirm';
import { useChatFoldersStore } from '../../../conversations/chat-folders-store';
import { addConversationsToFolder, removeConversationsFromFolder } from '../../../conversations/conversation-groups';
import { conversationListState, type ConversationListActions } from '../../../conversations/conversation-list-state';
import { addFolderToConversations, removeFolderFromConversations, type FolderChange } from '../../../conversations/folder-tags';
import { createServiceDeps } from '../../../core/service-deps';
import { rpcClient, type RpcPick } from '../../../core/trpc-client';
import { getChat } from '../../../session/im-client';
import { showToast } from '../../../ui/toast';
import { feedbackToast } from '../../../utils/feedback-toast';

// What the conversation menu reaches outside itself; tests replace it.

export interface FolderCallResult {
  /**
   * The menu takes 0 as success; with any other code it shows `desc`, or a general text when
   * `desc` is empty or absent, and leaves the tags alone.
   */
  code: number;
  desc?: string;
}

export interface ConversationMenuDeps {
  /**
   * Null when there is no client; the menu then skips mark changes without a message.
   */
  chat(): Chat | null;
  list(): Pick<ConversationListActions, 'markConversationUnread' | 'archiveConversation' | 'unarchiveConversation'>;
  /** The user's folder names in their order. */
  folderOrder(): readonly string[];
  addToFolder(groupName: string, conversationIDList: string[]): Promise<FolderCallResult>;
  removeFromFolder(groupName: string, conversationIDList: string[]): Promise<FolderCallResult>;
  addFolderTag(change: FolderChange): Promise<void>;
  removeFolderTag(change: FolderChange): Promise<void>;
  confirm: typeof modalConfirm;
  rpc(): RpcPick<'api.sendOrvaneMessage'>;
  errorToast(text: string): void;
  /** The error toast of a thrown error: the service's text when its code has one, else `text`. */
  failureToast(text: string, error: unknown): void;
}

const pageDeps: ConversationMenuDeps = {
  chat: getChat,
  // The state is read on each call, so the menu gets the store's current actions and, below, the
  // current folder order.
  list: () => conversationListState.getState(),
  folderOrder: () => useChatFoldersStore.getState().order,
  addToFolder: addConversationsToFolder,
  removeFromFolder: removeConversationsFromFolder,
  addFolderTag: addFolderToConversations,
  removeFolderTag: removeFolderFromConversations,
  confirm: modalConfirm,
  rpc: () => rpcClient,
  errorToast: (text) => void showToast(text, 'error'),
  failureToast: (text, error) => feedbackToast({ type: 'error', msg: text, error }),
};

const deps = createServiceDeps(pageDeps);

export const conversationMenuDeps = (): ConversationMenuDeps => deps.get();
