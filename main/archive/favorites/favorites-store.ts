/*
 * Holds the table, the SQL and the conversions between loose server records and typed rows. Writes
 * pass through `upsertOne`, which coerces each field and drops records without an id; reads come
 * back through `toInfo`, which relies on the column order in `COLUMNS`. Tags live as a JSON array
 * in one text column, so tag changes read the array, alter it and write it back whole. The
 * functions take an open connection and a user id, and their reads, updates and deletes are
 * limited to rows of that owner.
 */
import type { FavoriteInfo } from '../../../common/favorites.js';
import { inTransaction, queryRows, queryRowsOnce, type SqliteConnection, type SqliteRow } from '../sqlite/sqlite-connection.js';
import { createUserSqliteStore, openUserDb } from '../sqlite/user-sqlite-store.js';

// Every query of the favourites cache `favorites-local.sqlite`: a per-user copy of the
// server's favourites, so the list answers at once and offline.

export function migrateFavoritesLocalDb(db: SqliteConnection): void {
  // `IF NOT EXISTS` lets this run on a database that already has the table without touching its
  // rows. The indexes begin with the owner because the list conditions do.
  db.run(`CREATE TABLE IF NOT EXISTS favorites (
      favorite_id TEXT PRIMARY KEY NOT NULL,
      owner_user_id TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      content_type TEXT NOT NULL DEFAULT '',
      conversation_id TEXT NOT NULL DEFAULT '',
      msg_id TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL DEFAULT '',
      source_user_id TEXT NOT NULL DEFAULT '',
      session_type INTEGER NOT NULL DEFAULT 0,
      created_time INTEGER NOT NULL DEFAULT 0,
      read_time INTEGER NOT NULL DEFAULT 0,
      tags_json TEXT NOT NULL DEFAULT '[]'
    );
    CREATE INDEX IF NOT EXISTS idx_favorites_owner_created ON favorites (owner_user_id, created_time DESC);
    CREATE INDEX IF NOT EXISTS idx_favorites_owner_ctype ON favorites (owner_user_id, content_type);
    CREATE INDEX IF NOT EXISTS idx_favorites_owner_read ON favorites (owner_user_id, read_time DESC);`);
}

export const favoritesLocalStore = createUserSqliteStore({ fileName: 'favorites-local.sqlite', migrate: migrateFavoritesLocalDb, logTag: 'favoritesLocalDb' });

export const openFavoritesLocalDb = (userId?: string) => openUserDb(favoritesLocalStore, userId);

/**
 * The numbers are matched against the `category` of a query, so they must agree with what callers
 * send. `All` and `RecentlyUsed` add no condition; the latter changes the sort order.
 */
export enum FavoriteCategory {
  All = 0,
  RecentlyUsed = 1,
  ImageVideo = 2,
  Link = 3,
  File = 4,
  VaneCircle = 5,
  ChatHistory = 6,
  Location = 7,
  Note = 8,
}

export interface LocalFavoritesQuery {
  category?: number;
  contentType?: string;
  tags?: string;
  searchContent?: string;
  pageNumber?: number;
  showNumber?: number;
}

/**
 * The order is a contract: the placeholders of `UPSERT`, the array in `upsertOne` and the indexes
 * 0 to 11 in `toInfo` all follow it. A column added or moved here must change there too.
 */
const COLUMNS = 'favorite_id, owner_user_id, content, content_type, conversation_id, msg_id, name, source_user_id, session_type, created_time, read_time, tags_json';

/**
 * A known id has its fields overwritten, including `read_time` and `tags_json`, so values set
 * locally give way to those in the incoming record. The owner stays as first stored.
 */
const UPSERT = `INSERT INTO favorites (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (favorite_id) DO UPDATE SET
    content = excluded.content, content_type = excluded.content_type, conversation_id = excluded.conversation_id,
    msg_id = excluded.msg_id, name = excluded.name, source_user_id = excluded.source_user_id,
    session_type = excluded.session_type, created_time = excluded.created_time, read_time = excluded.read_time,
    tags_json = excluded.tags_json`;

/**
 * An id of 42 is stored as '42'; null, booleans and objects become ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * 3.9 becomes 3; NaN, infinities and numeric strings such as '5' become 0.
 */
const integer = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const unique = (tags: readonly string[]) => [...new Set(tags)];

/**
 * Bad JSON or a value that is no array reads as no tags, so one damaged row cannot fail a whole
 * list. '["a",1]' gives ['a'].
 */
