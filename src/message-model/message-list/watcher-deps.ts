import type { ArchivedMessageRow } from '../../../common/archived-message-row';
import type { Chat, Message } from '../../../platform/im/index';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient } from '../../core/trpc-client';
import { getChat } from '../../session/im-client';
import { archiveQueue, type ArchiveQueue } from '../archive-queue/index';
import { waitForImageSizes } from '../images/wait-for-image-sizes';
import { useMediaSearchStore } from '../media-gallery/media-search-store';
import type { ListMessage } from './list-message';

// What the watcher reaches outside the model: the archive queue and its reads, image sizes, the
// media gallery and the chat engine's history calls. Tests put fakes in their place.

export interface CachedMessagesQuery {
  userId: string;
  conversationID: string;
  limit: number;
  beforeTime?: number;
  beforeId?: string;
  latestForDisplay?: boolean;
}

/** The chat engine's calls of history paging and tail reconciliation. */
export type HistoryEngine = Pick<Chat, 'getMessageList' | 'getMessageListHopping' | 'isReady' | 'use' | 'store'>;

export interface MessageListDeps {
  archive: Pick<ArchiveQueue, 'flushNow' | 'flushArchiveQueueFor' | 'getPendingArchiveRows' | 'queueMessagesForArchive' | 'getArchiveUserId'>;
  readCachedMessages(query: CachedMessagesQuery): Promise<ArchivedMessageRow[]>;
  waitForImageSizes(urls: readonly string[], boundMs: number): Promise<void>;
  appendGalleryMessage(conversationID: string, message: ListMessage): void;
  engine(): HistoryEngine | null;
}

const pageDeps: MessageListDeps = {
  archive: archiveQueue,
  readCachedMessages: async (query) => {
    const rows = await rpcClient.chatLocal.getCachedMessages.query(query);
    return Array.isArray(rows) ? rows : [];
  },
  waitForImageSizes,
  appendGalleryMessage: (conversationID, message) => useMediaSearchStore.getState().appendMessage(conversationID, message as unknown as Message),
  engine: () => getChat(),
};

const deps = createServiceDeps(pageDeps);

export function messageListDeps(): MessageListDeps {
  return deps.get();
}

/** Tests: replace some of the dependencies; `null` restores the page's own. */
export function setMessageListDeps(patch: Partial<MessageListDeps> | null): void {
  if (patch === null) deps.reset();
  else deps.patch(patch);
}
