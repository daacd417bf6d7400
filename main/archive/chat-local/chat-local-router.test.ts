/*
 * Calls the archive's router as a page would and checks what reaches the SQLite files below a
 * temporary folder. The helpers share one caller and the GlobalConfig singleton, whose user ID
 * decides which archive can be reached. After each test the database is closed, userX is signed in
 * again and the users folder is deleted, so the next test starts without an archive. The groups
 * cover access by user, writes, page order with its flags, and the upgrade of an older table
 * layout.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Shell } from '../../../platform/shell/index.js';
import { codeOf, ownPageContext } from '../../core/channel/testing/page-context.js';
import { GlobalConfig } from '../../core/app-context.js';
import { queryRows } from '../sqlite/sqlite-connection.js';
import { createChatLocalRouter } from './chat-local-router.js';
import { ARCHIVE_UNAVAILABLE, chatLocalStore, deleteMessages, openChatLocalDb } from './chat-local-store.js';

// The router over the real store and the app context, signed in as "userX".

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-local-'));
const config = GlobalConfig.getInstance();
const dbFile = (user: string) => path.join(root, 'users', user, 'chat-local.sqlite');
/**
 * Both dialogs reject, so a call that tried to open one would fail.
 */
const noDialogs = { showOpenDialog: () => Promise.reject(new Error('no dialog')), showSaveDialog: () => Promise.reject(new Error('no dialog')) };
/**
 * The user is looked up when signedInUser is called, so setUserID in the middle of a test affects
 * the calls after it.
 */
const caller = createChatLocalRouter({ dialog: noDialogs, signedInUser: () => config.getUserID() }).createCaller(ownPageContext());

type Msg = { id: string; time: number; sameTimeOrder?: number; payloadJson?: string };
/**
 * The default payload names the message's ID; a payloadJson given by the test replaces it, because
 * the message is spread last.
 */
const put = (conversationID: string, messages: Msg[], userId = 'userX') =>
  caller.upsertMessages({ userId, conversationID, messages: messages.map((m) => ({ payloadJson: `{"id":"${m.id}"}`, ...m })) });
/**
 * Asks for conversation c1 unless the input names another.
 */
const page = (input: { conversationID?: string; limit?: number; beforeTime?: number; beforeId?: string; latestForDisplay?: boolean }) =>
  caller.getCachedMessages({ userId: 'userX', conversationID: 'c1', ...input });
/**
 * total_changes counts the rows inserted, updated or deleted since the connection was opened, so
 * an equal value before and after a call shows that it wrote nothing. The archive must already be
 * open, since peekDb is asserted to return a database.
 */
const changes = () => Number(queryRows(chatLocalStore.peekDb('userX')!, 'SELECT total_changes()')[0][0]);

beforeAll(() => {
  config.init({} as Shell, { appDataRoot: root, runtimeRoot: root, runtimeDataDir: root, furtherInstanceDir: null });
});
// The database is closed before its folder goes; otherwise the store would hold on to a deleted
// file, and on Windows the deletion itself could fail. Signing in again undoes the sign-out that
// one of the tests performs.
afterEach(() => {
  chatLocalStore.closeDb('userX');
  config.setUserID('userX');
  fs.rmSync(path.join(root, 'users'), { recursive: true, force: true });
});
afterAll(() => {
  GlobalConfig.resetInstance();
  fs.rmSync(root, { recursive: true, force: true });
});
// afterEach signs in only once a test has run, so the first test needs this.
config.setUserID('userX');

