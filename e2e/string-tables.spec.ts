import { expect, test, type Page } from '@playwright/test';
import { TYPES, type Chat, type Message } from '../platform/im/index.js';
import { launchApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// A peer's image and file reach the signed-in user as message toasts whose preview texts come from
// the English chat-kit table, with no section key left. (Call records are signalling, which the
// message filter keeps from raising message toasts.)

const toastOf = (id: string) => (u: URL) => u.pathname === '/windows/toast/index.html' && u.searchParams.get('toastType') === 'message' && u.searchParams.get('id') === id;

interface Bootstrap {
  message: { previewText: string } | null;
}

/** The record the main process holds for the toast window, as the toast page asks for it. */
function bootstrapOf(toast: Page, id: string): Promise<Bootstrap | null> {
  return toast.evaluate(
    (messageID) => (globalThis as unknown as { desktopApi: { ipcInvoke(c: string, ...a: unknown[]): Promise<unknown> } }).desktopApi.ipcInvoke('toast-get-bootstrap', { toastType: 'message', id: messageID }),
    id,
  ) as Promise<Bootstrap | null>;
}

test('message toasts preview images and files with the chat-kit labels', async () => {
  test.setTimeout(120_000);
  const app = await launchApp();
  let bob: Chat | undefined;
  try {
    await signInByQr(app);
    await waitForImSession(app);
    bob = await loginPeer(app, '100102');
    const to = { to: '100101', conversationType: TYPES.CONV_C2C };
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])], { type: 'image/png' });

    const previews: string[] = [];
    const send = async (message: Message) => {
      const { data } = await bob!.sendMessage(message);
      const toast = await app.page(toastOf(data.message.ID));
      await expect.poll(async () => (await bootstrapOf(toast, data.message.ID))?.message?.previewText ?? null).not.toBeNull();
      previews.push((await bootstrapOf(toast, data.message.ID))!.message!.previewText);
    };
    await send(bob.createImageMessage({ ...to, payload: { file: png, width: 4, height: 4 } }));
    await send(bob.createFileMessage({ ...to, payload: { file: new File(['minutes'], 'minutes.txt', { type: 'text/plain' }) } }));

    expect(previews).toEqual(['[Image]', '[File] minutes.txt']);
    expect(previews.filter((text) => /KitChat\./.test(text))).toEqual([]);
  } finally {
    await bob?.destroy();
    await app.quit();
  }
});
