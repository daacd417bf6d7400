// The open conversation's message-list model and the engine watcher that feeds it.
export { messageListState, useMessageListState, messageListDefaults, type MessageListState } from './message-list-state';
export type { HistoryJumpTarget, TailReconcileOptions } from './message-list-state';
export { forwardListMessage } from './list-message-copies';
export { type ListMessage } from './list-message';
export { rememberLiveMessages, readLiveMessages, dropLiveMessages, dropRecentMessages } from './recent-buffers';
export { reconcileActiveTailWithLastMessage } from './tail-reconciliation';
export type { BlockAction } from './local-tips';
export { startEngineWatcher, clearActiveConversationMessages } from './engine-watcher';
export { startMessageListTombstoneWatch } from './message-list-store';
export { useMessageScrollStore } from './message-scroll-store';
