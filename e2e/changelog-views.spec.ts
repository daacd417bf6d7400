/*
 * Exercises the release-notes views on two levels. One long test walks a single running app
 * through lock, reload, unlock, restart and settings, with each step relying on the state the
 * previous one left. It sets up update states through call, which goes over the page's own
 * desktopApi bridge, and checks the outcome mainly in the DOM. The describe block needs no app:
 * its tests share one Chromium and one fixture server, and the URL query picks the view and
 * language. Screenshots are written along the way but not compared with anything.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';
import { launchChromium, serveFixturePage, type FixturePage } from './support/fixture-page.js';
import { signInByQr, waitForImSession } from './support/sign-in.js';

// Release notes in the real client: what's new after an in-app update waits for the unlock,
// opens once with its skipped releases and not again after a restart; the settings dialog's
// release-notes tab shows the history and clears the red dots.

const SHOTS = '/tmp/r04-shots';
/**
 * Has to satisfy the rule in the field's label, 4 to 16 letters or numbers; the same value later
 * unlocks the screen.
 */
const PASSWORD = 'abcd1234';

interface Api {
  trpc: { request(op: { type: 'query' | 'mutation'; path: string; input?: unknown }): Promise<{ result?: { data?: unknown } }> };
}
declare const desktopApi: Api;

/**
 * The operation is passed as an argument because the callback runs inside the page and cannot see
 * this function's variables. The cast to T is unchecked, and an answer without a result comes back
 * as undefined instead of throwing, so a wrong reply only shows in a later expectation.
 */
async function call<T>(page: Page, type: 'query' | 'mutation', procedure: string, input?: unknown): Promise<T> {
  const answer = await page.evaluate((op) => desktopApi.trpc.request(op), { type, path: procedure, input });
  return answer.result?.data as T;
}

/**
 * A locator crops the picture to that element, while a page gives the viewport. A second shot with
 * the same name overwrites the first.
 */
async function shot(target: Page | Locator, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await target.screenshot({ path: path.join(SHOTS, name) });
}

/**
 * Returns once the sidebar is visible, so callers can use the menu at once. It runs again after
 * the restart, because the relaunched app has a new page.
 */
async function signedIn(app: RunningApp): Promise<Page> {
  const { main } = await signInByQr(app);
  await waitForImSession(app);
  await expect(main.locator('[data-slot="sidebar"]')).toBeVisible({ timeout: 20_000 });
  return main;
}

/**
 * Matches the modal in whichever mode it is, so a count of 0 rules out what's new and the history
 * alike. It takes the page as a parameter because main is replaced after the restart.
 */
const changelogModal = (main: Page) => main.locator('[data-changelog-mode]');

