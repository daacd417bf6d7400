/*
 * Sends three texts from a second account to the signed-in client, then reads the user's SQLite
 * file from outside to see them arrive. The reader opens the file read-only and answers with empty
 * lists while there is nothing to read, so the test can poll it from before the first write.
 */
import path from 'node:path';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import { TYPES, type Chat } from '../platform/im/index.js';
import { launchApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// Messages that reach the signed-in page are written into the user's local chat archive by
// the page's write queue, through the main process, without anyone opening the chat.

function archivedRows(appDataDir: string, userID: string): { messages: { id: string; conversation_id: string }[]; conversations: string[] } {
  const file = path.join(appDataDir, 'Orvane', 'users', userID, 'chat-local.sqlite');
  // The database is opened with fileMustExist, which would throw for a file not yet created.
  if (!fs.existsSync(file)) return { messages: [], conversations: [] };
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const messages = db.prepare('SELECT id, conversation_id FROM messages WHERE user_id = ? ORDER BY time, id').all(userID) as { id: string; conversation_id: string }[];
    const conversations = (db.prepare('SELECT conversation_id FROM conversations WHERE user_id = ?').all(userID) as { conversation_id: string }[]).map((r) => r.conversation_id);
    return { messages, conversations };
  } catch {
    // A query that throws, for instance on a table not created yet, counts as nothing archived,
    // and the poll asks again.
    return { messages: [], conversations: [] };
  } finally {
    db.close();
  }
}

test('received messages land in the signed-in user\'s chat archive', async () => {
  test.setTimeout(90_000);
  const app = await launchApp();
  let bob: Chat | undefined;
  try {
    await signInByQr(app);
    await waitForImSession(app);
    bob = await loginPeer(app, '100102');
    const sent: string[] = [];
    for (const text of ['one', 'two', 'three']) {
      const { data } = await bob.sendMessage(bob.createTextMessage({ to: '100101', conversationType: TYPES.CONV_C2C, payload: { text } }));
      // The ID from Bob's send result is the one expected in the archive's id column.
      sent.push(data.message.ID);
    }

    await expect.poll(() => archivedRows(app.appDataDir, '100101').messages.map((m) => m.id), { timeout: 20_000 }).toEqual(expect.arrayContaining(sent));
    const rows = archivedRows(app.appDataDir, '100101');
    // every() is true for an empty list; the poll above has already shown that all three rows
    // exist.
    expect(rows.messages.filter((m) => sent.includes(m.id)).every((m) => m.conversation_id === 'C2C100102')).toBe(true);
    await expect.poll(() => archivedRows(app.appDataDir, '100101').conversations, { timeout: 20_000 }).toContain('C2C100102');
  } finally {
    await bob?.destroy();
    await app.quit();
  }
});
