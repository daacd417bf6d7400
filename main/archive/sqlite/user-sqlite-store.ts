import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { GlobalConfig } from '../../core/app-context.js';
import { InvalidUserIdError, userFolder } from '../../core/data-roots.js';
import { getLogger, type Logger } from '../../core/logging/log-service.js';
import { SqliteConnection } from './sqlite-connection.js';

// Per-user local databases: one file per user and store under `users/<user>` of the shared
// app-data root, validated once, tuned for a synchronous main process, opened only for the
// signed-in user, retried with back-off and never reopened after it proved corrupt.

export const QUICK_CHECK_MAX_BYTES = 64 * 1024 * 1024;
export const OPEN_RETRY_FIRST_MS = 1000;
export const OPEN_RETRY_MAX_MS = 60_000;
/**
 * Appended to the database's path. While the marker lies beside the file, later opens skip the
 * integrity check.
 */
export const MARKER_SUFFIX = '.native-v1-ok';

/**
 * Applied on every open, since settings such as busy_timeout, synchronous and cache_size belong to
 * the connection and are not kept in the file. A negative cache_size counts KiB, so -4096 is 4
 * MiB; the journal limit is 8 MiB.
 */
const TUNING_PRAGMAS = [
  'busy_timeout = 250',
  'journal_mode = WAL',
  'synchronous = NORMAL',
  'cache_size = -4096',
  'mmap_size = 0',
  'wal_autocheckpoint = 512',
  'journal_size_limit = 8388608',
];

/**
 * Tested against name, message and code together. "quick_check failed" matches the error validate
 * throws itself: reword that message and a damaged file would be retried instead of disabled.
 */
const CORRUPTION = /SQLITE_CORRUPT|SQLITE_NOTADB|SQLITE_FORMAT|quick_check failed|file is not a database/i;

export interface UserSqliteStoreDescriptor {
  fileName: string;
  /**
   * Runs on each open, not just the first, so it has to cope with a schema that already exists.
   */
  migrate: (db: SqliteConnection) => void;
  logTag?: string;
}

/** Where the store finds the user and the data root; start-up's app context unless a test says otherwise. */
export interface UserSqliteStoreEnv {
  signedInUser: () => string;
  appDataRoot: () => string;
  now: () => number;
  log: Pick<Logger, 'info' | 'warn' | 'error'>;
}

export interface UserSqliteStore {
  readonly fileName: string;
  readonly logTag: string;
  getDb(userId?: string): Promise<SqliteConnection | null>;
  /** The open connection of that user, without opening. */
  peekDb(userId?: string): SqliteConnection | null;
  closeDb(userId: string): void;
  flushAll(): void;
  persistNow(userId: string): void;
  markDirty(userId: string, db: SqliteConnection): void;
  resolveUserId(userId?: string): string | null;
  pathOf(userId: string): string;
}

interface RetryState {
  generation: number;
  nextAttemptAt: number;
  delayMs: number;
}

/**
 * Entries stay in the map after sign-out. Dropping one would restart its generation at 0, and an
 * open still pending from before could then pass for current.
 */
interface UserState {
  db: SqliteConnection | null;
  opening: { generation: number; result: Promise<SqliteConnection | null> } | null;
  generation: number;
  disabledGeneration: number | null;
  retry: RetryState | null;
}

const stores = new Set<UserSqliteStore>();

function defaultEnv(): UserSqliteStoreEnv {
  const config = GlobalConfig.getInstance();
  return {
    signedInUser: () => config.getUserID(),
    appDataRoot: () => config.getDataRoots().appDataRoot,
    now: () => Date.now(),
    log: getLogger('main'),
  };
}