test('what is new waits for the unlock, opens once, and the history tab clears the red dots', async () => {
  test.setTimeout(180_000);
  // Null means that no instance is running, which tells the finally block whether there is
  // anything left to quit.
  let app: RunningApp | null = await launchApp();
  try {
    let main = await signedIn(app);

    await main.getByRole('button', { name: 'menu' }).click();
    await main.getByRole('menuitem', { name: 'Lock' }).click();
    await main.getByRole('tab', { name: 'Password Lock' }).click();
    await main.getByLabel('Enter 4-16 letters or numbers').fill(PASSWORD);
    await main.getByLabel('Enter the password again').fill(PASSWORD);
    await main.getByLabel('Enter the password again').press('Enter');
    const lockScreen = main.getByRole('dialog', { name: 'App Locked' });
    await expect(lockScreen).toBeVisible();

    // An in-app update found by the page's first check (it reloads on the same session), while locked.
    await call(main, 'mutation', 'update.devSimulateChangelog', { mode: 'in-app-popup' });
    await main.reload();
    await expect(lockScreen).toBeVisible({ timeout: 20_000 });
    // A count of 0 passes the moment it is true, so checking straight after the reload would prove
    // little. The fixed wait gives the modal time to appear behind the lock first.
    await main.waitForTimeout(4500);
    await expect(changelogModal(main)).toHaveCount(0);

    await lockScreen.getByLabel('Enter password').fill(PASSWORD);
    await lockScreen.getByRole('button', { name: 'Unlock' }).click();
    await expect(lockScreen).toHaveCount(0);

    const modal = changelogModal(main);
    await expect(modal).toHaveAttribute('data-changelog-mode', 'whats-new', { timeout: 15_000 });
    await expect(main.getByRole('dialog', { name: /^Orvane updated to v/ })).toBeVisible();
    // Found by its content rather than its name, because the name changes from "Orvane updated to
    // v…" to "Release Notes" when the mode switches, and this locator has to keep matching across
    // that.
    const dialog = main.getByRole('dialog').filter({ has: modal });
    await expect(dialog.locator('.cl-modal__pill')).toContainText('→');
    const skipped = dialog.getByRole('button', { name: /Includes improvements from \d+ intermediate releases/ });
    await expect(skipped).toBeVisible();
    await skipped.click();
    await expect(skipped).toHaveAttribute('aria-expanded', 'true');
    await shot(dialog, 'changelog-whats-new.png');

    await dialog.getByRole('button', { name: 'History' }).click();
    await expect(modal).toHaveAttribute('data-changelog-mode', 'history');
    await expect(main.getByRole('dialog', { name: 'Release Notes' })).toBeVisible();
    await expect(dialog.locator('.cl-card').first()).toBeVisible();
    await shot(dialog, 'changelog-history-mode.png');
    // Accepts either button; last() picks one when both are present, since a click on a locator
    // matching two elements would fail.
    await dialog.getByRole('button', { name: 'OK' }).or(dialog.getByRole('button', { name: 'Close', exact: true })).last().click();
    await expect(dialog).toHaveCount(0);

    // The dialog leaving the DOM does not show that the acknowledgement has been stored, so the
    // query is repeated until it reports that nothing is to open.
    await expect.poll(() => call<{ shouldAutoOpen: boolean }>(main, 'query', 'update.getStartupChangelog', {}).then((a) => a.shouldAutoOpen)).toBe(false);

    // Read elsewhere but still unread; a restart on the same data does not open what's new again.
    await call(main, 'mutation', 'update.devSimulateChangelog', { mode: 'manual-unread' });
    // Read before app is cleared; launching with the same directory is what makes this a restart
    // and not a fresh install.
    const dir = app.dir;
    await app.quit();
    // If the next launch throws, the finally block must not quit the instance that has already
    // ended.
    app = null;
    app = await launchApp({ dir });
    main = await signedIn(app);
    const sidebarDot = main.locator('.sidebar__dot--button');
    // The dot has to show first: it proves the unread state survived the restart, so the missing
    // modal below is not just a lack of anything unread.
    await expect(sidebarDot).toBeVisible({ timeout: 15_000 });
    await main.waitForTimeout(4000);
    await expect(changelogModal(main)).toHaveCount(0);

    await main.getByRole('button', { name: 'menu' }).click();
    await main.getByRole('menuitem', { name: /Settings/ }).click();
    const settings = main.getByRole('dialog', { name: 'Settings' });
    await expect(settings).toBeVisible();
    await expect(settings.getByRole('status', { name: 'NEW' })).toHaveCount(1);
    await settings.getByRole('button', { name: /^Release Notes/ }).click();
    const history = settings.locator('[data-changelog-history]');
    await expect(history.locator('.cl-card').first()).toBeVisible();
    // The new release is still badged in the opened history, while the mark in the settings and
    // the sidebar dot are expected to go.
    await expect(history.locator('.cl-badge--new')).toHaveCount(1);
    await expect(settings.getByRole('status', { name: 'NEW' })).toHaveCount(0);
    await expect(sidebarDot).toHaveCount(0);
    await shot(settings, 'changelog-history-tab.png');
  } finally {
    if (app) await app.quit();
  }
});

