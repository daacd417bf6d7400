import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';
import { isLoginUrl, pushes, recordPushes } from './support/sign-in.js';
import { callProcedure, currentInstalled, isMainWindowUrl, isUpdateUrl, standInRanWith, updateStatusType } from './support/update-pages.js';

// The update window in the real client (2.13.6) against the local service's update feed, with
// 2.13.7 offered and background download off: opened from the login window's update hint, it
// shows the offer, its notes, a failed download and the retry, the download and the install.

const SHOTS = '/tmp/r05-shots';
const feedChecks = (app: RunningApp) => app.service.updateFeed.requests.filter((r) => r === 'latest.yml').length;

async function shot(page: Page, info: TestInfo, state: string): Promise<void> {
  const file = info.outputPath(`update-window-${state}.png`);
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  // No button under the pointer, so none shows its hover colour.
  await page.mouse.move(1, 470);
  await page.screenshot({ path: file });
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.copyFileSync(file, path.join(SHOTS, `update-window-${state}.png`));
}

test('from the login hint: offer, notes, failed download, retry, download and install', async () => {
  test.setTimeout(180_000);
  const info = test.info();
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'orvane-update-window-'));
  const record = path.join(dir, 'install-args.txt');
  const app = await launchApp({ dir, env: { XDG_CACHE_HOME: path.join(dir, 'cache') } });
  try {
    const login = await app.page(isLoginUrl);
    const main = await app.page(isMainWindowUrl);
    // The start-up check finds no channel file: nothing is offered, and the check failed.
    await expect.poll(() => updateStatusType(main), { timeout: 30_000 }).toBe('error');

    // Opened on a failed check: it checks again, and shows that check's failure, not "up to date".
    let checks = feedChecks(app);
    await callProcedure(main, 'mutation', 'update.openUpdateWindow');
    let win = await app.page(isUpdateUrl);
    await expect(win.getByText('Update failed!')).toBeVisible({ timeout: 20_000 });
    await expect(win.getByText('Please check your network and try again')).toBeVisible();
    await expect(win.getByText('Already up to date')).toHaveCount(0);
    await expect(win.locator('#boot-splash')).toHaveCount(0);
    await shot(win, info, 'check-failed');
    expect(feedChecks(app)).toBe(checks + 1);
    let closed = win.waitForEvent('close');
    await win.locator('.ui-button', { hasText: 'Close' }).click();
    await closed;

    await callProcedure(main, 'mutation', 'storage.setAutoDownloadUpdate', false);
    app.service.updateFeed.offer('2.13.7', { recordTo: record, releaseNotes: '## Fixes\n- Faster start\n- Calls reconnect' });
    await callProcedure(main, 'mutation', 'update.checkForUpdates', {});
    await expect.poll(() => updateStatusType(main), { timeout: 30_000 }).toBe('available');
    checks = feedChecks(app);

    await login.getByRole('button', { name: 'Found new version v2.13.7' }).click();
    win = await app.page(isUpdateUrl);
    await expect(win.getByText('New version v2.13.7 found')).toBeVisible({ timeout: 20_000 });
    await expect(win.getByText('2.00 MB', { exact: true })).toBeVisible();
    await expect(win.getByText('Faster start')).toBeVisible();
    await shot(win, info, 'available');

    await win.getByRole('button', { name: "See what's new" }).click();
    await expect(win.getByText('Calls reconnect')).toBeVisible();
    await shot(win, info, 'notes');
    await win.getByRole('button', { name: 'Back' }).click();

    // Closed from the title bar and opened again within five minutes: no new check.
    closed = win.waitForEvent('close');
    await win.locator('.window-title-bar__button--close').click();
    await closed;
    await login.getByRole('button', { name: 'Found new version v2.13.7' }).click();
    win = await app.page(isUpdateUrl);
    await expect(win.getByText('New version v2.13.7 found')).toBeVisible({ timeout: 20_000 });
    expect(feedChecks(app)).toBe(checks);

    app.service.updateFeed.setFault('cut-off');
    await win.getByRole('button', { name: 'Download Update' }).click();
    await expect(win.getByText('Update failed!')).toBeVisible({ timeout: 30_000 });
    await expect(win.getByText('Please check your network and try again')).toBeVisible();
    await shot(win, info, 'error');

    // The feed answers slowly, so the check stays on screen long enough to be seen.
    app.service.updateFeed.setFault('slow', { delayMs: 2500 });
    await win.getByRole('button', { name: 'Retry Download' }).click();
    await expect(win.getByText('Checking for updates...')).toBeVisible();
    await shot(win, info, 'checking');
    await expect(win.getByText('New version v2.13.7 found')).toBeVisible({ timeout: 30_000 });

    await recordPushes(win, ['update-message']);
    await win.getByRole('button', { name: 'Download Update' }).click();
    await expect(win.getByText('0.0%', { exact: true })).toBeVisible();
    await expect(win.getByRole('button', { name: 'Downloading...' })).toBeDisabled();
    await shot(win, info, 'progress');
    app.service.updateFeed.setFault('none');
    await expect(win.getByText('Download complete!')).toBeVisible({ timeout: 60_000 });
    await expect(win.getByText('v2.13.7 Ready')).toBeVisible();
    // The download reported its progress on the way, up to the whole package.
    const progress = (await pushes(win)).map(([, s]) => s as { type: string; progressObj?: { percent: number; transferred: number; total: number } }).filter((s) => s.type === 'progress');
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)?.progressObj).toMatchObject({ percent: 100, transferred: progress.at(-1)?.progressObj?.total });
    await expect(win.getByRole('checkbox', { name: 'Install silently' })).toBeChecked();
    await shot(win, info, 'downloaded');

    // No one signed in, and the update window's page signed no one in either.
    expect(app.service.service.im.sessionCount('100101')).toBe(0);

    const exited = new Promise<number | null>((r) => app.child.once('exit', r));
    await win.getByRole('button', { name: 'Restart and Install Now' }).click();
    expect(await exited).toBe(0);
    // Swapped in and started (the feed's stand-in client records its arguments: none).
    await expect.poll(() => standInRanWith(record), { timeout: 20_000 }).toBe('');
    expect(currentInstalled(dir)).toBe('2.13.7');
  } finally {
    await app.quit();
  }
});
