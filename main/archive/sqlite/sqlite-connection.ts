import type BetterSqlite3 from 'better-sqlite3';

// Thin wrappers over one better-sqlite3 connection: statements hand rows out as arrays of
// column values, and statements of fixed text are cached per connection.

export type SqliteValue = null | number | bigint | string | Uint8Array;
export type SqliteRow = unknown[];

export const STATEMENT_CACHE_SIZE = 64;

/** The one conversion of bound values: booleans become 1/0, absent becomes NULL. */
export function toSqliteParam(value: unknown): SqliteValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return Buffer.isBuffer(value) ? value : Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (ArrayBuffer.isView(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  throw new TypeError(`Unsupported SQLite parameter type: ${typeof value}`);
}

export class SqliteStatement {
  private stmt: BetterSqlite3.Statement | null;
  private values: SqliteValue[] = [];
  private iterator: IterableIterator<unknown[]> | null = null;
  private row: SqliteRow = [];

  constructor(stmt: BetterSqlite3.Statement) {
    // Only statements that return rows can hand them out raw.
    this.stmt = stmt.reader ? stmt.raw(true) : stmt;
  }

  get released(): boolean {
    return this.stmt === null;
  }

  bind(values: readonly unknown[] = []): void {
    this.dropIterator();
    this.values = values.map(toSqliteParam);
    this.row = [];
  }

  step(): boolean {
    if (!this.stmt) return false;
    if (!this.iterator) {
      if (!this.stmt.reader) {
        this.stmt.run(...this.values);
        return false;
      }
      this.iterator = this.stmt.iterate(...this.values) as IterableIterator<unknown[]>;
    }
    const next = this.iterator.next();
    if (next.done) {
      this.iterator = null;
      this.row = [];
      return false;
    }
    this.row = next.value;
    return true;
  }

  get(): SqliteRow {
    return this.row;
  }

  run(values: readonly unknown[] = []): BetterSqlite3.RunResult {
    if (!this.stmt) throw new Error('SQLite statement has been released');
    this.dropIterator();
    this.row = [];
    return this.stmt.run(...values.map(toSqliteParam));
  }

  reset(): void {
    this.dropIterator();
    this.values = [];
    this.row = [];
  }

  free(): void {
    this.reset();
    this.stmt = null;
  }

  // An open iterator keeps the connection busy; close it before anything else runs.
  private dropIterator(): void {
    this.iterator?.return?.();
    this.iterator = null;
  }
}

export class SqliteConnection {
  private readonly cache = new Map<string, SqliteStatement>();

  constructor(readonly raw: BetterSqlite3.Database) {}

  /** Without values the text runs as is (it may hold several statements). */
  run(sql: string, values?: readonly unknown[]): void {
    if (!values || values.length === 0) {
      this.raw.exec(sql);
      return;
    }
    this.prepareCached(sql).run(values);
  }

  prepare(sql: string): SqliteStatement {
    return new SqliteStatement(this.raw.prepare(sql));
  }

  prepareCached(sql: string): SqliteStatement {
    const hit = this.cache.get(sql);
    if (hit) return hit;
    if (this.cache.size >= STATEMENT_CACHE_SIZE) {
      // Insertion order: the oldest entry goes, however recently it was used.
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, SqliteStatement];
      oldest.free();
      this.cache.delete(oldestSql);
    }
    const stmt = this.prepare(sql);
    this.cache.set(sql, stmt);
    return stmt;
  }

  get cachedStatementCount(): number {
    return this.cache.size;
  }

  hasCached(sql: string): boolean {
    return this.cache.has(sql);
  }

  checkpoint(mode: 'PASSIVE' | 'FULL' | 'RESTART' | 'TRUNCATE' = 'PASSIVE'): void {
    this.raw.pragma(`wal_checkpoint(${mode})`);
  }

  close(): void {
    for (const stmt of this.cache.values()) stmt.free();
    this.cache.clear();
    this.raw.close();
  }
}

/** All rows of a fixed-text query, through the statement cache. */
export function queryRows(conn: SqliteConnection, sql: string, values: readonly unknown[] = []): SqliteRow[] {
  return collect(conn.prepareCached(sql), values, false);
}

/** All rows of a query whose text varies with the input: a fresh statement, freed after use. */
export function queryRowsOnce(conn: SqliteConnection, sql: string, values: readonly unknown[] = []): SqliteRow[] {
  return collect(conn.prepare(sql), values, true);
}

/** Runs a statement of varying text once and frees it. */
export function runOnce(conn: SqliteConnection, sql: string, values: readonly unknown[]): BetterSqlite3.RunResult {
  const stmt = conn.prepare(sql);
  try {
    return stmt.run(values);
  } finally {
    stmt.free();
  }
}

function collect(stmt: SqliteStatement, values: readonly unknown[], free: boolean): SqliteRow[] {
  const rows: SqliteRow[] = [];
  try {
    stmt.bind(values);
    while (stmt.step()) rows.push(stmt.get());
    return rows;
  } finally {
    if (free) stmt.free();
    else stmt.reset();
  }
}

/** BEGIN … COMMIT; a failure rolls back and is passed on, the connection stays open. */
export function inTransaction<T>(conn: SqliteConnection, work: () => T): T {
  conn.run('BEGIN');
  try {
    const result = work();
    conn.run('COMMIT');
    return result;
  } catch (err) {
    try {
      conn.run('ROLLBACK');
    } catch {
      // Already rolled back by the engine.
    }
    throw err;
  }
}
