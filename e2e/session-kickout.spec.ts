import { expect, test } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';
import { isLoginUrl, pushes, recordPushes, signInByQr, waitForImSession } from './support/sign-in.js';

// The IM session of the main window from a QR sign-in to a kick-out pushed by the service: the
// page's IM login reaches the engine, and the push ends it with one login window and one notice.

const isLogin = isLoginUrl;
const USER = '100101';

const loginPages = (app: RunningApp) => app.context.pages().filter((p) => isLogin(new URL(p.url())));

test('a kick-out pushed by the service ends the IM session and shows one login window with one notice', async () => {
  test.setTimeout(90_000);
  const app = await launchApp();
  try {
    const { main } = await signInByQr(app);
    await recordPushes(main, ['auth:logout', 'auth:kicked-out-by-other-device']);
    // The main page's IM login reached the engine, and its last step opened the push socket.
    await waitForImSession(app, USER);
    await expect.poll(() => app.service.push.connected(USER), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => loginPages(app).length).toBe(0);

    // Two frames in a row, as when the service ends the session of several devices at once.
    app.service.push.kickOut(USER);
    app.service.push.kickOut(USER);

    const login = await app.page(isLogin);
    await expect(login.getByRole('dialog').filter({ hasText: 'Your account has logged in on another device' })).toBeVisible();
    // Settled: the page left IM and closed its push socket.
    await expect.poll(() => app.service.service.im.sessionCount(USER)).toBe(0);
    await expect.poll(() => app.service.push.connected(USER)).toBe(0);
    expect((await pushes(main)).map(([channel]) => channel)).toEqual(['auth:kicked-out-by-other-device', 'auth:logout']);
    expect(loginPages(app)).toHaveLength(1);
    await expect(login.getByRole('dialog')).toHaveCount(1);
  } finally {
    await app.quit();
  }
});
