import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';
import { signInByQr, waitForImSession } from './support/sign-in.js';
import { currentInstalled, standInRanWith } from './support/update-pages.js';

// The settings dialog's About tab in the real client (2.13.6) against the local service's
// update feed offering 2.13.7: check, a failed and a good download, install from the panel, and
// the background-download switch kept over a restart.

const SHOTS = '/tmp/r06-shots';

type Rpc = { desktopApi: { trpc: { request(op: { type: 'query' | 'mutation'; path: string; input?: unknown }): Promise<{ result?: { data?: unknown }; error?: unknown }> } } };

const call = async (page: Page, type: 'query' | 'mutation', procedure: string, input?: unknown) =>
  (await page.evaluate((op) => (window as unknown as Rpc).desktopApi.trpc.request(op), { type, path: procedure, input })).result?.data;

async function shot(target: Locator, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await target.screenshot({ path: path.join(SHOTS, name) });
  fs.copyFileSync(path.join(SHOTS, name), test.info().outputPath(name));
}

async function signedIn(app: RunningApp): Promise<Page> {
  const { main } = await signInByQr(app);
  await waitForImSession(app);
  await expect(main.locator('[data-slot="sidebar"]')).toBeVisible({ timeout: 20_000 });
  return main;
}

async function openAbout(main: Page): Promise<Locator> {
  await main.getByRole('button', { name: 'menu' }).click();
  await main.getByRole('menuitem', { name: /Settings/ }).click();
  const dialog = main.getByRole('dialog', { name: 'Settings' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'About', exact: true }).click();
  await expect(dialog.locator('[data-update-status]')).toBeVisible();
  return dialog;
}

