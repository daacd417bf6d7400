import { expect, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import WebSocket from 'ws';
import { createChat, type Chat, type WebSocketConstructor } from '../../platform/im/index.js';
import { launchApp, type LaunchOptions, type RunningApp } from './app.js';
import { launchChromium } from './fixture-page.js';

// The QR sign-in as a person does it: read the code off the login window, scan and confirm it
// on the local service's phone page.

export const isLoginUrl = (u: URL) => u.pathname === '/windows/child/index.html' && u.searchParams.get('type') === 'login';
export const isMainUrl = (u: URL) => u.pathname === '/src/main-window/index.html';

/** Records the pushes of the given channels in the page, with their first argument. */
export async function recordPushes(page: Page, channels: string[]): Promise<void> {
  await page.evaluate((list) => {
    const w = window as unknown as { desktopApi: { subscribe(c: string, l: (...a: unknown[]) => void): void }; pushes: [string, unknown][] };
    w.pushes = [];
    for (const c of list) w.desktopApi.subscribe(c, (...args) => w.pushes.push([c, args[0]]));
  }, channels);
}

export const pushes = (page: Page) => page.evaluate(() => (window as unknown as { pushes: [string, unknown][] }).pushes);

/** The login QR code as the screen draws it, decoded by jsQR. */
export async function readQrCode(login: Page): Promise<string | null> {
  const svg = login.locator('svg.login-qr__image');
  await expect(svg).toBeVisible({ timeout: 20_000 });
  const image = await svg.evaluate(async (el) => {
    const size = 400;
    const img = new Image();
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(el))}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0, size, size);
    return { size, data: Array.from(ctx.getImageData(0, 0, size, size).data) };
  });
  return jsQR(Uint8ClampedArray.from(image.data), image.size, image.size)?.data ?? null;
}

/**
 * Presses a key's button on the phone page and waits for the service's answer: each press is a
 * request of the page, and closing the page before its answer would cancel it.
 */
export async function pressOnPhone(phone: Page, loginKey: string, action: 'scan' | 'confirm' | 'cancel'): Promise<void> {
  const answered = phone.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith(`/api/${action}`));
  await phone.locator(`li[data-login-key="${loginKey}"] button.${action}`).click();
  await answered;
}

/** Scans and confirms a login key on the service's phone page, as the phone app would. */
export async function confirmOnPhone(app: RunningApp, login: Page, loginKey: string): Promise<void> {
  const phone = await app.context.newPage();
  await phone.goto(app.service.signIn.phoneUrl);
  await pressOnPhone(phone, loginKey, 'scan');
  await expect(login.getByText('Please confirm login on your mobile phone')).toBeVisible();
  await pressOnPhone(phone, loginKey, 'confirm');
  await phone.close();
}

/** Signs in by QR code; answers the main and login pages and the key. */
export async function signInByQr(app: RunningApp): Promise<{ main: Page; login: Page; loginKey: string }> {
  const login = await app.page(isLoginUrl);
  const main = await app.page(isMainUrl);
  const loginKey = new URL((await readQrCode(login)) ?? 'about:blank').searchParams.get('loginKey');
  expect(loginKey).toBeTruthy();
  await confirmOnPhone(app, login, loginKey!);
  return { main, login, loginKey: loginKey! };
}

/**
 * Signs a headed client in by QR code; the phone page runs in a browser of its own, since a
 * headed client keeps its engine's windows to itself. Answers the main page.
 */
export async function signInHeaded(app: RunningApp): Promise<Page> {
  const login = await app.page(isLoginUrl);
  const main = await app.page(isMainUrl);
  const loginKey = new URL((await readQrCode(login)) ?? 'about:blank').searchParams.get('loginKey')!;
  const browser = await launchChromium();
  try {
    const phone = await browser.newPage();
    await phone.goto(app.service.signIn.phoneUrl);
    await pressOnPhone(phone, loginKey, 'scan');
    await pressOnPhone(phone, loginKey, 'confirm');
  } finally {
    await browser.close();
  }
  return main;
}

/** Waits until the main page's IM login of `userID` holds a session on the local engine. */
export async function waitForImSession(app: RunningApp, userID = '100101'): Promise<void> {
  await expect.poll(() => app.service.service.im.sessionCount(userID), { timeout: 20_000 }).toBeGreaterThan(0);
}

/** Another person's IM client, logged in on the local engine (destroy it when done). */
export async function loginPeer(app: RunningApp, userID: string): Promise<Chat> {
  const im = app.service.service;
  const chat = createChat({ SDKAppID: im.sdkAppID, wsUrl: im.wsUrl, WebSocket: WebSocket as unknown as WebSocketConstructor });
  try {
    await chat.login({ userID, userSig: im.issueUserSig(userID) });
  } catch (error) {
    await chat.destroy();
    throw error;
  }
  return chat;
}

/** A second client (its own data roots) that talks to the local service `host` runs. */
export function launchPeerClient(host: RunningApp, options: LaunchOptions = {}): Promise<RunningApp> {
  return launchApp({ ...options, env: { ...options.env, ORVANE_ENVIRONMENT: host.baseEnv.ORVANE_ENVIRONMENT! } });
}

/** Signs the seeded user `userID` in on `app` through the phone page of the service `host` runs. */
export async function signInAs(app: RunningApp, host: RunningApp, userID: string): Promise<Page> {
  const login = await app.page(isLoginUrl);
  const main = await app.page(isMainUrl);
  const loginKey = new URL((await readQrCode(login)) ?? 'about:blank').searchParams.get('loginKey');
  expect(loginKey).toBeTruthy();
  const phone = await host.context.newPage();
  await phone.goto(host.service.signIn.phoneUrl);
  await phone.locator('#user').selectOption(userID);
  await pressOnPhone(phone, loginKey!, 'scan');
  await expect(login.getByText('Please confirm login on your mobile phone')).toBeVisible();
  await pressOnPhone(phone, loginKey!, 'confirm');
  await phone.close();
  return main;
}
