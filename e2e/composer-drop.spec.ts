/*
 * Drives the composer of the launched app from outside, with Alice signed in by QR in the main
 * window and Bob as a second IM client on the same service. Bob writes first, which gives the test
 * a conversation row to open. The drop test then feeds drag events to the engine and checks both
 * the window and what lands in Bob's inbox. The multi-select test instead holds save requests at
 * the account service, so that it can count how many are in flight. Both end by destroying Bob's
 * client and then quitting the app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { EVENT, TYPES, type Chat, type Message } from '../platform/im/index.js';
import { launchApp } from './support/app.js';
import { composerEditor } from './support/chat.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// Files dragged from the system onto the main window, as the engine delivers them (real paths
// through the protocol's drag events): the drop target while dragging, pictures to the tray,
// the size refusal, file cards that send, and text drags left alone.

const A = '100101';
const B = '100102';
const POLL = { timeout: 30_000 };
const SHOTS = '/tmp/c08b-shots';
/**
 * A 2 × 2 picture: the tray check below relies on that width when it expects a natural width of 2
 * for the thumbnails.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJAQoAAA8sAQG7d6FMAAAAAElFTkSuQmCC', 'base64');

type DragData = { items: { mimeType: string; data: string }[]; files?: string[]; dragOperationsMask: number };

/** A drag step at a height of the window (a share of it), right of the conversation list. */
async function dragTo(cdp: CDPSession, main: Page, type: 'dragEnter' | 'dragOver' | 'drop', data: DragData, at = 0.5): Promise<void> {
  // The size is read from the page at each step, so the point follows the real window. In a 1000 ×
  // 800 window the defaults give x = 600 and y = 400.
  const [w, h] = await main.evaluate(() => [innerWidth, innerHeight]);
  await cdp.send('Input.dispatchDragEvent', { type, x: Math.round(w * 0.6), y: Math.round(h * at), data });
}

test('files dropped on the window: overlay while dragging, pictures to the tray, the size toast, a PDF card that sends; text drags show nothing', async () => {
  test.setTimeout(180_000);
  const files = fs.mkdtempSync(path.join(os.tmpdir(), 'c08b-drop-'));
  const app = await launchApp();
  let bob: Chat | null = null;
  try {
    const pictures = ['one.png', 'two.png', 'three.png'].map((name) => {
      const p = path.join(files, name);
      fs.writeFileSync(p, PNG);
      return p;
    });
    const pdf = path.join(files, 'plan.pdf');
    fs.writeFileSync(pdf, '%PDF-1.4\n% drop e2e\n');
    // Sparse: 150 MiB on paper, nothing on disk.
    const huge = path.join(files, 'huge.mp4');
    // Opening for writing creates the empty file, and truncating then stretches it to 157,286,400
    // bytes, above the 100M that the overlay announces.
    fs.closeSync(fs.openSync(huge, 'w'));
    fs.truncateSync(huge, 150 * 1024 * 1024);

    const { main } = await signInByQr(app);
    await waitForImSession(app);
    bob = await loginPeer(app, B);
    const got: Message[] = [];
    // The listener goes on before Alice sends anything, since the later checks read only what this
    // array has gathered.
    bob.on(EVENT.MESSAGE_RECEIVED, (e) => got.push(...(e.data as Message[])));
    await bob.sendMessage(bob.createTextMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { text: 'Send me the plan' } }));
    const row = main.locator('.conversationList [data-conversation-id="C2C100102"]');
    await expect(row).toBeVisible({ timeout: 20_000 });
    await row.click();
    const editor = composerEditor(main);
    await expect(editor).toBeVisible(POLL);
    const overlay = main.locator('.uikit-drag-overlay');
    const cdp = await app.context.newCDPSession(main);

    // Files: the target shows while dragging and stays while the pointer moves over the list and the composer.
    const drop: DragData = { items: [], files: [...pictures, huge, pdf], dragOperationsMask: 1 };
    // One drop mixes three pictures, an oversized video and a PDF, so a refused file must not take
    // the others down with it. Enter comes before over, as in a real drag.
    await dragTo(cdp, main, 'dragEnter', drop);
    await dragTo(cdp, main, 'dragOver', drop);
    await expect(overlay).toBeVisible(POLL);
    await expect(overlay).toContainText('Max file size: 100M');
    await main.screenshot({ path: path.join(SHOTS, 'drop-overlay.png') });
    await dragTo(cdp, main, 'dragOver', drop, 0.9);
    await dragTo(cdp, main, 'dragOver', drop, 0.3);
    await expect(overlay).toBeVisible();
    await dragTo(cdp, main, 'drop', drop);
    await expect(overlay).toHaveCount(0, POLL);
    await expect(main.getByTestId('composer-image-count')).toHaveText('3 / 9', POLL);
    // The tray draws them from their paths on disk.
    const thumbs = main.locator('[data-testid="composer-image-strip"] img');
    // An image that has not loaded, or cannot be decoded, reports a natural width of 0, so three
    // 2s prove that the files were read and drawn.
    await expect.poll(() => thumbs.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)), POLL).toEqual([2, 2, 2]);
    await expect(main.getByText('File size limit exceeded')).toBeVisible(POLL);
    const cards = main.locator('[data-testid="composer-editor"] .uikit-file-card');
    await expect(cards).toHaveCount(1, POLL);
    await expect(cards.first()).toHaveAttribute('title', 'plan.pdf');
    await main.screenshot({ path: path.join(SHOTS, 'dropped.png') });

    // Text from another program: no drop target.
    const text: DragData = { items: [{ mimeType: 'text/plain', data: 'just words' }], dragOperationsMask: 1 };
    await dragTo(cdp, main, 'dragEnter', text);
    await dragTo(cdp, main, 'dragOver', text);
    // A count of 0 would pass at once, before a late overlay had time to appear, hence the fixed
    // pause first.
    await main.waitForTimeout(300);
    await expect(overlay).toHaveCount(0);
    await dragTo(cdp, main, 'drop', text, 0.3);

    // The click puts the focus back in the editor, and End takes the caret to the end of the line
    // before Enter sends what the drop left there.
    await editor.click();
    await main.keyboard.press('End');
    await main.keyboard.press('Enter');
    // Typing notices arrive as messages too and are recognised by their data. Messages without
    // data fall back to an empty string and stay in.
    const fromAlice = () => got.filter((m) => m.from === A && !String(m.payload.data ?? '').includes('msgTypeTyping'));
    await expect.poll(() => fromAlice().filter((m) => m.type === TYPES.MSG_FILE).map((m) => m.payload.fileName), POLL).toEqual(['plan.pdf']);
    await expect.poll(() => fromAlice().filter((m) => m.type === TYPES.MSG_IMAGE).length, POLL).toBe(3);
    // Checked once, after the file and the three pictures have arrived, to show that the refused
    // video was not sent along with them.
    expect(fromAlice().some((m) => m.type === TYPES.MSG_VIDEO)).toBe(false);
  } finally {
    await bob?.destroy();
    await app.quit();
    fs.rmSync(files, { recursive: true, force: true });
  }
});

