import type BetterSqlite3 from 'better-sqlite3';
import type { ArchivedMessageRow } from '../../../common/archived-message-row.js';
import type { RequestCode } from '../../core/channel/trpc.js';
import { inTransaction, queryRows, queryRowsOnce, runOnce, type SqliteConnection, type SqliteRow } from '../sqlite/sqlite-connection.js';
import { createUserSqliteStore, openUserDb } from '../sqlite/user-sqlite-store.js';
import { migrateChatLocalDb } from './migrations/index.js';

// Every query of the chat archive `chat-local.sqlite`. Payloads are opaque JSON text here.

export const ARCHIVE_UNAVAILABLE = 'Local chat history database is unavailable';
export const MAX_PAGE_LIMIT = 500;
export const DELETE_CHUNK = 500;

export const chatLocalStore = createUserSqliteStore({ fileName: 'chat-local.sqlite', migrate: migrateChatLocalDb, logTag: 'chatLocalDb' });

export interface ArchivedConversationWrite {
  conversationID: string;
  payloadJson: string;
  updatedAt?: number;
}

export interface ArchivedMessageWrite {
  id: string;
  time: number;
  sameTimeOrder?: number;
  payloadJson: string;
}

export interface MessagePageQuery {
  conversationID: string;
  limit?: number;
  beforeTime?: number;
  beforeId?: string;
  latestForDisplay?: boolean;
}

export type ArchiveOpener = (userId?: string) => Promise<{ db: SqliteConnection; uid: string } | null>;

export const openChatLocalDb: ArchiveOpener = (userId) => openUserDb(chatLocalStore, userId);

/** A write to an archive that is not the signed-in user's (or cannot be opened): refused. */
export class ArchiveUnavailableError extends Error {
  override name = 'ArchiveUnavailableError';
  readonly requestCode: RequestCode = 'FORBIDDEN';
  constructor() {
    super(ARCHIVE_UNAVAILABLE);
  }
}

/** The archive of the signed-in user, for writers: anything else fails with the writers' error. */
export async function openArchiveForWrite(open: ArchiveOpener, userId?: string) {
  const opened = await open(userId);
  if (!opened) throw new ArchiveUnavailableError();
  return opened;
}

// --- writes -------------------------------------------------------------------------------

const UPSERT_CONVERSATION = `INSERT INTO conversations (conversation_id, user_id, payload_json, updated_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (conversation_id) DO UPDATE SET payload_json = excluded.payload_json, updated_at = excluded.updated_at`;

const UPSERT_CONVERSATION_IF_CHANGED = `${UPSERT_CONVERSATION}
  WHERE conversations.payload_json <> excluded.payload_json OR conversations.updated_at <> excluded.updated_at`;

// A missing order keeps the stored one; unchanged rows are not rewritten.
const UPSERT_MESSAGE = `INSERT INTO messages (id, conversation_id, user_id, time, same_time_order, payload_json) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (conversation_id, id) DO UPDATE SET
    time = excluded.time,
    payload_json = excluded.payload_json,
    same_time_order = COALESCE(excluded.same_time_order, messages.same_time_order)
  WHERE messages.time <> excluded.time
    OR (excluded.same_time_order IS NOT NULL AND (messages.same_time_order IS NULL OR messages.same_time_order <> excluded.same_time_order))
    OR messages.payload_json <> excluded.payload_json`;

export function upsertConversation(db: SqliteConnection, uid: string, row: ArchivedConversationWrite, now = Date.now()): void {
  db.prepareCached(UPSERT_CONVERSATION).run([row.conversationID, uid, row.payloadJson, row.updatedAt ?? now]);
}

/** Inside a caller's transaction: rows that changed are written. */
export function writeConversationRows(db: SqliteConnection, uid: string, rows: readonly ArchivedConversationWrite[]): void {
  const stmt = db.prepareCached(UPSERT_CONVERSATION_IF_CHANGED);
  for (const row of rows) stmt.run([row.conversationID, uid, row.payloadJson, row.updatedAt ?? Date.now()]);
}

