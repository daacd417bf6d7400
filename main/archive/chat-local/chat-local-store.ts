import type { ArchivedMessageRow } from '../../../common/archived-message-row.js';
import { inTransaction, queryRows, queryRowsOnce, runOnce, type SqliteConnection, type SqliteRow } from '../sqlite/sqlite-connection.js';
import type { RequestCode } from '../../core/channel/trpc.js';
import { createUserSqliteStore, openUserDb, type UserSqliteStore } from '../sqlite/user-sqlite-store.js';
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

/** The archive of the signed-in user, for writers: anything else fails with the writers' error. */
/** A write to an archive that is not the signed-in user's (or cannot be opened): refused. */
export class ArchiveUnavailableError extends Error {
  override name = 'ArchiveUnavailableError';
  readonly requestCode: RequestCode = 'FORBIDDEN';
  constructor() {
    super(ARCHIVE_UNAVAILABLE);
  }
}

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

const PAGE_COLUMNS = `m.rowid AS rid, m.id AS id, m.time AS time, m.same_time_order AS same_time_order, m.payload_json AS payload_json, ${COMPLETE} AS complete`;

const PAGE_BEFORE_KEY = `SELECT ${PAGE_COLUMNS} FROM messages m
  WHERE m.user_id = ? AND m.conversation_id = ? AND (m.time, m.id) < (?, ?)
  ORDER BY m.time DESC, m.id DESC LIMIT ?`;

const PAGE_AT_OR_BEFORE_TIME = `SELECT ${PAGE_COLUMNS} FROM messages m
  WHERE m.user_id = ? AND m.conversation_id = ? AND m.time <= ?
  ORDER BY m.time DESC, m.id DESC LIMIT ?`;

// The newest rows reach back to a second that may hold more rows than the limit: all of that
// second are ranked by their known order before the page is cut.
const PAGE_LATEST_FOR_DISPLAY = `WITH cut AS (
    SELECT MIN(time) AS t FROM (SELECT time FROM messages WHERE user_id = ? AND conversation_id = ? ORDER BY time DESC, id DESC LIMIT ?)
  ), candidates AS (
    SELECT ${PAGE_COLUMNS} FROM messages m, cut
    WHERE m.user_id = ? AND m.conversation_id = ? AND m.time >= cut.t
  )
  SELECT * FROM candidates
  ORDER BY time DESC,
    CASE WHEN complete THEN same_time_order END DESC,
    CASE WHEN complete THEN NULL ELSE rid END DESC,
    rid DESC
  LIMIT ?`;

const PAGE_NEWEST = `SELECT ${PAGE_COLUMNS} FROM messages m
  WHERE m.user_id = ? AND m.conversation_id = ?
  ORDER BY m.time DESC, m.id DESC LIMIT ?`;

const clampLimit = (limit: number | undefined) => Math.min(MAX_PAGE_LIMIT, Math.max(1, Math.trunc(limit ?? 50)));

function toRow(r: SqliteRow, withFlag: boolean): ArchivedMessageRow {
  const row: ArchivedMessageRow = { rowId: Number(r[0]), id: r[1] as string, time: Number(r[2]), payloadJson: r[4] as string };
  if (r[3] !== null && r[3] !== undefined) row.sameTimeOrder = Number(r[3]);
  if (withFlag) row.sameTimeOrderComplete = r[5] === 1;
  return row;
}

export function getCachedMessages(db: SqliteConnection, uid: string, q: MessagePageQuery): ArchivedMessageRow[] {
  const limit = clampLimit(q.limit);
  const c = q.conversationID;
  let rows: SqliteRow[];
  if (q.beforeTime !== undefined && q.beforeId !== undefined) rows = queryRows(db, PAGE_BEFORE_KEY, [uid, c, q.beforeTime, q.beforeId, limit]);
  else if (q.beforeTime !== undefined) rows = queryRows(db, PAGE_AT_OR_BEFORE_TIME, [uid, c, q.beforeTime, limit]);
  else if (q.latestForDisplay) rows = queryRows(db, PAGE_LATEST_FOR_DISPLAY, [uid, c, limit, uid, c, limit]);
  else rows = queryRows(db, PAGE_NEWEST, [uid, c, limit]);
  return rows.map((r) => toRow(r, true));
}

export function getCachedMessageById(db: SqliteConnection, uid: string, conversationID: string, ids: readonly string[]): ArchivedMessageRow[] {
  if (ids.length === 0) return [];
  const sql = `SELECT m.rowid, m.id, m.time, m.same_time_order, m.payload_json FROM messages m
    WHERE m.user_id = ? AND m.conversation_id = ? AND m.id IN (${ids.map(() => '?').join(', ')}) ORDER BY m.time DESC`;
  return queryRowsOnce(db, sql, [uid, conversationID, ...ids]).map((r) => toRow(r, false));
}

export type { UserSqliteStore };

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
