/*
 * Two end-to-end tests take the client through an update to 2.13.7, calling its update procedures
 * from inside the main window's page. `start` gives both the same beginning: a folder of their
 * own, pushes recorded in both windows, and a start-up check that has already failed. The first
 * test follows a good package until the new version is installed and started; the second has two
 * bad downloads refused, then keeps a good one and lets quitting install it. Results are read from
 * pushed or queried status, from files under the run's folder, and from the client's logs.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';
import { isLoginUrl, isMainUrl, pushes, recordPushes } from './support/sign-in.js';
import { currentInstalled, installState, standInRanWith } from './support/update-pages.js';

// The updater in the real client (2.13.6) against the local service's update feed.

type Rpc = { desktopApi: { trpc: { request(op: { type: 'query' | 'mutation'; path: string; input?: unknown }): Promise<{ result?: { data?: unknown }; error?: unknown }> } } };

/**
 * The request runs inside the page, where `desktopApi` lives, so `input` has to survive
 * serialisation. A reply carrying `error` is returned, not thrown: a caller that ignores the reply
 * learns of a failure from the status it polls next.
 */
const call = (page: Page, type: 'query' | 'mutation', procedure: string, input?: unknown) =>
  page.evaluate((op) => (window as unknown as Rpc).desktopApi.trpc.request(op), { type, path: procedure, input });

/**
 * Falls back to an empty object when the reply has no data, so a poll compares `undefined` and
 * tries again instead of throwing.
 */
const statusOf = async (page: Page) => ((await call(page, 'query', 'update.getCurrentStatus')).result?.data ?? {}) as { type?: string; message?: string };

/**
 * Each push is a pair whose second part is the status. The set folds repeats, so a run of
 * `progress` pushes counts once.
 */
const typesSeen = async (page: Page) => [...new Set((await pushes(page)).map(([, status]) => (status as { type: string }).type))];

/**
 * Returns after the start-up check has ended in `error`. Waiting for that keeps its result from
 * being mixed up with the checks the tests start themselves.
 */
async function start(): Promise<{ app: RunningApp; login: Page; main: Page; record: string; cacheDir: string; dir: string }> {
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'orvane-updater-'));
  // The updater's cache lies in the OS user's cache folder: here, the run's own.
  const app = await launchApp({ dir, env: { XDG_CACHE_HOME: path.join(dir, 'cache') } });
  const login = await app.page(isLoginUrl);
  const main = await app.page(isMainUrl);
  // Recording starts before a test offers anything, so the short-lived `checking` push of its own
  // check is not missed.
  await recordPushes(login, ['update-message']);
  await recordPushes(main, ['update-message']);
  // The start-up check finds no channel file: a failed check, not "up to date".
  await expect.poll(async () => (await statusOf(main)).type, { timeout: 30_000 }).toBe('error');
  // The message ties the failure to the missing channel file; a refused connection would also be
  // an `error`, but would not match.
  expect((await statusOf(main)).message).toMatch(/Cannot find channel "latest\.yml" update info: HttpError: 404/);
  return { app, login, main, record: path.join(dir, 'install-args.txt'), cacheDir: path.join(dir, 'cache', 'Orvane-updater', 'pending'), dir };
}

