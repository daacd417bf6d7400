/*
 * Drives the running client through whole screenshot sessions, with scripted pictures in place of
 * a real screen and a Playwright page for each window. Each test writes a capture script to a
 * fresh folder, launches the app on it, starts captures by shortcut or channel, and then judges
 * the result from the open pages, the main window's state and the files or actions recorded for
 * the system side. Overlays and pins are told apart by URL alone. The first test runs its sessions
 * one after another in a single app, so each step must see its windows gone before the next
 * capture starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { expect, test, type Page } from '@playwright/test';
import type { ScreenshotSessionData } from '../main/screenshot/screenshot-records.js';
import { THREE_DISPLAYS } from '../main/screenshot/testing/three-displays.js';
import { launchApp, osActions, pressClosing, type RunningApp } from './support/app.js';
import { isLoginUrl, recordPushes, pushes, signInByQr } from './support/sign-in.js';

// Screenshot sessions in the real client over the capture layer's test source of three
// displays: overlays per display with their own pictures and windows, the shortcut, the
// finishing actions (clipboard, save, pin, OCR), and broken or abandoned captures.

const SHOTS = '/tmp/screenshot-main-shots';
const PAGE = '/windows/screenshot/index.html';
/**
 * Overlays and pins load the same page, so only the `mode` query separates them. A URL with no
 * `mode` at all counts as an overlay.
 */
const isOverlay = (u: URL) => u.pathname === PAGE && u.searchParams.get('mode') !== 'pin';
const isPin = (u: URL) => u.pathname === PAGE && u.searchParams.get('mode') === 'pin';

type Api = { desktopApi: { ipcInvoke(c: string, ...a: unknown[]): Promise<unknown> } };
/**
 * An omitted argument is left out of the call altogether, while null would still be passed on,
 * since only undefined is tested.
 */
const invoke = (page: Page, channel: string, arg?: unknown) =>
  page.evaluate(([c, a]) => (window as unknown as Api).desktopApi.ipcInvoke(c, ...(a === undefined ? [] : [a])), [channel, arg] as const);

/** For calls that end the session: their page closes before any answer can come back. */
const invokeClosing = (page: Page, channel: string, arg: unknown) =>
  page.evaluate(([c, a]) => void (window as unknown as Api).desktopApi.ipcInvoke(c, a), [channel, arg] as const);

/**
 * Reads the context's pages afresh on each call, so it can sit inside a poll. A page array kept
 * from an earlier call does not follow windows that open or close later.
 */
const pagesWhere = (app: RunningApp, test: (u: URL) => boolean) => app.context.pages().filter((p) => !p.isClosed() && test(new URL(p.url())));

/**
 * Waits for exactly `count` overlays and then for each to load. The result follows the context's
 * page order, not the display order, so a caller that needs a given display must match it by the
 * ID in the page's own record.
 */
async function overlays(app: RunningApp, count = 3): Promise<Page[]> {
  await expect.poll(() => pagesWhere(app, isOverlay).length, { timeout: 20_000 }).toBe(count);
  const found = pagesWhere(app, isOverlay);
  for (const p of found) await p.waitForLoadState();
  return found;
}

/**
 * Asks the browser over CDP for the state of the window that holds the page, such as 'normal' or
 * 'minimized'. The session is detached even when a query fails, and an error from detaching is
 * swallowed so that it cannot hide the first one.
 */
async function windowState(app: RunningApp, page: Page): Promise<string | undefined> {
  const cdp = await app.context.newCDPSession(page);
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: string } };
    return bounds.windowState;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Everything the script refers to must be on disk before the app starts, so the pictures and
 * `capture.json` are written first. The new folder for each launch keeps one test's files out of
 * another's.
 */
function launchWith(script: unknown, files: Record<string, Buffer> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-shot-e2e-'));
  for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), bytes);
  fs.writeFileSync(path.join(dir, 'capture.json'), JSON.stringify(script));
  return launchApp({ dir, env: { ORVANE_CAPTURE: 'test', ORVANE_CAPTURE_SCRIPT: path.join(dir, 'capture.json') } });
}

