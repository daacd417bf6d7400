/*
 * Drives the screenshot channels through a fake shell, with the real handlers, sessions and pin
 * windows behind them. Each test gets a new harness of three displays from setUp, starts a session
 * where it needs one, and sends messages as an overlay, the main page or a foreign page. The
 * checks then read both the channel's answer and the traces left in the harness: clipboard,
 * dialogs, boxes, sent messages and windows. Registration is guarded by a module-wide flag, so it
 * has to be reset before a new shell can receive the handlers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultScreenshotEditorSettings } from '../../common/app-settings.js';
import { SettingsStore } from '../core/settings/settings-store.js';
import { initMainStrings } from '../core/strings/main-strings.js';
import { FOREIGN_PAGE, fakeGuards } from '../core/windows/testing/fake-shell.js';
import { createPinWindows } from './pin-windows.js';
import { registerScreenshotIpc, resetScreenshotIpcForTests, screenshotFileName } from './screenshot-ipc.js';
import type { ScreenshotSessions } from './screenshot-session.js';
import { screenshotHarness, sessionsOf, type Harness, type ShotWindow } from './testing/screenshot-harness.js';
import { THREE_DISPLAYS } from './testing/three-displays.js';

/**
 * A solid image with an alpha channel; the tests recognise it later by its format and size, not by
 * its pixels.
 */
const png = async (w: number, h: number, color = '#ff8800') => sharp({ create: { width: w, height: h, channels: 4, background: color } }).png().toBuffer();
const dataUrl = (b: Buffer) => `data:image/png;base64,${b.toString('base64')}`;

interface Setup {
  h: Harness;
  s: ScreenshotSessions;
  ocrCalls: unknown[];
  /**
   * A holder instead of a plain value: the handlers read current on each call, so a test can sign
   * a user in after the channels are registered.
   */
  store: { current: SettingsStore | null };
  invoke(channel: string, from: ShotWindow | string, ...args: unknown[]): Promise<unknown>;
}

async function setUp(now = () => new Date()): Promise<Setup> {
  const h = await screenshotHarness({ script: THREE_DISPLAYS });
  const s = sessionsOf(h);
  const ocrCalls: unknown[] = [];
  const store: { current: SettingsStore | null } = { current: null };
  const guards = fakeGuards();
  // Must come before the registration. With the flag still set, registerScreenshotIpc returns at
  // once and this shell would have no handlers.
  resetScreenshotIpcForTests();
  registerScreenshotIpc({
    shell: h.shell.asShell(),
    guards,
    sessions: s,
    pins: createPinWindows({ shell: h.shell.asShell(), guards, pageUrl: () => '/windows/screenshot/index.html' }),
    mainWindow: () => h.deps.mainWindow(),
    userSettings: () => store.current,
    ocr: { startFromBuffer: async (input) => (ocrCalls.push(input), 'task-1') },
    log: h.log,
    now,
  });
  const invoke = async (channel: string, from: ShotWindow | string, ...args: unknown[]) => h.shell.invoke(channel, from, ...args);
  return { h, s, ocrCalls, store, invoke };
}

// The expected dialog and box texts below are the English ones, so the strings are loaded for
// en-US first.
beforeAll(() => initMainStrings('en-US'));
afterEach(() => resetScreenshotIpcForTests());

