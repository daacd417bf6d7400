/*
 * Drives screenshot sessions through a harness with a scripted capture source, then checks the
 * overlays, the records sent to them and the state of the main window afterwards. Most tests build
 * a fresh harness, take its sessions object, await a start and compare what was pushed to overlay
 * pages with what getData returns. Tests that probe a start midway keep its promise unawaited and
 * use scripted delays, so order matters: the probe has to run before that promise is awaited. The
 * second group makes capture, enumeration or display listing fail and checks how the start
 * unwinds.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestCapture, type CaptureSource } from '../../platform/capture/index.js';
import { installMenus } from '../core/menus/app-menus.js';
import { handleCaptureRequest } from '../core/schemes/capture-images.js';
import { initMainStrings } from '../core/strings/main-strings.js';
import { screenshotHarness, sessionsOf, type Harness } from './testing/screenshot-harness.js';
import { THREE_DISPLAYS } from './testing/three-displays.js';
import type { ScreenshotSessionData } from './screenshot-records.js';

/**
 * Pairs each session-data message with the page that received it, so a test can count deliveries
 * as well as read them; an overlay that was sent nothing adds no entry.
 */
const sessionDataSent = (h: Harness) =>
  h.overlays().flatMap((w) => w.webContents.sent.filter(([c]) => c === 'screenshot:session-data').map(([, d]) => ({ page: w.webContents.id, data: d as ScreenshotSessionData })));

/**
 * Decodes the part after the comma of the data URL and reads the picture's own header, so the
 * result is in real pixels, whatever the record says about the display.
 */
const sizeOf = async (dataURL: string) => {
  const m = await sharp(Buffer.from(dataURL.split(',')[1], 'base64')).metadata();
  return [m.width, m.height];
};

beforeAll(() => initMainStrings('en-US'));
// The last test replaces the timers; restoring them here, even after a failed assertion, keeps
// later waits from hanging on a stopped clock.
afterEach(() => vi.useRealTimers());

