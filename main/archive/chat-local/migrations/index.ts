import type { SqliteConnection } from '../../sqlite/sqlite-connection.js';
import { createConversationsAndMessages } from './0001-conversations-and-messages.js';
import { addSameTimeOrder } from './0002-same-time-order.js';
import { createTimeCoverIndex } from './0003-time-cover-index.js';

// One step per schema change, in order. Every step recognises its own work, so all of them
// run at every open; the layout carries no version number.
const STEPS = [createConversationsAndMessages, addSameTimeOrder, createTimeCoverIndex];

export function migrateChatLocalDb(db: SqliteConnection): void {
  for (const step of STEPS) step(db);
}
