/*
 * Runs the real engine watcher against a kit store while its outside dependencies are replaced by
 * in-memory fakes. Tests push conversation, list and flag updates into the kit, the watcher
 * reacts, and results are read from the shared message list state or from the recorded reads and
 * queued batches. Gates hold back archive reads or image waits so that a test can change something
 * in between. Since state and dependencies are module-wide, call `close` before the next harness
 * is created.
 */
import { vi } from 'vitest';
import type { ArchivedMessageRow } from '../../../../common/archived-message-row';
import { KitStore, StoreName } from '../../../../platform/im/index';
import { watchEngineMessageList, resetEngineWatcherForTest } from '../engine-watcher';
import type { ListMessage } from '../list-message';
import { messageListState } from '../message-list-state';
import { setMessageListDeps, type CachedMessagesQuery } from '../watcher-deps';

// Test bench of the watcher: a real kit store driven like the engine drives it, an archive
// that answers like the `chatLocal` router (newest first, limit 1..500) and controllable waits.

export interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}

export function deferred(): Deferred {
  // The promise executor runs synchronously, so `resolve` is assigned before the return.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

export const message = (conversationID: string, ID: string, time: number, extra: Partial<ListMessage> = {}): ListMessage => ({
  ID,
  conversationID,
  type: 'text',
  time,
  flow: 'in',
  status: 'success',
  payload: { text: ID },
  ...extra,
});

/**
 * Message times are seconds and row times whole milliseconds: 12.3456 becomes 12345, while the
 * payload keeps the original value. An order of 0 is still stored, as the check is for undefined.
 */
export function archiveRow(m: ListMessage, rowId: number, sameTimeOrder?: number): ArchivedMessageRow {
  const row: ArchivedMessageRow = { rowId, id: m.ID, time: Math.trunc((m.time ?? 0) * 1000), payloadJson: JSON.stringify(m), sameTimeOrderComplete: false };
  if (sameTimeOrder !== undefined) row.sameTimeOrder = sameTimeOrder;
  return row;
}

/** `kit`: a real engine's store to watch instead of a bare one. */
export function createWatcherHarness(kit = new KitStore({ conversation: () => undefined, message: () => undefined })) {
  const archive = new Map<string, ArchivedMessageRow[]>();
  const reads: CachedMessagesQuery[] = [];
  const queued: { messages: ListMessage[]; orders: Map<string, number> }[] = [];
  let user: string | undefined = 'alice';
  let readGate: ((q: CachedMessagesQuery) => Promise<void> | undefined) | undefined;
  let imageGate: ((urls: readonly string[]) => Promise<void> | undefined) | undefined;
  const applySpy = vi.spyOn(messageListState.getState(), 'applyEngineMessageList');

  // The chat engine is not patched here; a test that needs one sets it separately.
  setMessageListDeps({
    archive: {
      flushNow: () => undefined,
      flushArchiveQueueFor: () => Promise.resolve(),
      getPendingArchiveRows: () => [],
      // The orders are copied, so later changes to the caller's map don't alter what was recorded.
      queueMessagesForArchive: (messages, _userId, orders) => void queued.push({ messages: messages as ListMessage[], orders: new Map(orders) }),
      getArchiveUserId: () => user,
    },
    async readCachedMessages(q) {
      // Recorded before the limit check, so refused queries show up in `reads` too.
      reads.push(q);
      if (q.limit < 1 || q.limit > 500) throw Object.assign(new Error('limit out of range'), { data: { code: 'BAD_REQUEST' } });
      // Rows are looked up after the gate opens, so rows added during the wait are part of the
      // answer.
      await readGate?.(q);
      const rows = [...(archive.get(q.conversationID) ?? [])].sort((a, b) => b.time - a.time || b.rowId - a.rowId);
      // A time alone is an inclusive bound; with an ID, rows of that same millisecond pass if
      // their ID sorts lower. For time 5000 and ID 'm3', 'm2' at 5000 passes and 'm3' does not.
      const before = rows.filter((r) =>
        q.beforeTime === undefined ? true : q.beforeId === undefined ? r.time <= q.beforeTime! : r.time < q.beforeTime! || (r.time === q.beforeTime && r.id < q.beforeId),
      );
      return before.slice(0, q.limit);
    },
    waitForImageSizes: (urls) => imageGate?.(urls) ?? Promise.resolve(),
    appendGalleryMessage: () => undefined,
  });
  resetEngineWatcherForTest();
  const unwatch = watchEngineMessageList(kit);

  return {
    kit,
    archive,
    reads,
    queued,
    applySpy,
    setUser: (u: string | undefined) => void (user = u),
    gateReads: (gate: typeof readGate) => void (readGate = gate),
    gateImages: (gate: typeof imageGate) => void (imageGate = gate),
    /** As the engine switches: the current ID, then its held list, then its flag. */
    switchTo(id: string, list: ListMessage[] = [], completed = false) {
      kit.update(StoreName.CONV, 'currentConversationID', id);
      kit.update(StoreName.CHAT, 'messageList', list);
      kit.update(StoreName.CHAT, 'isCompleted', completed);
    },
    // Spreading gives each update a new array, so pushing the same list twice still changes the
    // reference.
    snapshot: (list: ListMessage[]) => kit.update(StoreName.CHAT, 'messageList', [...list]),
    batch: (list: ListMessage[]) => kit.update(StoreName.CHAT, 'newMessageList', [...list]),
    complete: (value = true) => kit.update(StoreName.CHAT, 'isCompleted', value),
    shownIDs: () => (messageListState.getState().messageList ?? []).map((m) => m.ID),
    close() {
      // Watching stops first, so no kit update can reach the watcher once the page's own
      // dependencies are back.
      unwatch();
      applySpy.mockRestore();
      setMessageListDeps(null);
      resetEngineWatcherForTest();
    },
  };
}