export function parseTags(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

function toInfo(r: SqliteRow): FavoriteInfo {
  return {
    favorite_id: r[0] as string,
    owner_user_id: r[1] as string,
    content: r[2] as string,
    content_type: r[3] as string,
    conversation_id: r[4] as string,
    msg_id: r[5] as string,
    name: r[6] as string,
    source_user_id: r[7] as string,
    session_type: Number(r[8]),
    created_time: Number(r[9]),
    read_time: Number(r[10]),
    tags: parseTags(r[11] as string),
  };
}

/** LIKE pattern that matches the text itself: its "%", "_" and "\" are no wildcards. */
export function containsPattern(value: string): string {
  // For example '50%_a' becomes '%50\%\_a%'. The pattern works only together with the `ESCAPE`
  // clause of `LIKE`, since SQLite has no escape character by default.
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const LIKE = "LIKE ? ESCAPE '\\'";

function upsertOne(db: SqliteConnection, uid: string, f: Record<string, unknown>): void {
  const id = text(f.favorite_id);
  // An empty id would make all such records share one row through the primary key, so they are
  // left out.
  if (!id) return;
  const tags = Array.isArray(f.tags) ? f.tags.filter((t): t is string => typeof t === 'string') : [];
  db.prepareCached(UPSERT).run([
    id,
    text(f.owner_user_id) || uid,
    text(f.content),
    text(f.content_type),
    text(f.conversation_id),
    text(f.msg_id),
    text(f.name),
    text(f.source_user_id),
    integer(f.session_type),
    integer(f.created_time),
    integer(f.read_time),
    JSON.stringify(tags),
  ]);
}

/**
 * Arrays pass this test as well, but `upsertOne` drops them because they carry no `favorite_id`.
 */
const records = (favorites: readonly unknown[]) => favorites.filter((f): f is Record<string, unknown> => typeof f === 'object' && f !== null);

export function upsertLocalFavorites(db: SqliteConnection, uid: string, favorites: readonly unknown[]): void {
  if (favorites.length === 0) return;
  inTransaction(db, () => {
    for (const f of records(favorites)) upsertOne(db, uid, f);
  });
}

/** Makes the cache equal to a full server list. */
export function replaceLocalFavorites(db: SqliteConnection, uid: string, favorites: readonly unknown[]): void {
  const list = records(favorites);
  inTransaction(db, () => {
    // The ids travel as one JSON parameter, so the SQL text stays the same for any number of them
    // and the prepared statement can be reused. An empty list deletes all of the user's rows, so
    // callers must pass a complete list. Delete and upserts share a transaction: a failure leaves
    // the former copy in place.
    db.prepareCached('DELETE FROM favorites WHERE owner_user_id = ? AND favorite_id NOT IN (SELECT value FROM json_each(?))').run([uid, JSON.stringify(list.map((f) => text(f.favorite_id)))]);
    for (const f of list) upsertOne(db, uid, f);
  });
}

/**
 * Returns the condition together with its values, which must match the question marks in number
 * and order. Null means no filter.
 */
function categoryCondition(category: number | undefined): { sql: string; values: string[] } | null {
  switch (category) {
    case FavoriteCategory.ImageVideo:
      // Type '2' counts only if its content holds both markers, hence two patterns.
      return { sql: `(content_type IN ('3', '5') OR (content_type = '2' AND content ${LIKE} AND content ${LIKE}))`, values: [containsPattern('rich_text_v1'), containsPattern('"type":"image"')] };
    case FavoriteCategory.Link:
      return { sql: `(content_type = '1' AND content ${LIKE})`, values: [containsPattern('http')] };
    case FavoriteCategory.File:
      return { sql: "content_type = '6'", values: [] };
    case FavoriteCategory.VaneCircle:
      return { sql: `(content_type = '2' AND content ${LIKE})`, values: [containsPattern('vane_share')] };
    case FavoriteCategory.ChatHistory:
      return { sql: "content_type IN ('10', '11')", values: [] };
    case FavoriteCategory.Location:
      return { sql: "content_type = '7'", values: [] };
    case FavoriteCategory.Note:
      // Overlaps with `Link`: a type '1' record whose content contains "http" is listed under
      // both.
      return { sql: "content_type = '1'", values: [] };
    default:
      return null;
  }
}

// Rows that carry this exact tag (not a tag that merely contains it).
const HAS_TAG = "(json_valid(tags_json) AND EXISTS (SELECT 1 FROM json_each(tags_json) WHERE json_each.value = ?))";

export function listLocalFavorites(db: SqliteConnection, uid: string, q: LocalFavoritesQuery): { favoriteInfos: FavoriteInfo[]; total: number } {
  const where = ['owner_user_id = ?'];
  const values: unknown[] = [uid];
  // An explicit content type wins, and the category then adds no condition, though `RecentlyUsed`
  // still sets the order.
  if (q.contentType) {
    where.push('content_type = ?');
    values.push(q.contentType);
  } else {
    const c = categoryCondition(q.category);
    if (c) {
      where.push(c.sql);
      values.push(...c.values);
    }
  }
  // The value is one tag compared as a whole: 'a,b' looks for a tag with that very name.
  if (q.tags) {
    where.push(HAS_TAG);
    values.push(q.tags);
  }
  if (q.searchContent) {
    // Tags are searched in their JSON text, so part of a tag is enough here, unlike the exact
    // match above. The pattern is bound three times, once per `LIKE`.
    where.push(`(content ${LIKE} OR name ${LIKE} OR tags_json ${LIKE})`);
    const pattern = containsPattern(q.searchContent);
    values.push(pattern, pattern, pattern);
  }
  const condition = where.join(' AND ');
  // Rows that were read come first, latest read on top; the unread ones follow by creation time.
  // Read times 50, 0 and 90 are listed as 90, 50, 0.
  const order = q.category === FavoriteCategory.RecentlyUsed ? '(read_time > 0) DESC, read_time DESC, created_time DESC' : 'created_time DESC';
  // Missing, 0 or negative pages become 1, and 2.7 becomes 2.
  const page = Math.max(1, Math.trunc(q.pageNumber || 1));
  // Missing or 0 gives 20, -5 gives 1 and 500 gives 200. Page 3 at size 20 then skips 40 rows.
  const size = Math.min(200, Math.max(1, Math.trunc(q.showNumber || 20)));
  // Counts all matches regardless of the page; `COUNT(*)` yields one row even when nothing
  // matches.
  const total = Number(queryRowsOnce(db, `SELECT COUNT(*) FROM favorites WHERE ${condition}`, values)[0][0]);
  const rows = queryRowsOnce(db, `SELECT ${COLUMNS} FROM favorites WHERE ${condition} ORDER BY ${order} LIMIT ? OFFSET ?`, [...values, size, (page - 1) * size]);
  return { favoriteInfos: rows.map(toInfo), total };
}

export function getLocalFavorite(db: SqliteConnection, uid: string, favoriteId: string): FavoriteInfo | null {
  const rows = queryRows(db, `SELECT ${COLUMNS} FROM favorites WHERE owner_user_id = ? AND favorite_id = ?`, [uid, favoriteId]);
  return rows.length ? toInfo(rows[0]) : null;
}

export function deleteLocalFavorites(db: SqliteConnection, uid: string, favoriteIds: readonly string[]): void {
  if (favoriteIds.length === 0) return;
  db.prepareCached('DELETE FROM favorites WHERE owner_user_id = ? AND favorite_id IN (SELECT value FROM json_each(?))').run([uid, JSON.stringify(favoriteIds)]);
}

export function touchLocalFavoriteReadTime(db: SqliteConnection, uid: string, favoriteId: string, readTime = Date.now()): void {
  // A plain update: an id that is not in the copy changes nothing and raises no error.
  db.prepareCached('UPDATE favorites SET read_time = ? WHERE owner_user_id = ? AND favorite_id = ?').run([readTime, uid, favoriteId]);
}

const SET_TAGS = 'UPDATE favorites SET tags_json = ? WHERE owner_user_id = ? AND favorite_id = ?';

export function setLocalFavoriteTags(db: SqliteConnection, uid: string, favoriteId: string, tags: readonly string[]): void {
  db.prepareCached(SET_TAGS).run([JSON.stringify(unique(tags)), uid, favoriteId]);
}

export function addLocalFavoriteTags(db: SqliteConnection, uid: string, favoriteId: string, tags: readonly string[]): void {
  const current = getLocalFavorite(db, uid, favoriteId);
  // Old tags come first and `unique` keeps first occurrences: ['a'] plus ['b', 'a'] is stored as
  // ['a', 'b'].
  if (current) setLocalFavoriteTags(db, uid, favoriteId, [...current.tags, ...tags]);
}

/**
 * Shared by tag deletion and renaming. It rewrites the rows that carry exactly this tag, in one
 * transaction, so a failure part-way leaves no mix of old and new tags.
 */
function retag(db: SqliteConnection, uid: string, tag: string, change: (tags: string[]) => string[]): void {
  inTransaction(db, () => {
    const rows = queryRows(db, `SELECT favorite_id, tags_json FROM favorites WHERE owner_user_id = ? AND ${HAS_TAG}`, [uid, tag]);
    for (const [id, json] of rows) db.prepareCached(SET_TAGS).run([JSON.stringify(unique(change(parseTags(json as string)))), uid, id]);
  });
}

export function deleteLocalFavoriteTag(db: SqliteConnection, uid: string, tag: string): void {
  retag(db, uid, tag, (tags) => tags.filter((t) => t !== tag));
}

export function renameLocalFavoriteTag(db: SqliteConnection, uid: string, oldTag: string, newTag: string): void {
  if (oldTag === newTag) return;
  // Renaming 'a' to 'b' on a row with ['a', 'b'] gives ['b', 'b'], which `retag` reduces to ['b'].
  retag(db, uid, oldTag, (tags) => tags.map((t) => (t === oldTag ? newTag : t)));
}