/** Inside a caller's transaction. */
export function writeMessageRows(db: SqliteConnection, uid: string, conversationID: string, rows: readonly ArchivedMessageWrite[]): void {
  const stmt = db.prepareCached(UPSERT_MESSAGE);
  for (const row of rows) stmt.run([row.id, conversationID, uid, row.time, row.sameTimeOrder, row.payloadJson]);
}

export function upsertConversations(db: SqliteConnection, uid: string, rows: readonly ArchivedConversationWrite[]): void {
  inTransaction(db, () => writeConversationRows(db, uid, rows));
}

export function upsertMessages(db: SqliteConnection, uid: string, conversationID: string, rows: readonly ArchivedMessageWrite[]): void {
  inTransaction(db, () => writeMessageRows(db, uid, conversationID, rows));
}

export function clearConversationCache(db: SqliteConnection, uid: string, conversationID: string): void {
  inTransaction(db, () => {
    db.prepareCached('DELETE FROM messages WHERE user_id = ? AND conversation_id = ?').run([uid, conversationID]);
    db.prepareCached('DELETE FROM conversations WHERE user_id = ? AND conversation_id = ?').run([uid, conversationID]);
  });
}

/** Answers the number of delete statements run. */
export function deleteMessages(db: SqliteConnection, uid: string, messages: readonly { conversationID: string; id: string }[]): number {
  const byConversation = new Map<string, string[]>();
  for (const m of messages) {
    const list = byConversation.get(m.conversationID);
    if (list) list.push(m.id);
    else byConversation.set(m.conversationID, [m.id]);
  }
  let statements = 0;
  inTransaction(db, () => {
    for (const [conversationID, ids] of byConversation) {
      for (let at = 0; at < ids.length; at += DELETE_CHUNK) {
        const chunk = ids.slice(at, at + DELETE_CHUNK);
        runOnce(db, `DELETE FROM messages WHERE user_id = ? AND conversation_id = ? AND id IN (${chunk.map(() => '?').join(', ')})`, [uid, conversationID, ...chunk]);
        statements += 1;
      }
    }
  });
  return statements;
}

// --- reads --------------------------------------------------------------------------------

export function getCachedConversations(db: SqliteConnection, uid: string): string[] {
  return queryRows(db, 'SELECT payload_json FROM conversations WHERE user_id = ? ORDER BY updated_at DESC', [uid]).map((r) => r[0] as string);
}

// True when every stored message of the row's second carries a distinct order 0 … n−1.
const COMPLETE = `(SELECT COUNT(*) = COUNT(s.same_time_order)
      AND COUNT(DISTINCT s.same_time_order) = COUNT(*)
      AND MIN(s.same_time_order) = 0
      AND MAX(s.same_time_order) = COUNT(*) - 1
    FROM messages s WHERE s.user_id = m.user_id AND s.conversation_id = m.conversation_id AND s.time = m.time)`;

// The same test for one second, asked only for a second the page holds in part.
const SECOND_COMPLETE = `SELECT COUNT(*) = COUNT(same_time_order)
      AND COUNT(DISTINCT same_time_order) = COUNT(*)
      AND MIN(same_time_order) = 0
      AND MAX(same_time_order) = COUNT(*) - 1
    FROM messages WHERE user_id = ? AND conversation_id = ? AND time = ?`;

const ROW_COLUMNS = 'm.rowid AS rid, m.id AS id, m.time AS time, m.same_time_order AS same_time_order, m.payload_json AS payload_json';

// Page texts take their limit as text: a bound LIMIT makes SQLite prepare the statement again
// on every run, which costs more than the page itself. `?` binds it where it is no integer.
type PageText = (limit: string) => string;

const PAGE_BEFORE_KEY: PageText = (limit) => `SELECT ${ROW_COLUMNS} FROM messages m
  WHERE m.user_id = ? AND m.conversation_id = ? AND (m.time, m.id) < (?, ?)
  ORDER BY m.time DESC, m.id DESC LIMIT ${limit}`;

const PAGE_AT_OR_BEFORE_TIME: PageText = (limit) => `SELECT ${ROW_COLUMNS} FROM messages m
  WHERE m.user_id = ? AND m.conversation_id = ? AND m.time <= ?
  ORDER BY m.time DESC, m.id DESC LIMIT ${limit}`;