const errorText = (err: unknown): string => {
  const e = err as { name?: unknown; message?: unknown; code?: unknown } | null;
  return [e?.name, e?.message, e?.code].filter((p) => p !== undefined && p !== null).join(' ');
};

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createUserSqliteStore(descriptor: UserSqliteStoreDescriptor, env: Partial<UserSqliteStoreEnv> = {}): UserSqliteStore {
  const { fileName, migrate } = descriptor;
  const logTag = descriptor.logTag ?? fileName;
  let resolvedEnv: UserSqliteStoreEnv | null = null;
  // The app context is read lazily: stores are module constants, made before start-up.
  const e = (): UserSqliteStoreEnv => (resolvedEnv ??= { ...defaultEnv(), ...env });
  const users = new Map<string, UserState>();
  const tag = `[${logTag}]`;

  const stateOf = (uid: string): UserState => {
    let s = users.get(uid);
    if (!s) users.set(uid, (s = { db: null, opening: null, generation: 0, disabledGeneration: null, retry: null }));
    return s;
  };

  const pathOf = (uid: string) => path.join(userFolder(e().appDataRoot(), uid), fileName);

  const cancelled = (uid: string) => new Error(`SQLite open cancelled for signed-out user: ${uid}`);

  async function open(uid: string, state: UserState, generation: number): Promise<SqliteConnection> {
    await nextTurn();
    // A sign-out during the wait ends the open before a folder or file is created.
    if (state.generation !== generation) throw cancelled(uid);
    const file = pathOf(uid);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Stands outside the try because a constructor that throws leaves no handle to close.
    const raw = new Database(file, { timeout: 250 });
    try {
      const writeMarker = validate(raw, file);
      for (const pragma of TUNING_PRAGMAS) raw.pragma(pragma);
      const conn = new SqliteConnection(raw);
      migrate(conn);
      // Nothing since the first check yields, so the generation can differ here only if migrate
      // itself led to closeDb.
      if (state.generation !== generation) throw cancelled(uid);
      // Written only after the migration has succeeded; a failure before this point leaves no
      // marker, and the next open checks the file again.
      if (writeMarker) {
        try {
          fs.writeFileSync(file + MARKER_SUFFIX, 'ok\n');
        } catch (err) {
          e().log.warn(`${tag} migration marker write failed:`, err);
        }
      }
      return conn;
    } catch (err) {
      raw.close();
      throw err;
    }
  }

  /** Answers whether the marker is to be written after the migration. */
  function validate(raw: Database.Database, file: string): boolean {
    if (fs.existsSync(file + MARKER_SUFFIX)) return false;
    let size = 0;
    try {
      size = fs.statSync(file).size;
    } catch {
      // A new file.
    }
    if (size <= QUICK_CHECK_MAX_BYTES) {
      // The argument stops the check at the first problem. A sound database, an empty new one
      // included, answers with the single row "ok".
      const rows = raw.prepare('PRAGMA quick_check(1)').raw(true).all() as unknown[][];
      if (rows.length !== 1 || rows[0][0] !== 'ok') throw new Error(`SQLite quick_check failed: ${JSON.stringify(rows[0] ?? null)}`);
    } else {
      // Reading the schema version makes SQLite read the file's header, so a file that is no
      // database still fails here without a full scan.
      raw.pragma('schema_version');
      e().log.info(`${tag} skip synchronous quick_check for large cache (${size} bytes)`);
    }
    return true;
  }

  function failed(state: UserState, generation: number, err: unknown): void {
    if (CORRUPTION.test(errorText(err))) {
      state.disabledGeneration = generation;
      state.retry = null;
      e().log.error(`${tag} disabled for current login after database validation failure:`, err);
      return;
    }
    // Only a failure of the same login doubles the delay: 1000, 2000 and so on to 32000, then
    // min(64000, 60000) = 60000. After a sign-out it starts at 1000 again.
    const previous = state.retry?.generation === generation ? state.retry.delayMs : 0;
    const delayMs = previous === 0 ? OPEN_RETRY_FIRST_MS : Math.min(previous * 2, OPEN_RETRY_MAX_MS);
    state.retry = { generation, nextAttemptAt: e().now() + delayMs, delayMs };
    e().log.warn(`${tag} open failed; retrying after ${delayMs}ms:`, err);
  }

  const store: UserSqliteStore = {
    fileName,
    logTag,
    resolveUserId(userId) {
      return userId || e().signedInUser() || null;
    },
    pathOf,

    peekDb(userId) {
      const uid = store.resolveUserId(userId);
      return uid ? (users.get(uid)?.db ?? null) : null;
    },

    async getDb(userId) {
      const uid = store.resolveUserId(userId);
      if (!uid) return null;
      const state = stateOf(uid);
      if (state.db) return state.db;
      const generation = state.generation;
      // An open from before a sign-out is not shared, as it will end in null; the new login starts
      // its own.
      if (state.opening && state.opening.generation === generation) return state.opening.result;
      if (state.disabledGeneration === generation) return null;
      if (state.retry && state.retry.generation === generation && state.retry.nextAttemptAt > e().now()) return null;
      const result = open(uid, state, generation).then(
        (conn) => {
          // A sign-out can still slip in between the end of open and this callback. No state would
          // own the connection then, so it is closed at once.
          if (state.generation !== generation) {
            conn.close();
            return null;
          }
          state.db = conn;
          state.retry = null;
          return conn;
        },
        (err: unknown) => {
          if (err instanceof InvalidUserIdError) {
            // An ID that cannot name a folder never will: no retries.
            state.disabledGeneration = generation;
            e().log.error(`${tag} no database for this user ID:`, err);
          } else if (state.generation === generation) failed(state, generation, err);
          return null;
        },
      );
      const opening = { generation, result };
      state.opening = opening;
      void result.finally(() => {
        // By now a newer login may have put its own open here; comparing identity keeps this one
        // from clearing it.
        if (state.opening === opening) state.opening = null;
      });
      return result;
    },

    closeDb(userId) {
      const state = users.get(userId);
      if (!state) return;
      // Raised even when no connection is open, since this is what cancels an open in progress.
      state.generation += 1;
      state.disabledGeneration = null;
      state.retry = null;
      const db = state.db;
      // Cleared before the checkpoint and the close, so that a throw from either cannot leave a
      // closing connection for getDb to hand out.
      state.db = null;
      if (!db) return;
      try {
        db.checkpoint('PASSIVE');
      } catch (err) {
        e().log.warn(`${tag} close checkpoint failed:`, err);
      }
      db.close();
    },

    flushAll() {
      for (const state of users.values()) {
        if (!state.db) continue;
        // Caught per user, so one failing checkpoint does not keep the others from theirs.
        try {
          state.db.checkpoint('PASSIVE');
        } catch (err) {
          e().log.warn(`${tag} checkpoint failed:`, err);
        }
      }
    },

    persistNow(userId) {
      // Does nothing without an open connection; unlike in flushAll, an error reaches the caller.
      users.get(userId)?.db?.checkpoint('FULL');
    },

    markDirty() {
      // Every write is committed to the write-ahead log already; nothing to schedule.
    },
  };
  stores.add(store);
  return store;
}

/** The shutdown step "local-db-flush": a passive checkpoint of every open local database. */
export function flushAllLocalDbs(): void {
  for (const store of stores) store.flushAll();
}

/** Opens a store's database only for the signed-in user; any other ID is "not available". */
export async function openUserDb(store: UserSqliteStore, userId?: string): Promise<{ db: SqliteConnection; uid: string } | null> {
  const uid = store.resolveUserId(userId);
  const current = store.resolveUserId();
  // Compared before getDb, so another user's ID neither opens a file nor creates state.
  if (!uid || !current || uid !== current) return null;
  const db = await store.getDb(uid);
  return db ? { db, uid } : null;
}

/** Sign-out: closes every local database of the user who leaves; a failure is only logged. */
export function closeUserLocalDbs(userId: string, log: Pick<Logger, 'warn'> = getLogger('main')): void {
  for (const store of stores) {
    try {
      store.closeDb(userId);
    } catch (err) {
      log.warn(`[${store.logTag}] close failed:`, err);
    }
  }
}
