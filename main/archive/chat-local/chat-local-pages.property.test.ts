/*
 * Compares getCachedMessages with plain SQL that works out the completeness flag anew for each
 * row. One generator supplies scattered rows, another dense seconds and a third the page requests.
 * Each run migrates a fresh in-memory database, stores the rows and expects equal results from
 * both sides for every request. A fixed example at the end covers a page that cuts through a
 * second.
 */
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ArchivedMessageRow } from '../../../common/archived-message-row.js';
import { queryRows, SqliteConnection } from '../sqlite/sqlite-connection.js';
import { getCachedMessages, type MessagePageQuery } from './chat-local-store.js';
import { migrateChatLocalDb } from './migrations/index.js';

// History pages against the queries they replaced, where every row asked the database for its
// second's completeness: any stored rows and any query give the same rows and flags.

const COMPLETE = `(SELECT COUNT(*) = COUNT(s.same_time_order) AND COUNT(DISTINCT s.same_time_order) = COUNT(*)
    AND MIN(s.same_time_order) = 0 AND MAX(s.same_time_order) = COUNT(*) - 1
  FROM messages s WHERE s.user_id = m.user_id AND s.conversation_id = m.conversation_id AND s.time = m.time)`;
/**
 * COMPLETE is true when the orders of a second are exactly 0 to n-1: none missing, none repeated,
 * lowest 0, highest n-1. Orders 0 and 2 fail because the highest would have to be 1. The oracle
 * reads these columns by position, so their sequence matters.
 */
const COLUMNS = `m.rowid AS rid, m.id AS id, m.time AS time, m.same_time_order AS same_time_order, m.payload_json AS payload_json, ${COMPLETE} AS complete`;
/**
 * "latest" first finds the time of the last row within the limit, then ranks all rows from that
 * time on. With limit 2 and times 3000, 2000, 2000 the cut is 2000, and both rows of that second
 * compete for the one place left. Complete seconds rank by order, others by rowid.
 */
const ORACLE = {
  beforeKey: `SELECT ${COLUMNS} FROM messages m WHERE m.user_id = ? AND m.conversation_id = ? AND (m.time, m.id) < (?, ?) ORDER BY m.time DESC, m.id DESC LIMIT ?`,
  atOrBefore: `SELECT ${COLUMNS} FROM messages m WHERE m.user_id = ? AND m.conversation_id = ? AND m.time <= ? ORDER BY m.time DESC, m.id DESC LIMIT ?`,
  latest: `WITH cut AS (
      SELECT MIN(time) AS t FROM (SELECT time FROM messages WHERE user_id = ? AND conversation_id = ? ORDER BY time DESC, id DESC LIMIT ?)
    ), candidates AS (SELECT ${COLUMNS} FROM messages m, cut WHERE m.user_id = ? AND m.conversation_id = ? AND m.time >= cut.t)
    SELECT * FROM candidates ORDER BY time DESC, CASE WHEN complete THEN same_time_order END DESC, CASE WHEN complete THEN NULL ELSE rid END DESC, rid DESC LIMIT ?`,
  newest: `SELECT ${COLUMNS} FROM messages m WHERE m.user_id = ? AND m.conversation_id = ? ORDER BY m.time DESC, m.id DESC LIMIT ?`,
};

/**
 * The cursor decides first: time with ID, then time alone. latestForDisplay counts only without a
 * beforeTime, and a beforeId on its own is ignored.
 */
function oracle(db: SqliteConnection, uid: string, q: MessagePageQuery & { limit: number }): ArchivedMessageRow[] {
  const c = q.conversationID;
  const rows =
    q.beforeTime !== undefined && q.beforeId !== undefined
      ? queryRows(db, ORACLE.beforeKey, [uid, c, q.beforeTime, q.beforeId, q.limit])
      : q.beforeTime !== undefined
        ? queryRows(db, ORACLE.atOrBefore, [uid, c, q.beforeTime, q.limit])
        : q.latestForDisplay
          ? queryRows(db, ORACLE.latest, [uid, c, q.limit, uid, c, q.limit])
          : queryRows(db, ORACLE.newest, [uid, c, q.limit]);
  return rows.map((r) => {
    const row: ArchivedMessageRow = { rowId: Number(r[0]), id: r[1] as string, time: Number(r[2]), payloadJson: r[4] as string };
    if (r[3] !== null) row.sameTimeOrder = Number(r[3]);
    // SQLite returns the condition as 1 or 0. A second without any orders still gives 0, not null,
    // because the first comparison is already false.
    row.sameTimeOrderComplete = r[5] === 1;
    return row;
  });
}

/**
 * The narrow ranges make repeated keys, shared seconds and repeated orders frequent. Listing a
 * constant three times gives it three chances in four, so about 9 in 16 rows belong to the user
 * and conversation that are queried.
 */
