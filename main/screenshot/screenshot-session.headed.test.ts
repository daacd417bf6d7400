/*
 * Runs real capture sessions on a private Xvfb server and judges them by pixels and by the window
 * manager's properties. The setup starts the server, the window manager, the client shell with one
 * window and a second program, in that order, since each needs the one before. The first test
 * moves a window under the overlay and checks that the screen looks unchanged. The second hides
 * the main window for the capture and compares the result with a screen that never held it. The
 * tests share one server, so what the first one moves stays moved for the second.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOwnWindowsCapture, createX11Capture, onPath, x11ToolsPresent, type CaptureSource } from '../../platform/capture/index.js';
import { createOsIntegration, createShell, createTestSecureStorage, type BrowserWindow, type Shell } from '../../platform/shell/index.js';
import { createPageGuards } from '../core/channel/index.js';
import { appRoot, readPreload } from '../core/shell-options.js';
import { createPinWindows } from './pin-windows.js';
import { registerScreenshotIpc, resetScreenshotIpcForTests } from './screenshot-ipc.js';
import { createScreenshotSessions } from './screenshot-session.js';
import type { ScreenshotSessionData } from './screenshot-records.js';
import { recordingLogger } from './testing/screenshot-harness.js';

// A session on a real X server (Xvfb with openbox): the overlay of the display shows the
// screen as it was, frameless and above everything, and the window list holds the client's
// windows and another program's with their bounds. Needs the built pages and page bridge.

const SHOTS = '/tmp/screenshot-main-shots';
const built = path.join(appRoot, 'dist', 'pages', 'windows', 'screenshot', 'index.html');
/**
 * A machine without one of these tools, or without the built page, skips the suite instead of
 * failing it.
 */
const tools = ['Xvfb', 'openbox', 'xdotool', 'wmctrl', 'ffplay'].every(onPath) && x11ToolsPresent() && fs.existsSync(built);

/**
 * Kept in start order: server, window manager, second program. The cleanup walks it backwards.
 */
