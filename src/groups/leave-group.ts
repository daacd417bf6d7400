/*
 * Tidies up after a group is left: the group settings are reset first, then the conversation is
 * deleted through the chat or, if that fails, through the conversation list. A failure of either
 * deletion is logged and not thrown, so the active selection is still checked at the end.
 */
import { TYPES } from '../../platform/im/index';
import { groupDeps } from './group-deps';
import { useGroupSettingStore } from './group-setting-store';

// After leaving a group (dismissed or quit) on this device: its conversation goes, its history stays.

export async function leaveGroupCleanup(groupID: string): Promise<void> {
  const deps = groupDeps();
  useGroupSettingStore.getState().reset();
  const conversationID = `${TYPES.CONV_GROUP}${groupID}`;
  try {
    const chat = deps.chat();
    // Thrown inside the `try`, so a chat that is not ready takes the same fallback as a failed
    // deletion.
    if (!chat) throw new Error('the chat is not ready');
    await chat.deleteConversation({ conversationIDList: [conversationID], clearHistoryMessage: false });
  } catch (error) {
    console.warn('[group] deleteConversation after leave failed', error);
    try {
      await deps.conversationList?.deleteConversation(conversationID);
    } catch (fallbackError) {
      console.warn('[group] fallback deleteConversation failed', fallbackError);
    }
  }
  // The comparison leaves the selection alone when another conversation is open.
  if (deps.conversationList?.getActiveConversationID() === conversationID) deps.conversationList.setActiveConversation('');
}
