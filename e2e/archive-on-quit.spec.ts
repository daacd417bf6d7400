import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { TYPES, type Chat } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { openChat } from './support/chat.js';
import { isMainUrl, loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// Messages that came in just before a quit are still in the page's archive write queue: the
// quit lets the page write them before the archive closes, so a client that quits the moment
// they are shown keeps every one, and the next start, with the service away, lists them.

const A = '100101';
const B = '100102';
const CONV = `C2C${B}`;
const POLL = { timeout: 30_000 };

function readArchive<T>(appDataDir: string, read: (db: Database.Database) => T, none: T): T {
  const file = path.join(appDataDir, 'Orvane', 'users', A, 'chat-local.sqlite');
  if (!fs.existsSync(file)) return none;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const archivedIDs = (appDataDir: string) =>
  readArchive(appDataDir, (db) => new Set((db.prepare('SELECT id FROM messages WHERE user_id = ? AND conversation_id = ?').all(A, CONV) as { id: string }[]).map((r) => r.id)), new Set<string>());

/** The conversation's list entry as the page last wrote it. */
const archivedConversation = (appDataDir: string) =>
  readArchive(appDataDir, (db) => (db.prepare('SELECT payload_json FROM conversations WHERE user_id = ? AND conversation_id = ?').get(A, CONV) as { payload_json: string } | undefined)?.payload_json ?? '', '');

const rowWith = (page: Page, text: string) => page.locator('#message-list-container [data-message-id]', { hasText: text });
const shownIDs = (page: Page) => page.locator('#message-list-container [data-message-id]').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.messageId!));

test('a client that quits the moment a burst of messages is shown has every shown message in its archive, and lists the last one offline after the restart', async () => {
  test.setTimeout(150_000);
  let app: RunningApp = await launchApp();
  const { dir } = app;
  // The restart talks to this run's service, which the quit takes away: it starts offline.
  const environment = path.join(dir, 'environment-kept.json');
  fs.copyFileSync(path.join(dir, 'environment.json'), environment);
  let bob: Chat | undefined;
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app, A);
    bob = await loginPeer(app, B);
    await openChat(main, CONV);
    for (let n = 1; n <= 5; n++) await bob.sendMessage(bob.createTextMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { text: `Last call ${n}` } }));
    await expect(rowWith(main, 'Last call 5')).toBeVisible(POLL);
    const shown = await shownIDs(main);
    // No wait for the archive: the quit the OS asks for, at once.
    expect(await app.quit()).toBe(0);
    expect(shown.length).toBeGreaterThanOrEqual(5);
    const archived = archivedIDs(app.appDataDir);
    expect(shown.filter((id) => !archived.has(id))).toEqual([]);
    expect(archivedConversation(app.appDataDir)).toContain('Last call 5');

    await bob.destroy();
    bob = undefined;
    app = await launchApp({ dir, env: { ORVANE_ENVIRONMENT: environment } });
    const again = await app.page(isMainUrl);
    await expect(again.locator(`.conversationList [data-conversation-id="${CONV}"] .conversation-abstract__slot`).first()).toHaveText('Last call 5', POLL);
  } finally {
    await bob?.destroy();
    await app.quit();
  }
});
