/*
 * Plays a newer version and a minimum version against the running client, then follows the result
 * through its update procedures, pushed status messages, open pages and log files. Both tests
 * begin with start(), which waits until the start-up check is over, so that later offers are
 * handled by a check the test itself asks for. The first test takes a valid minimum through to the
 * end of the process. The second feeds in unusable or lower minimums and expects an ordinary offer
 * each time. Pushes are recorded inside a page, so recording has to begin before the check, in a
 * page that outlives it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { accountPeer } from './support/account-peer.js';
import { engineProcesses, launchApp, type RunningApp } from './support/app.js';
import { confirmOnPhone, isLoginUrl, isMainUrl, pushes, readQrCode, recordPushes } from './support/sign-in.js';

// The forced update in the real client (2.13.6): the account server's minimum 2.13.7 and a
// feed offering 2.13.7 hold the client at the update window.

type Rpc = { desktopApi: { trpc: { request(op: { type: 'query' | 'mutation'; path: string; input?: unknown }): Promise<{ result?: { data?: unknown }; error?: unknown }> } } };
/**
 * Every field is optional because statusOf falls back to an empty object when the reply has no
 * data; a poll on type then simply tries again.
 */
type Status = { type?: string; forceUpdate?: { isActive: boolean; minVersion?: string }; info?: { version: string; releaseNotes?: string } };

/**
 * Runs inside the page, over the same bridge its own scripts use. If the page closes before the
 * reply, the evaluate rejects, which is why the two calls that lead to their own page closing
 * swallow the rejection.
 */
const call = (page: Page, type: 'query' | 'mutation', procedure: string, input?: unknown) =>
  page.evaluate((op) => (window as unknown as Rpc).desktopApi.trpc.request(op), { type, path: procedure, input });
const statusOf = async (page: Page) => ((await call(page, 'query', 'update.getCurrentStatus')).result?.data ?? {}) as Status;
/**
 * Main and update pages share one address and differ only in the hash, so these two predicates
 * exclude each other: the update window never counts as a main page.
 */
const isMainPage = (u: URL) => isMainUrl(u) && !u.hash.startsWith('#/updateApplication');
const isUpdatePage = (u: URL) => isMainUrl(u) && u.hash.startsWith('#/updateApplication');
/**
 * Reads the whole file again on each call, and gives an empty string while the file does not
 * exist, so a poll may start before the first line is written.
 */
const logOf = (app: RunningApp, scope: string) => {
  const file = path.join(app.runtimeDir, 'logs', `${scope}.log`);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
};
/**
 * Splitting gives one piece more than there are matches: two occurrences cut the text into three
 * pieces, and 3 - 1 = 2.
 */
const count = (text: string, line: string) => text.split(line).length - 1;

/** Sets the local account server's latest-version answer through its test switch. */
async function setLatestVersion(app: RunningApp, answer: { data?: Record<string, unknown>; noData?: true; failStatus?: number }) {
  expect((await accountPeer(app, '100102').call('/application/test/latest_version', answer)).errCode).toBe(0);
}

async function start(): Promise<{ app: RunningApp; login: Page; main: Page }> {
  // A new directory for each start, with the cache inside it, so nothing the client keeps under
  // XDG_CACHE_HOME carries over from one test to the other.
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'orvane-forced-'));
  const app = await launchApp({ dir, env: { XDG_CACHE_HOME: path.join(dir, 'cache') } });
  const login = await app.page(isLoginUrl);
  const main = await app.page(isMainPage);
  // The start-up check finds nothing offered.
  await expect.poll(async () => (await statusOf(main)).type, { timeout: 60_000 }).toBe('error');
  // Past the start-up's own forced-update gate: the offers below come as a later check's would.
  await expect.poll(() => logOf(app, 'main'), { timeout: 30_000 }).toContain('start-up step device-info');
  return { app, login, main };
}

