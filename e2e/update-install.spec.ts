/*
 * Takes the client through two whole updates, one with a working build and one whose entry module
 * throws. Both wait for the start-up check to settle, offer 2.13.7, get it downloaded and call
 * installAndQuit, which ends the process the test launched. From there successor() finds the
 * replacement through the install state on disk and attaches to its page engine, using the time
 * installAndQuit returned to tell new files from old. Cleanup therefore has two clients to deal
 * with, the launched one and its replacement.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { processAlive as alive } from '../platform/shell/index.js';
import { devToolsPort, launchApp, waitFor, type RunningApp } from './support/app.js';
import { callProcedure, currentInstalled, installState, isMainWindowUrl, updateStatusType } from './support/update-pages.js';

// A real update on Linux: the local service offers 2.13.7, built from this checkout's dist with
// the version bumped; the client (2.13.6) refuses a tampered package, downloads and verifies the
// good one, installs it as it quits and comes back as 2.13.7 with the user's data. A 2.13.7 that
// cannot start is rolled back: 2.13.6 starts again.

const root = path.resolve(import.meta.dirname, '..');

type Status = { type?: string; message?: string };
/**
 * A reply without data becomes an empty object, so callers can poll type or message before there
 * is a status.
 */
const statusOf = async (page: Page) => ((await callProcedure(page, 'query', 'update.getCurrentStatus')).result?.data ?? {}) as Status;

/** The client the install's guard started in place of the run's own, connected over its engine. */
async function successor(app: RunningApp, since: number): Promise<{ pid: number; browser: Browser; main: Page }> {
  // The chain yields the pid only once it is recorded and its process is alive; a missing state or
  // a dead process keeps the wait going.
  const pid = await waitFor(() => {
    const r = installState(app.dir)?.relaunched;
    return r && r.pid && alive(r.pid) && r.pid;
  }, 60_000, 'the started client');
  const portFile = path.join(app.runtimeDir, 'Chromium', 'DevToolsActivePort');
  // The first client used the same runtime folder and may have left its port file there. Only a
  // file modified after since belongs to the new engine.
  const port = await waitFor(() => fs.existsSync(portFile) && fs.statSync(portFile).mtimeMs > since && devToolsPort(portFile), 60_000, 'its page engine');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const main = await waitFor(() => browser.contexts()[0]?.pages().find((p) => isMainWindowUrl(new URL(p.url()))), 30_000, 'its main window');
  // Callers use desktopApi straight away, and the page can be listed before that object exists.
  await main.waitForFunction(() => typeof (window as unknown as { desktopApi?: unknown }).desktopApi === 'object');
  return { pid, browser, main };
}

/**
 * Does nothing for a missing or dead pid, so cleanup can call it whatever stage the test reached.
 * SIGTERM gets 30 seconds to work before SIGKILL.
 */
async function stop(pid: number | undefined): Promise<void> {
  if (!pid || !alive(pid)) return;
  process.kill(pid, 'SIGTERM');
  await waitFor(() => !alive(pid), 30_000, `process ${pid} to end`).catch(() => process.kill(pid, 'SIGKILL'));
}

/**
 * The exit listener is attached before the request, since the client may be gone before a reply
 * arrives. The time is also taken first, so whatever the replacement writes is later than it.
 */
async function installAndQuit(app: RunningApp, main: Page): Promise<number> {
  const exited = new Promise<number | null>((r) => app.child.once('exit', r));
  const asked = Date.now();
  // Quitting can cut the connection before the reply, so a rejection is ignored here and the exit
  // code decides. A death by signal gives null and fails the check for 0.
  await callProcedure(main, 'mutation', 'update.installUpdate', { isSilent: true, isForceRunAfter: true }).catch(() => undefined);
  expect(await exited).toBe(0);
  return asked;
}