const stored = fc.record({
  id: fc.nat(30),
  conversation: fc.constantFrom('c1', 'c1', 'c1', 'c2'),
  user: fc.constantFrom('u', 'u', 'u', 'other'),
  time: fc.integer({ min: 1, max: 6 }).map((s) => s * 1000),
  order: fc.option(fc.nat(4), { nil: null }),
});

// Whole seconds of up to 7 rows whose orders are mostly a complete set (0..n-1 in any order),
// sometimes with one order off: pages cut through them at any row.
const seconds = fc
  .array(
    fc.record({
      time: fc.integer({ min: 1, max: 6 }).map((s) => s * 1000),
      orders: fc.integer({ min: 1, max: 7 }).chain((n) => fc.shuffledSubarray([...Array(n).keys()], { minLength: n, maxLength: n })),
      defect: fc.oneof({ weight: 3, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: fc.constantFrom(null, 9) }),
    }),
    { maxLength: 6 },
  )
  .map((list) => {
    // IDs run on across the whole list, so no row is lost to a repeated key. A defect replaces the
    // order of a second's last row: orders 1, 0, 2 become 1, 0, 9 or 1, 0, null, both incomplete.
    // Two list entries may also draw the same time and merge into one second.
    let id = 0;
    return list.flatMap(({ time, orders, defect }) =>
      orders.map((order, i) => ({ id: id++, conversation: 'c1', user: 'u', time, order: defect !== undefined && i === orders.length - 1 ? defect : order })),
    );
  });

/**
 * Cursor times run from 0 to 7000, past both ends of the stored 1000 to 6000, and the ID need not
 * belong to a stored row. IDs compare as text, so "m10" sorts before "m9".
 */
const query = fc.record({
  limit: fc.integer({ min: 1, max: 12 }),
  cursor: fc.constantFrom('none', 'time', 'key'),
  beforeTime: fc.integer({ min: 0, max: 7 }).map((s) => s * 1000),
  beforeId: fc.nat(31).map((n) => `m${n}`),
  latestForDisplay: fc.boolean(),
});

describe('chat archive pages', () => {
  it.each([
    ['any rows', fc.array(stored, { maxLength: 40 })],
    ['whole seconds, mostly complete', seconds],
  ])('match the per-row completeness queries, rows and flags alike: %s', (_name, storedRows) => {
    fc.assert(
      fc.property(storedRows, fc.array(query, { minLength: 1, maxLength: 6 }), (rows, queries) => {
        const db = new SqliteConnection(new Database(':memory:'));
        try {
          migrateChatLocalDb(db);
          // OR IGNORE: a repeated key keeps its first row, as rows stored in any order.
          const insert = db.raw.prepare('INSERT OR IGNORE INTO messages (id, conversation_id, user_id, time, same_time_order, payload_json) VALUES (?, ?, ?, ?, ?, ?)');
          for (const r of rows) insert.run(`m${r.id}`, r.conversation, r.user, r.time, r.order, `{"n":${r.id}}`);
          for (const q of queries) {
            const page: MessagePageQuery & { limit: number } = { conversationID: 'c1', limit: q.limit, latestForDisplay: q.latestForDisplay };
            // The "key" cursor passes this test too and therefore sets both fields, while "time"
            // sets only this one.
            if (q.cursor !== 'none') page.beforeTime = q.beforeTime;
            if (q.cursor === 'key') page.beforeId = q.beforeId;
            expect(getCachedMessages(db, 'u', page)).toEqual(oracle(db, 'u', page));
          }
        } finally {
          db.close();
        }
      }),
      { numRuns: 400 },
    );
  });

  it('flag a second by all its stored rows when the page holds part of it', () => {
    const db = new SqliteConnection(new Database(':memory:'));
    migrateChatLocalDb(db);
    const insert = db.raw.prepare('INSERT INTO messages (id, conversation_id, user_id, time, same_time_order, payload_json) VALUES (?, ?, ?, ?, ?, ?)');
    // Second 2000 is complete (0, 1, 2) but the page of 2 holds only the rows of order 2 and 1.
    for (const [id, order] of [['a', 0], ['b', 1], ['c', 2]] as const) insert.run(id, 'c1', 'u', 2000, order, '{}');
    const page = getCachedMessages(db, 'u', { conversationID: 'c1', limit: 2 });
    expect(page.map((r) => [r.id, r.sameTimeOrderComplete])).toEqual([
      ['c', true],
      ['b', true],
    ]);
    // A cursor inside the second: the rows above it still count.
    expect(getCachedMessages(db, 'u', { conversationID: 'c1', beforeTime: 2000, beforeId: 'b' }).map((r) => [r.id, r.sameTimeOrderComplete])).toEqual([['a', true]]);
    db.close();
  });
});