describe('screenshot channels', () => {
  let t: Setup;
  beforeEach(async () => {
    // Months count from 0, so this is 2 January 2025, 03:04:05 local time, and each save proposes
    // Orvane_20250102_030405.png.
    t = await setUp(() => new Date(2025, 0, 2, 3, 4, 5));
  });

  it('refuse a foreign page with each channel\'s refused value', async () => {
    const refused: Array<[string, unknown]> = [
      ['screenshot:capture', false],
      ['screenshot:cursor-local', { x: 0, y: 0 }],
      ['screenshot:get-editor-settings', defaultScreenshotEditorSettings],
      ['screenshot:save-editor-settings', false],
      ['screenshot:get-data', null],
      ['screenshot:finish', false],
      ['screenshot:save', false],
      ['screenshot:pin', undefined],
      ['screenshot:cancel', undefined],
      ['screenshot:ocr', { ok: false }],
      ['screenshot:pin-data', null],
      ['screenshot:pin-close', undefined],
    ];
    // The session is running so that a finish, save, pin, cancel or OCR handler that got past the
    // guard would end it, which the isActive check below would show.
    await t.s.startScreenshot();
    // Four bytes are a valid OCR size, so the refusal of that channel comes from the sender and
    // not from the payload. The channel name is the assertion message, to tell which entry of the
    // table failed.
    for (const [channel, value] of refused) expect(await t.invoke(channel, FOREIGN_PAGE, { bytes: new Uint8Array(4) }), channel).toEqual(value);
    // This channel is one-way and has no refused value; the only evidence of a refusal is that no
    // overlay receives clear-selection.
    t.h.shell.send('screenshot:selection-start', FOREIGN_PAGE);
    expect(t.s.isActive()).toBe(true);
    expect(t.h.overlays().flatMap((w) => w.webContents.sent.filter(([c]) => c === 'screenshot:clear-selection'))).toEqual([]);
  });

  it('finish copies the PNG, tells the main page and ends the session', async () => {
    await t.s.startScreenshot();
    const region = await png(30, 20);
    expect(await t.invoke('screenshot:finish', t.h.overlays()[0], dataUrl(region))).toBe(true);
    const copied = await sharp(t.h.clipboard[0]).metadata();
    expect([copied.format, copied.width, copied.height]).toEqual(['png', 30, 20]);
    // The main page receives the data URL as the overlay sent it, while the clipboard receives the
    // decoded PNG.
    expect(t.h.main.webContents.sent).toContainEqual(['screenshot:completed', dataUrl(region)]);
    expect(t.s.isActive()).toBe(false);
    expect(t.h.main.visible).toBe(true);
  });

  it('finish with an empty image answers false and ends; a failed clipboard answers false and keeps the session', async () => {
    await t.s.startScreenshot();
    // Only the prefix is there, so zero bytes are decoded. That counts as no picture and ends the
    // session, unlike the clipboard failure below.
    expect(await t.invoke('screenshot:finish', t.h.overlays()[0], 'data:image/png;base64,')).toBe(false);
    expect(t.s.isActive()).toBe(false);

    await t.s.startScreenshot();
    t.h.clipboardFails.on = true;
    // The picture is good and only the clipboard write throws. The session has to survive that,
    // and the main page must not hear of a completed screenshot.
    await expect(t.invoke('screenshot:finish', t.h.overlays()[0], dataUrl(await png(5, 5)))).resolves.toBe(false);
    expect(t.s.isActive()).toBe(true);
    expect(t.h.main.webContents.sent.filter(([c]) => c === 'screenshot:completed')).toEqual([]);
    t.h.clipboardFails.on = false;
    // The same session finishes once the clipboard works again, without a new startScreenshot.
    expect(await t.invoke('screenshot:finish', t.h.overlays()[0], dataUrl(await png(5, 5)))).toBe(true);
  });

  it('save proposes the local time name and writes the PNG; a cancelled dialog answers false with the overlays gone', async () => {
    expect(screenshotFileName(new Date(2025, 0, 2, 3, 4, 5))).toBe('Orvane_20250102_030405.png');
    await t.s.startScreenshot();
    const overlay = t.h.overlays()[0];
    // No file path has been set for the dialog yet, so this is the cancelled case. The session
    // ends before the dialog opens, so it is over whatever the answer is.
    expect(await t.invoke('screenshot:save', overlay, dataUrl(await png(8, 8)))).toBe(false);
    expect(t.s.isActive()).toBe(false);
    expect(t.h.saves[0]).toEqual({ title: 'Save Screenshot', defaultPath: 'Orvane_20250102_030405.png', filters: [{ name: 'PNG Image', extensions: ['png'] }] });

    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'shot-save-')), 'picked.png');
    // From here on the fake dialog answers with this path, and the handler writes there.
    t.h.saveAnswer.filePath = file;
    await t.s.startScreenshot();
    expect(await t.invoke('screenshot:save', t.h.overlays()[0], dataUrl(await png(8, 6)))).toBe(true);
    const m = await sharp(file).metadata();
    expect([m.format, m.width, m.height]).toEqual(['png', 8, 6]);
  });

  it('save with no dialog: the PNG goes to Downloads under a free name, a box in the main window says where and shows it in its folder', async () => {
    const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'shot-downloads-'));
    // Only the downloads folder is redirected to the temporary one; a handler asking for another
    // folder would write elsewhere and fail the checks below.
    (t.h.shell.app as { getPath: (name: string) => string }).getPath = (name) => (name === 'downloads' ? downloads : '/tmp/orvane-docs');
    t.h.saveAnswer.unavailable = true;
    // Takes the proposed name in advance. The save must pick the (1) name and leave this text
    // untouched.
    fs.writeFileSync(path.join(downloads, 'Orvane_20250102_030405.png'), 'an earlier one');
    const saveFrom = async () => {
      await t.s.startScreenshot();
      return t.invoke('screenshot:save', t.h.overlays()[0], dataUrl(await png(8, 6)));
    };

    // The response is the index of the button: 1 is Show in Folder, 0 is OK.
    t.h.boxAnswer.response = 1;
    expect(await saveFrom()).toBe(true);
    const file = path.join(downloads, 'Orvane_20250102_030405(1).png');
    expect((await sharp(file).metadata()).width).toBe(8);
    expect(fs.readFileSync(path.join(downloads, 'Orvane_20250102_030405.png'), 'utf8')).toBe('an earlier one');
    expect(t.h.boxes).toEqual([
      {
        type: 'info',
        title: 'Screenshot Saved',
        message: 'No save dialog can open on this desktop, so the screenshot was saved in your Downloads folder.',
        detail: file,
        buttons: ['OK', 'Show in Folder'],
      },
    ]);
    // Polled because the handler answers the page without waiting for the box; the folder is
    // opened later, when the box's promise resolves.
    await expect.poll(() => t.h.shell.opened).toEqual([file]);

    // OK only closes the box.
    t.h.boxAnswer.response = 0;
    expect(await saveFrom()).toBe(true);
    // Waits for the second box before looking at opened, which must still hold just the first
    // file.
    await expect.poll(() => t.h.boxes.length).toBe(2);
    expect(t.h.shell.opened).toEqual([file]);

    // A folder that cannot be written: the box says the screenshot was not saved.
    fs.rmSync(downloads, { recursive: true, force: true });
    // A file in the folder's place makes the write fail even for a user whom permission bits would
    // not stop.
    fs.writeFileSync(downloads, 'a file where the folder was');
    expect(await saveFrom()).toBe(false);
    expect(t.h.boxes.at(-1)).toMatchObject({ type: 'error', title: 'Screenshot Not Saved', buttons: ['OK'] });
    fs.rmSync(downloads, { force: true });
  });

  it('pin opens a window of at least 40 px at the display origin, whose page alone gets the picture', async () => {
    await t.s.startScreenshot();
    const overlay = t.h.overlays()[1];
    const picture = dataUrl(await png(10, 10));
    // The rectangle is relative to the overlay's display, which starts at x 1280. So 1280 + 100.4
    // gives 1380.4 and y stays 50.6; the window ends up at 1380, 51, and its 10 px sides grow to
    // 40.
    await t.invoke('screenshot:pin', overlay, { dataURL: picture, rect: { x: 100.4, y: 50.6, w: 10, h: 10 } });
    expect(t.s.isActive()).toBe(false);
    // Pins and overlays load the same page; the mode in the query tells them apart.
    const pin = t.h.pages().find((w) => w.loads[0].query?.mode === 'pin')!;
    expect(pin.bounds).toEqual({ x: 1380, y: 51, width: 40, height: 40 });
    expect(pin.options).toMatchObject({ frame: false, alwaysOnTop: true, skipTaskbar: true, resizable: false });
    expect(pin.visible).toBe(true);
    expect(await t.invoke('screenshot:pin-data', pin)).toBe(picture);
    // The main page passes the guard but owns no pin, so it gets null rather than the picture.
    expect(await t.invoke('screenshot:pin-data', t.h.main)).toBeNull();
    await t.invoke('screenshot:pin-close', pin);
    expect(pin.destroyed).toBe(true);
    // Closing the pin also drops its picture.
    expect(await t.invoke('screenshot:pin-data', pin)).toBeNull();
  });

  it('ocr takes 1 byte to 25 MiB: outside it answers not ok and keeps the overlays', async () => {
    await t.s.startScreenshot();
    const overlay = t.h.overlays()[0];
    // One value below the range, one a single byte above it (26,214,401), and one that is not
    // bytes at all.
    for (const bytes of [new Uint8Array(0), new Uint8Array(25 * 1024 * 1024 + 1), 'text']) {
      expect(await t.invoke('screenshot:ocr', overlay, { bytes })).toEqual({ ok: false });
      expect(t.s.isActive()).toBe(true);
    }
    const bytes = new Uint8Array(await png(4, 4));
    expect(await t.invoke('screenshot:ocr', overlay, { bytes, title: 'x'.repeat(300) })).toEqual({ ok: true, taskId: 'task-1' });
    expect(t.s.isActive()).toBe(false);
    // The 300-character title arrives cut to 200.
    expect(t.ocrCalls).toEqual([{ bytes, mimeType: 'image/png', title: 'x'.repeat(200), sourceKind: 'screenshot' }]);
  });

  it('selection-start clears the selection of the other overlays; cursor-local is relative to the sender', async () => {
    await t.s.startScreenshot();
    const [a, b, c] = t.h.overlays();
    t.h.shell.send('screenshot:selection-start', b);
    const cleared = (w: ShotWindow) => w.webContents.sent.filter(([ch]) => ch === 'screenshot:clear-selection').length;
    // The sender keeps its own selection; the overlays on the two other displays are told to clear
    // theirs.
    expect([cleared(a), cleared(b), cleared(c)]).toEqual([1, 0, 1]);
    t.h.cursor.x = 1300;
    t.h.cursor.y = 40;
    // The second overlay starts at 1280, 0, so a cursor at 1300, 40 is 20, 40 inside it.
    expect(await t.invoke('screenshot:cursor-local', b)).toEqual({ x: 20, y: 40 });
    await t.invoke('screenshot:cancel', a);
    expect(t.s.isActive()).toBe(false);
  });

  it('editor settings: defaults and no save without a user; the user\'s record patched and validated', async () => {
    const a = t.h.main;
    expect(await t.invoke('screenshot:get-editor-settings', a)).toEqual(defaultScreenshotEditorSettings);
    // The patch itself is valid and is accepted further down; here it is refused because no user's
    // store exists.
    expect(await t.invoke('screenshot:save-editor-settings', a, { strokeWidth: 6 })).toBe(false);
    t.store.current = new SettingsStore({ dir: fs.mkdtempSync(path.join(os.tmpdir(), 'shot-settings-')), name: 'u' });
    expect(await t.invoke('screenshot:save-editor-settings', a, { strokeWidth: 6, activeTool: 'arrow' })).toBe(true);
    // The stroke width of 99 is in a plain object, so it passes the handler's own check and is
    // refused by patchAppSettings throwing.
    for (const bad of ['x', [1], { strokeWidth: 99 }]) expect(await t.invoke('screenshot:save-editor-settings', a, bad)).toBe(false);
    // The refused patches left nothing behind, and fields never patched still have their defaults.
    expect(await t.invoke('screenshot:get-editor-settings', a)).toEqual({ ...defaultScreenshotEditorSettings, strokeWidth: 6, activeTool: 'arrow' });
  });
});