test('overlays per display, then copy, save, pin and OCR finish the session', async () => {
  test.setTimeout(180_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  // Display 0 shows a desktop with its two windows drawn where the script says they are.
  const desk = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="800"><rect width="1280" height="800" fill="#1d3557"/>` +
      `<rect x="40" y="40" width="500" height="400" fill="#f1faee"/><text x="60" y="90" font-size="32" font-family="sans-serif">Inbox</text>` +
      `<rect x="1000" y="100" width="280" height="300" fill="#e9c46a"/><text x="1020" y="150" font-size="32" font-family="sans-serif">Across</text></svg>`,
  );
  // Copies the script and swaps the picture of the first display only; the shared THREE_DISPLAYS
  // object stays unchanged for the other test.
  const script = { ...THREE_DISPLAYS, displays: THREE_DISPLAYS.displays.map((d, i) => (i === 0 ? { ...d, image: 'desk.png' } : d)) };
  const app = await launchWith(script, { 'desk.png': await sharp(desk).png().toBuffer() });
  try {
    const { main } = await signInByQr(app);
    await expect.poll(() => main.evaluate(() => location.hash), { timeout: 20_000 }).toBe('#/chatpage');
    await recordPushes(main, ['screenshot:completed']);
    // The main window shows once signed in, a moment after its page has its route.
    await expect.poll(() => windowState(app, main), { timeout: 10_000 }).toBe('normal');

    // Two quick presses of the shortcut: one session.
    await main.keyboard.press('Control+Alt+S');
    await main.keyboard.press('Control+Alt+S');
    const shown = await overlays(app);
    // The count of 3 is met as soon as the first session's overlays are up. The pause gives a
    // second session time to add its own, which the unpolled check would then catch.
    await new Promise((r) => setTimeout(r, 500));
    expect(pagesWhere(app, isOverlay)).toHaveLength(3);
    const records = (await Promise.all(shown.map((p) => invoke(p, 'screenshot:get-data')))) as ScreenshotSessionData[];
    // Promise.all keeps the order of `shown`, so index i joins a record to the page that returned
    // it. Two pages with the same display ID would collapse into one key and fail the next check.
    const byId = new Map(records.map((r, i) => [r.display.id, { record: r, page: shown[i] }]));
    expect([...byId.keys()].sort()).toEqual(['0', '1', '2']);
    for (const d of THREE_DISPLAYS.displays) {
      const { record, page } = byId.get(d.id)!;
      expect(record.display).toEqual({ id: d.id, ...d.bounds, scaleFactor: d.scaleFactor });
      // Decoding in the page proves the data URL is a readable picture and gives its size in
      // physical pixels: a 1280 × 800 display at scale factor 2 must yield 2560 × 1600.
      const natural = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      }, record.imageDataURL);
      expect(natural).toEqual([d.bounds.width * d.scaleFactor, d.bounds.height * d.scaleFactor]);
      // The page shows its own display's picture.
      await expect(page.locator('img.screenshot-image')).toHaveAttribute('src', record.imageDataURL);
    }
    const titles = (id: string) => byId.get(id)!.record.windows.map((w) => [w.title, w.x, w.y, w.width, w.height]);
    // Windows are given relative to their display and cut at its edge. 'Across' has 280 of its
    // width here, from 1000 to 1280, and the other 320 on display 1 from x = 0. The order of the
    // list is checked too.
    expect(titles('0')).toEqual([
      ['Across', 1000, 100, 280, 300],
      ['Inbox', 40, 40, 500, 400],
    ]);
    expect(titles('1')).toEqual([
      ['Across', 0, 100, 320, 300],
      ['Nine pixels', 980, 200, 300, 200],
    ]);
    expect(titles('2')).toEqual([]);
    expect(await windowState(app, main)).toBe('minimized');
    await byId.get('0')!.page.screenshot({ path: path.join(SHOTS, 'overlay-display-0.png') });
    await byId.get('1')!.page.screenshot({ path: path.join(SHOTS, 'overlay-display-1.png') });

    // Copy: the clipboard gets the region's PNG, the main page the finished picture.
    const region = await sharp({ create: { width: 64, height: 40, channels: 4, background: '#ff8800' } }).png().toBuffer();
    const regionUrl = `data:image/png;base64,${region.toString('base64')}`;
    await invokeClosing(byId.get('0')!.page, 'screenshot:finish', regionUrl);
    await expect.poll(() => pagesWhere(app, isOverlay).length).toBe(0);
    const copied = await sharp(fs.readFileSync(path.join(app.dir, 'os', 'clipboard.png'))).raw().toBuffer({ resolveWithObject: true });
    // Compares decoded pixels rather than file bytes, so a PNG encoded again would still pass:
    // #ff8800 must come back as 255, 136, 0.
    expect([copied.info.width, copied.info.height, ...copied.data.subarray(0, 3)]).toEqual([64, 40, 0xff, 0x88, 0x00]);
    await expect.poll(() => pushes(main)).toEqual([['screenshot:completed', regionUrl]]);
    await expect.poll(() => windowState(app, main)).toBe('normal');

    // Save, through the page's channel and the scripted dialog.
    const saved = path.join(app.dir, 'saved.png');
    // The dialog's answer has to be in place before the save is asked for.
    fs.writeFileSync(path.join(app.dir, 'os', 'dialogs.json'), JSON.stringify({ save: [saved] }));
    expect(await invoke(main, 'screenshot:capture')).toBeFalsy();
    let [overlay] = await overlays(app);
    await invokeClosing(overlay, 'screenshot:save', regionUrl);
    // Read once written whole: the file is there from the write's first bytes on.
    const written = async () => {
      // A missing or half-written file makes sharp reject; null then keeps the poll going instead
      // of ending the test.
      const meta = await sharp(saved).metadata().catch(() => null);
      return meta && [meta.format, meta.width, meta.height];
    };
    await expect.poll(written).toEqual(['png', 64, 40]);
    const dialog = osActions(app).find((a) => a.kind === 'showSaveDialog')!.value as { defaultPath: string };
    expect(dialog.defaultPath).toMatch(/^Orvane_\d{8}_\d{6}\.png$/);
    await expect.poll(() => pagesWhere(app, isOverlay).length).toBe(0);

    // Pin: a window of at least 40 × 40 whose page shows the picture.
    await invoke(main, 'screenshot:capture');
    [overlay] = await overlays(app);
    // Fetched before pinning, because the overlay that answers is closed by the pin call.
    const record = (await invoke(overlay, 'screenshot:get-data')) as ScreenshotSessionData;
    // The 10 × 10 rect is below the 40 × 40 minimum on purpose, so the size checks below test the
    // floor and not the rect.
    await invokeClosing(overlay, 'screenshot:pin', { dataURL: regionUrl, rect: { x: 30, y: 20, w: 10, h: 10 } });
    await expect.poll(() => pagesWhere(app, isPin).length, { timeout: 15_000 }).toBe(1);
    const pin = pagesWhere(app, isPin)[0];
    await pin.waitForLoadState();
    await expect(pin.locator('img.screenshot-image')).toHaveAttribute('src', regionUrl);
    const size = await pin.evaluate(() => [window.innerWidth, window.innerHeight]);
    expect(size[0]).toBeGreaterThanOrEqual(40);
    expect(size[1]).toBeGreaterThanOrEqual(40);
    expect(await invoke(pin, 'screenshot:pin-data')).toBe(regionUrl);
    // The answer depends on the page that asks: the pin gets its picture, the main page null.
    expect(await invoke(main, 'screenshot:pin-data')).toBeNull();
    expect(record.display.id).toBeTruthy();
    await pin.screenshot({ path: path.join(SHOTS, 'pin.png') });
    await pin.dblclick('body');
    await expect.poll(() => pagesWhere(app, isPin).length).toBe(0);

    // OCR refuses 0 bytes and 25 MiB + 1 and keeps the overlays; Escape in an overlay cancels.
    await invoke(main, 'screenshot:capture');
    [overlay] = await overlays(app);
    expect(await overlay.evaluate(() => (window as unknown as Api).desktopApi.ipcInvoke('screenshot:ocr', { bytes: new Uint8Array(0) }))).toEqual({ ok: false });
    // The bytes are built inside the page, which avoids sending 26,214,401 of them through
    // evaluate.
    expect(await overlay.evaluate(() => (window as unknown as Api).desktopApi.ipcInvoke('screenshot:ocr', { bytes: new Uint8Array(25 * 1024 * 1024 + 1) }))).toEqual({ ok: false });
    expect(pagesWhere(app, isOverlay)).toHaveLength(3);
    await pressClosing(overlay, 'Escape');
    await expect.poll(() => pagesWhere(app, isOverlay).length).toBe(0);

    // Closing an overlay ends the session and shows the main window again; a minimised one stays so.
    await invoke(main, 'screenshot:capture');
    [overlay] = await overlays(app);
    await overlay.close();
    await expect.poll(() => pagesWhere(app, isOverlay).length).toBe(0);
    await expect.poll(() => windowState(app, main)).toBe('normal');
    await main.locator('.window-title-bar__button[aria-label="Minimize"]').first().click();
    await expect.poll(() => windowState(app, main)).toBe('minimized');
    await main.keyboard.press('Control+Alt+S');
    [overlay] = await overlays(app);
    await overlay.close();
    await expect.poll(() => pagesWhere(app, isOverlay).length).toBe(0);
    // The window is already minimised, so a poll would pass at once. Waiting first leaves time for
    // an unwanted restore to show.
    await new Promise((r) => setTimeout(r, 500));
    expect(await windowState(app, main)).toBe('minimized');
  } finally {
    await app.quit();
  }
});

test('a broken capture shows the failure box and starts no session', async () => {
  test.setTimeout(120_000);
  // 8 leading bytes and 191 zeros make the 199-byte file.
  const short = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), Buffer.alloc(191)]);
  // Only the last display is broken, so the test shows that two good pictures are not enough to
  // start a session.
  const script = { ...THREE_DISPLAYS, displays: THREE_DISPLAYS.displays.map((d, i) => (i === 2 ? { ...d, raw: 'short.png' } : d)) };
  const app = await launchWith(script, { 'short.png': short });
  try {
    const login = await app.page(isLoginUrl);
    // Filters the recorded actions again at each call, which lets the poll notice a box that
    // appears later.
    const boxes = () => osActions(app).filter((a) => a.kind === 'showMessageBox');
    // The pictures come first; the 199-byte one fails them all, and no overlay is made.
    await invoke(login, 'screenshot:capture');
    await expect.poll(() => boxes().length, { timeout: 15_000 }).toBe(1);
    expect(boxes()[0].value).toEqual({
      type: 'warning',
      title: 'Screenshot Failed',
      message: 'Unable to capture the screen',
      detail: 'Please grant screen recording permission and try again.',
      buttons: ['OK'],
    });
    await expect.poll(() => pagesWhere(app, isOverlay).length).toBe(0);
    // With no session open, the channel answers null rather than a record.
    expect(await invoke(login, 'screenshot:get-data')).toBeNull();
  } finally {
    await app.quit();
  }
});