test('2.13.7 from the service: a tampered package is refused, the good one installs on quit and starts with the data kept', async () => {
  test.setTimeout(240_000);
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'orvane-update-install-'));
  const app = await launchApp({ dir, env: { XDG_CACHE_HOME: path.join(dir, 'cache') } });
  let next: Awaited<ReturnType<typeof successor>> | undefined;
  try {
    const main = await app.page(isMainWindowUrl);
    // Nothing is offered yet, so the start-up check ends in an error. Waiting for that keeps it
    // from overlapping the check requested below.
    await expect.poll(() => updateStatusType(main), { timeout: 30_000 }).toBe('error');
    // The user's own setting, which the new version must still read.
    await callProcedure(main, 'mutation', 'storage.setAutoDownloadUpdate', false);

    const feed = app.service.updateFeed;
    feed.offer('2.13.7', { clientDir: root, releaseNotes: '## Fixes\n- Faster start' });
    await callProcedure(main, 'mutation', 'update.checkForUpdates', {});
    // With automatic download off the status stops at available, which lets the fault be set
    // before the download is requested.
    await expect.poll(() => updateStatusType(main), { timeout: 30_000 }).toBe('available');

    feed.setFault('bad-checksum');
    await callProcedure(main, 'mutation', 'update.downloadUpdate');
    await expect.poll(async () => (await statusOf(main)).message ?? '', { timeout: 60_000 }).toContain('sha512 checksum mismatch');
    // A refused package must leave nothing behind: no install state and no versions folder.
    expect(installState(dir)).toBeNull();
    expect(fs.existsSync(path.join(dir, 'data', 'Orvane', 'versions'))).toBe(false);

    feed.setFault('none');
    await callProcedure(main, 'mutation', 'update.downloadUpdate');
    await expect.poll(() => updateStatusType(main), { timeout: 60_000 }).toBe('downloaded');
    const asked = await installAndQuit(app, main);

    next = await successor(app, asked);
    expect(await next.main.evaluate(() => (window as unknown as { desktopApi: { getVersion(): string } }).desktopApi.getVersion())).toBe('2.13.7');
    // The other test never sets this and its update downloads by itself, so false here comes from
    // the stored setting and not from a default.
    expect((await callProcedure(next.main, 'query', 'storage.getAutoDownloadUpdate')).result?.data).toBe(false);
    await expect.poll(() => installState(dir)?.startedAt ?? 0, { timeout: 30_000 }).toBeGreaterThan(0);
    expect(currentInstalled(dir)).toBe('2.13.7');
    expect(fs.readFileSync(path.join(dir, 'data', 'Orvane', 'versions', '2.13.7', 'package.json'), 'utf8')).toContain('"version": "2.13.7"');
  } finally {
    await next?.browser.close().catch(() => undefined);
    // If successor() failed before returning, the pid in the install state still leads to the
    // started client. Both clients are stopped before the folder they write to is removed.
    await stop(next?.pid ?? installState(dir)?.relaunched?.pid);
    await app.quit();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a 2.13.7 that cannot start is removed and 2.13.6 starts again', async () => {
  test.setTimeout(240_000);
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'orvane-update-rollback-'));
  const broken = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-broken-client-'));
  fs.mkdirSync(path.join(broken, 'dist', 'main'), { recursive: true });
  fs.writeFileSync(path.join(broken, 'package.json'), JSON.stringify({ name: 'orvane-desktop', type: 'module', version: '0.0.0' }));
  // The package is complete enough to download and install; it fails only when its entry module is
  // loaded, which is the moment the rollback has to handle.
  fs.writeFileSync(path.join(broken, 'dist', 'main', 'index.js'), "throw new Error('this build is broken');\n");
  const app = await launchApp({ dir, env: { XDG_CACHE_HOME: path.join(dir, 'cache') } });
  let back: Awaited<ReturnType<typeof successor>> | undefined;
  try {
    const main = await app.page(isMainWindowUrl);
    await expect.poll(() => updateStatusType(main), { timeout: 30_000 }).toBe('error');
    app.service.updateFeed.offer('2.13.7', { clientDir: broken });
    await callProcedure(main, 'mutation', 'update.checkForUpdates', {});
    // Automatic download was left on, so the check alone leads to downloaded, without a download
    // call.
    await expect.poll(() => updateStatusType(main), { timeout: 60_000 }).toBe('downloaded');
    const asked = await installAndQuit(app, main);

    // The rollback is awaited before successor() looks for a client, so the search does not begin
    // while the broken build is still being tried.
    await expect.poll(() => installState(dir)?.phase, { timeout: 60_000 }).toBe('rolled-back');
    back = await successor(app, asked);
    expect(await back.main.evaluate(() => (window as unknown as { desktopApi: { getVersion(): string } }).desktopApi.getVersion())).toBe('2.13.6');
    expect(installState(dir)).toMatchObject({ failedVersion: '2.13.7' });
    // 2.13.6 was launched from outside the versions folder, so going back to it means that no
    // installed version is current.
    expect(currentInstalled(dir)).toBeNull();
    expect(fs.existsSync(path.join(dir, 'data', 'Orvane', 'versions', '2.13.7'))).toBe(false);
    expect(fs.readFileSync(path.join(dir, 'data', 'Orvane', 'update-guard.log'), 'utf8')).toContain('2.13.7 did not start; rolling back to 2.13.6');
  } finally {
    await back?.browser.close().catch(() => undefined);
    await stop(back?.pid ?? installState(dir)?.relaunched?.pid);
    await app.quit();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(broken, { recursive: true, force: true });
  }
});
