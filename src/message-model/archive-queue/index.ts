import { rpcClient } from '../../core/trpc-client';
import { setArchiveSessionHooks } from '../../session/session-hooks';
import { useMessageTombstonesStore } from '../persisted/message-tombstones-store';
import { createArchiveQueue } from './archive-queue';

export * from './archive-queue';
export * from './revive';
export * from './deleted-message-ids';

// The page's one queue: every writer must share it so that all writes go through one chain.
export const archiveQueue = createArchiveQueue({
  client: rpcClient,
  isTombstoned: (id) => useMessageTombstonesStore.getState().tombstones.has(id),
});

/** Connects the queue to the IM login and logout, and flushes when the window hides, unloads or is about to close. */
export function installArchiveQueue(): void {
  setArchiveSessionHooks({
    openLocalArchiveSession: (userId) => archiveQueue.startLocalArchiveSession(userId),
    closeLocalArchiveSession: (userId, options) => archiveQueue.closeLocalArchiveSession(userId, options),
    queueMessages: (messages) => archiveQueue.queueMessagesForArchive(messages),
    queueConversations: (conversations) => archiveQueue.queueConversationsForArchive(conversations),
  });
  // Quit, sign-out and a forced update close the window or the archive without unloading the
  // page first: the main process asks for this and waits for the writes (within its deadline).
  (globalThis as { orvaneFlushBeforeClose?: () => Promise<void> }).orvaneFlushBeforeClose = () => archiveQueue.flushArchiveQueueNow();
  globalThis.addEventListener?.('beforeunload', () => archiveQueue.flushNow());
  globalThis.addEventListener?.('pagehide', () => archiveQueue.flushNow());
  // A hidden window may be the last the user sees of it before the process is ended.
  globalThis.document?.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') archiveQueue.flushNow();
  });
}
