/*
 * Opens real browser windows on a headed X display started for the suite and judges them by what
 * the screen shows: captured pixels, the window list and window manager properties. One shell and
 * one display are started before the tests and shared by them, so each test destroys the windows
 * it opens. Other programs are started beside the shell to test stacking order and to give the
 * sharing test something to capture. Since windows appear and repaint in their own time, most
 * checks poll until the expected state arrives.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createX11Capture, x11ToolsPresent } from '../capture/index.js';
import { secondProgramPresent, startSecondProgram, type SecondProgram } from './testing/second-program.js';
import { ChromiumShell } from './chromium-shell.js';
import { headedToolsPresent, startHeadedDisplay, type HeadedDisplay } from './testing/headed-display.js';
import { windowHintsAvailable } from './window-hints.js';
import { cropDesktopStream } from '../../bridge/screen-share-stream.js';
import { testShellOptions } from './testing/test-shell.js';

// Overlay windows (frameless, above others, at a display's bounds) and screen sharing on a real X server.

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-overlay-'));
const pages = path.join(root, 'pages');
fs.mkdirSync(pages, { recursive: true });
// One page serves all windows: the query sets its colour, which the pixel checks look for, and its
// title, by which the first test finds its window.
fs.writeFileSync(
  path.join(pages, 'colour.html'),
  `<!doctype html><title>colour</title><body style="margin:0;background:#ff00ff"><script>
  const q = new URLSearchParams(location.search);
  document.title = q.get('title') || 'colour';
  document.body.style.background = q.get('bg') || '#ff00ff';
</script>`,
);

// Evaluated while the file is loaded, hence the top-level await. If any one of the four checks
// fails, the whole suite is skipped rather than failed.
describe.skipIf(!headedToolsPresent() || !x11ToolsPresent() || !(await windowHintsAvailable(':0')) || !secondProgramPresent())('overlay windows', () => {
  let x: HeadedDisplay;
  let shell: ChromiumShell;
  // Started by the first test but stopped in afterAll, so it is still cleaned up when that test
  // fails halfway.
  let other: SecondProgram | undefined;
  const savedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    x = await startHeadedDisplay('1280x800x24');
    // Set before the shell is constructed, so that what it starts finds the new display and not
    // the one of the user's session.
    process.env.DISPLAY = x.display;
    shell = new ChromiumShell(
      testShellOptions(root, 'OrvaneOverlay', {
        headless: false,
      }),
    );
    await shell.app.whenReady();
    // This window is not destroyed by any test, so the shell still has one open when an overlay
    // goes away.
    await (await shell.createWindow({ width: 300, height: 200, x: 600, y: 100 })).loadURL('/colour.html', { query: { title: 'keeper', bg: '#00ff00' } });
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed early and left some of these unset. The
    // programs and the shell stop before the display they draw on.
    await other?.stop();
    await shell?.app.exit(0);
    await x?.stop();
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
  });

  // Takes one capture of the whole display and reads every point from it, so the colours belong to
  // the same moment.
  const pixels = async (points: Array<[number, number]>) => {
    const png = await createX11Capture({ display: x.display }).captureDisplay('0');
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    return points.map(([px, py]) => {
      // Pixels lie row by row. For (260, 220) at width 1280 with 3 channels this is (220 * 1280 +
      // 260) * 3 = 845580. Using info.channels keeps it right when there is an alpha byte.
      const i = (py * info.width + px) * info.channels;
      // Only red, green and blue are read. The padding turns 0 into '00', without which '#ff00ff'
      // would come out as '#ff0ff'.
      return `#${[...data.subarray(i, i + 3)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
    });
  };
  const xprop = async (id: string, name: string) => x.run('xprop', ['-id', id, name]);

  it('covers its display without a frame and stays above a program that opens later', async () => {
    const overlay = await shell.createWindow({ frame: false, alwaysOnTop: true, x: 0, y: 0, width: 1280, height: 800 });
    await overlay.loadURL('/colour.html', { query: { title: 'overlay' } });
    // Points just inside the corners, the centre, and (1279, 799), the very last pixel of a 1280
    // by 800 display, which would show an overlay one pixel short.
    const corners: Array<[number, number]> = [
      [1, 1],
      [1278, 1],
      [640, 400],
      [1, 798],
      [1278, 798],
      [1279, 799],
    ];
    await expect.poll(() => pixels(corners), { timeout: 15_000 }).toEqual(corners.map(() => '#ff00ff'));

    const find = async () => (await createX11Capture({ display: x.display }).listWindows()).find((w) => w.title === 'overlay');
    await expect.poll(find, { timeout: 5000 }).toBeDefined();
    const found = (await find())!;
    expect(found.bounds).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
    const id = found.id;
    expect(await xprop(id!, '_NET_WM_STATE')).toContain('_NET_WM_STATE_ABOVE');
    // The four numbers are the frame widths on the left, right, top and bottom; all zero means no
    // decoration.
    expect(await xprop(id!, '_NET_FRAME_EXTENTS')).toMatch(/= 0, 0, 0, 0/);

    // It covers x 100 to 420 and y 100 to 340, so (260, 220), read below, is its centre.
    other = startSecondProgram(x.display, { title: 'later program', x: 100, y: 100, width: 320, height: 240, color: 'red' });
    await expect.poll(async () => (await createX11Capture({ display: x.display }).listWindows()).some((w) => w.pid === other!.pid), { timeout: 10_000 }).toBe(true);
    // A fixed wait, because the point already has the overlay's colour: a poll would pass at once,
    // before the new window had a chance to rise.
    await new Promise((r) => setTimeout(r, 500));
    expect(await pixels([[260, 220]])).toEqual(['#ff00ff']);

    // Taken off the top, the later program shows through.
    overlay.setAlwaysOnTop(false);
    // Waits for the window manager to drop the state first; raising the other window earlier could
    // still leave it beneath the overlay.
    await expect.poll(() => xprop(id!, '_NET_WM_STATE'), { timeout: 5000 }).not.toContain('_NET_WM_STATE_ABOVE');
    await x.run('xdotool', ['search', '--name', '^later program$', 'windowraise']);
    // Any other colour will do, as the point is only that the overlay no longer covers this place.
    await expect.poll(async () => (await pixels([[260, 220]]))[0], { timeout: 5000 }).not.toBe('#ff00ff');
    overlay.destroy();
  });

  it('covers its display when it was made hidden and shown later', async () => {
    // A separate path from the first test: size and stacking are asked for while the window is
    // hidden and must still hold when it is shown. Its colour differs from the first overlay's, so
    // leftover pixels cannot pass.
    const overlay = await shell.createWindow({ show: false, frame: false, alwaysOnTop: true, x: 0, y: 0, width: 1280, height: 800 });
    await overlay.loadURL('/colour.html', { query: { title: 'late overlay', bg: '#00ffff' } });
    await new Promise((r) => setTimeout(r, 500));
    overlay.show();
    await expect.poll(() => pixels([[1, 1], [1279, 799], [640, 400]]), { timeout: 15_000 }).toEqual(['#00ffff', '#00ffff', '#00ffff']);
    overlay.destroy();
  });

  it("streams another program's window to a page, cut out of the real screen", async () => {
    // Grants screen capture to the shell's own pages and answers no to every other permission or
    // origin.
    await shell.session.defaultSession.setPermissionPolicy((permission, url) => permission === 'display-capture' && shell.protocol.isOwnOrigin(url));
    // Placed at x 700 to 1020 and y 420 to 660, clear of the sharing window in the top left
    // corner, because the picture is cut from the screen and would include anything lying on top.
    const shared = startSecondProgram(x.display, { title: 'shared program', x: 700, y: 420, width: 320, height: 240, color: 'yellow' });
    try {
      const find = async () => (await createX11Capture({ display: x.display }).listWindows()).find((w) => w.pid === shared.pid);
      await expect.poll(find, { timeout: 10_000 }).toBeDefined();
      // Uses the position the window really got, which the window manager may have changed from
      // the one requested.
      const { bounds } = (await find())!;
      const page = await shell.createWindow({ x: 0, y: 0, width: 400, height: 300 });
      await page.loadURL('/colour.html', { query: { title: 'sharer', bg: '#0000ff' } });
      const area = { crop: bounds, desktop: { x: 0, y: 0, width: 1280, height: 800 } };
      // The function is sent to the page as its source text, so it must not rely on imports or
      // variables of its module. Errors come back as a string, which makes the size check below
      // fail with the reason in its output.
      const seen = await page.webContents.executeJavaScript<string | { width: number; height: number; rgb: number[] }>(`(async () => {
        const crop = ${cropDesktopStream.toString()};
        try {
          const stream = await crop(${JSON.stringify(area)});
          const v = document.createElement('video');
          v.muted = true;
          v.srcObject = stream;
          await v.play();
          await new Promise((r) => setTimeout(r, 1000));
          const c = document.createElement('canvas');
          c.width = v.videoWidth;
          c.height = v.videoHeight;
          const g = c.getContext('2d');
          g.drawImage(v, 0, 0);
          const rgb = [...g.getImageData(c.width >> 1, c.height >> 1, 1, 1).data.slice(0, 3)];
          stream.getTracks().forEach((t) => t.stop());
          return { width: c.width, height: c.height, rgb };
        } catch (e) {
          return e.name + ': ' + e.message;
        }
      })()`);
      expect(seen).toMatchObject({ width: 320, height: 240 });
      const [r, g, b] = (seen as { rgb: number[] }).rgb;
      // Yellow, through video colour conversion.
      expect([r > 200, g > 200, b < 80]).toEqual([true, true, true]);
      page.destroy();
    } finally {
      // Runs on failure as well, so the program does not outlive the test.
      await shared.stop();
    }
  });
});
