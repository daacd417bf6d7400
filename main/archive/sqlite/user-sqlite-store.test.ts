/*
 * Exercises the per-user store against real SQLite files in temporary folders. The setup helper
 * gives each test its own data root, a user and clock that the test can change, collected log
 * lines and a count of migrations. The tests go through getDb, openUserDb and closeDb, then look
 * at the results, the log and the disk. closeDb stands for sign-out here, and the clock is moved
 * by hand so that no test waits for a back-off.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { queryRows } from './sqlite-connection.js';
import { createUserSqliteStore, MARKER_SUFFIX, openUserDb, type UserSqliteStoreEnv } from './user-sqlite-store.js';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing its entries over, so a folder is removed once and
  // later tests start with an empty list.
  for (const r of roots.splice(0)) fs.rmSync(r, { recursive: true, force: true });
});

function setup(fileName = 'test.sqlite') {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'user-sqlite-'));
  roots.push(root);
  const lines: string[] = [];
  // The closures below read this object on each call, so a test signs in somebody else or moves
  // time by assigning to it after the store was made.
  const env = {
    user: 'alice',
    clock: 1_000_000,
    migrations: 0,
  };
  // Only the message is kept; the error passed as second argument is dropped, which is why the
  // expected lines end in a colon.
  const logAt = (level: string) => (message: string) => void lines.push(`${level} ${message}`);
  const storeEnv: UserSqliteStoreEnv = {
    signedInUser: () => env.user,
    appDataRoot: () => root,
    now: () => env.clock,
    log: { info: logAt('info'), warn: logAt('warn'), error: logAt('error') },
  };
  const store = createUserSqliteStore(
    {
      fileName,
      logTag: 'testDb',
      migrate: (db) => {
        env.migrations += 1;
        db.run('CREATE TABLE IF NOT EXISTS t (v)');
      },
    },
    storeEnv,
  );
  return { root, env, lines, store, file: (user: string) => path.join(root, 'users', user, fileName) };
}

describe('createUserSqliteStore', () => {
  it('opens users/<user>/<file> in WAL mode with the tuning, once, and writes the marker', async () => {
    const { store, file, env } = setup();
    // Both calls start before the first open finishes. The second joins the pending promise, hence
    // the same connection and a single migration.
    const [a, b] = await Promise.all([store.getDb(), store.getDb('alice')]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(env.migrations).toBe(1);
    expect(fs.existsSync(file('alice'))).toBe(true);
    expect(fs.readFileSync(file('alice') + MARKER_SUFFIX, 'utf8')).toBe('ok\n');
    expect(queryRows(a!, 'PRAGMA journal_mode')).toEqual([['wal']]);
    expect(queryRows(a!, 'PRAGMA synchronous')).toEqual([[1]]);
    expect(queryRows(a!, 'PRAGMA cache_size')).toEqual([[-4096]]);
    expect(queryRows(a!, 'PRAGMA busy_timeout')).toEqual([[250]]);
    store.closeDb('alice');
  });

  it('reaches only the signed-in user, even when the other file exists', async () => {
    const { store, env } = setup();
    env.user = 'bob';
    expect(await openUserDb(store)).not.toBeNull();
    store.closeDb('bob');
    env.user = 'alice';
    // Bob's file was created a moment ago, so null here comes from the comparison with the
    // signed-in user, not from an absent file.
    expect(await openUserDb(store, 'bob')).toBeNull();
    expect((await openUserDb(store, 'alice'))?.uid).toBe('alice');
    env.user = '';
    expect(await openUserDb(store)).toBeNull();
    store.closeDb('alice');
  });

  it('never builds a path from an ID that leaves the users folder', async () => {
    const { store, env, root, lines } = setup();
    for (const bad of ['..', '../bob', 'a\\b']) {
      env.user = bad;
      expect(await store.getDb()).toBeNull();
    }
    // An empty root shows that the ID is refused before any folder is made.
    expect(fs.readdirSync(root)).toEqual([]);
    expect(lines.every((l) => l.startsWith('error [testDb]'))).toBe(true);
  });

  it('disables a corrupt file for the login after one error, and tries again after sign-out', async () => {
    const { store, file, lines, env } = setup();
    fs.mkdirSync(path.dirname(file('alice')), { recursive: true });
    // Fifty characters repeated 200 times give 10,000 bytes without a SQLite header, so validation
    // fails as corruption.
    fs.writeFileSync(file('alice'), 'this is not a database, only some text padded out '.repeat(200));
    expect(await store.getDb()).toBeNull();
    // Ten minutes exceed the longest back-off of 60 s, so a second null means disabled rather than
    // waiting.
    env.clock += 10 * 60_000;
    expect(await store.getDb()).toBeNull();
    expect(lines.filter((l) => l.startsWith('error'))).toEqual(['error [testDb] disabled for current login after database validation failure:']);
    expect(fs.readFileSync(file('alice'), 'utf8')).toMatch(/^this is not a database/);
    store.closeDb('alice');
    expect(await store.getDb()).toBeNull();
    expect(lines.filter((l) => l.startsWith('error'))).toHaveLength(2);
    // Replaced by a sound file: the next login opens it.
    fs.rmSync(file('alice'));
    store.closeDb('alice');
    expect(await store.getDb()).not.toBeNull();
    store.closeDb('alice');
  });

  it('retries other failures after 1 s, 2 s, 4 s … at most 60 s, answering null at once in between', async () => {
    const { store, file, lines, env } = setup();
    // A folder where the file should be: the open fails, but not as corruption.
    fs.mkdirSync(file('alice'), { recursive: true });
    const delays: number[] = [];
    for (let i = 0; i < 8; i++) {
      expect(await store.getDb()).toBeNull();
      const delay = Number(/retrying after (\d+)ms/.exec(lines.at(-1)!)![1]);
      delays.push(delay);
      // One millisecond before the due time the call must answer without a new log line, which
      // proves that no open was tried; the last millisecond then makes the next attempt due.
      env.clock += delay - 1;
      const before = lines.length;
      expect(await store.getDb()).toBeNull();
      expect(lines.length).toBe(before);
      env.clock += 1;
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    fs.rmSync(file('alice'), { recursive: true });
    expect(await store.getDb()).not.toBeNull();
    store.closeDb('alice');
  });

  it('cancels an open that a sign-out overtakes; the next sign-in opens again', async () => {
    const { store, env, lines } = setup();
    const pending = store.getDb();
    // getDb has only reached its wait for the next event-loop turn, so this sign-out arrives
    // before the file is touched: no migration and nothing logged.
    store.closeDb('alice');
    expect(await pending).toBeNull();
    expect(env.migrations).toBe(0);
    expect(lines).toEqual([]);
    const db = await store.getDb();
    expect(db).not.toBeNull();
    store.closeDb('alice');
    // A closed connection is not handed out again.
    expect(await store.getDb()).not.toBe(db);
    store.closeDb('alice');
  });
});
