import { queryRowsOnce, type SqliteConnection } from '../../sqlite/sqlite-connection.js';

// Files of the first layout have no same-second order; the column test recognises them.
export function addSameTimeOrder(db: SqliteConnection): void {
  const columns = queryRowsOnce(db, 'PRAGMA table_info(messages)').map((row) => row[1]);
  if (!columns.includes('same_time_order')) db.run('ALTER TABLE messages ADD COLUMN same_time_order INTEGER');
}
