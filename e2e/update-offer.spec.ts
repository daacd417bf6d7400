import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { devToolsPort, waitFor } from './support/app.js';
import { npmStart } from './support/npm-start.js';
import { callProcedure, currentInstalled, installState, isMainWindowUrl, isUpdateUrl, updateStatusType } from './support/update-pages.js';

// The update as a person meets it under `npm start -- --offer-update`: the service offers the next
// version of this checkout, the client downloads it in the background, the
// update window shows it ready, and "Restart and Install Now" brings the client back as that
// version while npm start keeps the service for it.

const serviceUrl = (output: string[]) => /\[local-service\] (?:started|joined) (http:\/\/127\.0\.0\.1:\d+)/.exec(output.join(''))?.[1];

test('npm start -- --offer-update: the next version downloads in the background, installs from the update window and starts in place of this one', async () => {
  test.setTimeout(240_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-update-offer-'));
  const client = await npmStart(dir, ['--offer-update']);
  let exited = false;
  try {
    const url = await waitFor(() => serviceUrl(client.output), 10_000, 'the service address');
    expect(await (await fetch(`${url}/`)).text()).toContain('Now: Offer the next version (v2.13.7).');
    const main = await client.page(isMainWindowUrl, 30_000);
    // The start-up check finds 2.13.7; background download is on.
    await expect.poll(() => updateStatusType(main), { timeout: 60_000 }).toBe('downloaded');

    await callProcedure(main, 'mutation', 'update.openUpdateWindow');
    const win: Page = await client.page(isUpdateUrl, 30_000);
    await expect(win.getByText('Download complete!')).toBeVisible({ timeout: 20_000 });
    await expect(win.getByText('v2.13.7 Ready')).toBeVisible();
    const asked = Date.now();
    await win.getByRole('button', { name: 'Restart and Install Now' }).click();

    // npm start stays: the client that the install started is the one it serves now.
    const line = await waitFor(() => /the client started again after its update \(process (\d+)\)/.exec(client.output.join('')), 90_000, 'the started client');
    expect(client.child.exitCode).toBeNull();
    const portFile = path.join(dir, 'runtime', 'Chromium', 'DevToolsActivePort');
    const port = await waitFor(() => fs.existsSync(portFile) && fs.statSync(portFile).mtimeMs > asked && devToolsPort(portFile), 60_000, 'its page engine');
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const next = await waitFor(() => browser.contexts()[0]?.pages().find((p) => isMainWindowUrl(new URL(p.url()))), 30_000, 'its main window');
      await next.waitForFunction(() => typeof (window as unknown as { desktopApi?: unknown }).desktopApi === 'object');
      expect(await next.evaluate(() => (window as unknown as { desktopApi: { getVersion(): string } }).desktopApi.getVersion())).toBe('2.13.7');
      // It reaches the same service: the offered version is now the running one.
      await expect.poll(() => updateStatusType(next), { timeout: 60_000 }).toBe('not-available');
      expect(currentInstalled(dir)).toBe('2.13.7');
      expect(installState(dir)?.relaunched?.pid).toBe(Number(line[1]));
    } finally {
      await browser.close().catch(() => undefined);
    }
    // Ctrl-C ends the started client, and npm start with it.
    expect(await client.quit()).toBe(0);
    exited = true;
  } finally {
    if (!exited) {
      const pid = installState(dir)?.relaunched?.pid;
      if (pid) process.kill(pid, 'SIGKILL');
      await client.quit();
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
