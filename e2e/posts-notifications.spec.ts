/*
 * Checks the unread badges and the notifications page against the account server, which counts the
 * requests it serves and lets a test force the unread value. The first test runs the page on a
 * fake clock, so a poll can be brought on by moving time forward. The second stays on real time,
 * because it must show that no poll happens during a wait longer than the interval. Both keep the
 * main window in a variable that is fetched again when sign-in may have replaced the page, so the
 * locator helpers take it as an argument.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { accountPeer } from './support/account-peer.js';
import { launchApp, type RunningApp } from './support/app.js';
import { isLoginUrl, isMainUrl, pressOnPhone, readQrCode, signInByQr, waitForImSession } from './support/sign-in.js';
import { fastForwardPage } from './support/page-clock.js';

// The posts notifications in the real client, signed in as Alice: Bob follows her, likes and
// comments on her post; the badges follow the poll, the page marks rows read as they come into
// view, and a logout stops the poll before Carol signs in.

const SHOTS = '/tmp/k06-shots';
const UNREAD = '/moment/notification/unread_count';
/**
 * The step by which the first test moves the fake clock and the base of the real wait in the
 * second. It must not be shorter than the client's own interval, or neither step would cover a
 * poll.
 */
const POLL_MS = 30_000;

const dock = (main: Page) => main.locator('[data-slot="vane-dock"]');
const page = (main: Page) => main.locator('[data-slot="vane-notifications"]');
const rows = (main: Page) => page(main).locator('[data-testid="vane-notification"]');
const sidebarVane = (main: Page) => main.locator('.sidebar__nav[data-path="/vane"] .sidebar__badge');

/**
 * Calls a procedure through the bridge that the app puts on the page's window. The three values
 * travel as one tuple because evaluate passes a single argument, and an error in the answer is
 * thrown as JSON text, so the caller sees a rejected promise.
 */
function rpc<T>(main: Page, type: 'query' | 'mutation', procedure: string, input?: unknown): Promise<T> {
  return main.evaluate(
    async ([t, p, i]) => {
      const answer = (await (window as unknown as { desktopApi: { trpc: { request(op: unknown): Promise<unknown> } } }).desktopApi.trpc.request({ id: String(Math.random()), type: t, path: p, input: i })) as { result?: { data: unknown }; error?: unknown };
      if (answer.error) throw new Error(JSON.stringify(answer.error));
      return answer.result?.data as never;
    },
    [type, procedure, input] as const,
  );
}

