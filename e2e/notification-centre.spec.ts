/*
 * Drives one user's notification list through its whole life in the real client. Peers and the
 * service send events, the page is checked for rows, and the client's storage is read over the
 * page's bridge to confirm what was kept. The steps build on each other: the stored list captured
 * before the restart is reused later to write a damaged one, and the sign-out at the end relies on
 * an entry still being stored.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { TYPES, type Chat } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { isLoginUrl, isMainUrl, loginPeer, pressOnPhone, readQrCode, signInByQr, waitForImSession } from './support/sign-in.js';

// The notification centre as Alice meets it: a friend request and a group notice from Dave, the
// list kept across a restart, broken stored entries skipped, and nothing of hers for Carol.

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/contacts-notices-shots';
/**
 * Ends in Alice's user ID, the same one Dave addresses below.
 */
const KEY = 'notification_center_100101';

/**
 * Calls a client procedure from inside the page. The three values travel as one tuple because
 * evaluate passes a single argument. An error answer is thrown in the page, which rejects the
 * promise here, so a failed call can't pass for empty data.
 */
function rpc<T>(page: Page, type: 'query' | 'mutation', procedure: string, input?: unknown): Promise<T> {
  return page.evaluate(
    async ([t, p, i]) => {
      const answer = (await (window as unknown as { desktopApi: { trpc: { request(op: unknown): Promise<unknown> } } }).desktopApi.trpc.request({ id: String(Math.random()), type: t, path: p, input: i })) as { result?: { data: unknown }; error?: unknown };
      if (answer.error) throw new Error(JSON.stringify(answer.error));
      return answer.result?.data as never;
    },
    [type, procedure, input] as const,
  );
}

async function openCentre(main: Page) {
  await main.locator('button.sidebar__nav[data-path="/notification"]').click();
  await expect(main.getByTestId('notification-page')).toBeVisible({ timeout: 15_000 });
}

/**
 * Takes the page as an argument because the restart and the second sign-in each replace `main`.
 */
const rows = (main: Page) => main.getByTestId('notification-row');

