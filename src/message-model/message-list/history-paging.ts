/*
 * Loads old messages in two settings. A jump fetches a cloud page on either side of a message,
 * stores the merged list with a cursor for both ends and turns history mode on; paging then
 * extends that list from either cursor. Outside history mode loadMoreMessage asks the engine for
 * the next live page and turns to the archive when the cloud fails, adds nothing or is complete,
 * bridging holes after a page. Answers arrive after waits, so the code notes conversation, user or
 * jump count first, checks them again afterwards and drops an answer that no longer fits.
 */
import type { ArchivedMessageRow } from '../../../common/archived-message-row';
import { clampArchiveLimit, reviveArchiveRows, revivePendingRows } from './archive-rows';
import { fetchCloudPage, recordFetchedMessages, type CloudPage } from './cloud-pages';
import { waitForUnsizedImages } from './delayed-apply';
import { QUEUED_ROWS_WAIT_MS } from './first-screen-backfill';
import { bridgeHistoryGaps } from './gap-bridging';
import { listModeOf, type HistoryCursor, type ListMessage } from './list-message';
import { commitMessageListFields, messageListState, type HistoryJumpTarget } from './message-list-store';
import { mergeMessageLists } from './message-list-order';
import { messageListDeps, type CachedMessagesQuery } from './watcher-deps';
import { stillOpen } from './watcher-state';

// Jumps to old messages and paging in both directions around them, and older pages of the live
// list from the cloud or, when the cloud is exhausted or fails, from the local archive.

export { forgetGivenUpGaps } from './gap-bridging';

export const ARCHIVE_PAGE_ROWS = 20;
const IMAGE_WAIT_MS = 50;
const BRIDGE_AFTER_PAGING = { minC2CGapSec: 60, maxRounds: 20 } as const;

const state = () => messageListState.getState();
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const toMs = (seconds: number): number => Math.trunc(seconds * 1000);

const hasMore = (page: CloudPage): boolean => !page.isCompleted && page.next !== undefined;

// Raised when a jump starts: answers of an earlier jump, or history pages of its list, are stale then.
let jumps = 0;

/** The message with the ID, else the one nearest to the value; of equally near ones the first. */
function anchorMessage(list: readonly ListMessage[], target: HistoryJumpTarget, value: number, bySequence: boolean): ListMessage | undefined {
  const exact = list.find((m) => m.ID === target.ID);
  if (exact) return exact;
  let best: ListMessage | undefined;
  let bestDistance = Infinity;
  for (const m of list) {
    const v = bySequence ? m.sequence : m.time;
    if (!isNumber(v)) continue;
    const distance = Math.abs(v - value);
    if (distance < bestDistance) [best, bestDistance] = [m, distance];
  }
  return best;
}

export async function enterHistoryAround(target: HistoryJumpTarget): Promise<boolean> {
  const { conversationID } = target;
  const mode = listModeOf(conversationID);
  const value = mode === 'sequence' ? target.sequence : target.time;
  if (!isNumber(value)) return false;
  const jump = ++jumps;
  // Compared after the fetch: leaving history mode meanwhile does not raise the jump count, so
  // this is how such an exit is noticed.
  const wasHistoryMode = state().isHistoryMode;
  try {
    const open = stillOpen(conversationID);
    const [older, newer] = await Promise.all([fetchCloudPage(conversationID, value, 0), fetchCloudPage(conversationID, value, 1)]);
    if (!older || !newer || !open() || jump !== jumps || state().isHistoryMode !== wasHistoryMode) return false;
    // Both pages can contain the message asked for; merging keeps one copy of it.
    const list = mergeMessageLists(older.messages, newer.messages, mode, 'newer');
    if (list.length === 0) return false;
    recordFetchedMessages(list);
    const anchor = anchorMessage(list, target, value, mode === 'sequence');
    const historyCursor: HistoryCursor = { mode, nextOlder: older.next, nextNewer: newer.next, hasMoreOlder: hasMore(older), hasMoreNewer: hasMore(newer) };
    commitMessageListFields({ isHistoryMode: true, historyMessageList: list, historyAnchorID: anchor?.ID, historyCursor });
    return true;
  } catch (error) {
    console.warn('[jump] enterHistoryAround failed:', error);
    return false;
  }
}

