/*
 * Starts a 1280 × 800 display and a red 320 × 240 window of a separate process, then checks what
 * the capture code reports and grabs from them. The tests share both but build their own capture
 * object, and the suite is skipped when a needed tool is absent. Whatever depends on the other
 * program's timing is polled, since its window and its first frame appear some time after it
 * starts.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { headedToolsPresent, startHeadedDisplay, type HeadedDisplay } from './testing/headed-display.js';
import { secondProgramPresent, startSecondProgram, type SecondProgram } from './testing/second-program.js';
import { createX11Capture, getDesktopSources, x11ToolsPresent, type CaptureWindow } from '../capture/index.js';

// The X11 source against a real X server with a window manager and another program on it.

describe.skipIf(!headedToolsPresent() || !x11ToolsPresent() || !secondProgramPresent())('X11 capture', () => {
  let x: HeadedDisplay;
  let other: SecondProgram;

  beforeAll(async () => {
    x = await startHeadedDisplay('1280x800x24');
    other = startSecondProgram(x.display, { title: 'second program', x: 40, y: 60, width: 320, height: 240, color: 'red' });
  });

  afterAll(async () => {
    // Either may be unset when `beforeAll` failed halfway, hence the `?.`. The program is stopped
    // before the display it draws on.
    await other?.stop();
    await x?.stop();
  });

  it('captures display 0 at its size, with both grabbers', async () => {
    for (const grabber of ['import', 'ffmpeg'] as const) {
      const cap = createX11Capture({ display: x.display, grabber });
      const [d] = await cap.listDisplays();
      expect(d).toMatchObject({ id: '0', bounds: { x: 0, y: 0, width: 1280, height: 800 }, primary: true });
      const meta = await sharp(await cap.captureDisplay('0')).metadata();
      expect([meta.width, meta.height]).toEqual([1280, 800]);
    }
  });

  it("lists another program's window with its PID, title, bounds and place in the stack", async () => {
    const cap = createX11Capture({ display: x.display });
    let found: CaptureWindow | undefined;
    await expect
      .poll(async () => (found = (await cap.listWindows()).find((w) => w.pid === other.pid)), { timeout: 10_000 })
      .toBeDefined();
    expect(found).toMatchObject({ title: 'second program', appClass: expect.any(String), z: 0, minimized: false });
    expect(found!.bounds).toMatchObject({ width: 320, height: 240 });
    // The window manager puts its frame around the client: the client is at or below the asked place.
    expect(found!.bounds.x).toBeGreaterThanOrEqual(40);
    expect(found!.bounds.y).toBeGreaterThanOrEqual(60);
    // Its pixels are the program's red, once it has drawn its first frame.
    const centre = async () => {
      const { data, info } = await sharp((await cap.captureWindow(found!.id))!).raw().toBuffer({ resolveWithObject: true });
      // Byte offset of the centre pixel in the raw rows. For 320 × 240 with 3 channels it is (120
      // × 320 + 160) × 3 = 115680, and the three bytes from there are red, green and blue.
      const mid = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * info.channels;
      // Video colours pass through YUV: near, not exact.
      return [info.width, info.height, ...[...data.subarray(mid, mid + 3)].map((c) => (c > 200 ? 'high' : c < 50 ? 'low' : c))];
    };
    await expect.poll(centre, { timeout: 10_000 }).toEqual([320, 240, 'high', 'low', 'low']);
  });

  it("offers the screen and the other program's window as share sources with thumbnails", async () => {
    const sources = await getDesktopSources(createX11Capture({ display: x.display }));
    const screen = sources.find((s) => s.id === 'screen:0:0');
    const window = sources.find((s) => s.name === 'second program');
    expect(screen).toMatchObject({ name: 'Entire screen', crop: { x: 0, y: 0, width: 1280, height: 800 }, desktop: { x: 0, y: 0, width: 1280, height: 800 } });
    expect(window?.id).toMatch(/^window:0x[0-9a-f]+:0$/);
    for (const s of [screen!, window!]) {
      // The thumbnail is a data URL, so the base64 text begins after the first comma. Both sources
      // must come out at 320 × 180 although neither has that shape: the screen scaled to a width
      // of 320 would be 200 high, and the window is 240 high.
      const meta = await sharp(Buffer.from(s.thumbnail.slice(s.thumbnail.indexOf(',') + 1), 'base64')).metadata();
      expect([meta.width, meta.height]).toEqual([320, 180]);
    }
  });
});
