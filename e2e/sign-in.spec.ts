/*
 * Three tests launch the client and follow a sign-in from three sides: the events pushed to the
 * main page, the files in the user's folder and the windows that are open. A QR sign-in runs from
 * the code in the login window over the phone page to auth:login-success, after which the user's
 * folder holds a lock file naming the process. Recording of pushes has to start before the step
 * that causes them. The last test adds a second client process over the same data and lets both
 * compete for that lock.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { devToolsPort, launchApp, osActions, type RunningApp } from './support/app.js';
import { confirmOnPhone, isLoginUrl, isMainUrl, pressOnPhone, pushes, readQrCode, recordPushes } from './support/sign-in.js';

// Sign-in of the real client against the local service: the QR code read back with a standard
// decoder and confirmed on the phone page, then the session's later life (token rotation by
// another instance, the service ending the session), and Google through the loopback callback.

const isLogin = isLoginUrl;
const isMain = isMainUrl;

async function signInAndCheckLink(app: RunningApp): Promise<{ main: Page; loginKey: string }> {
  const login = await app.page(isLogin);
  const main = await app.page(isMain);
  // Started before the phone confirms, since a push sent earlier would be lost. The later channels
  // are recorded here too, because the first test reads them after this method has returned.
  await recordPushes(main, ['auth:login-success', 'auth:token-rotated', 'auth:logout', 'auth:kicked-out-by-other-device']);
  const text = await readQrCode(login);
  // An unreadable code gives null; about:blank then makes the comparison below fail clearly where
  // the URL constructor would have thrown.
  const link = new URL(text ?? 'about:blank');
  // Put together by hand because the origin of a URL with a custom scheme is the text null.
  expect(`${link.protocol}//${link.host}${link.pathname}`).toBe(`orvw://${new URL(app.service.service.url).host}/pc/login`);
  expect(link.searchParams.get('platform')).toBe('linux');
  const loginKey = link.searchParams.get('loginKey')!;
  // The key in the picture must be one the service is still waiting for, otherwise the
  // confirmation would concern some other code.
  expect(app.service.signIn.qrKeys.pending().map((k) => k.loginKey)).toContain(loginKey);

  // The phone: the service's own page, in the same browser.
  await confirmOnPhone(app, login, loginKey);
  await expect.poll(() => pushes(main)).toContainEqual(['auth:login-success', { userID: '100101', chatToken: expect.any(String), rtcEngineSig: expect.any(String) }]);
  return { main, loginKey };
}

test('QR sign-in end to end, then another instance rotates the token and the service ends the session', async () => {
  test.setTimeout(90_000);
  const app = await launchApp();
  try {
    const { main } = await signInAndCheckLink(app);
    await expect.poll(() => main.evaluate(() => location.hash)).toBe('#/chatpage');
    // The login window closes by itself once the main window has taken over.
    await expect.poll(() => app.context.pages().some((p) => isLogin(new URL(p.url())))).toBe(false);

    const userDir = path.join(app.appDataDir, 'Orvane', 'users', '100101');
    const stored = fs.readFileSync(path.join(userDir, 'auth-data.enc'));
    const [, success] = (await pushes(main)).find(([c]) => c === 'auth:login-success') as [string, { chatToken: string }];
    // Searches the raw bytes of the stored file: the token must not appear there in readable form.
    expect(stored.includes(Buffer.from(success.chatToken))).toBe(false);
    expect(JSON.parse(fs.readFileSync(path.join(userDir, 'app.lock'), 'utf8')).pid).toBe(app.child.pid);
    // What the pages may read: the engine credentials of the stored record.
    const info = await main.evaluate(() => (window as unknown as { desktopApi: { trpc: { request(op: unknown): Promise<unknown> } } }).desktopApi.trpc.request({ type: 'query', path: 'auth.getUserUserInfo' }));
    expect(info).toMatchObject({ result: { data: { userID: '100101', chatToken: success.chatToken } } });

    // Another instance of the account rotated the tokens.
    fs.writeFileSync(path.join(userDir, 'auth-rotated.signal'), JSON.stringify({ instanceId: 'another', pid: 1, at: Date.now() }));
    // The signal file names a different instanceId, so the client must treat it as news from
    // elsewhere and tell its page.
    await expect.poll(async () => (await pushes(main)).map(([c]) => c)).toContain('auth:token-rotated');

    // The service ends the session: the next call answers 1504.
    app.service.account.endSessions('100101', 1504);
    // Any call that reaches the service would do; its answer is not looked at, because what counts
    // are the pushes it sets off.
    await main.evaluate(() => (window as unknown as { desktopApi: { trpc: { request(op: unknown): Promise<unknown> } } }).desktopApi.trpc.request({ type: 'query', path: 'auth.getSocialLoginSecurity' }));
    // arrayContaining accepts the two pushes in either order and next to the earlier ones.
    await expect.poll(async () => (await pushes(main)).map(([c]) => c)).toEqual(expect.arrayContaining(['auth:kicked-out-by-other-device', 'auth:logout']));
    const login = await app.page(isLogin);
    await expect(login.getByText('Your account has logged in on another device')).toBeVisible();
    // Losing the session also gives up the lock, although the process is still running.
    await expect.poll(() => fs.existsSync(path.join(userDir, 'app.lock'))).toBe(false);
  } finally {
    await app.quit();
  }
});

test('Google: the loopback callback refuses a wrong state and completes with the right one', async () => {
  test.setTimeout(60_000);
  const app = await launchApp();
  try {
    const login = await app.page(isLogin);
    const main = await app.page(isMain);
    await recordPushes(main, ['auth:login-success']);
    await login.getByRole('button', { name: 'Continue with Google' }).click();
    // Gives undefined until the client has asked the system to open a link, which is what the poll
    // below waits for. The poll returns no value, so the link is read once more afterwards.
    const openedLink = () => osActions(app).find((a) => a.kind === 'openExternal')?.value;
    const opened = await expect
      .poll(openedLink)
      .toBeTruthy()
      .then(() => String(openedLink()));
    const authorize = new URL(opened);
    expect(authorize.searchParams.get('redirect_uri')).toBe('http://127.0.0.1:42813/callback');
    // Sent before the genuine callback, so the test also shows that a refused request does not end
    // the pending sign-in.
    const forged = await fetch('http://127.0.0.1:42813/callback?code=forged&state=wrong');
    expect(forged.status).toBe(400);
    // The browser's part: the provider sends it back to the loopback callback.
    const back = (await fetch(opened, { redirect: 'manual' })).headers.get('location')!;
    // The redirect was not followed automatically, so this request is the one that delivers the
    // genuine code and state, and its status can be checked by itself.
    expect((await fetch(back)).status).toBe(200);
    await expect.poll(async () => (await pushes(main)).map(([c, p]) => [c, (p as { userID?: string }).userID])).toContainEqual(['auth:login-success', '100101']);
  } finally {
    await app.quit();
  }
});

test('a second instance is refused the account while the first holds it, and takes over once that process is gone', async () => {
  test.setTimeout(120_000);
  const app = await launchApp();
  // The second process inherits the first one's base environment and so meets the same user
  // folder, but gets its own script folder for system actions. Debugging port 0 lets the system
  // choose a free port, which has to be found out below.
  const further = spawn(process.execPath, [path.resolve('dist/main/index.js'), '--multi-instance'], {
    env: { ...app.baseEnv, ORVANE_REMOTE_DEBUGGING_PORT: '0', ORVANE_SHELL_OS: 'scripted', ORVANE_SHELL_SCRIPT_DIR: path.join(app.dir, 'os-2') },
    stdio: 'ignore',
  });
  try {
    await signInAndCheckLink(app);
    const furtherRoot = path.join(app.runtimeDir, 'multi-instance');
    // Undefined until the second process has made its folder and written the file with its port;
    // the poll below repeats the search until then.
    const furtherPort = () => (fs.existsSync(furtherRoot) ? fs.readdirSync(furtherRoot).map((d) => devToolsPort(path.join(furtherRoot, d, 'Chromium', 'DevToolsActivePort'))).find(Boolean) : undefined);
    await expect.poll(furtherPort, { timeout: 30_000 }).toBeTruthy();
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${furtherPort()}`);
    const second = { ...app, context: browser.contexts()[0] } as RunningApp;
    // The lookup is replaced as well as the context, so that it searches the second client's
    // windows.
    second.page = async (t) => {
      await expect.poll(() => second.context.pages().some((p) => t(new URL(p.url()))), { timeout: 30_000 }).toBe(true);
      return second.context.pages().find((p) => t(new URL(p.url())))!;
    };
    const login = await second.page(isLogin);
    await expect(login.locator('svg.login-qr__image')).toBeVisible({ timeout: 20_000 });

    // Same account, first instance alive: refused.
    const confirmOnPhone = async () => {
      // Returns the key it confirmed, so the caller can check that this code is no longer shown.
      const loginKey = new URL((await readQrCode(login))!).searchParams.get('loginKey')!;
      const phone = await second.context.newPage();
      await phone.goto(app.service.signIn.phoneUrl);
      await pressOnPhone(phone, loginKey, 'confirm');
      await phone.close();
      return loginKey;
    };
    const refusedKey = await confirmOnPhone();
    // The folder names under multi-instance are not known beforehand, so all logs found there are
    // joined into one text.
    const furtherLog = () => fs.readdirSync(furtherRoot).map((d) => path.join(furtherRoot, d, 'logs', 'main.log')).filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f, 'utf8')).join('');
    await expect.poll(furtherLog).toContain('100101 is signed in in another instance');
    expect(second.context.pages().some((p) => isLogin(new URL(p.url())))).toBe(true);
    // The page tells why, and the used code gives way to a fresh one.
    await expect(login.getByText('This account is already logged in on the current device')).toBeVisible();
    const shownKey = async () => new URL((await readQrCode(login)) ?? 'about:blank').searchParams.get('loginKey');
    // Waits until the code is neither the refused one nor unreadable, as it may be for a moment
    // while a new one is drawn.
    await expect.poll(async () => [refusedKey, null].includes(await shownKey()), { timeout: 20_000 }).toBe(false);
    expect(app.service.signIn.qrKeys.pending().map((k) => k.loginKey)).toContain(await shownKey());
    const lockFile = path.join(app.appDataDir, 'Orvane', 'users', '100101', 'app.lock');
    // The refused attempt must not have touched the lock: it still names the first process.
    expect(JSON.parse(fs.readFileSync(lockFile, 'utf8')).pid).toBe(app.child.pid);

    // The first instance dies without releasing: its lock is stale and taken over.
    app.child.kill('SIGKILL');
    await new Promise((r) => app.child.once('exit', r));
    // Brings up a new code, since time has passed since the last one was shown.
    await login.reload();
    await expect(login.locator('svg.login-qr__image')).toBeVisible({ timeout: 20_000 });
    await confirmOnPhone();
    // The lock now carries the second process's id, which proves the takeover on disk.
    await expect.poll(() => JSON.parse(fs.readFileSync(lockFile, 'utf8')).pid, { timeout: 20_000 }).toBe(further.pid);
    await browser.close();
  } finally {
    // A process ended by a signal keeps exitCode null, so the first client may be sent a second
    // SIGKILL below, which has no effect. The service is closed last and directly, as its client
    // is already gone.
    if (further.exitCode === null) further.kill('SIGKILL');
    if (app.child.exitCode === null) app.child.kill('SIGKILL');
    await app.service.close();
  }
});