// The multi-select bar is the composer's other overlay over the footer.
test('the multi-select bar stars five messages with at most three saves at a time and leaves at once', async () => {
  test.setTimeout(150_000);
  const app = await launchApp();
  let bob: Chat | null = null;
  const SAVE = '/favorites/create';
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    bob = await loginPeer(app, B);
    const words = ['alpha', 'bravo', 'charlie', 'delta', 'echo'];
    // Each send is awaited before the next, so the five texts go out one after another.
    for (const text of words) await bob.sendMessage(bob.createTextMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { text } }));
    const row = main.locator('.conversationList [data-conversation-id="C2C100102"]');
    await expect(row).toBeVisible({ timeout: 20_000 });
    await row.click();
    // Takes the last match, because a locator that fits several elements would make the strict
    // click and visibility checks throw.
    const message = (text: string) => main.locator('[data-message-id]', { hasText: text }).last();
    for (const text of words) await expect(message(text)).toBeVisible(POLL);

    await message('alpha').locator('.message-bubble, [class*="bubble"]').first().click({ button: 'right' });
    await main.getByRole('menuitem', { name: 'Select' }).click();
    const bar = main.getByTestId('multi-select-bar');
    await expect(bar).toBeVisible(POLL);
    // The menu's Select has already picked alpha, so only the other four are clicked: 1 + 4 gives
    // the five selected rows.
    for (const text of words.slice(1)) await message(text).click();
    await expect(main.locator('.message-select-row--selected')).toHaveCount(5, POLL);
    await main.screenshot({ path: path.join(SHOTS, 'multi-select-bar.png') });

    const account = app.service.account;
    // The hold has to be in place before the click, otherwise the first saves could be answered
    // before they are counted.
    account.hold(SAVE);
    await bar.locator('[data-action="star"]').click();
    // No save has been answered yet, so the bar's disappearance shows that it does not wait for
    // them.
    await expect(bar).toHaveCount(0, POLL);
    await expect.poll(() => account.heldCount(SAVE), POLL).toBe(3);
    // Gives a fourth request time to show up. The served count includes requests still held: it is
    // 3 here with none released.
    await main.waitForTimeout(500);
    expect(account.served(SAVE)).toBe(3);
    // One answer frees one slot: the fourth request arrives and the held count is 3 - 1 + 1 = 3
    // again.
    account.release(SAVE, 1);
    await expect.poll(() => account.served(SAVE), POLL).toBe(4);
    expect(account.heldCount(SAVE)).toBe(3);
    // Two more answers leave only the fifth message to save, so the total ends at 5 and the limit
    // of three still has to hold.
    account.release(SAVE, 2);
    await expect.poll(() => account.served(SAVE), POLL).toBe(5);
    expect(account.heldCount(SAVE)).toBeLessThanOrEqual(3);
    // Lets the remaining saves through, after which the success text is awaited.
    account.unhold(SAVE);
    await expect(main.getByText('Added to Saved').first()).toBeVisible(POLL);
  } finally {
    await bob?.destroy();
    await app.quit();
  }
});
