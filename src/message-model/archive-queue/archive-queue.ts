/*
 * Rows are gathered per conversation and conversation snapshots per id, but only while a session
 * is open. A flush, set off by a timer, the row limit or a caller, takes everything queued and
 * appends one task to the promise chain held in `tail`, where runWithRetry repeats a failing task
 * with growing pauses. Deletions and clears join the same chain, so they reach the archive after
 * the writes handed over before them. While a task waits to retry, `stalled` names its session and
 * new rows stay in memory instead of piling up as further tasks. Closing a session refuses new
 * input, then drains and flushes against a deadline.
 */
import { isPlainObject } from '../../../common/plain-object';
import { MessageTypeMap } from '../../../platform/im/index';
import type { RpcPick } from '../../core/trpc-client';
import { reviveArchivedConversation } from './revive';

// The page's write queue into the local chat archive: coalesced rows and conversation records,
// written on one serial chain so writes keep their order and only one call is in flight.

export type ArchiveRpcClient = RpcPick<'chatLocal.upsertMessages' | 'chatLocal.upsertConversations' | 'chatLocal.deleteMessages' | 'chatLocal.clearConversationCache' | 'chatLocal.getCachedConversations'>;

export interface ArchiveQueueDeps {
  client: ArchiveRpcClient;
  /**
   * Messages whose id gives true here are not queued; without this callback none are held out.
   */
  isTombstoned?: (id: string) => boolean;
  log?: (...args: unknown[]) => void;
}

export interface QueuedArchiveRow {
  id: string;
  /**
   * The message's `time` multiplied by 1000 with the fraction dropped: 12.3456 becomes 12345.
   */
  time: number;
  /**
   * Left out when the caller gave no order, which isBeingWritten and the queueing code treat as
   * "nothing new to say about order".
   */
  sameTimeOrder?: number;
  payloadJson: string;
}

export interface ArchiveDeletion {
  id: string;
  conversationID: string;
}

/**
 * Compared by identity, not by user id: each start makes a new object, so tasks of a replaced
 * session stop even when the same user comes back. `closing` refuses new input, `cancelled`
 * forbids further attempts, and `retryDeadline` counts only once `closing` is set.
 */
interface ArchiveWriteSession {
  userId: string;
  closing: boolean;
  cancelled: boolean;
  retryDeadline: number;
}

type Loose = Record<string, unknown>;

export const MESSAGE_DEBOUNCE_MS = 800;
/** The longest a queued row waits for its write, however often new rows come. */
export const MESSAGE_MAX_WAIT_MS = 2000;
/** The debounce while a burst goes on (a write of a full batch of rows was made): its tail is written this soon. */
export const BURST_DEBOUNCE_MS = 30;
/**
 * Counted over all conversations together, not per conversation.
 */
export const MESSAGE_FLUSH_ROWS = 300;
export const RECORD_DEBOUNCE_MS = 2000;
export const WRITE_SLICE = 500;
// The router refuses longer deletion lists; chunking keeps long deletions from being dropped.
export const DELETE_CHUNK = 5000;
export const CLOSE_FLUSH_MS = 5000;
/**
 * Includes the first try. The pauses between six attempts are 1, 2, 4, 8 and 16 seconds, so a task
 * that keeps failing holds the chain for about 31 seconds plus its calls.
 */
const MAX_ATTEMPTS = 6;
const FIRST_BACKOFF_MS = 1000;
const MAX_BACKOFF_MS = 60000;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * True makes runWithRetry give up at once and lets flushMessages split a failed slice into single
 * rows. Whatever is not recognised here, including a thrown string, counts as worth retrying.
 */
export function isUnrecoverableArchiveError(error: unknown): boolean {
  if (error instanceof TypeError || error instanceof RangeError) return true;
  if (!isPlainObject(error) && !(error instanceof Error)) return false;
  const e = error as Loose;
  const data = isPlainObject(e.data) ? e.data : undefined;
  // tRPC client errors carry their code inside `data`; the error's own `code` is the fallback.
  const code = data?.code ?? e.code;
  if (code === 'BAD_REQUEST' || code === 'UNAUTHORIZED') return true;
  const message = text(e.message);
  return ['database is unavailable', 'SQLITE_CORRUPT', 'SQLITE_NOTADB', 'SQLITE_FORMAT'].some((m) => message.includes(m));
}

