import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { TYPES, type Chat } from '../platform/im/index.js';
import { engineProcesses, launchApp, type RunningApp } from './support/app.js';
import { openChat } from './support/chat.js';
import { isMainUrl, loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// A chat that gets a message every half second, its client killed three times with nothing
// let out: what the client showed before each kill is in its archive. Rows shown more than the
// queue's 2 s ceiling before the kill are there at the kill already; after the restarts, with
// the chat open again, every one of them is.

const A = '100101';
const B = '100102';
const CONV = `C2C${B}`;
const ROUND_MS = 20_000;
const CEILING_MS = 2000;
const POLL = { timeout: 30_000 };

function archivedIDs(appDataDir: string): Set<string> {
  const file = path.join(appDataDir, 'Orvane', 'users', A, 'chat-local.sqlite');
  if (!fs.existsSync(file)) return new Set();
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT id FROM messages WHERE user_id = ? AND conversation_id = ?').all(A, CONV) as { id: string }[];
    return new Set(rows.map((r) => r.id));
  } finally {
    db.close();
  }
}

/** Notes when each message row first appears in the page's list, from now on. */
async function recordShown(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { shownRows: Record<string, number> };
    w.shownRows = {};
    const note = (root: ParentNode) => {
      for (const el of root.querySelectorAll<HTMLElement>('#message-list-container [data-message-id]')) w.shownRows[el.dataset.messageId!] ??= Date.now();
    };
    note(document);
    new MutationObserver(() => note(document)).observe(document.body, { childList: true, subtree: true });
  });
}

const shownRows = (page: Page) => page.evaluate(() => (window as unknown as { shownRows: Record<string, number> }).shownRows);

/** Ends the client's process and its page engine's at once, as a crash or `kill -9` would. */
async function killHard(app: RunningApp): Promise<void> {
  const exited = new Promise((r) => app.child.once('exit', r));
  const engines = engineProcesses(path.join(app.runtimeDir, 'Chromium'));
  app.child.kill('SIGKILL');
  for (const pid of engines) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      /* gone already */
    }
  }
  await exited;
  await app.browser.close().catch(() => undefined);
}

test('after three kills of a client in a busy chat, every message it showed is in its archive', async () => {
  test.setTimeout(300_000);
  let app = await launchApp();
  const first = app;
  const spare: RunningApp[] = [];
  let bob: Chat | undefined;
  let sending = true;
  let sender: Promise<void> | undefined;
  try {
    let { main } = await signInByQr(app);
    await waitForImSession(app, A);
    bob = await loginPeer(app, B);
    await openChat(main, CONV);
    await recordShown(main);
    const peer = bob;
    sender = (async () => {
      for (let n = 0; sending; n++) {
        await peer.sendMessage(peer.createTextMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { text: `tick ${n}` } })).catch(() => undefined);
        await new Promise((r) => setTimeout(r, 500));
      }
    })();
    const environment = path.join(app.dir, 'environment-kept.json');
    fs.copyFileSync(path.join(app.dir, 'environment.json'), environment);

    const shownEver = new Set<string>();
    for (let round = 1; round <= 3; round++) {
      await main.waitForTimeout(ROUND_MS);
      const shown = await shownRows(main);
      const killedAt = Date.now();
      await killHard(app);
      const archived = archivedIDs(app.appDataDir);
      const due = Object.entries(shown)
        .filter(([, at]) => at <= killedAt - CEILING_MS - 500)
        .map(([id]) => id);
      expect(due.length, `round ${round}: rows shown`).toBeGreaterThan(10);
      expect(
        due.filter((id) => !archived.has(id)),
        `round ${round}: shown rows missing from the archive at the kill`,
      ).toEqual([]);
      for (const id of Object.keys(shown)) shownEver.add(id);

      const next = await launchApp({ dir: first.dir, env: { ORVANE_ENVIRONMENT: environment } });
      spare.push(next);
      app = { ...next, service: first.service };
      // The stored session opens the main window again.
      main = await app.page(isMainUrl);
      await waitForImSession(app, A);
      await openChat(main, CONV);
      await recordShown(main);
    }

    // Back in the chat after the last restart, the rows shown just before each kill are
    // written too once their time is up.
    await expect(main.locator('#message-list-container [data-message-id]').first()).toBeVisible(POLL);
    await expect.poll(() => [...shownEver].filter((id) => !archivedIDs(app.appDataDir).has(id)), POLL).toEqual([]);
  } finally {
    sending = false;
    await sender;
    await bob?.destroy();
    if (app !== first) {
      app.child.kill('SIGTERM');
      await new Promise((r) => (app.child.exitCode === null ? app.child.once('exit', r) : r(undefined)));
      await app.browser.close().catch(() => undefined);
    }
    for (const s of spare) await s.service.close().catch(() => undefined);
    if (app === first) await first.quit();
    else await first.service.close();
  }
});
