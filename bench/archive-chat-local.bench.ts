import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Shell } from '../platform/shell/index.js';
import { ownPageContext } from '../main/core/channel/testing/page-context.js';
import { GlobalConfig } from '../main/core/app-context.js';
import { createChatLocalRouter } from '../main/archive/chat-local/chat-local-router.js';
import { chatLocalStore } from '../main/archive/chat-local/chat-local-store.js';

// The chat archive through its router against plain better-sqlite3 on the same file:
// batched writes (500 rows per call, as the page's write queue sends them) and the newest
// page of one conversation in an archive of 1,000,000 rows. Figures only.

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
}, 300_000);

afterAll(() => {
  raw?.close();
  chatLocalStore.closeDb(USER);
  GlobalConfig.resetInstance();
  fs.rmSync(root, { recursive: true, force: true });
});

describe(`write ${BATCH} new rows (rows/s = hz × ${BATCH})`, () => {
  bench('chatLocal.upsertMessages', async () => {
    await caller.upsertMessages({ userId: USER, conversationID: 'cw', messages: batch() });
  });
  bench('better-sqlite3 batched insert', () => {
    const rows = batch();
    raw.transaction(() => {
      for (const r of rows) rawInsert.run(r.id, 'cr', USER, r.time, null, r.payloadJson);
    })();
  });
});

describe(`newest page of 50 in one conversation of ${ROWS} rows`, () => {
  bench('chatLocal.getCachedMessages', async () => {
    await caller.getCachedMessages({ userId: USER, conversationID: 'c42', limit: 50 });
  });
  bench('same query, better-sqlite3', () => {
    rawPage.all(USER, 'c42', 50);
  });
});
