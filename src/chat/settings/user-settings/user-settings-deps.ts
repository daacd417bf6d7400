/*
 * Gathers the chat, RPC, dialog, blacklist, conversation and toast calls of the user settings code
 * in one replaceable record. Callers fetch it through userSettingsDeps() at the moment they act,
 * so an entry patched by a test is the one that runs. requireChat reads the same record and
 * therefore returns a patched chat too.
 */
import { TYPES, type Chat } from '../../../../platform/im/index';
import { modalConfirm } from '../../../components/dialogs/modal-confirm';
import { deleteC2CConversationAndHistory, resetConversationAfterClear } from '../../../conversations/conversation-list-state';
import { appEventBus } from '../../../core/event-bus';
import { createServiceDeps } from '../../../core/service-deps';
import { rpcClient, type RpcPick } from '../../../core/trpc-client';
import { archiveQueue } from '../../../message-model/archive-queue/index';
import { addBlacklistWithNotification, removeBlacklistWithNotification } from '../../../message-model/blacklist/index';
import { messageListState } from '../../../message-model/message-list/message-list-store';
import { getChat } from '../../../session/im-client';
import { showToast } from '../../../ui/toast';
import { feedbackToast } from '../../../utils/feedback-toast';

// What the one-to-one drawer reaches outside itself; tests replace it.

export interface UserSettingsDeps {
  /**
   * Null while there is no chat to use; requireChat turns that into an error.
   */
  chat(): Pick<Chat, 'deleteFriend' | 'addGroupMember' | 'clearHistoryMessage'> | null;
  rpc(): RpcPick<'api.getCommonGroups'>;
  confirm: typeof modalConfirm;
  addBlacklist(userID: string): Promise<void>;
  removeBlacklist(userID: string): Promise<void>;
  deleteC2CConversationAndHistory(userID: string): Promise<void>;
  /** After the engine cleared a chat: the archive copy, the list entry and the open message list. */
  afterHistoryCleared(conversationID: string): Promise<void>;
  toastSuccess(text: string): void;
  toastError(text: string, error?: unknown): void;
}

const deps = createServiceDeps<UserSettingsDeps>({
  chat: getChat,
  rpc: () => rpcClient,
  confirm: modalConfirm,
  addBlacklist: addBlacklistWithNotification,
  removeBlacklist: removeBlacklistWithNotification,
  deleteC2CConversationAndHistory,
  // The archive copy is awaited first: if clearing it rejects, the list entry and the shown
  // messages stay as they were.
  async afterHistoryCleared(conversationID) {
    await archiveQueue.clearArchivedConversation(conversationID);
    resetConversationAfterClear(conversationID);
    appEventBus.emit('UPDATE_ALL_MSG', []);
    messageListState.getState().setMessageList([]);
  },
  toastSuccess: (text) => void showToast(text, { tone: 'success' }),
  // Without an error the text is a plain toast; with one, feedbackToast receives the error along
  // with the text.
  toastError: (text, error) => (error === undefined ? void showToast(text, { tone: 'error' }) : feedbackToast({ type: 'error', msg: text, error })),
});

export const userSettingsDeps = deps.get;
export const setUserSettingsDeps = deps.patch;
export const resetUserSettingsDeps = deps.reset;

export const DELETE_BOTH = TYPES.SNS_DELETE_TYPE_BOTH;

/**
 * Looks the chat up on each call instead of keeping it. Call it inside the block that handles
 * failures, since it throws when there is no chat.
 */
export function requireChat() {
  const chat = userSettingsDeps().chat();
  if (!chat) throw new Error('IM is not logged in');
  return chat;
}
