import type Database from 'better-sqlite3';

// The seeded accounts were once u_alice, u_bob, u_carol and u_dave; they have numeric IDs now, as
// the service issues them. A world stored with the old IDs is emptied (and seeded again): its
// parts key threads, tokens and records by the IDs in sorted pairs and composite keys, so they
// cannot be renamed in place, and the clients' sessions name the old accounts anyway.

const OLD_ACCOUNT_IDS: readonly string[] = ['u_alice', 'u_bob', 'u_carol', 'u_dave'];

/** The user IDs of the stored IM part (its `users` map, in the tagged JSON form). */
function storedUserIDs(db: Database.Database): string[] {
  const row = db.prepare("SELECT json FROM parts WHERE name = 'im.threads'").get() as { json: string } | undefined;
  if (!row) return [];
  try {
    const entries = (JSON.parse(row.json) as { users?: { $map?: [unknown, unknown][] } }).users?.$map;
    return Array.isArray(entries) ? entries.map(([id]) => String(id)) : [];
  } catch {
    return [];
  }
}

export function resetWorldOfOldAccountIDs(db: Database.Database): void {
  const old = storedUserIDs(db).filter((id) => OLD_ACCOUNT_IDS.includes(id));
  if (!old.length) return;
  db.transaction(() => {
    db.exec('DELETE FROM parts; DELETE FROM objects;');
  })();
  console.log(`[local-service] the stored world used the old account IDs (${old.join(', ')}): it was reset and seeded again with numeric IDs; sign in again`);
}