test('badges within one poll, read on sight, mark all, clear all and bad inputs', async () => {
  test.setTimeout(240_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  // Declared outside the try so that the finally block can reach it; it stays undefined if the
  // launch itself fails.
  let app: RunningApp | undefined;
  try {
    app = await launchApp();
    let main = (await signInByQr(app)).main;
    await expect(main.locator('[data-slot="main-frame"]')).toBeVisible({ timeout: 20_000 });
    await waitForImSession(app);
    // The page's clock is faked and the page loaded again, so the session's poll runs on it and
    // a test tick is one poll.
    // The window's first page may still give way to the signed-in one.
    await expect(async () => {
      main = await app!.page(isMainUrl);
      // The short limit makes a page that is being replaced fail quickly, and the next attempt
      // then fetches the current one and puts the clock on that.
      await expect(main.locator('[data-slot="main-frame"]')).toBeVisible({ timeout: 2_000 });
      await main.clock.install();
    }).toPass({ timeout: 20_000 });
    await main.reload();
    await expect(main.locator('[data-slot="main-frame"]')).toBeVisible({ timeout: 20_000 });
    // The reload starts the page over, so the session has to be waited for a second time.
    await waitForImSession(app);
    const alice = accountPeer(app, '100101');
    const bob = accountPeer(app, '100102');
    const post = await alice.post('A walk by the river');

    await main.getByRole('button', { name: 'Vane Moments' }).click();
    // The posts area is open before the peer acts, so the badge has to come from the clock step
    // and not from opening the area.
    await expect(dock(main)).toBeVisible({ timeout: 20_000 });
    await bob.follow('100101');
    await bob.like(post);
    await bob.call('/moment/comment/add', { moment_id: post, content: 'Lovely light' });

    // The poll picks the three up on its next tick.
    const notificationsButton = dock(main).getByRole('button', { name: 'Notifications' });
    await fastForwardPage(main, POLL_MS);
    await expect(notificationsButton.locator('.vane-dock__badge')).toHaveText('3');
    await expect(sidebarVane(main)).toHaveText('3');

    await notificationsButton.click();
    await expect(rows(main)).toHaveCount(3, { timeout: 15_000 });
    // Rows run newest first, the reverse of the calls above: the comment, then the like, which
    // shows the post's text, then the follow.
    await expect(rows(main).nth(0)).toContainText('Lovely light');
    await expect(rows(main).nth(1)).toContainText('A walk by the river');
    await expect(rows(main).nth(2)).toContainText('followed you');
    // Every row is in view, so each is marked read once, on the server too.
    await expect.poll(() => app!.service.account.served('/moment/notification/read')).toBe(3);
    await expect(rows(main).locator('[data-read="false"]')).toHaveCount(0);
    // A string must match the whole title, so this also rules out a count behind the word, as in
    // 'Notifications (3)'.
    await expect(page(main).locator('.vane-header__title')).toHaveText('Notifications');
    await expect(notificationsButton.locator('.vane-dock__badge')).toHaveCount(0);
    await main.screenshot({ path: path.join(SHOTS, 'vane-notifications.png') });
    await main.screenshot({ path: test.info().outputPath('vane-notifications.png') });

    // The notification centre holds only contact and group notices: empty, it points here.
    await main.locator('button.sidebar__nav[data-path="/notification"]').click();
    const centre = main.getByTestId('notification-page');
    await expect(centre.getByText('No notifications')).toBeVisible({ timeout: 15_000 });
    await expect(centre.getByText('Likes, comments and follows in Vane Moments have their own notifications page.')).toBeVisible();
    await main.screenshot({ path: path.join(SHOTS, 'centre-empty.png') });
    await centre.getByRole('button', { name: 'Open Vane Moments notifications' }).click();
    await expect.poll(() => main.evaluate(() => location.hash)).toBe('#/vane/notifications');
    await expect(rows(main)).toHaveCount(3, { timeout: 15_000 });

    // An unknown kind and an unread count of "x": the rest of the page stays, the badge is 0.
    await bob.call('/moment/test/notify', { to_user_id: '100101', type: 'sparkle', moment_id: post });
    await bob.call('/moment/comment/add', { moment_id: post, content: 'Second thought' });
    await alice.call('/moment/test/unread-value', { value: 'x' });
    await dock(main).getByRole('button', { name: 'Refresh' }).click();
    // Three earlier rows, the one of unknown kind and the second comment make 5, so the unknown
    // kind still gets a row.
    await expect(rows(main)).toHaveCount(5);
    await expect(rows(main).filter({ hasText: 'A walk by the river' }).first()).toBeVisible();
    await expect(notificationsButton.locator('.vane-dock__badge')).toHaveCount(0);
    await expect(sidebarVane(main)).toHaveCount(0);
    // Ends the forced value, so it does not carry over into the steps below.
    await alice.call('/moment/test/unread-value', { clear: true });

    // More than fit on screen: the rows below stay unread until "Mark all as read".
    for (let i = 0; i < 16; i++) await bob.call('/moment/comment/add', { moment_id: post, content: `Note ${i}` });
    await dock(main).getByRole('button', { name: 'Refresh' }).click();
    // There are now 5 + 16 = 21 notifications and a page holds 20. The one left over is why the
    // button for loading more is still there further down.
    await expect(rows(main)).toHaveCount(20);
    // Attached rather than visible, since an unread row is expected below the part on screen.
    await expect(page(main).locator('[data-testid="vane-notification"][data-read="false"]').first()).toBeAttached();
    await page(main).getByRole('button', { name: 'Mark all as read' }).click();
    await expect.poll(() => app!.service.account.served('/moment/notification/read_all')).toBe(1);
    await expect(page(main).locator('[data-testid="vane-notification"][data-read="false"]')).toHaveCount(0);
    await expect(page(main).getByRole('button', { name: 'Mark all as read' })).toHaveCount(0);
    await expect(page(main).getByRole('button', { name: 'Scroll to load more' })).toBeVisible();

    // "Clear All" with its confirmation.
    await page(main).getByRole('button', { name: 'Clear All' }).click();
    await main.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(page(main).getByText('No notifications')).toBeVisible();
    expect(app.service.account.served('/moment/notification/clear_all')).toBe(1);
    // The server's own list is read as well, because an empty page alone could be a change on
    // screen only.
    expect(((await alice.call<{ notifications: unknown[] }>('/moment/notifications')).data?.notifications ?? []).length).toBe(0);

  } finally {
    await app?.quit();
  }
});

test('a logout stops the poll, and the next user sees nothing of the last one', async () => {
  test.setTimeout(180_000);
  let app: RunningApp | undefined;
  try {
    app = await launchApp();
    let main = (await signInByQr(app)).main;
    await expect(main.locator('[data-slot="main-frame"]')).toBeVisible({ timeout: 20_000 });
    await waitForImSession(app);
    const bob = accountPeer(app, '100102');
    const post = await accountPeer(app, '100101').post('A walk by the river');
    await main.getByRole('button', { name: 'Vane Moments' }).click();
    const notificationsButton = dock(main).getByRole('button', { name: 'Notifications' });
    await notificationsButton.click();
    await expect(page(main).getByText('No notifications')).toBeVisible({ timeout: 15_000 });
    // A count for Alice, and a notification of hers; then she signs out and the poll stops with her session.
    const alice = accountPeer(app, '100101');
    // Forces a count for this user that no real notification explains, which makes it easy to
    // recognise if it turned up for the next one.
    await alice.call('/moment/test/unread-value', { value: 5 });
    await dock(main).getByRole('button', { name: 'Refresh' }).click();
    await expect(notificationsButton.locator('.vane-dock__badge')).toHaveText('5');
    await expect(page(main).locator('.vane-header__title')).toHaveText('Notifications (5)');
    await bob.call('/moment/comment/add', { moment_id: post, content: 'While you were away' });
    // Signing out as the user does, from the menu.
    await main.getByRole('button', { name: 'menu' }).click();
    await main.getByRole('menuitem', { name: 'Log Out' }).click();
    await main.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    const login = await app.page(isLoginUrl);
    await expect(sidebarVane(main)).toHaveCount(0);
    // Read once the login page is there, so polls made before the logout are already in the
    // number.
    const polled = app.service.account.served(UNREAD);
    // Real time has to pass here, as no fake clock is installed: 33 seconds, one interval of 30
    // plus 3 to spare, so a poll still running would be counted.
    await login.waitForTimeout(POLL_MS + 3_000);
    expect(app.service.account.served(UNREAD)).toBe(polled);

    // The key in the QR code ties the phone's presses to this login page. Without a readable code
    // the blank address still parses but yields no key.
    const loginKey = new URL((await readQrCode(login)) ?? 'about:blank').searchParams.get('loginKey')!;
    const phone = await app.context.newPage();
    await phone.goto(app.service.signIn.phoneUrl);
    await phone.locator('#user').selectOption('100103');
    // The phone scans first and confirms second, the two steps of one sign-in with the same key.
    await pressOnPhone(phone, loginKey, 'scan');
    await pressOnPhone(phone, loginKey, 'confirm');
    await phone.close();
    await waitForImSession(app, '100103');
    await expect
      .poll(
        async () => {
          // Fetched on each attempt because signing in may bring up a new main page. A failed call
          // counts as no user, so the poll goes on until the new user's id is returned.
          main = await app!.page(isMainUrl);
          return (await rpc<{ userID?: string } | null>(main, 'query', 'auth.getUserUserInfo').catch(() => null))?.userID;
        },
        { timeout: 30_000 },
      )
      .toBe('100103');
    await expect(sidebarVane(main)).toHaveCount(0);
    await main.getByRole('button', { name: 'Vane Moments' }).click();
    await dock(main).getByRole('button', { name: 'Notifications' }).click();
    await expect(page(main).getByText('No notifications')).toBeVisible({ timeout: 15_000 });
    // No badge for the new user: neither the forced 5 nor the comment made before the logout has
    // carried over.
    await expect(dock(main).getByRole('button', { name: 'Notifications' }).locator('.vane-dock__badge')).toHaveCount(0);
    await main.screenshot({ path: path.join(SHOTS, 'vane-notifications-carol.png') });
  } finally {
    await app?.quit();
  }
});
