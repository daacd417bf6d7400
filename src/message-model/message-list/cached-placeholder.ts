import { reviveArchiveRows, revivePendingRows } from './archive-rows';
import { waitForUnsizedImages } from './delayed-apply';
import { QUEUED_ROWS_WAIT_MS } from './first-screen-backfill';
import { listModeOf, type ListMessage } from './list-message';
import { FIRST_SCREEN_SIZE, messageListState } from './message-list-store';
import { keepFetchable } from './message-filters';
import { mergeMessageLists } from './message-list-order';
import { readRecentMessages } from './recent-buffers';
import { watcher } from './watcher-state';
import { messageListDeps } from './watcher-deps';

// While the engine is slow to give a conversation's messages, the archive's newest rows stand
// in for them; a fast engine never lets them show.

export const PLACEHOLDER_DELAY_MS = 250;
export const PLACEHOLDER_READ_ROWS = 30;

/** The placeholder may still be shown for the conversation of this switch. */
function placeholderWanted(conversationID: string, switchAt: number): boolean {
  const s = messageListState.getState();
  return (
    watcher.switches === switchAt &&
    s.activeConversationID === conversationID &&
    !s.engineMessageList &&
    watcher.held?.conversationID !== conversationID &&
    !s.isHistoryMode
  );
}

/** True when 250 ms passed with the placeholder still wanted; checked on a timer and every frame. */
export function waitPlaceholderDelay(conversationID: string, switchAt: number): Promise<boolean> {
  return new Promise((resolve) => {
    const started = Date.now();
    let done = false;
    const finish = (shown: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(shown);
    };
    const check = () => {
      if (done) return;
      if (!placeholderWanted(conversationID, switchAt)) return finish(false);
      if (Date.now() - started >= PLACEHOLDER_DELAY_MS) return finish(true);
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(check);
    };
    const timer = setTimeout(check, PLACEHOLDER_DELAY_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(check);
  });
}

export async function showCachedPlaceholderList(conversationID: string): Promise<void> {
  const switchAt = watcher.switches;
  const deps = messageListDeps();
  const recent = keepFetchable(readRecentMessages(conversationID));
  let rows: ListMessage[] = [];
  const userId = deps.archive.getArchiveUserId();
  if (userId) {
    await deps.archive.flushArchiveQueueFor(conversationID, QUEUED_ROWS_WAIT_MS);
    try {
      // Answered newest first; oldest first here so each second keeps the archive's order.
      rows = reviveArchiveRows(await deps.readCachedMessages({ userId, conversationID, limit: PLACEHOLDER_READ_ROWS, latestForDisplay: true })).reverse();
    } catch (error) {
      console.warn('[chatLocal] 读取本地缓存占位失败:', error);
    }
    if (deps.archive.getArchiveUserId() !== userId) return;
  }
  const queued = revivePendingRows(deps.archive.getPendingArchiveRows(conversationID));
  if (rows.length === 0 && queued.length === 0 && recent.length === 0) return;
  if (!placeholderWanted(conversationID, switchAt)) return;
  if (!(await waitPlaceholderDelay(conversationID, switchAt))) return;
  // Same-second records keep merge order, and the archive's (stored, then queued) is the send
  // order: its rows lead and the buffered extras follow. A buffered copy still wins over a
  // stored row of its ID, a queued copy over a buffered one, as before.
  const queuedIDs = new Set(queued.map((m) => m.ID));
  const buffered = recent.filter((m) => !queuedIDs.has(m.ID));
  const list = mergeMessageLists(rows, [...queued, ...buffered], listModeOf(conversationID), 'newer').slice(-FIRST_SCREEN_SIZE);
  const state = messageListState.getState();
  for (const m of list) if (m.isRevoked) state.addRecalledMessageID(m.ID);
  await waitForUnsizedImages(list);
  if (!placeholderWanted(conversationID, switchAt)) return;
  messageListState.getState().applyCachedMessageList(list);
}
