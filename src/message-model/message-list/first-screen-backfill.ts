import type { ListMessage, LocalArchiveCursor } from './list-message';
import { clampArchiveLimit, reviveArchiveRows, revivePendingRows } from './archive-rows';
import { messageListState } from './message-list-store';
import { mergeMessageLists } from './message-list-order';
import { listModeOf } from './list-message';
import { messageListDeps } from './watcher-deps';

// Older archive rows under a short first screen, so a conversation opens with a full page.

export const BACKFILL_ROWS = 20;
export const QUEUED_ROWS_WAIT_MS = 150;

export interface BackfillResult {
  rows: ListMessage[];
  cursor?: LocalArchiveCursor;
  hasMoreLocal: boolean;
}

const toMs = (seconds: number): number => Math.trunc(seconds * 1000);

export async function backfillFirstScreen(conversationID: string, list: readonly ListMessage[]): Promise<BackfillResult> {
  const deps = messageListDeps();
  const userId = deps.archive.getArchiveUserId();
  if (!userId) return { rows: [], hasMoreLocal: true };
  const first = list[0];
  if (first && typeof first.time !== 'number') return { rows: [], hasMoreLocal: true };
  await deps.archive.flushArchiveQueueFor(conversationID, QUEUED_ROWS_WAIT_MS);
  const changed = () => deps.archive.getArchiveUserId() !== userId || messageListState.getState().activeConversationID !== conversationID;
  if (changed()) return { rows: [], hasMoreLocal: false };
  const boundary = first ? toMs(first.time!) : undefined;
  const atBoundary = boundary === undefined ? 0 : list.filter((m) => toMs(m.time ?? 0) === boundary).length;
  // One row of look-ahead, plus the rows of the boundary millisecond the list already holds.
  const wanted = BACKFILL_ROWS + 1 + atBoundary;
  const limit = clampArchiveLimit(wanted);
  try {
    const raw = await deps.readCachedMessages({ userId, conversationID, limit, ...(boundary === undefined ? {} : { beforeTime: boundary }) });
    if (changed()) return { rows: [], hasMoreLocal: false };
    const known = new Set(list.map((m) => m.ID));
    const left = raw.filter((r) => !known.has(r.id));
    const page = left.slice(0, BACKFILL_ROWS);
    const last = page.at(-1);
    // A clamped read that came back full may have stopped inside the boundary millisecond.
    const hasMoreLocal = left.length > BACKFILL_ROWS || (limit < wanted && raw.length >= limit);
    const queued = revivePendingRows(deps.archive.getPendingArchiveRows(conversationID)).filter(
      (m) => !known.has(m.ID) && (boundary === undefined || toMs(m.time ?? 0) <= boundary),
    );
    // Answered newest first: oldest first here, so each second keeps the archive's order.
    const rows = mergeMessageLists(reviveArchiveRows(page).reverse(), queued, listModeOf(conversationID), 'newer');
    const state = messageListState.getState();
    for (const m of rows) if (m.isRevoked) state.addRecalledMessageID(m.ID);
    return { rows, cursor: last ? { time: last.time, id: last.id } : undefined, hasMoreLocal };
  } catch (error) {
    console.warn('[chatLocal] 首屏补齐本地历史失败:', error);
    return { rows: [], hasMoreLocal: true };
  }
}
