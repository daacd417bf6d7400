import { expect, test } from '@playwright/test';
import { TYPES, type Chat } from '../platform/im/index.js';
import { launchApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// A message from another client while the main window's page holds the IM session: the page's
// event handler asks the main process for a desktop toast, and a toast window opens for it.

const isToast = (u: URL) => u.pathname === '/windows/toast/index.html' && u.searchParams.get('toastType') === 'message';

test("another client's message raises a message toast window", async () => {
  test.setTimeout(90_000);
  const app = await launchApp();
  let bob: Chat | undefined;
  try {
    await signInByQr(app);
    await waitForImSession(app);
    expect(app.context.pages().some((p) => isToast(new URL(p.url())))).toBe(false);

    bob = await loginPeer(app, '100102');
    const { data } = await bob.sendMessage(bob.createTextMessage({ to: '100101', conversationType: TYPES.CONV_C2C, payload: { text: 'Are you coming tonight?' } }));

    const toast = await app.page(isToast);
    expect(new URL(toast.url()).searchParams.get('id')).toBe(data.message.ID);
  } finally {
    await bob?.destroy();
    await app.quit();
  }
});
