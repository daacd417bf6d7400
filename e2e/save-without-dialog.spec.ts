/*
 * Starts the client on an X display of its own with a scripted capture, saves a generated picture
 * over the overlay's IPC channel, and follows it to the downloads folder and the message box. The
 * display comes up first because its name goes into the client's environment. One temporary folder
 * holds the capture script and the downloads and is also handed to the client. Both skips are
 * decided as the tests load, before a display is started.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { headedToolsPresent, startHeadedDisplay } from '../platform/shell/index.js';
import { THREE_DISPLAYS } from '../main/screenshot/testing/three-displays.js';
import { launchApp, type RunningApp } from './support/app.js';
import { signInHeaded, waitForImSession } from './support/sign-in.js';

// A plain desktop (a window manager, no dialog program): saving a screenshot puts it in the
// user's Downloads folder, and a box in the main window says so and where.

const onPath = (name: string) => (process.env.PATH ?? '').split(':').some((dir) => dir && fs.existsSync(path.join(dir, name)));
test.skip(!headedToolsPresent(), 'needs Xvfb, openbox and xdotool');
test.skip(onPath('zenity') || onPath('kdialog'), 'a dialog program is installed: the save dialog would open');

const POLL = { timeout: 30_000 };
const OVERLAY = '/windows/screenshot/index.html';

type Api = { desktopApi: { ipcInvoke(c: string, ...a: unknown[]): Promise<unknown> } };

const overlays = (app: RunningApp) => app.context.pages().filter((p) => !p.isClosed() && new URL(p.url()).pathname === OVERLAY);

test('a screenshot saved without a save dialog lands in Downloads, and the main window says where', async () => {
  test.setTimeout(240_000);
  const x = await startHeadedDisplay('1280x800x24');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-nodialog-e2e-'));
  const downloads = path.join(dir, 'Downloads');
  fs.writeFileSync(path.join(dir, 'capture.json'), JSON.stringify(THREE_DISPLAYS));
  const app = await launchApp({
    dir,
    env: {
      ORVANE_HEADLESS: '0',
      DISPLAY: x.display,
      ORVANE_SHELL_OS: 'system',
      ORVANE_CAPTURE: 'test',
      ORVANE_CAPTURE_SCRIPT: path.join(dir, 'capture.json'),
      XDG_DOWNLOAD_DIR: downloads,
    },
  }).catch(async (err: unknown) => {
    // A failed launch never reaches the try block below, so its finally cannot stop the display;
    // it is stopped here and the error is passed on.
    await x.stop();
    throw err;
  });
  try {
    const main = await signInHeaded(app);
    await waitForImSession(app);
    await expect.poll(() => main.evaluate(() => location.hash), POLL).toBe('#/chatpage');

    // The page does not wait for the call's answer; the poll below is what waits for the overlays.
    await main.evaluate(() => void (window as unknown as Api).desktopApi.ipcInvoke('screenshot:capture'));
    await expect.poll(() => overlays(app).length, POLL).toBe(3);
    const overlay = overlays(app)[0]!;
    await overlay.waitForLoadState();
    // The size ties the saved file to this picture: the metadata check below must find 64 by 40
    // again, not the size of a captured display.
    const region = await sharp({ create: { width: 64, height: 40, channels: 4, background: '#ff8800' } }).png().toBuffer();
    // The overlay closes as the save starts: its answer never comes back.
    await overlay.evaluate((url) => void (window as unknown as Api).desktopApi.ipcInvoke('screenshot:save', url), `data:image/png;base64,${region.toString('base64')}`);

    const box = main.locator('dialog[data-message-box]');
    await expect(box).toBeVisible(POLL);
    await expect(box.getByRole('heading')).toHaveText('Screenshot Saved');
    await expect(box).toContainText('No save dialog can open on this desktop, so the screenshot was saved in your Downloads folder.');
    // Read after the box has shown, since the box reports a finished save. The folder was named
    // above but not made here, and a missing one makes this line throw.
    const [saved] = fs.readdirSync(downloads);
    expect(saved).toMatch(/^Orvane_\d{8}_\d{6}\.png$/);
    const file = path.join(downloads, saved!);
    await expect(box).toContainText(file);
    const written = await sharp(file).metadata();
    expect([written.format, written.width, written.height]).toEqual(['png', 64, 40]);
    await main.screenshot({ path: path.join(test.info().outputDir, 'saved-box.png') });

    await box.getByRole('button', { name: 'OK' }).click();
    await expect(main.locator('dialog[data-message-box]')).toHaveCount(0);
  } finally {
    // The client quits before the display it draws on is stopped, and the folder goes last because
    // the client uses it until then.
    await app.quit();
    await x.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
