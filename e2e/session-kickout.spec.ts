import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { launchApp, type RunningApp } from './support/app.js';

// The IM session of the main window from a QR sign-in to a kick-out pushed by the service: the
// page's IM login reaches the engine, and the push ends it with one login window and one notice.

const isLogin = (u: URL) => u.pathname === '/windows/child/index.html' && u.searchParams.get('type') === 'login';
const isMain = (u: URL) => u.pathname === '/src/main/index.html';
const USER = 'u_alice';

async function recordPushes(page: Page, channels: string[]): Promise<void> {
  await page.evaluate((list) => {
    const w = window as unknown as { desktopApi: { subscribe(c: string, l: (...a: unknown[]) => void): void }; pushes: string[] };
    w.pushes = [];
    for (const c of list) w.desktopApi.subscribe(c, () => w.pushes.push(c));
  }, channels);
}
const pushes = (page: Page) => page.evaluate(() => (window as unknown as { pushes: string[] }).pushes);

/** Reads the login QR code as drawn, and confirms its key on the service's phone page. */
async function signInByQr(app: RunningApp): Promise<{ main: Page; login: Page }> {
  const login = await app.page(isLogin);
  const main = await app.page(isMain);
  const svg = login.locator('svg.login-qr__image');
  await expect(svg).toBeVisible({ timeout: 20_000 });
  const image = await svg.evaluate(async (el) => {
    const img = new Image();
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(el))}`;
    await img.decode();
    const canvas = Object.assign(document.createElement('canvas'), { width: 400, height: 400 });
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0, 400, 400);
    return Array.from(ctx.getImageData(0, 0, 400, 400).data);
  });
  const loginKey = new URL(jsQR(Uint8ClampedArray.from(image), 400, 400)?.data ?? 'about:blank').searchParams.get('loginKey');
  expect(loginKey).toBeTruthy();
  const phone = await app.context.newPage();
  await phone.goto(app.service.signIn.phoneUrl);
  await phone.locator(`li[data-login-key="${loginKey}"] button.scan`).click();
  await expect(login.getByText('Please confirm login on your mobile phone')).toBeVisible();
  await phone.locator(`li[data-login-key="${loginKey}"] button.confirm`).click();
  await phone.close();
  return { main, login };
}

/**
 * The pages open the IM and push sockets themselves; the engine lets a page of the app's origin
 * reach the loopback service only with the local-network permission, which the shell does not
 * grant yet.
 */

const loginPages = (app: RunningApp) => app.context.pages().filter((p) => isLogin(new URL(p.url())));

test('a kick-out pushed by the service ends the IM session and shows one login window with one notice', async () => {
  test.setTimeout(90_000);
  const app = await launchApp();
  try {
    const { main } = await signInByQr(app);
    await recordPushes(main, ['auth:logout', 'auth:kicked-out-by-other-device']);
    // The main page's IM login reached the engine, and its last step opened the push socket.
    await expect.poll(() => app.service.service.im.sessionCount(USER), { timeout: 20_000 }).toBeGreaterThan(0);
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
    expect(await pushes(main)).toEqual(['auth:kicked-out-by-other-device', 'auth:logout']);
    expect(loginPages(app)).toHaveLength(1);
    await expect(login.getByRole('dialog')).toHaveCount(1);
  } finally {
    await app.quit();
  }
});