// The newest rows reach back to a second that may hold more rows than the limit: all rows of
// every second from that one on, for them to be ranked by their known order before the cut.
const LATEST_CANDIDATES: PageText = (limit) => `WITH cut AS (
    SELECT MIN(time) AS t FROM (SELECT time FROM messages WHERE user_id = ? AND conversation_id = ? ORDER BY time DESC, id DESC LIMIT ${limit})
  )
  SELECT ${ROW_COLUMNS} FROM messages m, cut
  WHERE m.user_id = ? AND m.conversation_id = ? AND m.time >= cut.t
  ORDER BY m.time DESC, m.id DESC`;

// The ranking in SQL, for stored times that are not numbers (never written by this app).
const PAGE_LATEST_FOR_DISPLAY: PageText = (limit) => `WITH cut AS (
    SELECT MIN(time) AS t FROM (SELECT time FROM messages WHERE user_id = ? AND conversation_id = ? ORDER BY time DESC, id DESC LIMIT ${limit})
  ), candidates AS (
    SELECT ${ROW_COLUMNS}, ${COMPLETE} AS complete FROM messages m, cut
    WHERE m.user_id = ? AND m.conversation_id = ? AND m.time >= cut.t
  )
  SELECT * FROM candidates
  ORDER BY time DESC,
    CASE WHEN complete THEN same_time_order END DESC,
    CASE WHEN complete THEN NULL ELSE rid END DESC,
    rid DESC
  LIMIT ${limit}`;

const PAGE_NEWEST: PageText = (limit) => `SELECT ${ROW_COLUMNS} FROM messages m
  WHERE m.user_id = ? AND m.conversation_id = ?
  ORDER BY m.time DESC, m.id DESC LIMIT ${limit}`;

const clampLimit = (limit: number | undefined) => Math.min(MAX_PAGE_LIMIT, Math.max(1, Math.trunc(limit ?? 50)));

function toRow(r: SqliteRow, complete: boolean | undefined): ArchivedMessageRow {
  const row: ArchivedMessageRow = { rowId: Number(r[0]), id: r[1] as string, time: Number(r[2]), payloadJson: r[4] as string };
  if (r[3] !== null && r[3] !== undefined) row.sameTimeOrder = Number(r[3]);
  if (complete !== undefined) row.sameTimeOrderComplete = complete;
  return row;
}

// Reads go to better-sqlite3's `all` on statements kept per connection: one native call per
// page instead of one per row.
const readStatements = new WeakMap<SqliteConnection, Map<string, BetterSqlite3.Statement<unknown[]>>>();

const LIMIT = Symbol('limit');
const pageTexts = new Map<PageText, Map<number, string>>();

/**
 * Rows read past a full page, only to see where its oldest second ends: a second held whole is
 * judged from its rows, and one more index step costs less than asking the database about it.
 */
const LOOKAHEAD = 2;

/**
 * The page's text and values: the limit (plus `extra` rows) written in where it is an integer,
 * else the limit bound at each `limit` mark.
 */
function pageRows(db: SqliteConnection, text: PageText, values: (string | number | typeof LIMIT)[], limit: number, extra = 0): SqliteRow[] {
  if (!Number.isInteger(limit)) return allRows(db, text('?'), values.map((v) => (v === LIMIT ? limit : v)));
  limit += extra;
  let byLimit = pageTexts.get(text);
  if (!byLimit) pageTexts.set(text, (byLimit = new Map()));
  let sql = byLimit.get(limit);
  if (sql === undefined) byLimit.set(limit, (sql = text(String(limit))));
  return allRows(db, sql, values.filter((v): v is string | number => v !== LIMIT));
}

function allRows(db: SqliteConnection, sql: string, values: (string | number)[]): SqliteRow[] {
  let bySql = readStatements.get(db);
  if (!bySql) readStatements.set(db, (bySql = new Map()));
  let stmt = bySql.get(sql);
  if (!stmt) {
    // Texts differ by limit only; a page asks few distinct limits, but keep the set bounded.
    if (bySql.size >= 64) bySql.clear();
    bySql.set(sql, (stmt = db.raw.prepare<unknown[]>(sql).raw(true)));
  }
  return stmt.all(...values) as SqliteRow[];
}