describe('chatLocal reaches only the signed-in user', () => {
  it('writes and reads users/userX/chat-local.sqlite, which the sqlite3 tool reads too', async () => {
    await caller.upsertConversation({ userId: 'userX', conversationID: 'c1', payloadJson: '{"c":1}', updatedAt: 5 });
    await put('c1', [{ id: 'm1', time: 1000 }]);
    expect(await caller.getCachedConversations({ userId: 'userX' })).toEqual(['{"c":1}']);
    // The flag is false because the only message of that second was stored without an order.
    expect(await page({})).toEqual([{ rowId: 1, id: 'm1', time: 1000, payloadJson: '{"id":"m1"}', sameTimeOrderComplete: false }]);
    // Closed first, so the command line tool opens a file that this process no longer holds. The
    // tool must be installed; it prints one row per line with "|" between the columns.
    chatLocalStore.closeDb('userX');
    const out = execFileSync('sqlite3', [dbFile('userX'), 'PRAGMA integrity_check; SELECT user_id, conversation_id, id, time FROM messages;'], { encoding: 'utf8' });
    expect(out.trim().split('\n')).toEqual(['ok', 'userX|c1|m1|1000']);
  });

  it('a call naming another user reads nothing and every writer fails with the writers\u2019 error', async () => {
    await put('c1', [{ id: 'm1', time: 1000 }]);
    fs.mkdirSync(path.dirname(dbFile('userY')), { recursive: true });
    // Gives userY a real file with a row in it, so the empty answers below come from the refusal
    // and not from a missing archive.
    const other = new Database(dbFile('userY'));
    other.exec("CREATE TABLE conversations (conversation_id, user_id, payload_json, updated_at); INSERT INTO conversations VALUES ('c', 'userY', '{}', 1)");
    other.close();
    expect(await caller.getCachedConversations({ userId: 'userY' })).toEqual([]);
    expect(await caller.getCachedMessages({ userId: 'userY', conversationID: 'c1' })).toEqual([]);
    expect(await caller.getCachedMessageById({ userId: 'userY', conversationID: 'c1', ids: ['m1'] })).toEqual([]);
    // The calls all start here and are awaited one after another below. The page read after them
    // shows that m1 of userX survived the clear and delete calls that named userY.
    const writes = [
      caller.upsertConversation({ userId: 'userY', conversationID: 'c1', payloadJson: '{}' }),
      caller.upsertConversations({ userId: 'userY', conversations: [{ conversationID: 'c1', payloadJson: '{}' }] }),
      put('c1', [{ id: 'm2', time: 1 }], 'userY'),
      caller.clearConversationCache({ userId: 'userY', conversationID: 'c1' }),
      caller.deleteMessages({ userId: 'userY', messages: [{ conversationID: 'c1', id: 'm1' }] }),
    ];
    for (const w of writes) await expect(w).rejects.toMatchObject({ code: 'INTERNAL_SERVER_ERROR', message: ARCHIVE_UNAVAILABLE });
    expect((await page({})).map((m) => m.id)).toEqual(['m1']);
    // Signed out: the same for the user's own ID; empty lists still return without opening.
    config.setUserID('');
    expect(await page({})).toEqual([]);
    await expect(put('c1', [{ id: 'm3', time: 1 }])).rejects.toThrow(ARCHIVE_UNAVAILABLE);
    await expect(caller.upsertMessages({ userId: 'userX', conversationID: 'c1', messages: [] })).resolves.toBeUndefined();
  });

  // Each case holds a function, so its call starts inside the test and not while the table is
  // being built.
  it.each([
    ['limit 501', () => page({ limit: 501 })],
    ['limit 0', () => page({ limit: 0 })],
    ['empty user', () => caller.getCachedConversations({ userId: '' })],
    ['2001 rows', () => put('c1', Array.from({ length: 2001 }, (_, i) => ({ id: `m${i}`, time: i })))],
    ['501 ids', () => caller.getCachedMessageById({ userId: 'userX', conversationID: 'c1', ids: Array.from({ length: 501 }, (_, i) => `m${i}`) })],
    ['5001 deletions', () => caller.deleteMessages({ userId: 'userX', messages: Array.from({ length: 5001 }, (_, i) => ({ conversationID: 'c', id: `m${i}` })) })],
    ['a negative order', () => put('c1', [{ id: 'm', time: 1, sameTimeOrder: -1 }])],
    ['an empty message id', () => put('c1', [{ id: '', time: 1 }])],
  ])('refuses %s before touching the archive', async (_name, call) => {
    expect(await codeOf(call())).toBe('BAD_REQUEST');
    // The missing file shows that the input was refused before the store created or opened
    // anything.
    expect(fs.existsSync(dbFile('userX'))).toBe(false);
  });
});