describe('a screenshot session over three displays', () => {
  it('gives each overlay only its display, at device size, with its own clipped windows', async () => {
    const h = await screenshotHarness({ script: THREE_DISPLAYS });
    const s = sessionsOf(h);
    await s.startScreenshot();

    const overlays = h.overlays();
    expect(overlays.map((w) => w.bounds)).toEqual(THREE_DISPLAYS.displays.map((d) => d.bounds));
    for (const w of overlays) {
      expect(w.options).toMatchObject({ frame: false, transparent: true, skipTaskbar: true, resizable: false, show: false });
      // Created with show false, the overlays become visible and topmost only in the session's
      // show step, which runs before the start resolves.
      expect([w.visible, w.top, w.loads[0].query]).toEqual([true, true, undefined]);
    }
    const sent = sessionDataSent(h);
    expect(sent.map((x) => x.data.display.id)).toEqual(['0', '1', '2']);
    const [d0, d1, d2] = await Promise.all(overlays.map((w) => s.getData(w.webContents.id)));
    // The pushed record and the one a page asks for must agree, because a page may obtain its data
    // either way.
    expect(sent.map((x) => x.data)).toEqual([d0, d1, d2]);
    expect(d1!.display).toEqual({ id: '1', x: 1280, y: 0, width: 1280, height: 720, scaleFactor: 1.5 });
    // Bounds are in logical units but images are in device pixels: the second display is 1280 by
    // 720 at scale 1.5, hence 1920 by 1080.
    expect(await Promise.all([d0, d1, d2].map((d) => sizeOf(d!.imageDataURL)))).toEqual([
      [1280, 800],
      [1920, 1080],
      [1920, 1200],
    ]);
    // Window positions are relative to their own display. 'Across' covers 1000 to 1600 on the
    // desktop: the first display keeps 280 up to its edge at 1280, and the second gets the
    // remaining 320 starting at 0.
    const win = (d: ScreenshotSessionData | null) => d!.windows.map(({ title, x, y, width, height }) => [title, x, y, width, height]);
    // Topmost first; own, minimised and wallpaper windows are never offered.
    expect(win(d0)).toEqual([
      ['Across', 1000, 100, 280, 300],
      ['Inbox', 40, 40, 500, 400],
    ]);
    expect(win(d1)).toEqual([
      ['Across', 0, 100, 320, 300],
      ['Nine pixels', 980, 200, 300, 200],
    ]);
    expect(win(d2)).toEqual([]);
    expect(h.main.visible).toBe(false);
    // The session is active, but the main window's page is no overlay and has no record, so it
    // gets null.
    expect(await s.getData(h.main.webContents.id)).toBeNull();
  });

  it('starts one session for two quick starts, and the menu item starts it too', async () => {
    const h = await screenshotHarness({ script: THREE_DISPLAYS });
    const s = sessionsOf(h);
    // The second call returns at once because the first sets its starting flag before its first
    // await; the later call is stopped by the current session instead.
    await Promise.all([s.startScreenshot(), s.startScreenshot()]);
    expect(h.overlays()).toHaveLength(3);
    await s.startScreenshot();
    expect(h.overlays()).toHaveLength(3);
    s.endScreenshotSession();
    expect(h.overlays()).toHaveLength(0);

    installMenus(h.shell.asShell(), { startScreenshot: () => s.startScreenshot() });
    expect(h.shell.appMenu!.click('system.screenshot')).toBe(true);
    // The menu click doesn't wait for the start, so the result is polled. Overlays of the ended
    // session are no longer listed, so three messages mean the new session delivered its own.
    await vi.waitFor(() => expect(s.isActive() && sessionDataSent(h).length === 3).toBe(true));
  });

  it('drops a capture that comes back after Escape ended its session', async () => {
    // Only see-through overlays show while the capture runs.
    const h = await screenshotHarness({ script: { ...THREE_DISPLAYS, delays: { captureDisplay: 200 } }, overrides: { opaqueOverlays: false } });
    const s = sessionsOf(h);
    const started = s.startScreenshot();
    // Escape is registered just after the session becomes current, so its presence shows that the
    // overlays exist while the 200 ms capture is still running.
    await vi.waitFor(() => expect(h.shortcuts.has('Escape')).toBe(true));
    // Asked while the session is alive, this request waits on that session's ready promise; when
    // the promise resolves the session is gone, and the answer is null.
    const pending = s.getData(h.overlays()[0].webContents.id);
    h.shortcuts.get('Escape')!();
    expect(h.shortcuts.has('Escape')).toBe(false);
    await started;
    expect(await pending).toBeNull();
    expect(sessionDataSent(h)).toEqual([]);
    expect(h.overlays().every((w) => w.destroyed)).toBe(true);
    expect(s.isActive()).toBe(false);
    expect(h.main.visible).toBe(true);
  });

  it('ends when an overlay closes, and gives the main window back as it was', async () => {
    // A window already minimised is left alone both when hiding and when restoring, so it stays
    // minimised; with the setting off, nothing is recorded to restore.
    const cases = [
      { name: 'shown', hide: true, prepare: () => undefined, visible: true, minimized: false },
      { name: 'minimised', hide: true, prepare: (h: Harness) => h.main.minimize(), visible: true, minimized: true },
      { name: 'setting off', hide: false, prepare: () => undefined, visible: true, minimized: false },
    ];
    for (const c of cases) {
      const h = await screenshotHarness({ script: THREE_DISPLAYS, overrides: { hideMainWindow: () => c.hide } });
      c.prepare(h);
      const s = sessionsOf(h);
      await s.startScreenshot();
      const visibleDuring = h.main.visible;
      // Closing one overlay by hand fires the session's closed listener, which ends the session
      // and closes the other two.
      h.overlays()[1].close();
      expect(s.isActive(), c.name).toBe(false);
      expect(h.overlays().every((w) => w.destroyed), c.name).toBe(true);
      // The main window is expected out of sight during the session only in the 'shown' case; the
      // harness counts a minimised window as visible.
      expect([visibleDuring, h.main.visible, h.main.minimized], c.name).toEqual([c.hide && c.name === 'shown' ? false : true, c.visible, c.minimized]);
    }
  });

  it('captures before any opaque overlay exists, then focuses the one under the cursor', async () => {
    const h = await screenshotHarness({ script: { ...THREE_DISPLAYS, delays: { captureDisplay: 150 } } });
    // The second display spans x 1280 to 2560, so a cursor at 2000 makes its overlay the one to
    // focus.
    h.cursor.x = 2000;
    const s = sessionsOf(h);
    const started = s.startScreenshot();
    // At 100 ms the 150 ms capture is still pending, so an overlay found now would have been
    // created too early to stay out of the picture.
    await new Promise((r) => setTimeout(r, 100));
    expect(h.overlays()).toEqual([]);
    await started;
    expect(h.overlays().map((w) => [w.visible, w.focused])).toEqual([
      [true, false],
      [true, true],
      [true, false],
    ]);
  });

  it('lets an overlay that asks before the windows are listed wait for its record', async () => {
    const h = await screenshotHarness({ script: { ...THREE_DISPLAYS, delays: { listWindows: 150 } }, overrides: { opaqueOverlays: false } });
    const s = sessionsOf(h);
    const started = s.startScreenshot();
    await vi.waitFor(() => expect(h.overlays()).toHaveLength(3));
    // No session is current yet, so the request waits on the ready promise of the start in
    // progress rather than returning null.
    const early = await s.getData(h.overlays()[2].webContents.id);
    await started;
    expect(early?.display.id).toBe('2');
  });

  it('releases the capture images when the session ends', async () => {
    const h = await screenshotHarness({ script: THREE_DISPLAYS });
    const s = sessionsOf(h);
    const ids: string[] = [];
    // The spy still calls through and only records results, which reveals the capture ids; it has
    // to be in place before the start, when the images are registered.
    vi.spyOn(crypto, 'randomUUID');
    await s.startScreenshot();
    for (const r of (crypto.randomUUID as unknown as { mock: { results: { value: string }[] } }).mock.results) ids.push(r.value);
    expect(ids).toHaveLength(3);
    const status = () => ids.map((id) => handleCaptureRequest(new Request(`orvane-capture://${id}/`)).status);
    expect(status()).toEqual([200, 200, 200]);
    s.endScreenshotSession();
    expect(status()).toEqual([404, 404, 404]);
    vi.restoreAllMocks();
  });
});