test('About tab: check, download and install from the panel; the switch keeps its position after a restart', async () => {
  test.setTimeout(240_000);
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'orvane-about-'));
  // The updater's cache lies in the OS user's cache folder: here, the run's own.
  const env = { XDG_CACHE_HOME: path.join(dir, 'cache') };
  const record = path.join(dir, 'install-args.txt');
  let app: RunningApp = await launchApp({ dir, env });
  try {
    const main = await signedIn(app);
    // The start-up check found no channel file (HTTP 404): the panel says the check failed.
    await expect.poll(async () => ((await call(main, 'query', 'update.getCurrentStatus')) as { type?: string })?.type, { timeout: 30_000 }).toBe('error');
    const dialog = await openAbout(main);
    const panel = dialog.locator('[data-update-status]');
    const pill = dialog.getByTestId('update-status-pill');
    await expect(panel).toHaveAttribute('data-update-status', 'error');
    await expect(pill).toHaveText('Update failed!');
    await expect(dialog.getByRole('alert')).toHaveText('Please check your network and try again');
    // Checking again fails the same way: never "Already up to date".
    const checks = app.service.updateFeed.requests.filter((r) => r === 'latest.yml').length;
    await dialog.getByRole('button', { name: 'Retry Download' }).click();
    await expect.poll(() => app.service.updateFeed.requests.filter((r) => r === 'latest.yml').length, { timeout: 20_000 }).toBe(checks + 1);
    await expect(panel).toHaveAttribute('data-update-status', 'error', { timeout: 20_000 });
    await expect(dialog.getByText('Already up to date')).toHaveCount(0);
    await shot(dialog, 'about-check-failed.png');

    // Then the record is wiped to idle.
    await call(main, 'mutation', 'update.simulateUpdateStatus', { type: 'idle' });
    await expect(panel).toHaveAttribute('data-update-status', 'idle');
    await expect(dialog.getByRole('button', { name: 'Check for Updates' })).toBeVisible();
    await expect(dialog.getByText('Vede(Vudo) v1.0.4')).toBeVisible();
    await expect(dialog.getByText('v2.13.6').first()).toBeVisible();
    await expect(dialog.getByText('You are up to date')).toHaveCount(0);
    await expect(pill).toHaveCount(0);
    await shot(dialog, 'about-idle.png');

    // Background download off, so the offer waits for the panel's button.
    const autoDownload = dialog.getByRole('switch', { name: 'Auto-download new versions' });
    await expect(autoDownload).toHaveAttribute('aria-checked', 'true');
    await autoDownload.click();
    await expect(autoDownload).toHaveAttribute('aria-checked', 'false');
    await expect.poll(() => call(main, 'query', 'storage.getAutoDownloadUpdate')).toBe(false);

    const feed = app.service.updateFeed;
    feed.offer('2.13.7', { recordTo: record, releaseNotes: '## Fixes\n- Faster start' });
    await dialog.getByRole('button', { name: 'Check for Updates' }).click();
    await expect(panel).toHaveAttribute('data-update-status', 'available', { timeout: 30_000 });
    await expect(pill).toHaveText('New version v2.13.7 found');
    await expect(dialog.locator('[data-setting="latest-version"]')).toContainText('v2.13.7');
    await expect(dialog.locator('[data-setting="latest-version"]')).toContainText('Faster start');
    await expect(dialog.getByRole('button', { name: "See what's new" })).toBeVisible();
    await expect(dialog.getByRole('button', { name: /^Download Update · \d+\.\d\d MB$/ })).toBeVisible();
    await shot(dialog, 'about-available.png');
    // The link opens the release notes on the offered version's preview.
    await dialog.getByRole('button', { name: "See what's new" }).click();
    await expect(dialog.locator('[data-tab="changelog"]')).toHaveAttribute('aria-current', 'page');
    await expect(dialog.locator('[data-panel="changelog"]')).toContainText('v2.13.7');
    await dialog.getByRole('button', { name: 'About', exact: true }).click();
    await expect(panel).toHaveAttribute('data-update-status', 'available');

    // A package whose bytes do not match the feed's digest: the error line and the retry.
    feed.setFault('bad-checksum');
    await dialog.getByRole('button', { name: /^Download Update/ }).click();
    await expect(panel).toHaveAttribute('data-update-status', 'error', { timeout: 30_000 });
    await expect(dialog.getByRole('alert')).toHaveText('SHA512 checksum mismatch');
    await expect(pill).toHaveText('Update failed!');
    await shot(dialog, 'about-failed.png');

    feed.setFault('none');
    await dialog.getByRole('button', { name: 'Retry Download' }).click();
    await expect(panel).toHaveAttribute('data-update-status', 'available', { timeout: 30_000 });

    // A slow server: the progress block shows at once, without buttons.
    feed.setFault('slow', { delayMs: 3_000 });
    await dialog.getByRole('button', { name: /^Download Update/ }).click();
    await expect(panel).toHaveAttribute('data-update-status', 'progress');
    const progress = dialog.locator('[data-setting="download-progress"]');
    await expect(progress).toContainText('Downloading...');
    await expect(progress.getByRole('progressbar')).toBeVisible();
    await expect(progress).toContainText(/ MB\/s$/);
    await expect(dialog.getByRole('button', { name: /Check for Updates|Download Update|Restart and Install Now/ })).toHaveCount(0);
    await shot(dialog, 'about-downloading.png');
    feed.setFault('none');

    await expect(panel).toHaveAttribute('data-update-status', 'downloaded', { timeout: 60_000 });
    await expect(pill).toHaveText('Download complete!');
    await expect(dialog.getByRole('checkbox', { name: 'Install silently' })).toBeChecked();
    await shot(dialog, 'about-downloaded.png');

    // Install: the client quits and the checked package runs with the silent flag.
    const exited = new Promise<number | null>((r) => app.child.once('exit', r));
    await dialog.getByRole('button', { name: 'Restart and Install Now' }).click();
    expect(await exited).toBe(0);
    // Swapped in and started (the feed's stand-in client records its arguments: none).
    await expect.poll(() => standInRanWith(record), { timeout: 20_000 }).toBe('');
    expect(currentInstalled(dir)).toBe('2.13.7');
    await app.quit();

    app = await launchApp({ dir, env });
    const again = await signedIn(app);
    const reopened = await openAbout(again);
    await expect(reopened.getByRole('switch', { name: 'Auto-download new versions' })).toHaveAttribute('aria-checked', 'false');
  } finally {
    await app.quit();
  }
});