describe('writes', () => {
  it('replays change nothing, a missing order keeps the stored one, a new order updates only the order', async () => {
    await put('c1', [{ id: 'm1', time: 1000, sameTimeOrder: 0 }, { id: 'm2', time: 1000 }]);
    const before = changes();
    await put('c1', [{ id: 'm1', time: 1000, sameTimeOrder: 0 }, { id: 'm2', time: 1000 }]);
    // The same message without an order must leave the stored 0 in place, so this too counts as no
    // change.
    await put('c1', [{ id: 'm1', time: 1000 }]);
    expect(changes()).toBe(before);
    await put('c1', [{ id: 'm1', time: 1000, sameTimeOrder: 3 }, { id: 'm2', time: 1000, sameTimeOrder: 1 }]);
    // One change for each row: m1 goes from 0 to 3, and m2 from no order to 1.
    expect(changes()).toBe(before + 2);
    const rows = await caller.getCachedMessageById({ userId: 'userX', conversationID: 'c1', ids: ['m1', 'm2'] });
    // Row IDs 1 and 2 show that the rows were updated in place; deleting and inserting them again
    // could have given new ones. The match ignores sequence, so the test does not depend on how a
    // lookup by ID sorts its rows.
    expect(rows.map((r) => [r.id, r.sameTimeOrder, r.rowId])).toEqual(expect.arrayContaining([['m1', 3, 1], ['m2', 1, 2]]));
    expect(rows[0]).not.toHaveProperty('sameTimeOrderComplete');
  });

  it('upsertConversations skips unchanged rows; upsertConversation always overwrites; lists are newest first', async () => {
    await caller.upsertConversations({ userId: 'userX', conversations: [{ conversationID: 'a', payloadJson: '"a"', updatedAt: 1 }, { conversationID: 'b', payloadJson: '"b"', updatedAt: 2 }] });
    const before = changes();
    await caller.upsertConversations({ userId: 'userX', conversations: [{ conversationID: 'a', payloadJson: '"a"', updatedAt: 1 }] });
    expect(changes()).toBe(before);
    await caller.upsertConversation({ userId: 'userX', conversationID: 'a', payloadJson: '"a"', updatedAt: 1 });
    expect(changes()).toBe(before + 1);
    await caller.upsertConversation({ userId: 'userX', conversationID: 'a', payloadJson: '"a2"', updatedAt: 3 });
    // Its new updatedAt of 3 moves "a" ahead of "b", which has 2.
    expect(await caller.getCachedConversations({ userId: 'userX' })).toEqual(['"a2"', '"b"']);
  });

  it('clearConversationCache removes the conversation and its messages only', async () => {
    await caller.upsertConversations({ userId: 'userX', conversations: [{ conversationID: 'c1', payloadJson: '1' }, { conversationID: 'c2', payloadJson: '2' }] });
    await put('c1', [{ id: 'm1', time: 1 }]);
    // The same message ID in another conversation is a separate row, so clearing c1 must not reach
    // it.
    await put('c2', [{ id: 'm1', time: 1 }]);
    await caller.clearConversationCache({ userId: 'userX', conversationID: 'c1' });
    expect(await caller.getCachedConversations({ userId: 'userX' })).toEqual(['2']);
    expect(await page({})).toEqual([]);
    expect(await page({ conversationID: 'c2' })).toHaveLength(1);
  });

  it('deleteMessages groups by conversation and deletes 500 IDs per statement in one transaction', async () => {
    const ids = Array.from({ length: 1200 }, (_, i) => `m${String(i).padStart(4, '0')}`);
    for (let at = 0; at < ids.length; at += 600) await put('c1', ids.slice(at, at + 600).map((id, i) => ({ id, time: at + i })));
    await put('c2', [{ id: 'm0000', time: 1 }, { id: 'keep', time: 2 }]);
    // Calls the store function directly, because the test needs its return value.
    const opened = (await openChatLocalDb('userX'))!;
    const doomed = [...ids.map((id) => ({ conversationID: 'c1', id })), { conversationID: 'c2', id: 'm0000' }];
    // The result counts statements, not rows: 1200 IDs of c1 make three (500, 500 and 200), and
    // the single ID of c2 makes the fourth.
    expect(deleteMessages(opened.db, opened.uid, doomed)).toBe(4);
    expect(await page({})).toEqual([]);
    expect((await page({ conversationID: 'c2' })).map((m) => m.id)).toEqual(['keep']);
  });
});