async function pageInHistory(direction: 0 | 1): Promise<boolean> {
  const s = state();
  const cursor = s.historyCursor;
  const conversationID = s.activeConversationID;
  const from = direction === 0 ? cursor?.nextOlder : cursor?.nextNewer;
  // Refuses when the end in this direction was already reached, so a finished side makes no
  // request.
  if (!s.isHistoryMode || !cursor || !(direction === 0 ? cursor.hasMoreOlder : cursor.hasMoreNewer) || !conversationID || !isNumber(from)) return false;
  const open = stillOpen(conversationID);
  const jump = jumps;
  const page = await fetchCloudPage(conversationID, from, direction);
  const now = state();
  if (!page || !open() || !now.isHistoryMode || jump !== jumps) return false;
  recordFetchedMessages(page.messages);
  const historyMessageList = mergeMessageLists(now.historyMessageList ?? [], page.messages, listModeOf(conversationID), direction === 0 ? 'older' : 'newer');
  // The cursor as it is now, not as it was before the fetch: a page from the other direction may
  // have moved its end meanwhile, and the spread below keeps that.
  const base = now.historyCursor ?? cursor;
  const historyCursor: HistoryCursor = direction === 0 ? { ...base, nextOlder: page.next, hasMoreOlder: hasMore(page) } : { ...base, nextNewer: page.next, hasMoreNewer: hasMore(page) };
  commitMessageListFields({ historyMessageList, historyCursor });
  return true;
}

export async function loadOlderInHistory(): Promise<boolean> {
  try {
    return await pageInHistory(0);
  } catch (error) {
    console.warn('[jump] loadOlderInHistory failed:', error);
    return false;
  }
}

export async function loadNewerInHistory(): Promise<boolean> {
  try {
    return await pageInHistory(1);
  } catch (error) {
    console.warn('[jump] loadNewerInHistory failed:', error);
    return false;
  }
}

/**
 * The 21 newest archive rows of the query that the list does not hold (one row of look-ahead).
 * The archive takes at most 500 rows a read; when more rows of the boundary millisecond are known
 * than that leaves room for, the read goes on below the last row with `beforeId`.
 */
async function readArchivePage(query: CachedMessagesQuery, known: ReadonlySet<string>, knownAtBoundary: number, unchanged: () => boolean): Promise<ArchivedMessageRow[] | undefined> {
  const wanted = ARCHIVE_PAGE_ROWS + 1;
  const rows: ArchivedMessageRow[] = [];
  let skippable = knownAtBoundary;
  let q = query;
  for (;;) {
    // With nothing collected and 3 known rows at the boundary this asks 21 - 0 + 3 = 24. skippable
    // can fall below 0 when more known rows turn up than were counted, and must not shrink the
    // read then.
    const limit = clampArchiveLimit(wanted - rows.length + Math.max(0, skippable));
    const raw = await messageListDeps().readCachedMessages({ ...q, limit });
    if (!unchanged()) return undefined;
    for (const r of raw) {
      if (known.has(r.id)) skippable--;
      else rows.push(r);
    }
    const last = raw.at(-1);
    // A read shorter than its limit means the archive has no more rows for this query.
    if (rows.length >= wanted || raw.length < limit || !last) return rows;
    // The row ID is needed next to the time: other rows of the same millisecond may still follow,
    // and time alone would return those already seen.
    q = { ...q, beforeTime: last.time, beforeId: last.id };
  }
}

