import type { SqliteConnection } from '../../sqlite/sqlite-connection.js';

// Lets the completeness test per second read the order from the index alone.
export function createTimeCoverIndex(db: SqliteConnection): void {
  db.run('CREATE INDEX IF NOT EXISTS idx_messages_user_conv_time_cover ON messages (user_id, conversation_id, time DESC, id DESC, same_time_order)');
}
