/*
 * Opens the database file, runs the migrations and returns a store whose methods share that one
 * connection. Parts travel as JSON text by name, objects as rows with their bytes. Nothing is
 * cached here, so a read reflects the rows as they are at that moment.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { StoredObject } from '../object-store.js';
import { migrateWorldDb } from './migrations/index.js';
import type { WorldStore } from './world-store.js';

// The world in one SQLite file; every query of it is here.

export const WORLD_DB_FILE = 'world.sqlite';

export function openSqliteWorldStore(file: string): WorldStore {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL does not sync at each commit: a power cut may lose the latest commits but
  // leaves the database consistent.
  db.pragma('synchronous = NORMAL');
  // Must run before the statements below are prepared: SQLite compiles them against existing
  // tables, and a new file has none.
  migrateWorldDb(db);
  const upsertPart = db.prepare('INSERT INTO parts (name, json) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET json = excluded.json');
  const insertObject = db.prepare('INSERT OR REPLACE INTO objects (key, name, content_type, owner_id, body) VALUES (?, ?, ?, ?, ?)');
  // One transaction around the whole map: if an upsert throws, none of the parts changes.
  const writeAll = db.transaction((parts: Map<string, string>) => {
    for (const [name, json] of parts) upsertPart.run(name, json);
  });
  return {
    readParts() {
      const rows = db.prepare('SELECT name, json FROM parts').all() as { name: string; json: string }[];
      return new Map(rows.map((r) => [r.name, r.json]));
    },
    writeParts: (parts) => writeAll(parts),
    readObjects() {
      const rows = db.prepare('SELECT key, name, content_type, owner_id, body FROM objects').all() as { key: string; name: string; content_type: string; owner_id: string; body: Buffer }[];
      return rows.map((r) => ({ key: r.key, name: r.name, contentType: r.content_type, ownerID: r.owner_id, body: r.body }));
    },
    putObject: (o: StoredObject) => void insertObject.run(o.key, o.name, o.contentType, o.ownerID, o.body),
    close: () => db.close(),
  };
}

/** Removes the world file and its journal files. */
export function removeSqliteWorld(file: string): void {
  // `force` makes a missing file no error, as after a clean close, which normally removes the
  // journal files.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
}
