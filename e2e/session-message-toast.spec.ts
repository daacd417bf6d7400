import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import WebSocket from 'ws';
import { createChat, TYPES, type WebSocketConstructor } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';

// A message from another client while the main window's page holds the IM session: the page's
// event handler asks the main process for a desktop toast, and a toast window opens for it.

const isLogin = (u: URL) => u.pathname === '/windows/child/index.html' && u.searchParams.get('type') === 'login';
const isMain = (u: URL) => u.pathname === '/src/main/index.html';
const isToast = (u: URL) => u.pathname === '/windows/toast/index.html' && u.searchParams.get('toastType') === 'message';

/** Reads the login QR code as drawn, and confirms its key on the service's phone page. */
async function signInByQr(app: RunningApp): Promise<Page> {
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
  return main;
}

/** See the kick-out spec: the shell does not yet grant the app's pages the loopback sockets. */

test("another client's message raises a message toast window", async () => {
  test.setTimeout(90_000);
  const app = await launchApp();
  const im = app.service.service;
  const bob = createChat({ SDKAppID: im.sdkAppID, wsUrl: im.wsUrl, WebSocket: WebSocket as unknown as WebSocketConstructor });
  try {
    await signInByQr(app);
    await expect.poll(() => im.im.sessionCount('u_alice'), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(app.context.pages().some((p) => isToast(new URL(p.url())))).toBe(false);

    await bob.login({ userID: 'u_bob', userSig: im.issueUserSig('u_bob') });
    const { data } = await bob.sendMessage(bob.createTextMessage({ to: 'u_alice', conversationType: TYPES.CONV_C2C, payload: { text: 'Are you coming tonight?' } }));

    const toast = await app.page(isToast);
    expect(new URL(toast.url()).searchParams.get('id')).toBe(data.message.ID);
  } finally {
    await bob.destroy();
    await app.quit();
  }
});
