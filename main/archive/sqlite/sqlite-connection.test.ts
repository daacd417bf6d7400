/*
 * Exercises the SQLite wrapper on real in-memory databases: parameter conversion, the life of a
 * statement, the statement cache and transactions. Tests that need a database create their own
 * through `memory`, so no rows or cached statements carry over.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { inTransaction, queryRows, SqliteConnection, STATEMENT_CACHE_SIZE, toSqliteParam } from './sqlite-connection.js';

const memory = () => new SqliteConnection(new Database(':memory:'));

describe('toSqliteParam', () => {
  it.each([
    [undefined, null],
    [null, null],
    [true, 1],
    [false, 0],
    ['t', 't'],
    [2.5, 2.5],
    [10n, 10n],
  ])('%s → %s', (value, stored) => {
    expect(toSqliteParam(value)).toEqual(stored);
  });

  it('passes byte views and refuses other values by type name', () => {
    // Both sides are turned into buffers, so the bytes are compared and not the class of the view.
    expect(Buffer.from(toSqliteParam(new Uint8Array([1, 2])) as Uint8Array)).toEqual(Buffer.from([1, 2]));
    expect(() => toSqliteParam({})).toThrow(new TypeError('Unsupported SQLite parameter type: object'));
    expect(() => toSqliteParam(() => 1)).toThrow('Unsupported SQLite parameter type: function');
  });

  it('stores a boolean as 1 or 0', () => {
    const db = memory();
    db.run('CREATE TABLE t (v)');
    // better-sqlite3 refuses to bind booleans itself, so this insert works only if `run` converts
    // its parameters.
    db.run('INSERT INTO t VALUES (?), (?)', [true, false]);
    expect(queryRows(db, 'SELECT v FROM t ORDER BY rowid')).toEqual([[1], [0]]);
  });
});

describe('SqliteStatement', () => {
  it('steps through rows as arrays, rebinds, resets and refuses runs once released', () => {
    const db = memory();
    db.run("CREATE TABLE t (a, b); INSERT INTO t VALUES (1, 'x'), (2, 'y'), (3, 'z')");
    const stmt = db.prepare('SELECT a, b FROM t WHERE a >= ? ORDER BY a');
    stmt.bind([2]);
    // Binding does not move to a row; before the first `step` there is nothing to get.
    expect(stmt.get()).toEqual([]);
    expect(stmt.step()).toBe(true);
    expect(stmt.get()).toEqual([2, 'y']);
    // A rebind drops the open iterator: the connection is free for other statements again.
    stmt.bind([3]);
    // better-sqlite3 rejects a write while an iterator is open on the connection, so this insert
    // would throw if the rebind had left it open. Row 4 goes in before the next `step`, which is
    // why the loop sees it.
    db.run('INSERT INTO t VALUES (?, ?)', [4, 'w']);
    const seen: unknown[] = [];
    while (stmt.step()) seen.push(stmt.get());
    expect(seen).toEqual([[3, 'z'], [4, 'w']]);
    expect(stmt.get()).toEqual([]);
    stmt.free();
    // After `free`, stepping quietly reports no row, whereas `run` throws.
    expect(stmt.step()).toBe(false);
    expect(() => stmt.run([])).toThrow('SQLite statement has been released');
  });
});

describe('statement cache', () => {
  it('evicts the first inserted statement at the 65th, even right after a hit', () => {
    const db = memory();
    // One text more than the cache holds, each different, so that each gets its own entry.
    const sqls = Array.from({ length: STATEMENT_CACHE_SIZE + 1 }, (_, i) => `SELECT ${i}`);
    const first = db.prepareCached(sqls[0]);
    for (const sql of sqls.slice(1, STATEMENT_CACHE_SIZE)) db.prepareCached(sql);
    // The hit returns the same object but does not renew its place: the next insertion still
    // evicts it, by order of insertion and not of last use.
    expect(db.prepareCached(sqls[0])).toBe(first);
    db.prepareCached(sqls[STATEMENT_CACHE_SIZE]);
    expect(db.cachedStatementCount).toBe(STATEMENT_CACHE_SIZE);
    expect(db.hasCached(sqls[0])).toBe(false);
    expect(db.hasCached(sqls[1])).toBe(true);
    expect(first.released).toBe(true);
  });
});

describe('inTransaction', () => {
  it('rolls back a failing write and keeps the connection usable', () => {
    const db = memory();
    db.run('CREATE TABLE t (a PRIMARY KEY)');
    expect(() =>
      inTransaction(db, () => {
        db.run('INSERT INTO t VALUES (?)', [1]);
        db.run('INSERT INTO t VALUES (?)', [1]);
      }),
    ).toThrow(/UNIQUE/);
    // The first insert had succeeded, so a count of 0 shows that it was undone along with the
    // duplicate.
    expect(queryRows(db, 'SELECT COUNT(*) FROM t')).toEqual([[0]]);
    // A second transaction on the same connection shows that the failed one was closed.
    inTransaction(db, () => db.run('INSERT INTO t VALUES (?)', [2]));
    expect(queryRows(db, 'SELECT a FROM t')).toEqual([[2]]);
  });
});
