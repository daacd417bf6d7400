/*
 * Drives the screenshot overlay with real mouse and key input and judges it by its DOM state and
 * by the pixels of the picture it copies. A capture script fixes the displays, windows and
 * colours, so each expected size and pixel follows from the coordinates used. The first test works
 * over two displays of different scale; the second runs several captures in one client, where the
 * chosen tool and the corner radius carry over from one to the next. A session has to be closed
 * before the next capture, since the overlays are found by their number.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { expect, test, type Page } from '@playwright/test';
import type { TestCaptureScript } from '../platform/capture/index.js';
import type { ScreenshotSessionData } from '../main/screenshot/screenshot-records.js';
import { launchApp, pressClosing, type RunningApp } from './support/app.js';
import { isLoginUrl, signInByQr } from './support/sign-in.js';

// The overlay page as a user drives it over the capture layer's test source of two displays:
// snapping to a window, clearing the other display, annotations with undo and redo, and Enter.

const SHOTS = '/tmp/screenshot-page-shots';
const PAGE = '/windows/screenshot/index.html';
/**
 * Pinned pictures are served from the same page with `mode=pin`, so the path alone would count
 * them as overlays.
 */
const isOverlay = (u: URL) => u.pathname === PAGE && u.searchParams.get('mode') !== 'pin';

/**
 * The bounds share one desktop plane, with the right display starting at x 1280. The window
 * `Across` runs from x 1000 to 1600 and so has 280 px on the left display and 320 on the right.
 * The right display's scale of 2 makes a copied region twice as wide and high as its page size.
 */
const TWO_DISPLAYS: TestCaptureScript = {
  displays: [
    { id: '0', name: 'left', bounds: { x: 0, y: 0, width: 1280, height: 800 }, scaleFactor: 1, primary: true, color: '#3060c0' },
    { id: '1', name: 'right', bounds: { x: 1280, y: 0, width: 800, height: 600 }, scaleFactor: 2, primary: false, color: '#30c060' },
  ],
  windows: [
    { id: '0x10', pid: 500, appClass: 'Editor', title: 'Across', bounds: { x: 1000, y: 100, width: 600, height: 300 }, z: 0, minimized: false },
    { id: '0x14', pid: 504, appClass: 'Mail', title: 'Inbox', bounds: { x: 40, y: 40, width: 500, height: 400 }, z: 1, minimized: false },
  ],
};

type Api = { desktopApi: { ipcInvoke(c: string, ...a: unknown[]): Promise<unknown> } };
const invoke = (page: Page, channel: string) => page.evaluate((c) => (window as unknown as Api).desktopApi.ipcInvoke(c), channel);
const overlayPages = (app: RunningApp) => app.context.pages().filter((p) => !p.isClosed() && isOverlay(new URL(p.url())));

/**
 * Keys the overlays by display ID. The order in which pages appear says nothing about their
 * display, so each overlay is asked for its own record.
 */
async function overlaysById(app: RunningApp): Promise<Map<string, Page>> {
  await expect.poll(() => overlayPages(app).length, { timeout: 20_000 }).toBe(2);
  const byId = new Map<string, Page>();
  for (const p of overlayPages(app)) {
    await p.waitForLoadState();
    const record = (await invoke(p, 'screenshot:get-data')) as ScreenshotSessionData;
    byId.set(record.display.id, p);
  }
  // The picture has loaded once the frozen display shows.
  for (const p of byId.values()) await expect(p.locator('img.screenshot-image')).toBeVisible();
  return byId;
}

/**
 * Writes the script and its pictures into one new folder before the launch, so a display's `image`
 * can name a file lying beside the script.
 */
function launchWith(script: TestCaptureScript, files: Record<string, Buffer> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-shot-page-'));
  for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), bytes);
  fs.writeFileSync(path.join(dir, 'capture.json'), JSON.stringify(script));
  return launchApp({ dir, env: { ORVANE_CAPTURE: 'test', ORVANE_CAPTURE_SCRIPT: path.join(dir, 'capture.json') } });
}

