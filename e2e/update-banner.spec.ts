import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { launchApp } from './support/app.js';
import { isLoginUrl, signInByQr, waitForImSession } from './support/sign-in.js';
import { callProcedure, isMainWindowUrl, isUpdateUrl, updateStatusType } from './support/update-pages.js';
import { fastForwardPage } from './support/page-clock.js';

// The ready banner in the real client (2.13.6): 2.13.7 downloaded in the background while the
// login window showed is offered after sign-in, comes back 30 minutes after "Remind Me Later",
// and the sidebar shows the ready state. The update window opened now starts no IM session.

const SHOTS = '/tmp/r05-shots';

test('an update downloaded before sign-in shows in the banner; Remind Me Later brings it back after 30 minutes', async () => {
  test.setTimeout(180_000);
  const info = test.info();
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'orvane-update-banner-'));
  const app = await launchApp({ dir, env: { XDG_CACHE_HOME: path.join(dir, 'cache') } });
  try {
    await app.page(isLoginUrl);
    const hidden = await app.page(isMainWindowUrl);
    // The start-up check finds no channel file: nothing is offered yet (the check failed).
    await expect.poll(() => updateStatusType(hidden), { timeout: 30_000 }).toBe('error');
    app.service.updateFeed.offer('2.13.7', { releaseNotes: '## Fixes\n- Faster start\n- Calls reconnect' });
    await callProcedure(hidden, 'mutation', 'update.checkForUpdates', {});
    await expect.poll(() => updateStatusType(hidden), { timeout: 30_000 }).toBe('downloaded');

    const { main } = await signInByQr(app);
    await waitForImSession(app);
    const banner = main.getByTestId('update-ready-banner');
    await expect(banner).toBeVisible({ timeout: 30_000 });
    await expect(banner).toContainText('New version ready (v2.13.7)');
    await expect(banner).toContainText('Faster start');
    await expect(banner).toHaveCSS('z-index', '2000');
    await expect(banner).toHaveCSS('opacity', '1');
    const box = (await banner.boundingBox())!;
    const viewport = await main.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
    expect(Math.round(viewport.w - (box.x + box.width))).toBe(24);
    expect(Math.round(viewport.h - (box.y + box.height))).toBe(24);
    // The shot shows the chat list filled in behind the banner.
    await expect(main.getByText('Carol', { exact: true })).toBeVisible({ timeout: 20_000 });
    fs.mkdirSync(SHOTS, { recursive: true });
    const file = info.outputPath('update-banner.png');
    await main.screenshot({ path: file });
    fs.copyFileSync(file, path.join(SHOTS, 'update-banner.png'));

    // The link opens the preview of the downloaded version; the banner stays above it.
    await banner.getByRole('button', { name: "See what's new" }).click();
    const preview = main.getByRole('dialog', { name: "What's New in v2.13.7" });
    await expect(preview).toBeVisible();
    await expect(preview.getByText('Calls reconnect')).toBeVisible();
    await expect(banner).toBeVisible();
    await main.screenshot({ path: path.join(SHOTS, 'update-banner-preview.png') });
    await main.keyboard.press('Escape');
    await expect(preview).toBeHidden();

    await main.getByRole('button', { name: 'menu' }).click();
    await expect(main.getByRole('menuitem', { name: /Update ready/ })).toBeVisible();
    await main.keyboard.press('Escape');

    // The update window shows the finished download; its page signs no one in.
    await callProcedure(main, 'mutation', 'update.openUpdateWindow');
    const win = await app.page(isUpdateUrl);
    await expect(win.getByText('Download complete!')).toBeVisible({ timeout: 20_000 });
    expect(app.service.service.im.sessionCount('100101')).toBe(1);

    await main.clock.install();
    await banner.getByRole('button', { name: 'Remind Me Later' }).click();
    await expect(banner).toBeHidden();
    await fastForwardPage(main, 29 * 60_000);
    await expect(banner).toBeHidden();
    await fastForwardPage(main, 60_000);
    await expect(banner).toBeVisible();
    expect(app.service.service.im.sessionCount('100101')).toBe(1);
  } finally {
    await app.quit();
  }
});