test('the centre shows Dave’s request and group notice, keeps them across a restart and hides them from Carol', async () => {
  test.setTimeout(180_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  // Both launches get this directory; with a new one the second client would have nothing to
  // restore.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-notification-centre-'));
  let app: RunningApp | undefined;
  let dave: Chat | undefined;
  try {
    app = await launchApp({ dir });
    let main = (await signInByQr(app)).main;
    await waitForImSession(app);
    await openCentre(main);
    // Starts the count at zero, so the 1, 2 and 3 rows awaited below come from the events sent
    // here.
    await expect(main.getByText('No notifications')).toBeVisible();

    dave = await loginPeer(app, '100104');
    await dave.addFriend({ to: '100101', source: 'AddSource_Type_Search', wording: 'Hi Alice, it is Dave from the trail.' });
    await expect(rows(main)).toHaveCount(1, { timeout: 15_000 });
    // The group notice arrives last: it must reach storage by itself.
    await dave.createGroup({ type: TYPES.GRP_WORK, name: 'Ridge Walkers', memberList: [{ userID: '100101' }] });
    await expect(rows(main)).toHaveCount(2, { timeout: 15_000 });
    // The payment assistant is a service account: its message comes from the service itself.
    app.service.service.im.call('FinancialAssistant', 'sendMessage', { message: { ID: 'pay-1', to: '100101', conversationType: TYPES.CONV_C2C, type: TYPES.MSG_TEXT, payload: { text: 'You received 12.50 from Dave.' } } });
    await expect(rows(main)).toHaveCount(3, { timeout: 15_000 });
    const payment = main.locator('[data-kind="financialAssistant"]');
    await expect(payment).toContainText('Payment Notice');
    await expect(payment).toContainText('Orvane Payment Assistant');
    await expect(payment).toContainText('You received 12.50 from Dave.');
    // Keeps only elements that match both locators, so the kind must sit on the row element
    // itself.
    const created = rows(main).and(main.locator('[data-kind="groupCreated"]'));
    await expect(created).toContainText('Group Created');
    await expect(created).toContainText('From: Dave');
    await expect(created).toContainText('Group: Ridge Walkers');
    const request = rows(main).and(main.locator('[data-kind="friendRequestReceived"]'));
    await expect(request).toContainText('Friend Request');
    await expect(request).toContainText('From: Dave');
    await expect(request).toContainText('Hi Alice, it is Dave from the trail.');
    await expect(request).toContainText('Just now');
    await expect(request.locator('.notification-row__avatar img').first()).toBeVisible({ timeout: 10_000 });
    await main.screenshot({ path: path.join(SHOTS, 'notification-centre.png') });
    await main.screenshot({ path: test.info().outputPath('notification-centre.png') });
    // The write may land after the row is drawn, so storage is polled. A key with no value yet
    // reads as null and counts as 0.
    await expect.poll(async () => ((await rpc<unknown[] | null>(main, 'query', 'storage.get', { key: KEY })) ?? []).length, { timeout: 10_000 }).toBe(3);
    // Kept as text beyond the restart: the damaged list further down is built from it.
    const stored = JSON.stringify(await rpc(main, 'query', 'storage.get', { key: KEY }));
    expect(stored).not.toContain('rawData');
    await dave.destroy();
    // Cleared so that the cleanup doesn't destroy the same peer twice.
    dave = undefined;

    // A restart keeps both, the system notice among them.
    expect(await app.quit()).toBe(0);
    app = await launchApp({ dir });
    main = (await signInByQr(app)).main;
    await waitForImSession(app);
    await openCentre(main);
    await expect(rows(main)).toHaveCount(3, { timeout: 15_000 });
    await expect(main.locator('[data-kind="groupCreated"]')).toContainText('Ridge Walkers');

    // Stored entries that are broken are dropped one by one; the good ones load.
    const good = JSON.parse(stored) as Array<Record<string, unknown>>;
    // Writes four entries: a bare number, an object with only an id and a type, and the two good
    // ones left when the friend request is taken out of three. Two rows must remain.
    await rpc(main, 'mutation', 'storage.set', { key: KEY, data: [7, { id: 'broken', type: 'groupKicked' }, ...good.filter((e) => e.type !== 'friendRequestReceived')] });
    // Drops the list held in the page's memory, so the rows that follow have to come from the
    // changed storage.
    await main.reload();
    await waitForImSession(app);
    await openCentre(main);
    await expect(rows(main)).toHaveCount(2, { timeout: 15_000 });

    // A delete is kept.
    await main.locator('[data-kind="groupCreated"]').getByRole('button', { name: 'Delete' }).click();
    await expect(rows(main)).toHaveCount(1);
    // One entry also proves the broken two are gone from storage: had they stayed, the count would
    // be 3.
    await expect.poll(async () => ((await rpc<unknown[] | null>(main, 'query', 'storage.get', { key: KEY })) ?? []).length).toBe(1);

    // Alice signs out; Carol signs in on the same window and sees none of it.
    await rpc(main, 'mutation', 'auth.logout', {});
    const login = await app.page(isLoginUrl);
    // A QR code that can't be read falls back to a blank address, which has no `loginKey`.
    const loginKey = new URL((await readQrCode(login)) ?? 'about:blank').searchParams.get('loginKey')!;
    // A plain page in the same browser context plays the phone; it picks Carol, scans, then
    // confirms.
    const phone = await app.context.newPage();
    await phone.goto(app.service.signIn.phoneUrl);
    await phone.locator('#user').selectOption('100103');
    await pressOnPhone(phone, loginKey, 'scan');
    await pressOnPhone(phone, loginKey, 'confirm');
    await phone.close();
    await waitForImSession(app, '100103');
    main = await app.page(isMainUrl);
    // An empty list proves something only once the client reports Carol as its user, so this comes
    // before the centre is opened.
    await expect.poll(async () => (await rpc<{ userID?: string } | null>(main, 'query', 'auth.getUserUserInfo'))?.userID, { timeout: 20_000 }).toBe('100103');
    await openCentre(main);
    await expect(main.getByText('No notifications')).toBeVisible();
    await expect(rows(main)).toHaveCount(0);
    await main.screenshot({ path: path.join(SHOTS, 'notification-centre-carol.png') });
  } finally {
    // A failure can strike before the peer or the client exists, or after the peer was released,
    // so both calls are optional.
    await dave?.destroy();
    await app?.quit();
  }
});
