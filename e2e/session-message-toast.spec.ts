import { expect, test } from '@playwright/test';
import WebSocket from 'ws';
import { createChat, TYPES, type WebSocketConstructor } from '../platform/im/index.js';
import { launchApp } from './support/app.js';
import { signInByQr } from './support/sign-in.js';

// A message from another client while the main window's page holds the IM session: the page's
// event handler asks the main process for a desktop toast, and a toast window opens for it.

const isToast = (u: URL) => u.pathname === '/windows/toast/index.html' && u.searchParams.get('toastType') === 'message';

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
