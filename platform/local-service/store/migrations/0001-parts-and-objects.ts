import type Database from 'better-sqlite3';

// The world as named JSON parts (one per module) and the file host's objects with their bytes.
export function createPartsAndObjects(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS parts (
      name TEXT PRIMARY KEY NOT NULL,
      json TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS objects (
      key TEXT PRIMARY KEY NOT NULL,
      name TEXT NOT NULL,
      content_type TEXT NOT NULL,
      owner_id TEXT NOT NULL,
      body BLOB NOT NULL
    );`);
}
