import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Shell } from '../platform/shell/index.js';
import { ownPageContext } from '../main/core/channel/testing/page-context.js';
import { GlobalConfig } from '../main/core/app-context.js';
import { createChatLocalRouter } from '../main/archive/chat-local/chat-local-router.js';
import { chatLocalStore, getCachedMessages, openChatLocalDb } from '../main/archive/chat-local/chat-local-store.js';
import { compareToBaseline } from './ratio.js';

// The chat archive through its router against plain better-sqlite3 on the same file:
// batched writes (500 rows per call, as the page's write queue sends them) and the newest
// page of one conversation in an archive of 1,000,000 rows. The ratios at the end interleave
// both sides round by round; the read's baseline is the plain indexed query. Figures only.

const USER = 'benchUser';
const ROWS = 1_000_000;
const CONVERSATIONS = 100;
const BATCH = 500;
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-archive-'));
const payload = (i: number) => JSON.stringify({ ID: `m${i}`, type: 'TIMTextElem', payload: { text: `message number ${i} with some ordinary text in it` }, flow: 'in' });
const caller = createChatLocalRouter().createCaller(ownPageContext());
let raw: Database.Database;
let rawInsert: Database.Statement;
let rawPage: Database.Statement;
let rawNewest: Database.Statement;
let rawNewestBound: Database.Statement;
let sequence = 0;

const batch = () => Array.from({ length: BATCH }, () => ({ id: `w${++sequence}`, time: 1_700_000_000_000 + sequence, payloadJson: payload(sequence) }));

beforeAll(async () => {
  const config = GlobalConfig.getInstance();
  config.init({} as Shell, { appDataRoot: root, runtimeRoot: root, runtimeDataDir: root, furtherInstanceDir: null });
  config.setUserID(USER);
  await caller.getCachedConversations({ userId: USER });
  raw = new Database(chatLocalStore.pathOf(USER));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  // A large page cache for the build alone keeps the index updates in memory.
  raw.pragma('cache_size = -524288');
  // The 1,000,000-row archive in one transaction.
  const fill = raw.prepare('INSERT INTO messages (id, conversation_id, user_id, time, same_time_order, payload_json) VALUES (?, ?, ?, ?, ?, ?)');
  const started = performance.now();
  raw.transaction(() => {
    for (let i = 0; i < ROWS; i++) fill.run(`m${i}`, `c${i % CONVERSATIONS}`, USER, 1_600_000_000_000 + Math.floor(i / 3) * 1000, i % 3, payload(i));
  })();
  console.log(`[bench] built ${ROWS} rows in ${Math.round(performance.now() - started)} ms`);
  // Whoever wrote next would otherwise pay for folding the build's write-ahead log.
  raw.pragma('wal_checkpoint(TRUNCATE)');
  raw.pragma('cache_size = -4096');
  rawInsert = raw.prepare('INSERT INTO messages (id, conversation_id, user_id, time, same_time_order, payload_json) VALUES (?, ?, ?, ?, ?, ?)');
  rawPage = raw
    .prepare(
      `SELECT m.rowid, m.id, m.time, m.same_time_order, m.payload_json,
        (SELECT COUNT(*) = COUNT(s.same_time_order) AND COUNT(DISTINCT s.same_time_order) = COUNT(*) AND MIN(s.same_time_order) = 0 AND MAX(s.same_time_order) = COUNT(*) - 1
          FROM messages s WHERE s.user_id = m.user_id AND s.conversation_id = m.conversation_id AND s.time = m.time)
      FROM messages m WHERE m.user_id = ? AND m.conversation_id = ? ORDER BY m.time DESC, m.id DESC LIMIT ?`,
    )
    .raw(true);
  rawNewestBound = raw.prepare('SELECT rowid, id, time, same_time_order, payload_json FROM messages WHERE user_id = ? AND conversation_id = ? ORDER BY time DESC, id DESC LIMIT ?').raw(true);
  // The limit written in: a bound LIMIT makes SQLite prepare the statement again on each run.
  rawNewest = raw.prepare('SELECT rowid, id, time, same_time_order, payload_json FROM messages WHERE user_id = ? AND conversation_id = ? ORDER BY time DESC, id DESC LIMIT 20').raw(true);
}, 300_000);

const writeThroughRouter = () => caller.upsertMessages({ userId: USER, conversationID: 'cw', messages: batch() });
const writeRaw = () => {
  const rows = batch();
  raw.transaction(() => {
    for (const r of rows) rawInsert.run(r.id, 'cr', USER, r.time, null, r.payloadJson);
  })();
};

// Describe-level hooks do not run in bench mode: the ratios run in the file's hook, after every table.
async function printRatios(): Promise<void> {
  await compareToBaseline(`chatLocal.upsertMessages ${BATCH} rows vs better-sqlite3 batched insert`, writeThroughRouter, writeRaw, { rounds: 31 });
  for (const latestForDisplay of [false, true]) {
    const label = `chatLocal.getCachedMessages newest 20${latestForDisplay ? ' (latestForDisplay)' : ''} of ${ROWS.toLocaleString('en')} rows`;
    const read = () => caller.getCachedMessages({ userId: USER, conversationID: 'c42', limit: 20, latestForDisplay });
    await compareToBaseline(`${label} vs plain indexed query, LIMIT bound`, read, () => rawNewestBound.all(USER, 'c42', 20), { rounds: 41, perRound: 200, target: '<= 1.5x' });
    await compareToBaseline(`${label} vs plain indexed query, LIMIT written in`, read, () => rawNewest.all(USER, 'c42'), { rounds: 41, perRound: 200 });
  }
  // What the channel alone costs: the store's function called directly.
  const opened = (await openChatLocalDb(USER))!;
  await compareToBaseline(
    `getCachedMessages store function, newest 20, vs plain indexed query, LIMIT written in`,
    () => getCachedMessages(opened.db, opened.uid, { conversationID: 'c42', limit: 20 }),
    () => rawNewest.all(USER, 'c42'),
    { rounds: 41, perRound: 200 },
  );
}

afterAll(async () => {
  await printRatios();
  raw?.close();
  chatLocalStore.closeDb(USER);
  GlobalConfig.resetInstance();
  fs.rmSync(root, { recursive: true, force: true });
}, 300_000);

// Each side of the table starts from a folded write-ahead log, so neither pays for the other's.
const fromEmptyLog = { setup: () => void raw.pragma('wal_checkpoint(TRUNCATE)') };

describe(`write ${BATCH} new rows (rows/s = hz × ${BATCH})`, () => {
  bench('chatLocal.upsertMessages', writeThroughRouter, fromEmptyLog);
  bench('better-sqlite3 batched insert', writeRaw, fromEmptyLog);
});

describe(`newest page of 50 in one conversation of ${ROWS} rows`, () => {
  bench('chatLocal.getCachedMessages', async () => {
    await caller.getCachedMessages({ userId: USER, conversationID: 'c42', limit: 50 });
  });
  bench('same query, better-sqlite3', () => {
    rawPage.all(USER, 'c42', 50);
  });

});
