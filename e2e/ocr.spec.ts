/*
 * Runs text recognition end to end: a bad image first, then a real screenshot, then the same
 * screenshot again. Requests go out from the main window, while progress is observed in the OCR
 * window, which stays open throughout and records each pushed state in a list. The order matters,
 * since the bad image must come before the model exists on disk and the repeat needs the first
 * result.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { launchApp } from './support/app.js';
import { signInByQr } from './support/sign-in.js';

// Local OCR in the real client: the first recognition downloads the model bundle from the
// local service's static host, installs it and reads a Chromium screenshot.

const isOcrUrl = (u: URL) => u.pathname === '/windows/child/index.html' && u.searchParams.get('type') === 'ocr';

type Snapshot = { status: string; progress?: { phase: string }; fullText: string; durationMs?: number; errorCode?: string; taskId: string };

/**
 * Sends a request over the page's bridge. Image bytes cross into the page as a plain number array
 * and are rebuilt there as a `Uint8Array`; an argument without such an array goes through
 * unchanged.
 */
const invoke = (page: Page, channel: string, arg: unknown) =>
  page.evaluate(
    ([c, a]) => {
      const x = a as { bytes?: number[] } | null;
      const payload = x && Array.isArray(x.bytes) ? { ...x, bytes: new Uint8Array(x.bytes) } : a;
      return (window as unknown as { desktopApi: { ipcInvoke(c: string, a: unknown): Promise<unknown> } }).desktopApi.ipcInvoke(c, payload);
    },
    [channel, arg] as const,
  );

test('recognises a screenshot with a freshly downloaded model, then serves the same bytes from the cache', async () => {
  test.setTimeout(120_000);
  const app = await launchApp();
  try {
    const { main } = await signInByQr(app);
    await expect.poll(() => main.evaluate(() => location.hash), { timeout: 20_000 }).toBe('#/chatpage');

    const scratch = await app.context.newPage();
    await scratch.setContent(
      '<body style="margin:0;background:#fff;font:32px \'WenQuanYi Micro Hei\',sans-serif;color:#111"><div style="padding:24px"><p>Hello OCR world 2026</p><p>你好，世界。今天天气很好</p></div></body>',
    );
    // Spreads the PNG buffer into numbers, the form `invoke` converts back.
    const shot = [...(await scratch.locator('div').screenshot())];
    await scratch.close();

    // Not an image: the window opens with the error, and nothing is downloaded yet.
    expect(await invoke(main, 'ocr:start-from-buffer', { bytes: [1, 2, 3] })).toMatchObject({ ok: true });
    const ocr = await app.page(isOcrUrl);
    // The bridge has to be present before the state can be asked for.
    await ocr.waitForFunction(() => 'desktopApi' in window);
    await expect.poll(() => ocr.evaluate(() => (window as unknown as { desktopApi: { ipcInvoke(c: string): Promise<Snapshot> } }).desktopApi.ipcInvoke('ocr:get-state'))).toMatchObject({ status: 'error', errorCode: 'invalid_image' });
    // With no model folder yet, the download states expected later must belong to the first real
    // recognition.
    expect(fs.existsSync(path.join(app.appDataDir, 'Orvane', 'ocr', 'model'))).toBe(false);
    // Refused sizes answer `ok` false.
    expect(await invoke(main, 'ocr:start-from-buffer', { bytes: [] })).toEqual({ ok: false });

    // Subscribes before the request is sent, so early and short-lived states such as the download
    // are not missed.
    await ocr.evaluate(() => {
      const w = window as unknown as { desktopApi: { subscribe(c: string, l: (s: unknown) => void): void }; states: unknown[] };
      w.states = [];
      w.desktopApi.subscribe('ocr:state-changed', (s) => w.states.push(s));
    });
    const states = () => ocr.evaluate(() => (window as unknown as { states: Snapshot[] }).states);
    const first = (await invoke(main, 'ocr:start-from-buffer', { bytes: shot })) as { ok: boolean; taskId: string };
    expect(first.ok).toBe(true);
    // Accepts an error as an end state too, so a failed run stops the wait early and the checks
    // below report it.
    await expect.poll(async () => (await states()).at(-1)?.status, { timeout: 60_000 }).toMatch(/success|error/);
    const seen = await states();
    const statuses = seen.map((s) => s.status);
    // Needs each listed status at least once and ignores order, repeats and extras. The phases
    // below are compared the same way, so states without progress do no harm.
    expect(statuses).toEqual(expect.arrayContaining(['downloading', 'recognizing', 'success']));
    expect(seen.map((s) => s.progress?.phase)).toEqual(expect.arrayContaining(['downloading_model', 'verifying', 'extracting', 'recognizing']));
    const done = seen.at(-1)!;
    expect(done.taskId).toBe(first.taskId);
    // Spacing and line breaks may vary between recognitions, so they are removed: "Hello OCR world
    // 2026" is compared as "HelloOCRworld2026".
    const squashed = done.fullText.replace(/\s+/g, '');
    expect(squashed).toContain('HelloOCRworld2026');
    expect(squashed).toContain('你好，世界。今天天气很好');
    expect(done.durationMs).toBeGreaterThan(0);
    expect(fs.existsSync(path.join(app.appDataDir, 'Orvane', 'ocr', 'model', 'rec', 'inference.onnx'))).toBe(true);

    const again = (await invoke(main, 'ocr:start-from-buffer', { bytes: shot })) as { taskId: string };
    // The list still holds the first run's states, so it is filtered by the new task ID. A
    // duration of 0, against more than 0 before, marks the result as cached, and the text must be
    // identical.
    await expect.poll(async () => (await states()).filter((s) => s.taskId === again.taskId).at(-1)).toMatchObject({ status: 'success', durationMs: 0, fullText: done.fullText });
  } finally {
    await app.quit();
  }
});