export async function loadOlderFromLocalArchive(): Promise<boolean> {
  const s = state();
  const conversationID = s.activeConversationID;
  const deps = messageListDeps();
  const userId = deps.archive.getArchiveUserId();
  if (!conversationID || !userId) {
    messageListState.setState({ hasMoreOlderMessage: false });
    return false;
  }
  const mode = listModeOf(conversationID);
  const knownList = [...(s.localArchiveMessageList ?? []), ...(s.engineMessageList ?? s.cachedMessageList ?? [])];
  let oldest: ListMessage | undefined;
  // The two lists are joined without sorting, so the oldest message is searched for instead of
  // taken from the front.
  for (const m of knownList) if (isNumber(m.time) && (!oldest || m.time < oldest.time!)) oldest = m;
  const boundary = oldest ? toMs(oldest.time!) : undefined;
  const cursor = s.localArchiveCursor;
  const open = stillOpen(conversationID);
  const unchanged = () => open() && deps.archive.getArchiveUserId() === userId;
  try {
    // Asks for queued rows to be stored before the read, with a wait of 150 ms; those still queued
    // afterwards are merged in below.
    await deps.archive.flushArchiveQueueFor(conversationID, QUEUED_ROWS_WAIT_MS);
    if (!unchanged()) return false;
    const base: CachedMessagesQuery = { userId, conversationID, limit: ARCHIVE_PAGE_ROWS + 1 };
    let rows: ArchivedMessageRow[] | undefined;
    // A cursor names the exact last row handed out, so there are no listed rows to skip. Without
    // one the read starts at the millisecond of the oldest listed message, and the rows already
    // listed there come back with it.
    if (cursor) rows = await readArchivePage({ ...base, beforeTime: cursor.time, beforeId: cursor.id }, new Set(), 0, unchanged);
    else {
      const known = new Set(knownList.map((m) => m.ID));
      const atBoundary = boundary === undefined ? 0 : knownList.filter((m) => toMs(m.time ?? 0) === boundary).length;
      rows = await readArchivePage(boundary === undefined ? base : { ...base, beforeTime: boundary }, known, atBoundary, unchanged);
    }
    // undefined stands for a change of conversation or user during the read; an exhausted archive
    // gives an empty array instead.
    if (!rows) return false;
    const page = rows.slice(0, ARCHIVE_PAGE_ROWS);
    // The 21st row is not shown; it tells that another page exists.
    const more = rows.length > ARCHIVE_PAGE_ROWS;
    const knownIDs = new Set(knownList.map((m) => m.ID));
    const queued = revivePendingRows(deps.archive.getPendingArchiveRows(conversationID)).filter((m) => !knownIDs.has(m.ID) && (boundary === undefined || toMs(m.time ?? 0) <= boundary));
    // The page is answered newest first: oldest first here, so a second that mixes stored and
    // queued rows keeps the archive's (send) order.
    const added = mergeMessageLists(reviveArchiveRows(page).reverse(), queued, mode, 'newer');
    await waitForUnsizedImages(added, IMAGE_WAIT_MS);
    if (!unchanged()) return false;
    const last = page.at(-1);
    // Read again because the list may have grown during the waits; the page is merged into what is
    // there now.
    const now = state();
    commitMessageListFields({
      localArchiveMessageList: mergeMessageLists(now.localArchiveMessageList ?? [], added, mode, 'older'),
      ...(last ? { localArchiveCursor: { time: last.time, id: last.id } } : {}),
      hasMoreOlderMessage: more || !now.cloudHistoryCompleted,
    });
    return page.length > 0;
  } catch (error) {
    console.warn('[chatLocal] 读取更早本地历史失败:', error);
    // Passed on so that loadMoreMessage can tell a failed read from an empty archive and log it
    // before it turns to the engine.
    throw error;
  }
}

/** The answer of a cloud page that failed while the archive still had rows. */
const EMPTY_PAGE_ANSWER = { code: 0, data: { messageList: [], isCompleted: false, nextReqMessageID: '' } } as const;

/** The engine's own next page of its live list; it continues from its own anchor. */
function nextEnginePage(conversationID: string) {
  const engine = messageListDeps().engine();
  if (!engine) return Promise.reject(new Error('chat engine not available'));
  return engine.getMessageList({ conversationID });
}

export async function loadMoreMessage(): Promise<unknown> {
  const s = state();
  if (s.isHistoryMode) return loadOlderInHistory();
  const conversationID = s.activeConversationID;
  const bridge = () => bridgeHistoryGaps(BRIDGE_AFTER_PAGING);
  if (conversationID && s.engineMessageList && !s.cloudHistoryCompleted) {
    const length = s.messageList?.length ?? 0;
    const firstID = s.messageList?.[0]?.ID;
    let answer: unknown;
    try {
      answer = await nextEnginePage(conversationID);
    } catch (error) {
      console.warn('[chatLocal] 云端翻页失败，回退读取本地历史:', error);
      // A failing archive counts as having no rows here, so the caller gets the cloud's error, not
      // the archive's.
      if (await loadOlderFromLocalArchive().catch(() => false)) return EMPTY_PAGE_ANSWER;
      throw error;
    }
    await bridge();
    const now = state();
    // The cloud has ended without a longer list or a new first message, so the archive is read in
    // the same call; otherwise the request would show nothing new.
    if (now.cloudHistoryCompleted && (now.messageList?.length ?? 0) <= length && now.messageList?.[0]?.ID === firstID) {
      if (await loadOlderFromLocalArchive()) await bridge();
    }
    return answer;
  }
  try {
    if (await loadOlderFromLocalArchive()) {
      await bridge();
      return true;
    }
  } catch (error) {
    console.warn('[chatLocal] 本地读取历史异常，尝试回退云端:', error);
  }
  // Reached when the archive gave nothing or failed. The state is read again since the
  // conversation may have changed during the wait.
  const now = state();
  if (now.activeConversationID && !now.cloudHistoryCompleted) {
    const answer = await nextEnginePage(now.activeConversationID);
    await bridge();
    return answer;
  }
  // With no open conversation, or with the cloud complete, there is no source left to ask.
  messageListState.setState({ hasMoreOlderMessage: false });
  return false;
}