describe('history pages', () => {
  it.each([
    ['orders 0 and 1', [0, 1], true],
    ['orders 1 and 0', [1, 0], true],
    ['orders 0, 1 and none', [0, 1, undefined], false],
    ['orders 0 and 2', [0, 2], false],
    ['orders 0 and 0', [0, 0], false],
    ['orders 1 and 2', [1, 2], false],
  ])('same-second completeness: %s', async (_name, orders, complete) => {
    await put('c1', orders.map((sameTimeOrder, i) => ({ id: `s${i}`, time: 5000, sameTimeOrder })));
    // An older second that is complete by itself. It must not influence the flag of second 5000,
    // and limit 1 keeps it off the page.
    await put('c1', [{ id: 'other', time: 4000, sameTimeOrder: 0 }]);
    const rows = await page({ limit: 1 });
    expect(rows).toHaveLength(1);
    // The flag is over every stored message of that second, not only the page.
    expect(rows[0].sameTimeOrderComplete).toBe(complete);
  });

  it('pages before a key, at or before a time, and the newest rows', async () => {
    await put('c1', [
      { id: 'a', time: 1000 },
      { id: 'b', time: 2000 },
      { id: 'c', time: 2000 },
      { id: 'd', time: 2000 },
      { id: 'e', time: 3000 },
    ]);
    const ids = async (q: Parameters<typeof page>[0]) => (await page(q)).map((m) => m.id);
    // Rows of the same second come in descending ID order, hence d, c, b.
    expect(await ids({})).toEqual(['e', 'd', 'c', 'b', 'a']);
    expect(await ids({ limit: 2 })).toEqual(['e', 'd']);
    // A time without an ID is inclusive, so all three rows of second 2000 are returned.
    expect(await ids({ beforeTime: 2000 })).toEqual(['d', 'c', 'b', 'a']);
    // With an ID the bound is exclusive: c itself and d, which sorts after it, are left out.
    expect(await ids({ beforeTime: 2000, beforeId: 'c' })).toEqual(['b', 'a']);
    expect(await ids({ beforeTime: 0 })).toEqual([]);
    expect(await ids({ beforeTime: 3000, beforeId: 'e', limit: 1 })).toEqual(['d']);
  });

  it('latestForDisplay ranks the whole newest second by order when complete, else by rowid', async () => {
    // Stored in an order that differs from both the IDs and the orders.
    await put('c1', [{ id: 'old', time: 1000 }]);
    // After "old" with rowid 1, these rows get 2, 3 and 4 in the sequence written here.
    await put('c1', [
      { id: 'x', time: 2000, sameTimeOrder: 1 },
      { id: 'z', time: 2000, sameTimeOrder: 2 },
      { id: 'y', time: 2000, sameTimeOrder: 0 },
    ]);
    // The second holds orders 0, 1 and 2, so order decides: z with 2, then x with 1. Ranking by
    // rowid would give y and z, and ranking by ID would give z and y.
    expect((await page({ latestForDisplay: true, limit: 2 })).map((m) => m.id)).toEqual(['z', 'x']);
    // A single row without an order makes the whole second incomplete. Rowid decides from now on:
    // w has 5, y 4, z 3 and x 2, so y moves ahead of z although its order is lowest.
    await put('c1', [{ id: 'w', time: 2000 }]);
    expect((await page({ latestForDisplay: true, limit: 2 })).map((m) => m.id)).toEqual(['w', 'y']);
    expect((await page({ latestForDisplay: true, limit: 10 })).map((m) => m.id)).toEqual(['w', 'y', 'z', 'x', 'old']);
    expect(await page({ conversationID: 'none', latestForDisplay: true })).toEqual([]);
  });
});

describe('schema', () => {
  it('upgrades a file of the first layout, keeping its rows', async () => {
    // The store has not run yet in this test, so the user's folder has to be made by hand.
    fs.mkdirSync(path.dirname(dbFile('userX')), { recursive: true });
    const old = new Database(dbFile('userX'));
    // This layout has no same_time_order column, and its primary key does not include the user.
    old.exec(`CREATE TABLE messages (id TEXT NOT NULL, conversation_id TEXT NOT NULL, user_id TEXT NOT NULL, time INTEGER NOT NULL, payload_json TEXT NOT NULL, PRIMARY KEY (conversation_id, id));
      INSERT INTO messages VALUES ('m1', 'c1', 'userX', 1000, '{}')`);
    old.close();
    // The first read through the router opens the old file and upgrades it; the row keeps its
    // rowid and has no order yet.
    expect(await page({})).toEqual([{ rowId: 1, id: 'm1', time: 1000, payloadJson: '{}', sameTimeOrderComplete: false }]);
    // Storing an order needs the column that the upgrade added. A lone row with order 0 is a
    // complete second, so the flag turns true.
    await put('c1', [{ id: 'm1', time: 1000, sameTimeOrder: 0 }]);
    expect((await page({}))[0].sameTimeOrderComplete).toBe(true);
    // The name filter leaves out the indexes SQLite creates by itself for primary keys, whose
    // names start with "sqlite_autoindex".
    const indexes = queryRows(chatLocalStore.peekDb('userX')!, "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name").map((r) => r[0]);
    expect(indexes).toEqual(['idx_conversations_user_updated', 'idx_messages_user_conv_time', 'idx_messages_user_conv_time_cover']);
  });
});