test('a minimum above the running version leaves only the update window, which ends the client when closed', async () => {
  test.setTimeout(180_000);
  const { app, login, main } = await start();
  try {
    // A precondition: only with auto-download on does the later check for no archive request say
    // anything about the forced update.
    expect((await call(main, 'query', 'storage.getAutoDownloadUpdate')).result?.data).toBe(true);
    await setLatestVersion(app, { data: { minVersion: '2.13.7', versionStr: '2.13.7', releaseNote: 'Security fixes', downloadURL: 'https://example.invalid/orvane' } });
    app.service.updateFeed.offer('2.13.7');
    // Recorded in the login page because the main page closes during the check and would take its
    // record with it.
    await recordPushes(login, ['update-message']);
    // Started from the main page, which goes away while the check's answer is under way.
    void call(main, 'mutation', 'update.checkForUpdates', {}).catch(() => undefined);

    const update = await app.page(isUpdatePage, 30_000);
    await expect.poll(() => main.isClosed(), { timeout: 10_000 }).toBe(true);
    const available = (await pushes(login)).map(([, s]) => s as Status).find((s) => s.type === 'available');
    expect(available?.forceUpdate).toMatchObject({ isActive: true, minVersion: '2.13.7' });
    expect(available?.info?.version).toBe('2.13.7');
    expect((await call(update, 'query', 'update.getForceUpdateStatus')).result?.data).toMatchObject({ isActive: true, latestVersion: '2.13.7', currentVersion: '2.13.6', releaseNote: 'Security fixes' });
    // The pages ask the same record.
    expect((await call(update, 'query', 'common.getForceUpdate')).result?.data).toMatchObject({ errCode: 0, data: { minVersion: '2.13.7', versionStr: '2.13.7' } });
    await update.waitForTimeout(500);
    await update.screenshot({ path: test.info().outputPath('forced-update.png') });
    fs.mkdirSync('/tmp/forced-update-shots', { recursive: true });
    fs.copyFileSync(test.info().outputPath('forced-update.png'), '/tmp/forced-update-shots/forced-update.png');

    const updateLog = logOf(app, 'update');
    // In order, the lines say: forced update triggered, signal received, handling begun, closing
    // the main window, opening the update window.
    for (const line of ['触发强制更新流程', '收到强制更新信号', '[force-update] 开始处理强制更新流程', '[force-update] 正在关闭主窗口...', '[force-update] 正在打开更新窗口...']) expect(updateLog).toContain(line);
    // The diagnosis of the offer: on this platform the self-check only says why it stops.
    expect(updateLog).toContain('========== 差分更新自检 ==========');
    expect(updateLog).toContain('[diff] ✗ 非 Windows：');
    // Auto-download is on, and yet nothing was downloaded.
    expect(app.service.updateFeed.requests.filter((r) => r.startsWith('Orvane-2.13.7-linux.tar.gz'))).toEqual([]);
    expect((await statusOf(update)).type).toBe('available');

    // A QR sign-in is refused the chat page.
    const key = new URL((await readQrCode(login)) ?? 'about:blank').searchParams.get('loginKey');
    // When no QR code could be read, the about:blank fallback has no loginKey, so the test fails
    // here on a null key and not on a malformed address.
    expect(key).toBeTruthy();
    await confirmOnPhone(app, login, key!);
    // The logged refusal to enter the main program is awaited first; looking for a main page any
    // sooner could pass before the sign-in had been handled.
    await expect.poll(() => logOf(app, 'main'), { timeout: 20_000 }).toContain('检测到强制更新处于激活状态，拒绝进入主程序');
    expect(app.context.pages().filter((p) => isMainPage(new URL(p.url())))).toEqual([]);

    // A second forced offer only brings the update window forward.
    await call(update, 'mutation', 'update.checkForUpdates', {});
    // The log still holds the signal of the first check, so the second one brings the count to 2.
    await expect.poll(() => count(logOf(app, 'update'), '收到强制更新信号'), { timeout: 20_000 }).toBe(2);
    expect(logOf(app, 'update')).toContain('[force-update] 主窗口不存在或已销毁，直接打开更新窗口');
    expect(app.context.pages().filter((p) => isUpdatePage(new URL(p.url())))).toHaveLength(1);

    // Its page closes it as the Close button does: the client ends, engine and all.
    const exit = new Promise<number | null>((r) => app.child.once('exit', r));
    void call(update, 'mutation', 'system.closeWindow', {}).catch(() => undefined);
    expect(await exit).toBe(0);
    expect(logOf(app, 'main')).toContain('[shutdown] 资源释放完成');
    // Engine processes are looked up by this run's own profile path, and polled because they may
    // end slightly after the main process.
    await expect.poll(() => engineProcesses(path.join(app.runtimeDir, 'Chromium')), { timeout: 10_000 }).toEqual([]);
  } finally {
    await app.quit();
  }
});

test('faulty latest-version answers leave a normal offer and a usable client', async () => {
  test.setTimeout(180_000);
  const { app, main } = await start();
  try {
    // With auto-download off each offer stays at "available", and the download near the end starts
    // only because the test asks for it.
    await call(main, 'mutation', 'storage.setAutoDownloadUpdate', false);
    app.service.updateFeed.offer('2.13.7');
    const faults = [
      { noData: true as const },
      { data: { minVersion: 2.14 } },
      { data: { minVersion: '' } },
      { data: { minVersion: '2.14' } },
      { data: { minVersion: 'abc' } },
      { data: { minVersion: '2.13.5', versionStr: '2.13.9', releaseNote: 'notes of another version' } },
      { failStatus: 500 },
    ];
    // Recording starts once, before the loop, so the "available" pushes add up: after the check
    // with index 2 there must be three. Waiting for i + 1 makes sure that the last push belongs to
    // the current answer.
    await recordPushes(main, ['update-message']);
    for (const [i, fault] of faults.entries()) {
      await setLatestVersion(app, fault);
      expect((await call(main, 'mutation', 'update.checkForUpdates', {})).result?.data).toEqual({ ok: true });
      await expect.poll(async () => (await pushes(main)).filter(([, s]) => (s as Status).type === 'available').length, { timeout: 20_000 }).toBe(i + 1);
      const last = (await pushes(main)).map(([, s]) => s as Status).filter((s) => s.type === 'available').at(-1)!;
      expect(last.forceUpdate).toEqual({ isActive: false });
      // Matters most for the answer naming 2.13.9: its minimum 2.13.5 is below the running 2.13.6,
      // so nothing is forced, and its notes must not be attached to the offered 2.13.7.
      expect(last.info?.releaseNotes).toBeUndefined();
    }
    expect(logOf(app, 'update')).toContain('[updater] 拉取强制更新配置失败，按非强制更新处理:');
    // Over the seven answers a failed version comparison is logged exactly three times; the other
    // answers must not add to that count.
    expect(count(logOf(app, 'update'), '对比最小版本号时出错:')).toBe(3);
    // Still the client: the main window is there, and the offer downloads on request.
    expect(main.isClosed()).toBe(false);
    await call(main, 'mutation', 'update.downloadUpdate');
    await expect.poll(async () => (await statusOf(main)).type, { timeout: 30_000 }).toBe('downloaded');
    // The logged conclusion is a full download, with the differential branch not entered.
    expect(logOf(app, 'update')).toContain('[diff] 本次下载结论：❌ 未走差分（全量下载）：未进入差分分支');
  } finally {
    await app.quit();
  }
});