/**
 * Returns null, so the caller skips the message, when there is no string ID, when `time` is not a
 * finite number, or when JSON.stringify throws, as it does on a circular reference. A missing
 * `time` is accepted and stored as 0.
 */
export function serializeMessageForArchive(message: unknown, sameTimeOrder?: number, log: (...a: unknown[]) => void = console.warn): QueuedArchiveRow | null {
  if (!isPlainObject(message)) return null;
  const id = text(message.ID);
  if (!id) return null;
  const time = message.time ?? 0;
  if (typeof time !== 'number' || !Number.isFinite(time)) return null;
  let payloadJson: string;
  try {
    // The replacer runs for nested keys too, so `_message` is left out at every depth.
    payloadJson = JSON.stringify(message, (key, value: unknown) => (key === '_message' ? undefined : value));
  } catch {
    log('[chatLocal]', '消息序列化失败，已跳过本地归档', id, message.type);
    return null;
  }
  const row: QueuedArchiveRow = { id, time: Math.trunc(time * 1000), payloadJson };
  if (sameTimeOrder !== undefined) row.sameTimeOrder = sameTimeOrder;
  return row;
}

/**
 * Without a `type` and a `messageForShow` there is nothing to show, so the record gets no
 * `lastMessage`; the snapshot still keeps the time separately.
 */
function lastMessageRecord(last: unknown): Loose | undefined {
  if (!isPlainObject(last) || (last.type === undefined && last.messageForShow === undefined)) return undefined;
  const r: Loose = {};
  if (typeof last.lastTime === 'number') r.lastTime = last.lastTime;
  for (const k of ['type', 'payload', 'messageForShow', 'fromAccount', 'nick', 'nameCard'] as const) r[k] = last[k];
  if (last.isRevoked === true) r.isRevoked = true;
  r.cloudCustomData = last.cloudCustomData;
  return r;
}

/**
 * Copies a fixed set of fields, so new conversation fields are not archived until added here.
 * Flags that are not true and empty strings or lists are left out rather than stored, while an
 * `unreadCount` of 0 is a number and is kept.
 */
export function snapshotConversationForArchive(conversation: unknown): Loose | null {
  // Placeholders revived from the archive must never be written back over real data.
  if (!isPlainObject(conversation) || !text(conversation.conversationID) || conversation.__cachedPlaceholder) return null;
  const c = conversation;
  const r: Loose = { conversationID: c.conversationID, type: c.type };
  if (text(c.remark)) r.remark = c.remark;
  if (c.isPinned === true) r.isPinned = true;
  if (typeof c.unreadCount === 'number') r.unreadCount = c.unreadCount;
  if (c.isMuted === true) r.isMuted = true;
  if (c.messageRemindType !== undefined && c.messageRemindType !== '') r.messageRemindType = c.messageRemindType;
  if (Array.isArray(c.markList) && c.markList.length > 0) r.markList = c.markList;
  if (Array.isArray(c.groupAtInfoList) && c.groupAtInfoList.length > 0) r.groupAtInfoList = c.groupAtInfoList;
  if (isPlainObject(c.userProfile)) r.userProfile = { userID: c.userProfile.userID, nick: c.userProfile.nick, avatar: c.userProfile.avatar };
  if (isPlainObject(c.groupProfile)) r.groupProfile = { groupID: c.groupProfile.groupID, name: c.groupProfile.name, avatar: c.groupProfile.avatar, type: c.groupProfile.type };
  const last = lastMessageRecord(c.lastMessage);
  if (last) r.lastMessage = last;
  // Taken from the source and not from `last`, because lastMessageRecord may have returned
  // undefined although a time exists.
  if (isPlainObject(c.lastMessage) && typeof c.lastMessage.lastTime === 'number') r.lastMessageTime = c.lastMessage.lastTime;
  return r;
}

/**
 * Data that is not valid JSON is no typing signal, so such a custom message can still be archived.
 */
