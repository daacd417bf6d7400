/*
 * Creates the base tables of the chat archive and leaves existing ones untouched, so it can run at
 * every open.
 */
import type { SqliteConnection } from '../../sqlite/sqlite-connection.js';

// The two tables with their first indexes; each table with its index as one text.
export function createConversationsAndMessages(db: SqliteConnection): void {
  db.run(`CREATE TABLE IF NOT EXISTS conversations (
      conversation_id TEXT PRIMARY KEY NOT NULL,
      user_id TEXT NOT NULL,
      payload_json TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS idx_conversations_user_updated ON conversations (user_id, updated_at DESC);`);
  // A message id is unique only within its conversation, and the message upsert's conflict target
  // needs exactly this key pair. The index order matches the page queries' newest-first sort.
  db.run(`CREATE TABLE IF NOT EXISTS messages (
      id TEXT NOT NULL,
      conversation_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      time INTEGER NOT NULL,
      same_time_order INTEGER,
      payload_json TEXT NOT NULL,
      PRIMARY KEY (conversation_id, id)
    );
    CREATE INDEX IF NOT EXISTS idx_messages_user_conv_time ON messages (user_id, conversation_id, time DESC, id DESC);`);
}