/**
 * The editor's state as the page publishes it: `picking` before a region is set, `dragging` while
 * one is drawn, `selected` once it stands.
 */
const state = (p: Page) => p.locator('.ss-editor').getAttribute('data-state');

test('select, annotate and copy a region over two displays', async () => {
  test.setTimeout(180_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const app = await launchWith(TWO_DISPLAYS);
  try {
    const login = await app.page(isLoginUrl);
    await invoke(login, 'screenshot:capture');
    const byId = await overlaysById(app);
    const left = byId.get('0')!;
    const right = byId.get('1')!;

    // Hovering the window that crosses the border and clicking selects its part on this display.
    await left.mouse.move(1100, 200);
    // A second small move, so the page sees the pointer travel over the window before the press.
    await left.mouse.move(1102, 202);
    await expect(left.locator('.ss-magnifier')).toBeVisible();
    await left.screenshot({ path: path.join(SHOTS, 'magnifier.png') });
    await left.mouse.down();
    await left.mouse.up();
    await expect.poll(() => state(left)).toBe('selected');
    // The window is cut at the display's edge: from x 1000 to 1280 is 280 wide, and its height of
    // 300 fits whole.
    await expect(left.locator('.ss-size')).toHaveText('280 * 300');
    await expect(left.locator('.ss-toolbar')).toBeVisible();
    await expect(left.locator('.ss-handle')).toHaveCount(8);

    // A press on the other display clears this one.
    await right.mouse.move(100, 100);
    // The button stays down through the next checks: the left overlay must clear on the press
    // itself, not when the drag ends.
    await right.mouse.down();
    await expect.poll(() => state(left)).toBe('picking');
    await expect(left.locator('.ss-editor')).toHaveAttribute('data-cleared', 'true');
    await right.mouse.move(250, 200, { steps: 4 });
    await right.mouse.move(400, 300, { steps: 4 });
    await expect.poll(() => state(right)).toBe('dragging');
    await right.mouse.up();
    await expect.poll(() => state(right)).toBe('selected');
    // Dragged from 100, 100 to 400, 300. The region's corner at 100, 100 is the origin for the
    // pixel checks further down.
    await expect(right.locator('.ss-size')).toHaveText('300 * 200');

    // A rectangle, undone and redone.
    await right.locator('[data-tool="rect"]').click();
    await expect(right.locator('.ss-row--second')).toBeVisible();
    await right.mouse.move(150, 150);
    await right.mouse.down();
    // The rectangle runs from 150, 150 to 250, 250 on the page, which is 50 to 150 within the
    // region on both axes.
    await right.mouse.move(200, 200, { steps: 3 });
    await right.mouse.move(250, 250, { steps: 3 });
    await right.mouse.up();
    const undo = right.locator('[data-tool="undo"]');
    const redo = right.locator('[data-tool="redo"]');
    await expect(undo).toBeEnabled();

    // A tapered arrow, a blur mosaic and a text.
    const stroke = async (tool: string, points: [number, number][]) => {
      await right.locator(`[data-tool="${tool}"]`).click();
      await right.mouse.move(...points[0]);
      await right.mouse.down();
      // Moves in small steps between the points, so the page gets a run of pointer moves as from a
      // hand.
      for (const p of points.slice(1)) await right.mouse.move(...p, { steps: 3 });
      await right.mouse.up();
    };
    await stroke('arrow', [[300, 120], [380, 180]]);
    // This stroke follows y 250, the rectangle's bottom edge, and so covers it from x 150 to 250.
    await stroke('mosaic', [[120, 250], [200, 250], [260, 255]]);
    await expect(right.locator('[data-tool="blur"]')).toHaveAttribute('aria-pressed', 'true');
    // A mosaic has no colour to choose, so the swatches are gone while it is the tool.
    await expect(right.locator('.ss-swatch')).toHaveCount(0);
    await right.locator('[data-tool="text"]').click();
    await right.mouse.click(280, 220);
    await expect(right.locator('.ss-text-editor')).toBeFocused();
    await right.keyboard.type('Hi');
    // Ends the text entry and leaves the session open for the steps that follow.
    await right.keyboard.press('Control+Enter');
    await expect(right.locator('.ss-text-editor')).toHaveCount(0);
    // Takes the pointer out of the region, which ends at 400, 300, before the picture is taken.
    await right.mouse.move(600, 500);
    await right.screenshot({ path: path.join(SHOTS, 'selection-toolbar.png') });

    // Four steps: undone to none, then redone.
    for (let i = 0; i < 4; i++) await right.keyboard.press('Control+z');
    // Rectangle, arrow, mosaic and text are the four steps. Undo is now used up, so selecting the
    // region did not count as one.
    await expect(undo).toBeDisabled();
    await expect(redo).toBeEnabled();
    for (let i = 0; i < 4; i++) await right.keyboard.press('Control+Shift+z');
    await expect(redo).toBeDisabled();
    await expect(undo).toBeEnabled();

    // With the move tool a double click on the text edits it in place. The canvas redraws the
    // redone steps on the next frame; a double click before that would hit no text.
    await right.locator('[data-tool="move"]').click();
    // The first callback runs before its frame is painted; the second runs in the next frame, when
    // the redrawn canvas is in place.
    await right.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await right.mouse.dblclick(290, 234);
    const editor = right.locator('.ss-text-editor');
    await expect(editor).toBeFocused();
    await expect(editor).toHaveValue('Hi');
    await right.keyboard.type('Yo');
    await right.keyboard.press('Control+Enter');
    await expect(editor).toHaveCount(0);
    await right.screenshot({ path: path.join(SHOTS, 'edited-text.png') });

    // Enter copies the region at device resolution, the rectangle in it, and ends the session.
    const clip = path.join(app.dir, 'os', 'clipboard.png');
    // Removes any earlier copy, so that the file's presence below means this session wrote it.
    fs.rmSync(clip, { force: true });
    await pressClosing(right, 'Enter');
    await expect.poll(() => overlayPages(app).length, { timeout: 15_000 }).toBe(0);
    await expect.poll(() => fs.existsSync(clip)).toBe(true);
    const copied = await sharp(fs.readFileSync(clip)).raw().toBuffer({ resolveWithObject: true });
    // The region of 300 by 200 page px at scale 2.
    expect([copied.info.width, copied.info.height]).toEqual([600, 400]);
    const at = (x: number, y: number) => {
      // Rows lie one after another, so a pixel starts at y times the width plus x, times the
      // channels; the first three bytes are its colour.
      const i = (y * copied.info.width + x) * copied.info.channels;
      return [...copied.data.subarray(i, i + 3)];
    };
    // The rectangle's left edge lies 50 page px into the region: 100 device px.
    expect(at(100, 200)).toEqual([0xff, 0x4d, 0x4f]);
    // The middle of the rectangle still has the display's own colour, so it was drawn as an
    // outline.
    expect(at(200, 200)).toEqual([0x30, 0xc0, 0x60]);
    // The arrow's tip, 280, 80 page px into the region, is drawn in the same colour.
    expect(at(556, 156)).toEqual([0xff, 0x4d, 0x4f]);
    // The blur mosaic, drawn after the rectangle, hides its bottom edge under the frosted display.
    for (const [c, want] of at(200, 300).map((v, i) => [v, [0x30, 0xc0, 0x60][i]])) expect(Math.abs(c - want)).toBeLessThanOrEqual(2);
  } finally {
    await app.quit();
  }
});

const isOcrUrl = (u: URL) => u.pathname === '/windows/child/index.html' && u.searchParams.get('type') === 'ocr';
const isPin = (u: URL) => u.pathname === PAGE && u.searchParams.get('mode') === 'pin';
/**
 * Takes the URL test as a parameter, whose name hides Playwright's `test` inside this function.
 */
const pagesWhere = (app: RunningApp, test: (u: URL) => boolean) => app.context.pages().filter((p) => !p.isClosed() && test(new URL(p.url())));

test('OCR reads the capture under the annotations, pins, moves and resizes, and a radius set just before finishing is kept', async () => {
  test.setTimeout(180_000);
  const desk = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="800"><rect width="1280" height="800" fill="#1d3557"/>` +
      `<rect x="40" y="40" width="700" height="160" fill="#ffffff"/><text x="70" y="140" font-size="44" font-family="DejaVu Sans, sans-serif" fill="#111">Alpha bravo charlie</text></svg>`,
  );
  // Keeps the left display at scale 1 and lays the window exactly over the picture's white panel,
  // so a click there selects 700 by 160 px from 40, 40.
  const script: TestCaptureScript = { displays: [TWO_DISPLAYS.displays[0]], windows: [{ ...TWO_DISPLAYS.windows![1], bounds: { x: 40, y: 40, width: 700, height: 160 } }] };
  const app = await launchWith({ ...script, displays: [{ ...script.displays[0], image: 'desk.png' }] }, { 'desk.png': await sharp(desk).png().toBuffer() });
  try {
    const { main } = await signInByQr(app);
    let round = 0;
    // Opens a session and clicks the panel, handing back the overlay with its region selected. It
    // waits for exactly one overlay, so the session before must be ending.
    const capture = async () => {
      round++;
      await invoke(main, 'screenshot:capture');
      await expect.poll(() => overlayPages(app).length, { timeout: 20_000 }).toBe(1);
      const [overlay] = overlayPages(app);
      await expect(overlay.locator('img.screenshot-image')).toBeVisible();
      await overlay.mouse.move(300, 100);
      await overlay.mouse.move(302, 102);
      await overlay.mouse.down();
      await overlay.mouse.up();
      await expect.poll(() => state(overlay), { message: `capture ${round}` }).toBe('selected');
      return overlay;
    };

    // A filled rectangle over the words, then OCR: the window reads the bare capture.
    let overlay = await capture();
    await overlay.locator('[data-tool="rect"]').click();
    // The fill setting stays on for later captures; the rectangle drawn in the third one relies on
    // it.
    await overlay.locator('[data-tool="filled"]').click();
    await overlay.mouse.move(60, 60);
    await overlay.mouse.down();
    await overlay.mouse.move(500, 180, { steps: 4 });
    await overlay.mouse.up();
    await overlay.locator('[data-tool="ocr"]').click();
    const ocr = await app.page(isOcrUrl, 20_000);
    await expect.poll(() => overlayPages(app).length).toBe(0);
    // Gives an empty text until the window's state has a result, so the poll goes on while
    // recognition runs.
    const ocrText = () => ocr.evaluate(() => (window as unknown as Api).desktopApi.ipcInvoke('ocr:get-state').then((s) => (s as { fullText?: string }).fullText ?? ''));
    // The words can be read only if the filled rectangle drawn over them is not part of the
    // picture that was recognised.
    await expect.poll(ocrText, { timeout: 60_000 }).toContain('Alpha bravo charlie');

    // Pin: its window shows the exported region; a double click closes it.
    overlay = await capture();
    await overlay.locator('[data-tool="pin"]').click();
    await expect.poll(() => pagesWhere(app, isPin).length, { timeout: 15_000 }).toBe(1);
    const pin = pagesWhere(app, isPin)[0];
    await expect(pin.locator('img.screenshot-image')).toHaveAttribute('src', /^data:image\/png;base64,/);
    const natural = await pin.locator('img.screenshot-image').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // The panel's size unchanged, as this display has scale 1.
    expect(natural).toEqual([700, 160]);
    await pin.dblclick('body');
    await expect.poll(() => pagesWhere(app, isPin).length).toBe(0);

    // Shift+Arrow moves the region, a handle resizes it, the move tool drags an annotation.
    overlay = await capture();
    // The tool chosen last time is back; choosing it again leaves none, and the handles return.
    await expect(overlay.locator('[data-tool="rect"]')).toHaveAttribute('aria-pressed', 'true');
    // The handles give way to drawing while a tool is active, so a press near the edge draws
    // instead of resizing.
    await expect(overlay.locator('.ss-handle')).toHaveCount(0);
    await overlay.locator('[data-tool="rect"]').click();
    await expect(overlay.locator('.ss-handle')).toHaveCount(8);
    await overlay.keyboard.press('Shift+ArrowRight');
    // The region moved 10 px, from 40 to 50, and the handle is centred on its corner: 50 less 3.5
    // is 46.5.
    await expect(overlay.locator('[data-handle="tl"]')).toHaveCSS('left', '46.5px');
    const br = (await overlay.locator('[data-handle="br"]').boundingBox())!;
    // Adding 3.5 aims at the middle of the handle. The drag then goes 20 right and 10 down,
    // turning 700 by 160 into 720 by 170.
    await overlay.mouse.move(br.x + 3.5, br.y + 3.5);
    await overlay.mouse.down();
    await overlay.mouse.move(br.x + 23.5, br.y + 13.5, { steps: 3 });
    await overlay.mouse.up();
    await expect(overlay.locator('.ss-size')).toHaveText('720 * 170');
    await overlay.locator('[data-tool="rect"]').click();
    await overlay.mouse.move(100, 80);
    await overlay.mouse.down();
    await overlay.mouse.move(200, 150, { steps: 3 });
    await overlay.mouse.up();
    await overlay.locator('[data-tool="move"]').click();
    // Grabs the middle of the rectangle, which spans 100 to 200 across and 80 to 150 down, and
    // moves it 30 px to the right.
    await overlay.mouse.move(150, 115);
    await overlay.mouse.down();
    await overlay.mouse.move(165, 115, { steps: 3 });
    await overlay.mouse.move(180, 115, { steps: 3 });
    await overlay.mouse.up();
    const clip = path.join(app.dir, 'os', 'clipboard.png');
    fs.rmSync(clip, { force: true });
    await overlay.keyboard.press('Enter');
    await expect.poll(() => fs.existsSync(clip)).toBe(true);
    const copied = await sharp(fs.readFileSync(clip)).raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => [...copied.data.subarray((y * copied.info.width + x) * copied.info.channels, (y * copied.info.width + x) * copied.info.channels + 3)];
    expect([copied.info.width, copied.info.height]).toEqual([720, 170]);
    // The filled rectangle went from 100 to 130 (page), 50 to 80 in the region.
    expect(at(55, 50)).toEqual([0xff, 0xff, 0xff]);
    // The region starts at 50, 40, so this is page point 135, 90, inside the moved rectangle. The
    // point before it, 105, 90, lay inside the old place and is white panel again.
    expect(at(85, 50)).toEqual([0xff, 0x4d, 0x4f]);

    // A radius changed and confirmed at once is the next session's radius.
    overlay = await capture();
    await overlay.locator('.ss-sizebar input[type=range]').fill('20');
    // Nothing waits between the change and Enter: the value has to be kept even though the overlay
    // closes straight away.
    await pressClosing(overlay, 'Enter');
    await expect.poll(() => overlayPages(app).length).toBe(0);
    overlay = await capture();
    await expect(overlay.locator('.ss-sizebar .ss-value')).toHaveText('20');
    // Checks the stored setting as well as the label, so a value that was merely displayed would
    // not pass.
    expect(await invoke(overlay, 'screenshot:get-editor-settings')).toMatchObject({ cornerRadius: 20 });
    await pressClosing(overlay, 'Escape');
    await expect.poll(() => overlayPages(app).length).toBe(0);
  } finally {
    await app.quit();
  }
});