function isTypingSignal(m: Loose): boolean {
  if (m.type !== MessageTypeMap.CUSTOM || !isPlainObject(m.payload) || typeof m.payload.data !== 'string') return false;
  try {
    const data: unknown = JSON.parse(m.payload.data);
    return isPlainObject(data) && data.type === 'msgTypeTyping';
  } catch {
    return false;
  }
}

/**
 * Cuts in order: 1200 items at size 500 give 500, 500 and 200, and an empty list gives no slices.
 * The size must be above zero or the loop would not advance.
 */
const slices = <T>(items: T[], size: number): T[][] => {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
};

/**
 * Each call builds a separate queue whose state lives in this closure. Nothing is accepted until
 * startLocalArchiveSession has set `current`.
 */
export function createArchiveQueue(deps: ArchiveQueueDeps) {
  const { client } = deps;
  const log = deps.log ?? ((...a: unknown[]) => console.warn(...a));
  const isTombstoned = deps.isTombstoned ?? (() => false);

  // Still set while a session is closing; openFor is the check for whether new input may be taken.
  let current: ArchiveWriteSession | null = null;
  // The session whose task failed and has not yet succeeded or ended. While it is set, queueing
  // starts no timers, and a success in runWithRetry flushes what has gathered.
  let stalled: ArchiveWriteSession | null = null;
  // Conversation id to message id to row, so queueing a message again replaces its row and only
  // the latest version is written.
  let messages = new Map<string, Map<string, QueuedArchiveRow>>();
  /**
   * Rows handed to a write whose attempt has not ended yet, per conversation. The same row
   * queued again meanwhile (a batch is queued at arrival and again by the list with its
   * same-second order) is that write's already; once the attempt ends, a row is queued anew.
   */
  let handed = new Map<string, Map<string, QueuedArchiveRow>>();
  // Holds the JSON made at queue time, so later changes to the conversation object do not reach
  // the pending write.
  let records = new Map<string, string>();
  let messageTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the oldest row not yet handed to a write was queued; 0 with none. */
  let oldestQueuedAt = 0;
  /**
   * A write was made at the row count: a burst, whose tail need not wait the whole debounce. It
   * goes on while the chain is still writing it, however long the pauses between its batches.
   */
  let inBurst = false;
  /** Tasks appended to the chain and not yet ended. */
  let running = 0;
  let recordTimer: ReturnType<typeof setTimeout> | undefined;
  // Never rejects, because append catches each task's error; otherwise one failure would skip the
  // tasks after it.
  let tail: Promise<void> = Promise.resolve();

  // The retry back-off in progress: opening, resetting and closing release it, so a sleeping
  // task looks again at once whether its session is still usable and how long it may still wait.
  let retryWaiter: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | undefined;
  // One waiter is enough: tasks run one at a time, so at most one of them can be sleeping.
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const waiter = { timer: setTimeout(() => release(waiter), ms), resolve };
      retryWaiter = waiter;
    });
  function release(waiter = retryWaiter): void {
    if (!waiter) return;
    clearTimeout(waiter.timer);
    // The identity check keeps releasing an old waiter from forgetting a newer one.
    if (retryWaiter === waiter) retryWaiter = undefined;
    waiter.resolve();
  }
  const openFor = (userId?: string): ArchiveWriteSession | null =>
    current && !current.closing && (!userId || current.userId === userId) ? current : null;
  // An open session has no time limit; a closing one may go on trying only until its deadline.
  const usable = (s: ArchiveWriteSession) => s === current && !s.cancelled && (!s.closing || Date.now() < s.retryDeadline);
  const queuedRowCount = () => [...messages.values()].reduce((n, m) => n + m.size, 0);

  const cancelTimers = () => {
    clearTimeout(messageTimer);
    clearTimeout(recordTimer);
    messageTimer = recordTimer = undefined;
  };
  // Replaces the maps instead of clearing them, since a task on the chain may still hold the old
  // `handed` map. The release at the end only schedules the sleeping task, so it resumes after the
  // caller has assigned the new `current`.
  const resetQueue = () => {
    messages = new Map();
    handed = new Map();
    oldestQueuedAt = 0;
    inBurst = false;
    records = new Map();
    cancelTimers();
    if (stalled && stalled === current) stalled = null;
    release();
  };

  // Waiting once is not enough: a task that recovers from a failure may append flushes while it is
  // being awaited. The loop ends when `tail` is unchanged after the wait.
  async function drainChain(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = tail;
      await seen;
    } while (seen !== tail);
  }

  // The returned promise settles when the task has ended, not when it has succeeded; given-up and
  // abandoned writes resolve as well.
  function append(session: ArchiveWriteSession, label: string, attempt: () => Promise<void>): Promise<void> {
    running++;
    tail = tail
      .then(() => runWithRetry(session, label, attempt))
      .catch((error: unknown) => log('[chatLocalCache]', '串行写任务失败:', error))
      .finally(() => {
        running--;
        // A pending timer still has burst rows to write, so the burst ends only when neither a
        // task nor a timer is left.
        if (running === 0 && messageTimer === undefined) inBurst = false;
      });
    return tail;
  }

  // Keeps its place on the chain while waiting, so later writes and deletions cannot overtake it.
  // A retry runs the whole attempt again, including slices already sent, so attempts must bear
  // repeating.
  async function runWithRetry(session: ArchiveWriteSession, label: string, attempt: () => Promise<void>): Promise<void> {
    let attempts = 0;
    let backoff = FIRST_BACKOFF_MS;
    try {
      for (;;) {
        if (!usable(session)) return;
        try {
          await attempt();
          if (stalled === session) {
            stalled = null;
            // Rows and records queued during the stall got no timer, so they are flushed here. A
            // closing session is left out because closeLocalArchiveSession does its own flush.
            if (session === current && !session.closing) {
              if (queuedRowCount() > 0) flushMessages(session);
              if (records.size > 0) flushRecords(session);
            }
          }
          return;
        } catch (error) {
          attempts++;
          if (isUnrecoverableArchiveError(error) || attempts >= MAX_ATTEMPTS) {
            log('[chatLocalCache]', label, '放弃重试（不可恢复或达到最大重试次数 ', attempts, '），释放写入队列:', error);
            return;
          }
          log('[chatLocalCache]', label, '失败，保持顺序等待重试:', error);
          if (!usable(session)) return;
          stalled = session;
          const retryAt = Date.now() + backoff;
          // Waking up does not mean the pause is over, since release can cut a sleep short; the
          // remaining time is worked out anew. If 8 seconds remain when a flushing close sets a
          // 5-second deadline, the task sleeps 5 seconds, finds its session unusable and ends.
          for (;;) {
            let wait = retryAt - Date.now();
            if (wait <= 0) break;
            if (session.closing) {
              wait = Math.min(wait, session.retryDeadline - Date.now());
              if (wait <= 0) return;
            }
            await sleep(wait);
            if (!usable(session)) return;
          }
          backoff = Math.min(backoff * 2, MAX_BACKOFF_MS);
        }
      }
    } finally {
      // Covers giving up and abandoned sessions too; a leftover mark would block row flushes for
      // that session.
      if (stalled === session) stalled = null;
    }
  }

  // Empties the queue synchronously and appends one task for all conversations. An open stalled
  // session keeps its rows queued, but a closing one flushes regardless, as it has no later
  // chance.
  function flushMessages(session: ArchiveWriteSession | null = current): void {
    if (!session || (stalled === session && !session.closing)) return;
    clearTimeout(messageTimer);
    messageTimer = undefined;
    oldestQueuedAt = 0;
    const taken = [...messages.entries()].map(([conversationID, rows]) => ({ conversationID, rows: [...rows.values()] }));
    messages = new Map();
    if (taken.length === 0) return;
    // Kept for letGo, because resetQueue may put another map in `handed` before this task ends.
    const handedNow = handed;
    for (const { conversationID, rows } of taken) {
      let held = handedNow.get(conversationID);
      if (!held) handedNow.set(conversationID, (held = new Map()));
      for (const row of rows) held.set(row.id, row);
    }
    // Removes only the very row objects this task took: a newer version of the same message may
    // have been handed over since, and its entry belongs to the later task.
    const letGo = () => {
      for (const { conversationID, rows } of taken) {
        const held = handedNow.get(conversationID);
        if (!held) continue;
        for (const row of rows) if (held.get(row.id) === row) held.delete(row.id);
        if (held.size === 0) handedNow.delete(conversationID);
      }
    };
    // After each attempt, written or not (a failed one must not hold back rows queued meanwhile),
    // and when the task ends, also without an attempt.
    void append(session, '消息归档', async () => {
      try {
        for (const { conversationID, rows } of taken) {
          for (const slice of slices(rows, WRITE_SLICE)) {
            const send = (batch: QueuedArchiveRow[]) => client.chatLocal.upsertMessages.mutate({ userId: session.userId, conversationID, messages: batch });
            try {
              await send(slice);
            } catch (error) {
              // A single row cannot be split further, and a recoverable error calls for repeating
              // the task, so both go up to runWithRetry. Otherwise a slice of 500 is sent again as
              // 500 single calls.
              if (slice.length <= 1 || !isUnrecoverableArchiveError(error)) throw error;
              // One bad row must not block its neighbours.
              for (const row of slice) {
                try {
                  await send([row]);
                } catch (rowError) {
                  log('[chatLocalCache]', '跳过异常消息归档:', conversationID, row.id, rowError);
                }
              }
            }
          }
        }
      } finally {
        letGo();
      }
    }).then(letGo);
  }

  // Does not look at `stalled`: called during a stall, it places its task behind the waiting one.
  function flushRecords(session: ArchiveWriteSession | null = current): void {
    clearTimeout(recordTimer);
    recordTimer = undefined;
    if (!session) return;
    const taken = [...records.entries()].map(([conversationID, payloadJson]) => ({ conversationID, payloadJson }));
    records = new Map();
    if (taken.length === 0) return;
    void append(session, '会话元数据归档', async () => {
      for (const slice of slices(taken, WRITE_SLICE)) await client.chatLocal.upsertConversations.mutate({ userId: session.userId, conversations: slice });
    });
  }

  // Does nothing if this user's session is already open, so queued rows survive a repeated call.
  // Otherwise the previous session is cancelled and its unwritten rows and records are dropped; to
  // keep them, close it and await that first.
  function startLocalArchiveSession(userId: string): void {
    if (!userId || openFor(userId)) return;
    if (current) current.cancelled = true;
    resetQueue();
    current = { userId, closing: false, cancelled: false, retryDeadline: 0 };
  }

  // Flushing goes in two stages, each with its own 5-second retry limit: first the tasks already
  // on the chain, then what was still queued. The limit stops new attempts but does not interrupt
  // a call in progress. For another user's id it only waits for the chain.
  async function closeLocalArchiveSession(userId?: string, options: { flush?: boolean } = {}): Promise<void> {
    const flush = options.flush ?? true;
    const session = current;
    if (!session || (userId && session.userId !== userId)) return drainChain();
    session.closing = true;
    if (!flush) session.cancelled = true;
    session.retryDeadline = Date.now() + (flush ? CLOSE_FLUSH_MS : 0);
    cancelTimers();
    // Wakes a sleeping task so that it measures its pause against the deadline just set, or ends
    // if cancelled.
    release();
    if (flush) {
      await drainChain();
      // A new session may have started during the wait, and the queue then holds its rows, which
      // must not be written under the old user.
      if (session !== current) return;
      session.retryDeadline = Date.now() + CLOSE_FLUSH_MS;
      flushMessages(session);
      flushRecords(session);
    } else {
      messages = new Map();
      records = new Map();
    }
    await drainChain();
    if (session === current) {
      resetQueue();
      current = null;
    }
    if (stalled === session) stalled = null;
  }

  // Writes already handed over still run, and the deletion follows them on the chain. Without an
  // open session only the in-memory rows are removed.
  function deleteArchivedMessages(items: ArchiveDeletion[]): Promise<void> {
    if (items.length === 0) return Promise.resolve();
    for (const { id, conversationID } of items) {
      messages.get(conversationID)?.delete(id);
      // Without this, the same row queued again would look as if it were being written and be
      // skipped, and the deletion behind that write would then remove it for good.
      handed.get(conversationID)?.delete(id);
    }
    const session = openFor();
    if (!session) return Promise.resolve();
    return append(session, '消息删除', async () => {
      for (const chunk of slices(items, DELETE_CHUNK)) await client.chatLocal.deleteMessages.mutate({ userId: session.userId, messages: chunk });
    });
  }

  // Forgets the conversation's waiting rows and record first, so that no later flush brings them
  // back after the clear. Rows queued after this call are written behind it.
  function clearArchivedConversation(conversationID: string): Promise<void> {
    if (!conversationID) return Promise.resolve();
    messages.delete(conversationID);
    handed.delete(conversationID);
    records.delete(conversationID);
    const session = openFor();
    if (!session) return Promise.resolve();
    return append(session, '清空会话历史', () => client.chatLocal.clearConversationCache.mutate({ userId: session.userId, conversationID }).then(() => undefined));
  }

  // Only messages with status 'success' pass, so unsent and failed ones stay out. The typing check
  // stands last because it may parse JSON.
  function isArchivable(m: Loose): boolean {
    return (
      !!text(m.ID) &&
      !!text(m.conversationID) &&
      !m.__pending &&
      !m.__cachedPlaceholder &&
      m.status === 'success' &&
      !m.isDeleted &&
      !isTombstoned(text(m.ID)) &&
      !isTypingSignal(m)
    );
  }

  /** The row as a write in progress carries it: writing it again would change nothing stored. */
  function isBeingWritten(conversationID: string, row: QueuedArchiveRow): boolean {
    const held = handed.get(conversationID)?.get(row.id);
    // A row without an order adds nothing to the held one, but an order the held row lacks, or a
    // different one, needs another write.
    return !!held && held.payloadJson === row.payloadJson && held.time === row.time && (row.sameTimeOrder === undefined || row.sameTimeOrder === held.sameTimeOrder);
  }

  // Deleted messages in the list become archive deletions, and the rest are queued if isArchivable
  // lets them through. Nothing happens without an open session, or when `userId` is given and
  // differs from the session's.
  function queueMessagesForArchive(list: unknown[], userId?: string, sameTimeOrders?: ReadonlyMap<string, number>): void {
    const session = openFor(userId);
    if (list.length === 0 || !session) return;
    const deletions: ArchiveDeletion[] = [];
    let queued = false;
    for (const m of list) {
      if (!isPlainObject(m)) continue;
      const id = text(m.ID);
      const conversationID = text(m.conversationID);
      if (id && conversationID && m.isDeleted) {
        deletions.push({ id, conversationID });
        continue;
      }
      if (!isArchivable(m)) continue;
      const row = serializeMessageForArchive(m, sameTimeOrders?.get(id), log);
      if (!row) continue;
      let rows = messages.get(conversationID);
      // Skipping is right only if no other version is waiting. With version 1 being written and
      // version 2 queued, version 1 arriving again must replace version 2, or version 2 would be
      // written last.
      if (!rows?.has(id) && isBeingWritten(conversationID, row)) continue;
      if (!rows) messages.set(conversationID, (rows = new Map()));
      const before = rows.get(id);
      // A repeat without an order must not erase the order an earlier copy brought.
      if (before?.sameTimeOrder !== undefined && row.sameTimeOrder === undefined) row.sameTimeOrder = before.sameTimeOrder;
      rows.set(id, row);
      queued = true;
    }
    // Runs after the loop, so a row queued from this same list under a deleted id is withdrawn
    // too, wherever it stood.
    if (deletions.length > 0) void deleteArchivedMessages(deletions);
    if (!queued) return;
    const now = Date.now();
    if (!oldestQueuedAt) oldestQueuedAt = now;
    // No timer during a stall: the flush would be refused anyway, and the recovering task flushes
    // these rows itself.
    if (stalled === session) return;
    if (queuedRowCount() >= MESSAGE_FLUSH_ROWS) {
      inBurst = true;
      return flushMessages(session);
    }
    // Quiet for a moment, or at the latest the ceiling after the oldest row: a busy chat
    // would otherwise keep its rows in page memory only, for as long as it stays busy.
    clearTimeout(messageTimer);
    const quiet = inBurst ? BURST_DEBOUNCE_MS : MESSAGE_DEBOUNCE_MS;
    // If the oldest row was queued 1500 ms ago, 500 ms of the 2000 ms ceiling remain, which is
    // less than the 800 ms debounce, so the timer fires after 500 ms. A ceiling already passed
    // gives 0.
    messageTimer = setTimeout(() => {
      messageTimer = undefined;
      flushMessages();
      // The burst goes on while the write just handed runs: rows its list queues meanwhile
      // (their same-second orders) are its tail too.
      inBurst &&= running > 0;
    }, Math.max(0, Math.min(quiet, oldestQueuedAt + MESSAGE_MAX_WAIT_MS - now)));
  }

  // A later snapshot of the same conversation replaces the earlier one. Each call restarts the
  // timer, except during a stall, when the recovering task flushes the records.
  function queueConversationsForArchive(list: unknown[], userId?: string): void {
    const session = openFor(userId);
    if (list.length === 0 || !session) return;
    for (const c of list) {
      const record = snapshotConversationForArchive(c);
      if (record) records.set(text(record.conversationID), JSON.stringify(record));
    }
    clearTimeout(recordTimer);
    recordTimer = undefined;
    if (stalled !== session) recordTimer = setTimeout(() => flushRecords(), RECORD_DEBOUNCE_MS);
  }

  // `conversationID` only decides whether a flush is needed; the flush itself takes the rows of
  // all conversations. Running out of `waitMs` ends the wait, not the writes, and 0 or less waits
  // for the chain without a limit. A stalled session returns at once rather than sitting out the
  // retry pause.
  async function flushArchiveQueueFor(conversationID?: string, waitMs = 150): Promise<void> {
    const session = openFor();
    if (!session || stalled === session) return;
    const pending = conversationID ? (messages.get(conversationID)?.size ?? 0) > 0 : queuedRowCount() > 0;
    if (pending) flushMessages(session);
    if (waitMs <= 0) return drainChain();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([drainChain(), new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)))]);
    clearTimeout(timer);
  }

  /** The window is about to go: everything queued, rows and records, is written; settles once the chain has run empty. */
  async function flushArchiveQueueNow(): Promise<void> {
    const session = openFor();
    if (session) {
      flushMessages(session);
      flushRecords(session);
    }
    await drainChain();
  }

  // Reads outside the chain, so writes still queued or running may not show in the result. A
  // failed query is logged and gives an empty list.
  async function readCachedConversations(): Promise<Record<string, unknown>[]> {
    const session = openFor();
    if (!session) return [];
    try {
      const rows = await client.chatLocal.getCachedConversations.query({ userId: session.userId });
      // The user may have changed while the query ran, and one user's conversations must not be
      // returned into another's session.
      if (openFor()?.userId !== session.userId || !Array.isArray(rows)) return [];
      return rows.flatMap((payloadJson: unknown) => {
        const revived = typeof payloadJson === 'string' ? reviveArchivedConversation(payloadJson) : null;
        return revived ? [revived] : [];
      });
    } catch (error) {
      log('[chatLocalCache]', '读取会话缓存失败:', error);
      return [];
    }
  }

  return {
    readCachedConversations,
    startLocalArchiveSession,
    closeLocalArchiveSession,
    queueMessagesForArchive,
    queueConversationsForArchive,
    deleteArchivedMessages,
    clearArchivedConversation,
    flushArchiveQueueFor,
    flushNow: () => flushMessages(),
    flushArchiveQueueNow,
    // Only rows not yet handed to a write; those in a running or waiting task are not included.
    getPendingArchiveRows: (conversationID: string): QueuedArchiveRow[] => [...(messages.get(conversationID)?.values() ?? [])],
    // Undefined as soon as closing begins, although the last writes for that user may still be
    // running.
    getArchiveUserId: (): string | undefined => (current && !current.closing ? current.userId : undefined),
  };
}

export type ArchiveQueue = ReturnType<typeof createArchiveQueue>;