test('an offered 2.13.7 reaches both windows; install ends the other instance, swaps the checked package in and starts it', async () => {
  test.setTimeout(120_000);
  const { app, login, main, record, dir } = await start();
  let further: ReturnType<typeof spawn> | null = null;
  // A live process that has nothing to do with the client; its PID is put into the instance
  // registry below.
  const stranger = spawn('sleep', ['60'], { stdio: 'ignore' });
  try {
    expect(app.service.updateFeed.requests).toContain('latest.yml');
    app.service.updateFeed.offer('2.13.7', { recordTo: record, releaseNotes: '## Fixes\n- Faster start' });
    // No download is requested here: it follows the check by itself, unlike in the second test,
    // which turns automatic download off first.
    expect((await call(main, 'mutation', 'update.checkForUpdates', {})).result?.data).toEqual({ ok: true });
    for (const page of [login, main]) {
      // `arrayContaining` asks for these four types in whatever order and tolerates others.
      await expect.poll(() => typesSeen(page), { timeout: 30_000 }).toEqual(expect.arrayContaining(['checking', 'available', 'progress', 'downloaded']));
    }
    const downloaded = (await pushes(main)).map(([, s]) => s as { type: string; info?: { version: string; releaseNotes?: string } }).find((s) => s.type === 'downloaded');
    expect(downloaded?.info).toMatchObject({ version: '2.13.7', releaseNotes: '## Fixes\n- Faster start' });

    // A second instance, and a registry record whose PID is another program's.
    further = spawn(process.execPath, [path.resolve('dist/main/index.js'), '--multi-instance'], { env: app.baseEnv, stdio: 'ignore' });
    const registry = path.join(app.appDataDir, 'Orvane', 'instances');
    // The second instance has to report `running` before the install, so that a working instance
    // is what gets ended.
    await expect.poll(() => fs.existsSync(path.join(registry, `${further!.pid}.json`)) && JSON.parse(fs.readFileSync(path.join(registry, `${further!.pid}.json`), 'utf8')).phase, { timeout: 30_000 }).toBe('running');
    // The forged record looks like a real one in shape and phase; what gives it away is the
    // process behind the PID.
    fs.writeFileSync(path.join(registry, `${stranger.pid}.json`), JSON.stringify({ pid: stranger.pid, startedAt: Date.now(), phase: 'running' }));
    // Both listeners are attached before the install starts. An exit that came before `once` would
    // leave its promise pending until the test timed out.
    const furtherExit = new Promise<number | null>((r) => further!.once('exit', r));
    const clientExit = new Promise<number | null>((r) => app.child.once('exit', r));

    // The install quits this client: its answer may not get out before the window goes.
    const installed = await call(main, 'mutation', 'update.installUpdate', { isSilent: true, isForceRunAfter: true }).catch((err: unknown) => {
      if (main.isClosed()) return undefined;
      throw err;
    });
    if (installed) expect(installed.result?.data).toEqual({ ok: true });
    // Node reports a `null` code for a process killed by a signal, so 0 means that the process
    // ended by itself.
    expect(await furtherExit).toBe(0);
    expect(await clientExit).toBe(0);
    // The installed version started (with the client's own arguments: none) and confirmed its start.
    await expect.poll(() => standInRanWith(record), { timeout: 20_000 }).toBe('');
    expect(currentInstalled(dir)).toBe('2.13.7');
    await expect.poll(() => installState(dir)?.startedAt ?? 0).toBeGreaterThan(0);

    // A folder that does not exist counts as empty: either way the second instance left no runtime
    // data behind.
    const furtherDirs = fs.existsSync(path.join(app.runtimeDir, 'multi-instance')) ? fs.readdirSync(path.join(app.runtimeDir, 'multi-instance')) : [];
    expect(furtherDirs).toEqual([]);
    const mainLog = fs.readFileSync(path.join(app.runtimeDir, 'logs', 'main.log'), 'utf8');
    // The Chinese text says that resources have been released.
    expect(mainLog).toContain('[shutdown] 资源释放完成');
    const updateLog = fs.readFileSync(path.join(app.runtimeDir, 'logs', 'update.log'), 'utf8');
    expect(updateLog).toContain(`[updater] 终止多开实例 pid=${further.pid}`);
    expect(updateLog).toContain('[updater] 发起 quitAndInstall');
    expect(updateLog).toContain(`pid ${stranger.pid} is not an instance of this client; not signalled`);
    // Both fields must be null for a running process: one ended by SIGTERM would have a
    // `signalCode` and still a null `exitCode`.
    expect(stranger.exitCode).toBeNull();
    expect(stranger.signalCode).toBeNull();
  } finally {
    stranger.kill('SIGKILL');
    if (further && further.exitCode === null) further.kill('SIGKILL');
    await app.quit();
  }
});

test('a package with a wrong sha512 is never installed and leaves the cache; a cut-off download is an error, and a retry downloads again', async () => {
  test.setTimeout(120_000);
  const { app, main, record, cacheDir, dir } = await start();
  try {
    const feed = app.service.updateFeed;
    // With automatic download off, each download starts from an explicit call, after the feed's
    // fault for it has been set.
    await call(main, 'mutation', 'storage.setAutoDownloadUpdate', false);
    feed.offer('2.13.7', { recordTo: record });
    await call(main, 'mutation', 'update.checkForUpdates', {});
    await expect.poll(async () => (await statusOf(main)).type).toBe('available');

    feed.setFault('bad-checksum');
    await call(main, 'mutation', 'update.downloadUpdate');
    await expect.poll(async () => (await statusOf(main)).message ?? '', { timeout: 20_000 }).toContain('sha512 checksum mismatch');
    // The folder must exist and be empty, since `readdirSync` throws on a missing one.
    expect(fs.readdirSync(cacheDir)).toEqual([]);

    feed.setFault('cut-off');
    await call(main, 'mutation', 'update.downloadUpdate');
    await expect.poll(async () => (await statusOf(main)).type, { timeout: 20_000 }).toBe('error');
    expect(fs.readdirSync(cacheDir)).toEqual([]);

    feed.setFault('none');
    await call(main, 'mutation', 'update.downloadUpdate');
    await expect.poll(async () => (await statusOf(main)).type, { timeout: 20_000 }).toBe('downloaded');
    // An exact list: the good package is there and no remains of the two failed downloads lie
    // beside it.
    expect(fs.readdirSync(cacheDir)).toEqual(['Orvane-2.13.7-linux.tar.gz']);
    // Nothing of the refused packages was installed.
    expect(installState(dir)).toBeNull();
    // Quitting with a kept package installs it quietly, without starting the client again.
    expect(await app.quit()).toBe(0);
    // Polled, because the client's exit does not prove that the swap has finished.
    await expect.poll(() => installState(dir)?.phase, { timeout: 10_000 }).toBe('swapped');
    expect(installState(dir)?.version).toBe('2.13.7');
    expect(currentInstalled(dir)).toBe('2.13.7');
    // `null` means no recorded start at all, whereas the empty string in the first test means a
    // start without arguments.
    expect(standInRanWith(record)).toBeNull();
    const updateLog = fs.readFileSync(path.join(app.runtimeDir, 'logs', 'update.log'), 'utf8');
    expect(updateLog).toContain('更新错误:');
  } finally {
    // The test quits the client itself on the way; this covers a failure before that point.
    if (app.child.exitCode === null) await app.quit();
  }
});
