/*
 * Runs the app in a headed window on its own X display and checks the two places where it meets
 * the desktop: the file chooser and the clipboard. One test signs in, logs in a peer whose
 * incoming messages gather in atBob, and opens the chat between them. Three steps then share that
 * app, peer and display: a picked file travels to the peer, a copied text is pasted in a second
 * Chromium, and a copied picture is pasted back into the composer. The finally block stops
 * everything in reverse order of starting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { EVENT, TYPES, type Chat, type Message } from '../platform/im/index.js';
import { headedToolsPresent, startHeadedDisplay } from '../platform/shell/index.js';
import { devToolsPort, launchApp } from './support/app.js';
import { composerEditor, openChat } from './support/chat.js';
import { chromiumPath } from './support/fixture-page.js';
import { isMainUrl, loginPeer, signInHeaded, waitForImSession } from './support/sign-in.js';

// A plain desktop (a window manager, no dialog or clipboard program): the File button opens
// the engine's own chooser in the main window, and copies reach the system clipboard, where
// another program pastes the text and the composer pastes the picture.

test.skip(!headedToolsPresent(), 'needs Xvfb, openbox and xdotool');

const A = '100101';
const B = '100102';
const POLL = { timeout: 30_000 };

const menu = (main: Page) => main.locator('[role=menu].message-menu');

async function copyFromMenu(main: Page, target: ReturnType<Page['locator']>): Promise<void> {
  await target.click({ button: 'right' });
  await menu(main).getByRole('menuitem', { name: 'Copy', exact: true }).click();
  // The toast is the sign that the copy has finished, so a caller may paste as soon as this
  // returns.
  await expect(main.getByText('Copied!')).toBeVisible(POLL);
}

test('the File button opens a chooser whose file is sent, and copies reach another program and the composer', async () => {
  test.setTimeout(240_000);
  const x = await startHeadedDisplay('1280x800x24');
  // The display is already running but the try block has not begun, so a failed launch has to stop
  // it here before the error goes on.
  const app = await launchApp({ env: { ORVANE_HEADLESS: '0', DISPLAY: x.display, ORVANE_SHELL_OS: 'system' } }).catch(async (err: unknown) => {
    await x.stop();
    throw err;
  });
  const peers: Chat[] = [];
  try {
    const main = await signInHeaded(app);
    await waitForImSession(app);
    const bob = await loginPeer(app, B);
    peers.push(bob);
    const atBob: Message[] = [];
    // One event can carry several messages, hence the spread into the flat list.
    bob.on(EVENT.MESSAGE_RECEIVED, (e) => atBob.push(...(e.data as Message[])));
    const line = 'Meet at the north gate at 7';
    await bob.sendMessage(bob.createTextMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { text: line } }));
    await openChat(main, 'C2C100102');

    await test.step('the File button opens the chooser of the main window; the picked file is sent', async () => {
      const pdf = path.join(app.dir, 'gate-plan.pdf');
      fs.writeFileSync(pdf, '%PDF-1.4\n% a picked file\n');
      // A driver on the client's own host hands the chooser the path itself, as the native dialog would.
      const local = await chromium.connectOverCDP(`http://127.0.0.1:${devToolsPort(path.join(app.runtimeDir, 'Chromium', 'DevToolsActivePort'))}`, { isLocal: true });
      try {
        const mainHere = local.contexts()[0]!.pages().find((p) => isMainUrl(new URL(p.url())))!;
        // The wait starts before the click, since an event raised earlier would be missed. The
        // click goes through the first connection and the chooser arrives on this one; both drive
        // the same window.
        const chooser = mainHere.waitForEvent('filechooser', POLL);
        await main.getByTestId('attachment-button').click();
        await (await chooser).setFiles(pdf);
      } finally {
        // Closing a connected browser only disconnects this driver.
        await local.close();
      }
      await expect.poll(() => atBob.filter((m) => m.type === TYPES.MSG_FILE).map((m) => m.payload.fileName), POLL).toEqual(['gate-plan.pdf']);
    });

    await test.step('a copied text pastes with Ctrl+V into a text field of another program', async () => {
      await copyFromMenu(main, main.locator('.message-item[data-message-id]', { hasText: line }).locator('.uikit-message-bubble'));
      // Sharing DISPLAY is what gives both programs the same clipboard. Chromium will not start
      // its sandbox as root, so user id 0 gets the extra flag.
      const other = await chromium.launch({ executablePath: chromiumPath(), headless: false, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [], env: { ...process.env, DISPLAY: x.display } });
      try {
        const page = await other.newPage();
        await page.setContent('<textarea id="field" rows="4" cols="40"></textarea>');
        await page.locator('#field').focus();
        await page.keyboard.press('Control+V');
        await expect(page.locator('#field')).toHaveValue(line, POLL);
      } finally {
        await other.close();
      }
    });

    await test.step('a picture copied from a message pastes into the composer', async () => {
      const jpeg = await sharp({ create: { width: 90, height: 60, channels: 3, background: '#2a6' } }).jpeg().toBuffer();
      const sent = await bob.sendMessage(bob.createImageMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { file: new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), width: 90, height: 60 } }));
      const image = main.locator(`[data-message-id="${sent.data.message.ID}"]`).getByTestId('image-message');
      await expect(image).toBeVisible(POLL);
      // A toast left from the text copy would satisfy copyFromMenu at once, and the paste could
      // run before the picture is on the clipboard. A timeout here is ignored.
      await main.getByText('Copied!').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
      await copyFromMenu(main, image);
      await composerEditor(main).click();
      await main.keyboard.press('Control+V');
      await expect(main.getByTestId('composer-image-count')).toHaveText('1 / 9', POLL);
    });
  } finally {
    // Errors are swallowed so that a failing peer cannot keep the app and the display from being
    // stopped.
    for (const p of peers) await p.destroy().catch(() => undefined);
    await app.quit();
    await x.stop();
  }
});