/** The completeness rule on the orders of a whole second; undefined for values SQL must compare. */
function completeFromOrders(orders: readonly unknown[]): boolean | undefined {
  const seen = new Set<number>();
  let hasNull = false;
  let min = Infinity;
  let max = -Infinity;
  for (const o of orders) {
    if (o === null) hasNull = true;
    else if (typeof o !== 'number') return undefined;
    else {
      seen.add(o);
      if (o < min) min = o;
      if (o > max) max = o;
    }
  }
  if (hasNull) return false;
  return seen.size === orders.length && min === 0 && max === orders.length - 1;
}

/** A small second's orders against the rule without a set; undefined for values SQL must compare. */
function completeFromRows(rows: readonly SqliteRow[], start: number, end: number): boolean | undefined {
  const n = end - start;
  if (n > 8) return completeFromOrders(rows.slice(start, end).map((r) => r[3]));
  let min = Infinity;
  let max = -Infinity;
  let hasNull = false;
  for (let i = start; i < end; i++) {
    const o = rows[i]![3];
    if (o === null) hasNull = true;
    else if (typeof o !== 'number') return undefined;
    else {
      if (o < min) min = o;
      if (o > max) max = o;
      for (let j = start; j < i; j++) if (rows[j]![3] === o) return false;
    }
  }
  if (hasNull) return false;
  return min === 0 && max === n - 1;
}

const secondComplete = (db: SqliteConnection, uid: string, c: string, time: unknown): boolean => allRows(db, SECOND_COMPLETE, [uid, c, time as number])[0]?.[0] === 1;

/**
 * Rows in time order, newest first, flagged once per second: a second's rows follow each other,
 * and only the oldest second of a full page (and the cursor's own) can reach past the page. Rows
 * after the first `limit` are the lookahead: they show whether the oldest second ends in them
 * (a row of another second follows, or the query ran out).
 */
function orderedPage(db: SqliteConnection, uid: string, c: string, rows: SqliteRow[], limit: number, partialTime?: unknown): ArchivedMessageRow[] {
  const length = rows.length > limit ? limit : rows.length;
  const oldest = rows.length >= limit ? rows[limit - 1]![2] : undefined;
  const ranOut = rows.length < limit + LOOKAHEAD;
  const out: ArchivedMessageRow[] = new Array<ArchivedMessageRow>(length);
  for (let start = 0; start < length; ) {
    const time = rows[start]![2];
    let end = start + 1;
    while (end < rows.length && rows[end]![2] === time) end++;
    // Times that are not numbers (never written by this app) are left to SQL's comparison.
    const whole = typeof time === 'number' && time !== partialTime && (time !== oldest || end < rows.length || ranOut);
    const complete = (whole ? completeFromRows(rows, start, end) : undefined) ?? secondComplete(db, uid, c, time);
    for (let i = start; i < end && i < length; i++) out[i] = toRow(rows[i]!, complete);
    start = end;
  }
  return out;
}

function latestForDisplay(db: SqliteConnection, uid: string, c: string, limit: number): ArchivedMessageRow[] {
  const rows = pageRows(db, LATEST_CANDIDATES, [uid, c, LIMIT, uid, c], limit);
  if (!rows.every((r) => typeof r[2] === 'number')) {
    return pageRows(db, PAGE_LATEST_FOR_DISPLAY, [uid, c, LIMIT, uid, c, LIMIT], limit).map((r) => toRow(r, r[5] === 1));
  }
  // Every second from the cut on is held whole, newest first in the index's order: each judged
  // once from its rows and ranked by its known order when complete, else by row, newest first.
  const out: ArchivedMessageRow[] = [];
  for (let start = 0; start < rows.length && out.length < limit; ) {
    const time = rows[start]![2];
    let end = start + 1;
    while (end < rows.length && rows[end]![2] === time) end++;
    const complete = completeFromRows(rows, start, end) ?? secondComplete(db, uid, c, time);
    if (end - start === 1) out.push(toRow(rows[start]!, complete));
    else {
      const second = rows.slice(start, end).sort(complete ? (a, b) => (b[3] as number) - (a[3] as number) : (a, b) => (b[0] as number) - (a[0] as number));
      for (let i = 0; i < second.length && out.length < limit; i++) out.push(toRow(second[i]!, complete));
    }
    start = end;
  }
  return out;
}