const spawned: ChildProcess[] = [];
const run = (display: string, command: string, args: string[]) =>
  new Promise<string>((resolve, reject) => {
    // The display is given to the child explicitly, so the tool talks to the test's server
    // whatever DISPLAY the shell running the tests had.
    const p = spawn(command, args, { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    p.stdout.on('data', (d: Buffer) => (out += d.toString()));
    p.once('error', reject);
    // Any exit code but 0 rejects, so a failed xdotool or xprop call stops the test at that point.
    p.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${command} exited with ${code}`))));
  });

/** Xvfb on a display number it picks, then openbox on it. */
async function startX(size: string): Promise<string> {
  // The fourth stdio entry is file descriptor 3, the one -displayfd names. Xvfb writes the number
  // it chose there, which avoids clashes with servers already running.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  spawned.push(xvfb);
  const display = await new Promise<string>((resolve, reject) => {
    // If Xvfb exits or never writes a number, this is what ends the wait.
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), 10_000);
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      // The number counts only with its newline: "99" followed by a line break becomes display
      // ":99".
      const n = /^(\d+)\n/.exec(d.toString())?.[1];
      if (n !== undefined) {
        clearTimeout(timer);
        resolve(`:${n}`);
      }
    });
  });
  spawned.push(spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' }));
  // Openbox reports nothing when it is ready, so it gets a fixed half second before the first
  // window opens.
  await new Promise((r) => setTimeout(r, 500));
  return display;
}

const rgbAt = (raw: { data: Buffer; info: { width: number; channels: number } }, x: number, y: number) => {
  // Rows lie one after another: at 1280 px wide with 3 channels, the pixel 200, 200 starts at (200
  // * 1280 + 200) * 3 = 768600. Taking the channel count from the image keeps this right with an
  // alpha channel too.
  const i = (y * raw.info.width + x) * raw.info.channels;
  return [...raw.data.subarray(i, i + 3)];
};

describe.skipIf(!tools)('a screenshot session on X11', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'screenshot-headed-'));
  // Taken before the setup overwrites it, so that the cleanup can put it back.
  const savedDisplay = process.env.DISPLAY;
  let display: string;
  let shell: Shell;
  let client: BrowserWindow;
  let x11: CaptureSource;
  let sessions: ReturnType<typeof createScreenshotSessions>;
  const lines: string[] = [];

  beforeAll(async () => {
    display = await startX('1280x800x24');
    // Has to be set before the shell is created, so that its windows open on the test's server and
    // not on the developer's desktop.
    process.env.DISPLAY = display;
    // The built screenshot page beside a plain page for the client's own window.
    const pages = path.join(root, 'pages');
    fs.mkdirSync(pages);
    // Links rather than copies: the shell has a single pages root, and it must serve both the
    // built pages and the client.html written next to them.
    for (const dir of ['assets', 'windows']) fs.symlinkSync(path.join(appRoot, 'dist', 'pages', dir), path.join(pages, dir));
    fs.writeFileSync(path.join(pages, 'client.html'), '<!doctype html><title>client window</title><body style="margin:0;background:#2050e0">');
    shell = createShell({
      name: 'OrvaneShotHeaded',
      version: '1.0.0',
      pagesRoot: pages,
      resourcesPath: root,
      headless: false,
      paths: { appData: path.join(root, 'appData'), userData: path.join(root, 'userData') },
      os: createOsIntegration('scripted', root),
      secureStorage: createTestSecureStorage(),
      onExit: () => undefined,
    });
    await shell.app.whenReady();
    // Before the first window, so that the pages loaded from here on get the bridge they talk
    // through.
    shell.setPreloadScript(readPreload());
    // Covers 600 to 1000 across and 420 to 720 down, so it does not touch the second program's
    // window.
    client = await shell.createWindow({ x: 600, y: 420, width: 400, height: 300, title: 'client window' });
    await client.loadURL('/client.html');
    // A plain red 320 x 240 window at 80, 90 from a process outside the client. The dummy audio
    // driver lets it start on a machine without sound.
    spawned.push(
      spawn('ffplay', ['-loglevel', 'error', '-an', '-f', 'lavfi', '-i', 'color=c=red:s=320x240', '-window_title', 'second program', '-left', '80', '-top', '90'], {
        env: { ...process.env, DISPLAY: display, SDL_AUDIODRIVER: 'dummy' },
        stdio: 'ignore',
      }),
    );
    x11 = createX11Capture({ display });
    const log = recordingLogger(lines);
    const guards = createPageGuards(shell);
    sessions = createScreenshotSessions({
      shell,
      platform: 'linux',
      // The X11 source sees windows of other programs too; the fallback lists only the client's
      // own.
      capture: () => x11,
      fallbackCapture: () => createOwnWindowsCapture({ screen: shell.screen, windows: () => shell.getAllWindows() }),
      mainWindow: () => client,
      // The client's window stays up in the first test, because the window list is expected to
      // contain it.
      hideMainWindow: () => false,
      permission: { ensureScreenCapturePermission: async () => true, needsPreCapture: () => false },
      pageUrl: () => '/windows/screenshot/index.html',
      log,
    });
    // The registration is module-wide, so it is reset first in case the channels were already
    // taken.
    resetScreenshotIpcForTests();
    registerScreenshotIpc({
      shell,
      guards,
      sessions,
      pins: createPinWindows({ shell, guards, pageUrl: () => '/windows/screenshot/index.html' }),
      mainWindow: () => client,
      userSettings: () => null,
      ocr: { startFromBuffer: async () => 'unused' },
      log,
    });
  }, 60_000);

  afterAll(async () => {
    // The shell goes first, while its X server is still there. The optional chaining covers a
    // setup that failed before creating it.
    await shell?.app.exit(0);
    // Newest first, so the server outlives the programs connected to it. Those that have already
    // exited are passed over.
    for (const p of spawned.reverse()) if (p.pid && p.exitCode === null) process.kill(p.pid, 'SIGTERM');
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // missing one has to be deleted.
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
  });

  it('covers the display with the screen as it was, and lists the windows with their bounds', async () => {
    const shown = async () => (await x11.listWindows()).filter((w) => !w.minimized).map((w) => w.title);
    // Other windows may be listed as well; only these two have to be present.
    await expect.poll(shown, { timeout: 20_000 }).toEqual(expect.arrayContaining(['second program', 'client window']));
    // Settled first: the picture taken must be the one the overlay shows.
    await new Promise((r) => setTimeout(r, 1000));
    const listed = await x11.listWindows();
    // Taken before the session starts, as the reference for what the overlay must show.
    const before = await sharp(await x11.captureDisplay('0')).raw().toBuffer({ resolveWithObject: true });

    await sessions.startScreenshot();
    // The server has one screen, so the first overlay is the only one.
    const [[pageId, overlay]] = [...sessions.overlayPages()];
    const record = (await sessions.getData(pageId)) as ScreenshotSessionData;
    expect(record.display).toMatchObject({ id: '0', x: 0, y: 0, width: 1280, height: 800, scaleFactor: 1 });
    const bounds = (title: string) => {
      // The record's windows are relative to their display. This display starts at 0, 0, so
      // desktop bounds can be compared without a shift.
      const w = listed.find((l) => l.title === title)!;
      return { title, ...w.bounds };
    };
    const offered = record.windows.map(({ title, x, y, width, height }) => ({ title, x, y, width, height }));
    expect(offered).toEqual(expect.arrayContaining([bounds('second program'), bounds('client window')]));

    // The overlay's page draws the picture; the program moving underneath changes nothing seen.
    await expect
      .poll(() => overlay.webContents.executeJavaScript<boolean>(`(() => { const i = document.querySelector('img.screenshot-image'); return !!i && i.complete && i.naturalWidth === 1280; })()`), { timeout: 15_000 })
      .toBe(true);
    // The page dims the picture until a region is chosen: the picture itself is what is compared.
    await overlay.webContents.executeJavaScript(`document.head.insertAdjacentHTML('beforeend', '<style>.ss-mask, .ss-magnifier { display: none !important; }</style>')`);
    // Moves the red window to 700, 20, out of its old place and into one that was background.
    // Without a covering overlay both places would change colour.
    await run(display, 'xdotool', ['search', '--name', '^second program$', 'windowmove', '700', '20']);
    // Gives the window manager and the second program time to redraw before the screen is read.
    await new Promise((r) => setTimeout(r, 1500));
    const during = await x11.captureDisplay('0');
    fs.mkdirSync(SHOTS, { recursive: true });
    // Written before the comparison, so a failing run leaves the picture to look at.
    fs.writeFileSync(path.join(SHOTS, 'headed-overlay.png'), during);
    const raw = await sharp(during).raw().toBuffer({ resolveWithObject: true });
    // Near two opposite corners; 200, 200 where the red window was; 760, 60 where it is now; 800,
    // 550 in the client's window; and the middle of the screen.
    const points: Array<[number, number]> = [
      [1, 1],
      [1278, 798],
      [200, 200],
      [760, 60],
      [800, 550],
      [640, 400],
    ];
    for (const [px, py] of points) {
      const [a, b] = [rgbAt(before, px, py), rgbAt(raw, px, py)];
      // Up to 8 of 255 per channel is tolerated, for small differences from drawing the picture in
      // a page. Red against the background would be far beyond that.
      expect(Math.max(...a.map((c, i) => Math.abs(c - b[i]))), `${px},${py}`).toBeLessThanOrEqual(8);
    }

    // Frameless, above the others, at the display's bounds.
    const xwin = (await x11.listWindows()).find((w) => w.bounds.width === 1280 && w.bounds.height === 800 && !w.minimized)!;
    // The overlay was found by its size; this also pins its position to the display's corner.
    expect(xwin.bounds).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
    expect(await run(display, 'xprop', ['-id', xwin.id, '_NET_WM_STATE'])).toContain('_NET_WM_STATE_ABOVE');
    // The four frame widths are left, right, top and bottom; all zero means the window manager
    // added no border or title bar.
    expect(await run(display, 'xprop', ['-id', xwin.id, '_NET_FRAME_EXTENTS'])).toMatch(/= 0, 0, 0, 0/);

    sessions.endScreenshotSession();
    expect(sessions.isActive()).toBe(false);
  }, 90_000);

  it('with the main window hidden for the capture, the picture holds nothing of it', async () => {
    // A large window under the window manager's iconify animation: its shrinking frame would
    // show in a capture taken as soon as the window was asked to go.
    const main = await shell.createWindow({ x: 200, y: 150, width: 800, height: 500, title: 'Orvane' });
    await main.loadURL('/client.html');
    main.show();
    // A minimized window still appears in the list, so it is not counted as shown.
    const shownAt = async () => (await x11.listWindows()).some((w) => w.title === 'Orvane' && !w.minimized);
    await expect.poll(shownAt, { timeout: 20_000 }).toBe(true);
    // Lets the window finish appearing, so the capture starts from a settled screen.
    await new Promise((r) => setTimeout(r, 1000));
    // A second set of sessions, apart from the one behind the registered channels. The test calls
    // it directly, and only this one is told to hide its main window.
    const hiding = createScreenshotSessions({
      shell,
      platform: 'linux',
      capture: () => x11,
      fallbackCapture: () => createOwnWindowsCapture({ screen: shell.screen, windows: () => shell.getAllWindows() }),
      mainWindow: () => main,
      hideMainWindow: () => true,
      permission: { ensureScreenCapturePermission: async () => true, needsPreCapture: () => false },
      pageUrl: () => '/windows/screenshot/index.html',
      log: recordingLogger(lines),
    });
    await hiding.startScreenshot();
    const [[pageId]] = [...hiding.overlayPages()];
    const record = (await hiding.getData(pageId)) as ScreenshotSessionData;
    // The part after the comma is the base64 text of the PNG, taken from the record that the
    // overlay's page would get.
    const caught = Buffer.from(record.imageDataURL.split(',')[1], 'base64');
    hiding.endScreenshotSession();
    // Ending the session has to bring the hidden window back.
    await expect.poll(shownAt, { timeout: 20_000 }).toBe(true);

    main.close();
    // Waits until the window has left the list altogether, since the reference picture must be
    // taken without it.
    await expect.poll(async () => (await x11.listWindows()).some((w) => w.title === 'Orvane'), { timeout: 20_000 }).toBe(false);
    await new Promise((r) => setTimeout(r, 1500));
    const without = await x11.captureDisplay('0');
    fs.mkdirSync(SHOTS, { recursive: true });
    fs.writeFileSync(path.join(SHOTS, 'headed-hidden-caught.png'), caught);
    fs.writeFileSync(path.join(SHOTS, 'headed-hidden-without.png'), without);
    const [a, b] = await Promise.all([caught, without].map((png) => sharp(png).raw().toBuffer({ resolveWithObject: true })));
    // The loop below uses one index for both images, which only makes sense when their sizes
    // agree.
    expect([a.info.width, a.info.height]).toEqual([b.info.width, b.info.height]);
    let differing = 0;
    // One step per pixel. Red, green and blue are compared and alpha is left out; a pixel counts
    // when a channel is off by more than 8.
    for (let i = 0; i < a.data.length; i += a.info.channels) {
      if (Math.max(...[0, 1, 2].map((c) => Math.abs(a.data[i + c] - b.data[i + c]))) > 8) differing++;
    }
    // Not one of the 1280 * 800 = 1,024,000 pixels may differ, so even a thin leftover of the
    // window's shrinking frame fails the test.
    expect(differing).toBe(0);
  }, 90_000);
});