test.describe('release-notes views in Chromium', () => {
  let browser: Browser;
  let fixture: FixturePage;
  test.beforeAll(async () => {
    // If either start fails, neither variable is assigned, which is why the teardown uses optional
    // calls.
    [browser, fixture] = await Promise.all([launchChromium(), serveFixturePage('src/changelog/testing/release-notes-fixture-main.tsx', { title: 'Release notes' })]);
  });
  test.afterAll(async () => {
    await browser?.close();
    await fixture?.close();
  });

  test('hostile server notes render as text; the link goes nowhere and the image is never fetched', async () => {
    const page = await browser.newPage();
    const remote = `${fixture.origin}/remote-pixel.png`;
    const fetched: string[] = [];
    // Registered before the navigation so that requests made during loading are recorded too. The
    // image is recognised by its path on the fixture's own origin, the other address by its host.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/remote-pixel.png' || url.hostname === 'example.test') fetched.push(r.url());
    });
    await page.goto(`${fixture.origin}/?view=notes&remote=${encodeURIComponent(remote)}`);
    const notes = page.locator('article.md-notes');
    await expect(notes).toContainText('<script>window.ranScript = true</script>');
    await expect(notes).toContainText('<img src="x" onerror="window.ranOnerror = true">');
    // The checks above find the tags as literal text; this one confirms that no such elements were
    // created, so the clicks below land on plain text.
    await expect(notes.locator('script, img, iframe, a')).toHaveCount(0);
    await expect(notes.locator('h3')).toHaveText('Heading');
    const before = page.url();
    await notes.getByText('run me').click();
    await notes.getByText('site').click();
    // Leaves time for a navigation, script or request set off by the clicks to show up before the
    // checks that expect none.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    // Any of the embedded scripts would leave a global starting with "ran", such as ranScript or
    // ranOnerror, so an empty list means none of them ran.
    expect(await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('ran')))).toEqual([]);
    expect(fetched).toEqual([]);
    await page.close();
  });

  test('history with a preview: the version rail jumps and flashes the card', async () => {
    const page = await browser.newPage({ viewport: { width: 700, height: 620 } });
    await page.goto(`${fixture.origin}/?view=history`);
    const rail = page.getByRole('combobox', { name: 'Version history' });
    await expect(rail).toHaveText('v2.7.0');
    await expect(page.locator('.cl-card--preview')).toContainText('New thing in 2.7.0');
    await rail.click();
    await page.getByRole('option', { name: /v2\.3\.0/ }).click();
    // The flash class is temporary, so it is checked right after the jump, before the rail's text,
    // and then expected to be gone within 3 seconds.
    await expect(page.locator('[data-version="2.3.0"]')).toHaveClass(/cl-card--flash/);
    await expect(rail).toHaveText('v2.3.0');
    await expect(page.locator('[data-version="2.3.0"]')).not.toHaveClass(/cl-card--flash/, { timeout: 3000 });
    await rail.click();
    await shot(page, 'changelog-history-rail.png');
    await page.keyboard.press('Escape');
    await page.close();
  });

  test('the modal in preview mode shows the offered version and switches to the history', async () => {
    const page = await browser.newPage({ viewport: { width: 800, height: 700 } });
    await page.goto(`${fixture.origin}/?view=preview`);
    const dialog = page.getByRole('dialog', { name: "What's New in v2.7.0" });
    await expect(dialog.locator('.cl-card--preview')).toContainText('New thing in 2.7.0');
    await expect(dialog.getByText('Review new features and fixes before updating')).toBeVisible();
    await shot(dialog, 'changelog-preview.png');
    await dialog.getByRole('button', { name: 'History' }).click();
    // The dialog is looked up under its new name, because the earlier locator is tied to the
    // preview title and stops matching in history mode.
    await expect(page.getByRole('dialog', { name: 'Release Notes' }).locator('.cl-card--preview')).toBeVisible();
    await page.getByRole('dialog', { name: 'Release Notes' }).getByRole('button', { name: 'Preview' }).click();
    await expect(page.getByRole('dialog', { name: "What's New in v2.7.0" })).toBeVisible();
    await page.close();
  });

  test('the three modes and the history view read simplified Chinese', async () => {
    const page = await browser.newPage({ viewport: { width: 800, height: 700 } });
    // Each entry holds the view for the query, the dialog's expected accessible name and the
    // screenshot file. For example, whats-new loads /?view=whats-new&lang=zh-CN and must open a
    // dialog named for v2.6.0. The plain history view is checked after the loop because it is not
    // looked up as a dialog.
    const views: [view: string, title: string, shotName: string][] = [
      ['modal-history', '更新日志', 'changelog-history-mode-zh-CN.png'],
      ['whats-new', 'Orvane 已更新至 v2.6.0', 'changelog-whats-new-zh-CN.png'],
      ['preview', 'v2.7.0 新功能', 'changelog-preview-zh-CN.png'],
    ];
    for (const [view, title, shotName] of views) {
      await page.goto(`${fixture.origin}/?view=${view}&lang=zh-CN`);
      const dialog = page.getByRole('dialog', { name: title });
      await expect(dialog.locator('.cl-card').first()).toBeVisible();
      await expect(dialog.getByText('新增').first()).toBeVisible();
      await shot(dialog, shotName);
    }
    await page.goto(`${fixture.origin}/?view=history&lang=zh-CN`);
    await expect(page.getByRole('combobox', { name: '历史版本' })).toHaveText('v2.7.0');
    await shot(page, 'changelog-history-tab-zh-CN.png');
    await page.close();
  });
});
