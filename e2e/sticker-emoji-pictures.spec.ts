import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { EVENT, TYPES, type Chat, type Message } from '../platform/im/index.js';
import { ensureGeneratedPacks } from '../platform/local-service/index.js';
import { launchApp } from './support/app.js';
import { composerEditor, openChat } from './support/chat.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// Stickers and emoji pictures as a user meets them: a sticker picked from the service's pack is
// drawn for the sender and for the receiver, and the picker's emoji load as pictures in the
// composer and in the sent message.

const POLL = { timeout: 30_000 };

/** The folder below `root` whose path ends in `tail`. */
function findFolder(root: string, tail: string): string {
  const hit = fs.readdirSync(root, { recursive: true, withFileTypes: true }).find((e) => e.isDirectory() && path.join(e.parentPath, e.name).endsWith(tail));
  if (!hit) throw new Error(`no ${tail} below ${root}`);
  return path.join(hit.parentPath, hit.name);
}
const popover = (main: Page) => main.getByTestId('emoji-popover');

async function openPopover(main: Page): Promise<void> {
  if (await popover(main).isVisible()) return;
  await main.getByTestId('emoji-button').click();
  await expect(popover(main)).toBeVisible();
}

/** Waits until the picture has loaded with real pixels. */
async function loaded(img: Locator): Promise<void> {
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), POLL).toBe(true);
}

test('a picked sticker is drawn on both sides, picked emoji load as pictures, and a pack missing a file checks broken', async () => {
  test.setTimeout(150_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sticker-pictures-'));
  await ensureGeneratedPacks(path.join(dir, 'static'));
  const app = await launchApp({ dir });
  let bob: Chat | undefined;
  try {
    const { main } = await signInByQr(app);
    const failures: string[] = [];
    main.on('requestfailed', (r) => failures.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
    main.on('console', (m) => void (m.type() === 'error' && failures.push(m.text())));
    const stickerAnswers: { path: string; status: number }[] = [];
    main.on('response', (r) => {
      const p = new URL(r.url()).pathname;
      if (p.startsWith('/@sticker/')) stickerAnswers.push({ path: p, status: r.status() });
    });
    await waitForImSession(app);
    bob = await loginPeer(app, '100102');
    const atBob: Message[] = [];
    bob.on(EVENT.MESSAGE_RECEIVED, (e) => atBob.push(...(e.data as Message[])));
    await openChat(main, 'C2C100102');

    // The sender: the pack's sticker goes out and its own cell draws it from the pack.
    await openPopover(main);
    await popover(main).locator('[data-tab="orvane"]').click();
    await popover(main).locator('.sticker-grid-cell[data-file="sticker_0.png"]').click();
    await expect(popover(main)).toBeHidden();
    const faces = main.locator('.message-list__container img[src="/@sticker/local/orvane/sticker_0.png"]');
    await expect(faces).toHaveCount(1, POLL);
    await loaded(faces.first());

    // The receiver gets a face it can name, and draws it from the same file.
    await expect.poll(() => atBob.filter((m) => m.type === TYPES.MSG_FACE).map((m) => m.payload), POLL).toEqual([{ index: 16, data: 'sticker_0' }]);
    await bob.sendMessage(bob.createFaceMessage({ to: '100101', conversationType: TYPES.CONV_C2C, payload: { index: 16, data: 'sticker_0' } }));
    await expect(faces).toHaveCount(2, POLL);
    await loaded(faces.nth(1));
    expect(stickerAnswers.filter((a) => a.path.includes('/faces/') || a.status !== 200)).toEqual([]);
    expect(stickerAnswers.some((a) => a.path === '/@sticker/local/orvane/sticker_0.png')).toBe(true);

    // Emoji: the picker names them by their picture, the composer and the message draw them.
    await openPopover(main);
    await popover(main).locator('[data-tab="Emoji"]').click();
    const joy = popover(main).locator('[data-testid="emoji-all"] [data-code="1f602"]');
    await expect(joy).toHaveAttribute('title', '😂');
    await loaded(joy.locator('img'));
    await joy.click();
    const inComposer = composerEditor(main).locator('img[data-type="emoji"]');
    await expect(inComposer).toHaveCount(1);
    await loaded(inComposer);
    // Copied, pasted, and kept as a draft over a chat switch: each of these writes the editor's HTML.
    await composerEditor(main).click();
    await main.keyboard.press('Control+A');
    await main.keyboard.press('Control+C');
    await main.keyboard.press('End');
    await main.keyboard.press('Control+V');
    await openChat(main, 'C2C100103');
    await openChat(main, 'C2C100102');
    await expect(inComposer).toHaveCount(2);
    await loaded(inComposer.nth(1));
    await main.keyboard.press('Control+A');
    await main.keyboard.press('Delete');
    await openPopover(main);
    await popover(main).locator('[data-testid="emoji-all"] [data-code="1f602"]').click();
    await main.keyboard.press('Enter');
    await expect.poll(() => atBob.filter((m) => m.type === TYPES.MSG_TEXT).map((m) => m.payload.text), POLL).toEqual(['😂']);
    const inMessage = main.locator('.message-list__container img[alt="😂"]');
    await expect(inMessage).toHaveCount(1, POLL);
    await loaded(inMessage);

    expect(failures.filter((f) => /ERR_UNKNOWN_URL_SCHEME|emoji:\/\/|sticker:\/\//.test(f))).toEqual([]);

    // A sticker file gone from the installed pack: the storage tab's check says the pack is
    // broken, and its repair brings the file back.
    const pack = findFolder(app.runtimeDir, path.join('sticker', 'orvane'));
    const gone = path.join(pack, 'sticker_7.png');
    fs.rmSync(gone);
    await main.getByRole('button', { name: 'menu' }).click();
    await main.getByRole('menuitem', { name: /Settings/ }).click();
    const settings = main.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('button', { name: 'Storage', exact: true }).click();
    const stickerLine = settings.locator('[data-resource="sticker"]');
    await expect(stickerLine.locator('.storage-settings__status')).toHaveText('Broken', POLL);
    await settings.getByRole('button', { name: 'Check & Repair' }).click();
    await expect(stickerLine.locator('.storage-settings__status')).toHaveText('OK', POLL);
    expect(fs.existsSync(gone)).toBe(true);
  } finally {
    await bob?.destroy();
    await app.quit();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