describe('failed captures', () => {
  // Runs while tests are collected, so both files exist before the parameterised cases use them.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'screenshot-bad-'));
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  // Eight signature bytes plus 191 zeros make 199 bytes: the signature is right and only the
  // length is at fault. The other file is long enough but lacks the signature.
  fs.writeFileSync(path.join(dir, 'short.png'), Buffer.concat([signature, Buffer.alloc(191)]));
  fs.writeFileSync(path.join(dir, 'unsigned.png'), Buffer.alloc(4096, 1));

  it.each([
    ['a 199-byte image', 'short.png'],
    ['an image without the PNG signature', 'unsigned.png'],
  ])('%s shows the failure box and starts no session', async (_name, file) => {
    // Only the second display gets the bad file: one unusable picture out of three is enough to
    // abandon the whole start.
    const script = { ...THREE_DISPLAYS, displays: THREE_DISPLAYS.displays.map((d, i) => (i === 1 ? { ...d, raw: file } : d)) };
    const h = await screenshotHarness({ script, baseDir: dir });
    const s = sessionsOf(h);
    await s.startScreenshot();
    expect(s.isActive()).toBe(false);
    expect(h.boxes).toEqual([
      { type: 'warning', title: 'Screenshot Failed', message: 'Unable to capture the screen', detail: 'Please grant screen recording permission and try again.', buttons: ['OK'] },
    ]);
    expect(h.overlays().every((w) => w.destroyed)).toBe(true);
    expect(sessionDataSent(h)).toEqual([]);
    expect(h.main.visible).toBe(true);
    // The start gives up before a session becomes current, so Escape is never registered.
    expect(h.shortcuts.size).toBe(0);
  });

  it('falls back to the own-windows picture when the native capture fails', async () => {
    const native = createTestCapture({ ...THREE_DISPLAYS, failures: { captureDisplay: 'grab refused' } });
    // The fallback describes its displays at scale 1, yet the picture must come out at the 1920 by
    // 1080 of the native display list.
    const fallback = createTestCapture({ displays: THREE_DISPLAYS.displays.map((d) => ({ ...d, scaleFactor: 1, color: '#ff0000' })) });
    const h = await screenshotHarness({ capture: native, fallback });
    const s = sessionsOf(h);
    await s.startScreenshot();
    const d1 = await s.getData(h.overlays()[1].webContents.id);
    expect(await sizeOf(d1!.imageDataURL)).toEqual([1920, 1080]);
    expect(h.lines.filter((l) => l.startsWith('warn [screenshot] 原生截屏失败，降级 desktopCapturer: grab refused'))).toHaveLength(3);
  });

  it('offers no windows when enumeration fails, and ends a start that throws', async () => {
    // A failed window listing is caught and becomes an empty list, so the session goes on without
    // snapping; a failed display listing reaches the outer catch and ends the start.
    const h = await screenshotHarness({ script: { ...THREE_DISPLAYS, failures: { listWindows: 'no permission' } } });
    const s = sessionsOf(h);
    await s.startScreenshot();
    expect((await s.getData(h.overlays()[0].webContents.id))!.windows).toEqual([]);
    expect(h.lines).toContain('warn [screenshot] 窗口枚举失败（可能缺少录屏权限）: no permission');
    s.endScreenshotSession();

    const broken: CaptureSource = { ...createTestCapture(THREE_DISPLAYS), listDisplays: async () => Promise.reject(new Error('no screen')) };
    const h2 = await screenshotHarness({ capture: broken });
    const s2 = sessionsOf(h2);
    await s2.startScreenshot();
    expect(s2.isActive()).toBe(false);
    expect(h2.lines).toContain('error [screenshot] 启动截图失败: no screen');
    expect(h2.main.visible).toBe(true);
  });

  it('answers get-data at once without a session, and after the 10 s cap during a start that hangs', async () => {
    const h = await screenshotHarness({ script: THREE_DISPLAYS });
    const s = sessionsOf(h);
    expect(await s.getData(1)).toBeNull();
    // Must come before the start, which arms its ready timer at once. Only the timeout functions
    // are faked; other asynchronous work runs normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This capture never settles, so nothing but the ready timer can release a waiting page.
    const hang: CaptureSource = { ...createTestCapture(THREE_DISPLAYS), captureDisplay: () => new Promise(() => undefined) };
    const h2 = await screenshotHarness({ capture: hang });
    const s2 = sessionsOf(h2);
    void s2.startScreenshot();
    await vi.advanceTimersByTimeAsync(100);
    let answer: unknown = 'pending';
    // Collected through a callback, since awaiting here would block the code that moves the clock.
    // The checks fall at 9,100 ms, before the 10,000 ms cap, and at 10,100 ms, after it.
    void s2.getData(h2.main.webContents.id).then((d) => (answer = d));
    await vi.advanceTimersByTimeAsync(9_000);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(answer).toBeNull();
  });
});
