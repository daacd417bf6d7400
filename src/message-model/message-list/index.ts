// The open conversation's message-list model and the engine watcher that feeds it.
export { messageListState, useMessageListState, messageListDefaults, FIRST_SCREEN_SIZE, type ApplyEngineListOptions, type MessageListActions, type MessageListFields, type MessageListState } from './message-list-state';
export type { BridgeHistoryGapsOptions, HistoryJumpTarget, TailReconcileOptions } from './message-list-state';
export { mergeMessageLists } from './message-list-order';
export { wrapListMessage, forwardListMessage, makePendingCopy, readPayloadContent } from './list-message-copies';
export { isEchoOfPendingMessage } from './pending-echo';
export { deriveMessageList, type MessageListSources, type SendMemory } from './derive-message-list';
export { listModeOf, isLocalTip, LOCAL_TIP_PREFIX, type HistoryCursor, type ListMessage, type LocalArchiveCursor, type MergeDirection, type MessageListMode, type PendingInfo } from './list-message';
export { rememberLiveMessages, readLiveMessages, dropLiveMessages, dropRecentMessages } from './recent-buffers';
export { givenUpGaps, forgetGivenUpGaps, GIVEN_UP_GAPS_LIMIT } from './history-paging';
export { cloudVerifiedConversations, forgetCloudVerified, reconcileActiveTailWithLastMessage } from './tail-reconciliation';
export type { BlockAction } from './local-tips';
export { watchEngineMessageList, startEngineWatcher, clearActiveConversationMessages } from './engine-watcher';
export { readHeldSnapshot, replaceHeldSnapshot, isActiveAndCurrent } from './watcher-state';
export { setMessageListDeps, messageListDeps, type MessageListDeps, type CachedMessagesQuery } from './watcher-deps';
export { keepDisplayable, keepFetchable, isTombstoned, isGone } from './message-filters';
export { reviveArchiveRows, revivePendingRows, clampArchiveLimit, ARCHIVE_READ_LIMIT } from './archive-rows';
export { waitForUnsizedImages } from './delayed-apply';
export { collectUnsizedImages } from './unsized-images';
