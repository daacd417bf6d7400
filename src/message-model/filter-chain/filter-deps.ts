import { TYPES, type Chat, type Conversation } from '../../../platform/im/index';
import { parseJsonLoose } from '../../../common/parse-json-loose';
import { appEventBus } from '../../core/event-bus';
import { rpcClient } from '../../core/trpc-client';
import { createServiceDeps } from '../../core/service-deps';
import { getChat } from '../../session/im-client';
import { readReceiptDefault } from '../../session/profile-cache';
import { archiveQueue, type ArchiveDeletion } from '../archive-queue/index';
import { useMessageTombstonesStore } from '../persisted/message-tombstones-store';

// What the filter chain, delete-for-both and forwarding reach outside themselves. Areas that
// are built elsewhere (the composer's typing state, the page's avatar service) are injected
// at start-up; until then their calls do nothing.

export interface MessageFilterDeps {
  chat(): Chat | null;
  /** The composer's typing state of a user. */
  setTypingState(userID: string, isTyping: boolean, type: string): void;
  /** The page's avatar service: the group's avatar again, with force. */
  refreshGroupAvatar(groupID: string, url: string): void | Promise<unknown>;
  emitGroupApplication(groupID: string): void;
  addTombstones(ids: readonly string[]): void;
  isTombstoned(id: string): boolean;
  deleteArchivedMessages(items: ArchiveDeletion[]): Promise<void>;
  /** Senders (`from`) of archived rows of a conversation, queued rows included; IDs without a row are left out. */
  readArchivedSenders(conversationID: string, ids: readonly string[]): Promise<Map<string, string>>;
  needReadReceipt(conversation: Conversation): boolean;
  requestFrame(callback: () => void): void;
}

const pageDeps: MessageFilterDeps = {
  chat: getChat,
  setTypingState: () => undefined,
  refreshGroupAvatar: () => undefined,
  emitGroupApplication: (groupID) => appEventBus.emit('Handle_Group_Application', groupID),
  addTombstones: (ids) => useMessageTombstonesStore.getState().addTombstones(ids),
  isTombstoned: (id) => useMessageTombstonesStore.getState().tombstones.has(id),
  deleteArchivedMessages: (items) => archiveQueue.deleteArchivedMessages(items),
  readArchivedSenders: (conversationID, ids) => readArchivedSenders(conversationID, ids),
  needReadReceipt: (conversation) =>
    readReceiptDefault({ isGroup: conversation.type === TYPES.CONV_GROUP, peerUserID: conversation.userProfile?.userID ?? conversation.conversationID.replace(/^C2C/, '') }),
  requestFrame: (callback) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => callback()) : setTimeout(callback, 16)),
};

const ARCHIVE_READ_IDS = 500;

async function readArchivedSenders(conversationID: string, ids: readonly string[]): Promise<Map<string, string>> {
  const senders = new Map<string, string>();
  const userId = archiveQueue.getArchiveUserId();
  if (!userId || ids.length === 0) return senders;
  const take = (id: string, payloadJson: string | undefined) => {
    const row = parseJsonLoose<{ from?: unknown }>(payloadJson, {});
    if (typeof row?.from === 'string') senders.set(id, row.from);
  };
  for (const row of archiveQueue.getPendingArchiveRows(conversationID)) if (ids.includes(row.id)) take(row.id, row.payloadJson);
  for (let at = 0; at < ids.length; at += ARCHIVE_READ_IDS) {
    const rows = await rpcClient.chatLocal.getCachedMessageById.query({ userId, conversationID, ids: ids.slice(at, at + ARCHIVE_READ_IDS) });
    for (const row of rows) take(row.id, row.payloadJson);
  }
  return senders;
}

const deps = createServiceDeps(pageDeps);

export function messageFilterDeps(): MessageFilterDeps {
  return deps.get();
}

/** Start-up wiring and tests: replace some dependencies; `null` restores the page's own. */
export function setMessageFilterDeps(patch: Partial<MessageFilterDeps> | null): void {
  if (patch === null) deps.reset();
  else deps.patch(patch);
}
