import { bridgeHistoryGaps, forgetGivenUpGaps } from './gap-bridging';
import { enterHistoryAround, loadMoreMessage, loadNewerInHistory, loadOlderFromLocalArchive, loadOlderInHistory } from './history-paging';
import { bindMessageListActions } from './message-list-store';
import { forgetCloudVerified, reconcileActiveTailWithLastMessage } from './tail-reconciliation';

// The message-list store as callers use it: the one place that binds the paging and
// reconciliation actions into it. Those modules import ./message-list-store, never this file.

bindMessageListActions({
  enterHistoryAround,
  loadOlderInHistory,
  loadNewerInHistory,
  loadOlderFromLocalArchive,
  bridgeHistoryGaps,
  loadMoreMessage,
  reconcileActiveTailWithLastMessage,
  forgetConversation(conversationID) {
    forgetCloudVerified(conversationID);
    forgetGivenUpGaps(conversationID);
  },
});

export {
  commitMessageListFields,
  messageListDefaults,
  messageListState,
  useMessageListState,
  type HistoryJumpTarget,
  type MessageListState,
  type TailReconcileOptions,
} from './message-list-store';