export function getCachedMessages(db: SqliteConnection, uid: string, q: MessagePageQuery): ArchivedMessageRow[] {
  const limit = clampLimit(q.limit);
  const c = q.conversationID;
  if (q.beforeTime !== undefined && q.beforeId !== undefined) {
    // Rows of the cursor's own second above the cursor are not on the page.
    return orderedPage(db, uid, c, pageRows(db, PAGE_BEFORE_KEY, [uid, c, q.beforeTime, q.beforeId, LIMIT], limit, LOOKAHEAD), limit, q.beforeTime);
  }
  if (q.beforeTime !== undefined) return orderedPage(db, uid, c, pageRows(db, PAGE_AT_OR_BEFORE_TIME, [uid, c, q.beforeTime, LIMIT], limit, LOOKAHEAD), limit);
  if (q.latestForDisplay) return latestForDisplay(db, uid, c, limit);
  return orderedPage(db, uid, c, pageRows(db, PAGE_NEWEST, [uid, c, LIMIT], limit, LOOKAHEAD), limit);
}

export function getCachedMessageById(db: SqliteConnection, uid: string, conversationID: string, ids: readonly string[]): ArchivedMessageRow[] {
  if (ids.length === 0) return [];
  const sql = `SELECT m.rowid, m.id, m.time, m.same_time_order, m.payload_json FROM messages m
    WHERE m.user_id = ? AND m.conversation_id = ? AND m.id IN (${ids.map(() => '?').join(', ')}) ORDER BY m.time DESC`;
  return queryRowsOnce(db, sql, [uid, conversationID, ...ids]).map((r) => toRow(r, undefined));
}

// --- backups ------------------------------------------------------------------------------

export interface ArchiveRowsForBackup {
  conversations: { conversationID: string; payloadJson: string; updatedAt: number }[];
  messages: { conversationID: string; id: string; time: number; sameTimeOrder?: number; payloadJson: string }[];
}

/**
 * The rows a backup holds: one conversation or all of the user's, reading at most the given
 * numbers of rows (callers ask one more than they accept, to see an overflow).
 */
export function readArchiveRowsForBackup(db: SqliteConnection, uid: string, conversationID: string | undefined, maxConversations: number, maxMessages: number): ArchiveRowsForBackup {
  const conversationRows = conversationID
    ? queryRows(db, 'SELECT conversation_id, payload_json, updated_at FROM conversations WHERE user_id = ? AND conversation_id = ? LIMIT 1', [uid, conversationID])
    : queryRows(db, 'SELECT conversation_id, payload_json, updated_at FROM conversations WHERE user_id = ? ORDER BY updated_at DESC LIMIT ?', [uid, maxConversations]);
  const messageRows = conversationID
    ? queryRows(db, 'SELECT conversation_id, id, time, same_time_order, payload_json FROM messages WHERE user_id = ? AND conversation_id = ? ORDER BY time ASC LIMIT ?', [uid, conversationID, maxMessages])
    : queryRows(db, 'SELECT conversation_id, id, time, same_time_order, payload_json FROM messages WHERE user_id = ? ORDER BY conversation_id ASC, time DESC LIMIT ?', [uid, maxMessages]);
  return {
    conversations: conversationRows.map((r) => ({ conversationID: r[0] as string, payloadJson: r[1] as string, updatedAt: Number(r[2]) })),
    messages: messageRows.map((r) => {
      const m: ArchiveRowsForBackup['messages'][number] = { conversationID: r[0] as string, id: r[1] as string, time: Number(r[2]), payloadJson: r[4] as string };
      if (r[3] !== null) m.sameTimeOrder = Number(r[3]);
      return m;
    }),
  };
}

/** A backup's rows merged in one transaction with the rules of the page's writers. */
export function mergeBackupRows(db: SqliteConnection, uid: string, rows: { conversations: readonly ArchivedConversationWrite[]; messages: readonly (ArchivedMessageWrite & { conversationID: string })[] }): void {
  inTransaction(db, () => {
    writeConversationRows(db, uid, rows.conversations);
    for (const m of rows.messages) writeMessageRows(db, uid, m.conversationID, [m]);
  });
}
