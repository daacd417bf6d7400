import Database from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { TYPES } from '../platform/im/index.js';
import { startEmbeddedService, type EmbeddedService } from '../platform/local-service/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { isLoginUrl, isMainUrl, loginPeer, signInByQr } from './support/sign-in.js';

// A desktop messenger remembers its user: after a sign-in the next start opens the main window
// with the archived conversations at once, before the service answers, and connects once it
// does; the people a card shows are found by the ID it shows; a logout forgets the session, and
// a session the service no longer accepts ends in the login window with its notice.

const A = '100101';
const POLL = { timeout: 30_000 };
const row = (main: Page, id: string) => main.locator(`.conversationList [data-conversation-id="${id}"]`);
const abstractOf = (main: Page, id: string) => row(main, id).locator('.conversation-abstract__slot').first();
const rpc = (page: Page, type: string, p: string, input: unknown) =>
  page.evaluate(([t, p2, i]) => (window as unknown as { desktopApi: { trpc: { request(op: unknown): Promise<unknown> } } }).desktopApi.trpc.request({ type: t, path: p2, input: i }), [type, p, input] as const);

/** A loopback door to the service that can be shut: shut, every connection is dropped at once. */
async function openDoor(target: string): Promise<{ url: string; open: boolean; close(): Promise<void> }> {
  const to = new URL(target);
  const sockets = new Set<net.Socket>();
  const door = { url: '', open: true, close: async () => undefined as void };
  const server = net.createServer((client) => {
    if (!door.open) return void client.destroy();
    const upstream = net.connect(Number(to.port), to.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  door.url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  door.close = () => {
    for (const s of sockets) s.destroy();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return door;
}

/** Drops what is connected through the door now (a service going away). */
function shut(door: { open: boolean }): void {
  door.open = false;
}

/** The archived list entry of a conversation of Alice's, as her page last wrote it ('' before). */
function archivedConversation(appDataDir: string, conversationID: string): string {
  const file = path.join(appDataDir, 'Orvane', 'users', A, 'chat-local.sqlite');
  if (!fs.existsSync(file)) return '';
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT payload_json FROM conversations WHERE user_id = ? AND conversation_id = ?').get(A, conversationID) as { payload_json: string } | undefined;
    return row?.payload_json ?? '';
  } finally {
    db.close();
  }
}

test('a restart opens the archived chats before the service answers, connects, and finds people by their shown ID; logout forgets the session', async () => {
  test.setTimeout(240_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-remembered-'));
  const service: EmbeddedService = await startEmbeddedService({ staticDir: path.join(dir, 'kept-static'), environmentFile: path.join(dir, 'kept-environment.json'), media: false });
  const door = await openDoor(service.service.url);
  // Everything the client knows of the service goes through the door, the signed line list too.
  service.serverLines.setLines([{ chat: door.url, wallet: door.url, module: door.url }]);
  const environment = path.join(dir, 'through-door.json');
  fs.writeFileSync(environment, fs.readFileSync(path.join(dir, 'kept-environment.json'), 'utf8').split(service.service.url).join(door.url));
  const onService = (app: RunningApp): RunningApp => ({ ...app, service });
  let app: RunningApp | undefined;
  try {
    app = await launchApp({ dir, env: { ORVANE_ENVIRONMENT: environment } });
    const bob = await loginPeer(onService(app), '100102');
    await bob.sendMessage(bob.createTextMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { text: 'Bring the blue tent, please' } }));
    await bob.destroy();
    const { main: first } = await signInByQr(onService(app));
    await expect(abstractOf(first, 'C2C100102')).toHaveText('Bring the blue tent, please', POLL);
    // Quit as the OS would, at once: the quit lets the page write what it still queues for the archive.
    expect(await app.quit()).toBe(0);
    expect(archivedConversation(app.appDataDir, 'C2C100102')).toContain('Bring the blue tent, please');

    // The service is away for the start: the main window opens with the archive, no login window.
    shut(door);
    app = await launchApp({ dir, env: { ORVANE_ENVIRONMENT: environment } });
    const main = await app.page(isMainUrl);
    await expect.poll(() => main.evaluate(() => location.hash), POLL).toBe('#/chatpage');
    await expect(abstractOf(main, 'C2C100102')).toHaveText('Bring the blue tent, please', POLL);
    await expect(row(main, 'C2C100103')).toBeVisible();
    expect(app.context.pages().some((p) => isLoginUrl(new URL(p.url())))).toBe(false);
    expect(service.service.im.sessionCount(A)).toBe(0);
    await main.screenshot({ path: test.info().outputPath('offline-start.png') });

    // The service is back: the session is confirmed and the IM connects by itself.
    const refreshes = service.account.refreshCount;
    door.open = true;
    await expect.poll(() => service.service.im.sessionCount(A), POLL).toBeGreaterThan(0);
    await expect.poll(() => service.account.refreshCount, POLL).toBe(refreshes + 1);
    const stored = fs.readFileSync(path.join(app.appDataDir, 'Orvane', 'users', A, 'auth-data.enc'));
    expect(stored.includes(Buffer.from('chatToken'))).toBe(false);

    // Add Friends: Erin by the ID her card shows, nobody by her name.
    await expect(async () => {
      if (await main.getByText('Add Friends').isHidden()) await main.getByRole('button', { name: 'Add', exact: true }).click({ timeout: 2_000 });
      await main.getByText('Add Friends').click({ timeout: 2_000 });
      await expect(main.getByTestId('cloud-search-input')).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 60_000 });
    await main.getByTestId('cloud-search-input').fill('100201');
    await expect(main.getByTestId('cloud-search-result')).toContainText('Erin', POLL);
    await main.getByTestId('cloud-search-result').click();
    await expect(main.getByTestId('user-card')).toContainText('Orvane ID: 100201', POLL);
    await main.screenshot({ path: test.info().outputPath('add-friends-by-id.png') });

    // Logout forgets the session: the next start asks for a sign-in, with no notice.
    await rpc(main, 'mutation', 'auth.logout', {});
    await app.page(isLoginUrl);
    expect(await app.quit()).toBe(0);
    app = await launchApp({ dir, env: { ORVANE_ENVIRONMENT: environment } });
    const login = await app.page(isLoginUrl);
    await expect(login.locator('svg.login-qr__image')).toBeVisible(POLL);
    await expect(login.getByText('Session expired. Please log in again')).toHaveCount(0);
  } finally {
    await app?.quit();
    await door.close();
    await service.close();
  }
});

test('a stored session the service no longer accepts ends in the login window, saying the session expired', async () => {
  test.setTimeout(150_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-refused-'));
  let app: RunningApp | undefined = await launchApp({ dir });
  try {
    await signInByQr(app);
    await expect.poll(() => app!.service.service.im.sessionCount(A), POLL).toBeGreaterThan(0);
    expect(await app.quit()).toBe(0);
    // A new service knows none of the tokens issued before.
    app = await launchApp({ dir });
    const login = await app.page(isLoginUrl, 40_000);
    // The first request the new service refuses names the reason: the renewal (expired) or any
    // other call with the old token (1505, the table's kicked-out text).
    await expect(login.getByText(/^(Session expired\. Please log in again|Your account has logged in on another device)$/)).toBeVisible(POLL);
    await expect(login.getByText('Please log in again.')).toBeVisible();
    await login.screenshot({ path: test.info().outputPath('session-refused.png') });
    const main = await app.page(isMainUrl);
    await expect.poll(() => main.evaluate(() => location.hash), POLL).toBe('#/blank');
    // The tokens are gone; a sign-in opens the chats again.
    await login.getByRole('button', { name: 'Confirm' }).click();
    await signInByQr(app);
    await expect.poll(() => main.evaluate(() => location.hash), POLL).toBe('#/chatpage');
  } finally {
    await app?.quit();
  }
});
