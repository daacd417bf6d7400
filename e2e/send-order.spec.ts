import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { EVENT, TYPES, type Chat, type Message } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { composerEditor, openChat } from './support/chat.js';
import { launchPeerClient, loginPeer, signInAs, signInByQr, waitForImSession } from './support/sign-in.js';

// Send order in the real clients: two pictures sent together (a large one first, so its upload
// ends last) and quick texts, one of them answered at once from Bob's phone. Alice's list, Bob's
// list in his own client and the service's history show them in the order they were sent.

const A = '100101';
const B = '100102';
const POLL = { timeout: 30_000 };
const SHOTS = '/tmp/order-shots';
const SENT = ['big picture', 'small picture', 'one', 'two (Bob)', 'three'];

/** Pastes PNGs in this order, as the clipboard hands several over; `noise` makes a file large. */
async function pasteImages(page: Page, pictures: { w: number; h: number; noise: boolean }[]): Promise<void> {
  await composerEditor(page).evaluate(async (el, list) => {
    const data = new DataTransfer();
    for (const [i, { w, h, noise }] of list.entries()) {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const pixels = ctx.createImageData(w, h);
      for (let p = 0; p < pixels.data.length; p += 4) {
        pixels.data[p] = noise ? Math.random() * 256 : 48;
        pixels.data[p + 1] = noise ? Math.random() * 256 : 96;
        pixels.data[p + 2] = 208;
        pixels.data[p + 3] = 255;
      }
      ctx.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      data.items.add(new File([blob], `pick-${i}.png`, { type: 'image/png' }));
    }
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, pictures);
}

function inbox(chat: Chat): Message[] {
  const got: Message[] = [];
  chat.on(EVENT.MESSAGE_RECEIVED, (e) => got.push(...(e.data as Message[])));
  return got;
}

/** What a sent message is, told by its content rather than by the order it came in. */
function labelOf(m: Message): string {
  if (m.type === TYPES.MSG_IMAGE) {
    const width = (m.payload.imageInfoArray as { width?: number }[] | undefined)?.[0]?.width;
    return width === 1200 ? 'big picture' : width === 40 ? 'small picture' : `picture ${width}`;
  }
  return String(m.payload.text ?? '');
}

/** Labels of the list's rows, for the IDs in `labels`, top to bottom. */
async function shownLabels(page: Page, labels: ReadonlyMap<string, string>): Promise<string[]> {
  const ids = await page.locator('#message-list-container [data-message-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-message-id') ?? ''));
  return ids.filter((id) => labels.has(id)).map((id) => labels.get(id)!);
}

test('pictures sent together and quick texts show in send order for the sender, the peer and the service', async () => {
  test.setTimeout(240_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const alice = await launchApp();
  let bob: RunningApp | undefined;
  const peers: Chat[] = [];
  try {
    const { main: a } = await signInByQr(alice);
    await waitForImSession(alice, A);
    bob = await launchPeerClient(alice);
    const b = await signInAs(bob, alice, B);
    await waitForImSession(alice, B);
    // Bob's phone: it sees what Alice sends and answers her first text at once.
    const phone = await loginPeer(alice, B);
    peers.push(phone);
    const atPhone = inbox(phone);
    phone.on(EVENT.MESSAGE_RECEIVED, (e) => {
      if ((e.data as Message[]).some((m) => m.from === A && m.payload.text === 'one')) {
        void phone.sendMessage(phone.createTextMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { text: 'two (Bob)' } }));
      }
    });
    await openChat(a, `C2C${B}`);
    await openChat(b, `C2C${A}`);

    await pasteImages(a, [
      { w: 1200, h: 900, noise: true },
      { w: 40, h: 30, noise: false },
    ]);
    await expect(a.getByTestId('composer-image-count')).toHaveText('2 / 9', POLL);
    await composerEditor(a).click();
    await a.keyboard.press('Enter');
    await a.keyboard.type('one');
    await a.keyboard.press('Enter');
    await expect(a.locator('#message-list-container').getByText('two (Bob)')).toBeVisible(POLL);
    await a.keyboard.type('three');
    await a.keyboard.press('Enter');

    const sent = () => atPhone.filter((m) => m.from === A && (m.type === TYPES.MSG_IMAGE || m.type === TYPES.MSG_TEXT));
    await expect.poll(() => sent().length, POLL).toBe(4);
    const history = (await phone.getMessageList({ conversationID: `C2C${A}`, count: 20 })).data.messageList;
    const labels = new Map(history.map((m): [string, string] => [m.ID, labelOf(m)]).filter(([, label]) => SENT.includes(label)));
    // The service stored them in send order.
    expect([...labels.values()]).toEqual(SENT);

    await expect.poll(() => shownLabels(a, labels), POLL).toEqual(SENT);
    await expect.poll(() => shownLabels(b, labels), POLL).toEqual(SENT);
    await a.screenshot({ path: `${SHOTS}/sender.png` });
    await b.screenshot({ path: `${SHOTS}/peer.png` });

    // Back from another conversation the list comes from the archive first: the same order.
    await a.locator('.conversationList [data-conversation-id^="C2C"]:not([data-conversation-id="C2C100102"])').first().click();
    await openChat(a, `C2C${B}`);
    await expect.poll(() => shownLabels(a, labels), POLL).toEqual(SENT);
    await expect(a.locator('#message-list-container').getByText('three', { exact: true })).toBeVisible(POLL);
    await a.waitForTimeout(500);
    await a.screenshot({ path: `${SHOTS}/sender-reopened.png` });
  } finally {
    for (const p of peers) await p.destroy().catch(() => undefined);
    await bob?.quit();
    await alice.quit();
  }
});
