import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { clipboardTexts, launchApp, pressClosing, type RunningApp } from './support/app.js';
import { signInByQr } from './support/sign-in.js';

// The OCR window page in the real client: a recognised image of three lines, text selected on
// the image by dragging and copied, the Ctrl+C and Escape rules, and the window shown on the
// page's own ready report.

const isOcrUrl = (u: URL) => u.pathname === '/windows/child/index.html' && u.searchParams.get('type') === 'ocr';
const SHOTS = process.env.OCR_SHOTS_DIR ?? '/tmp/m07-results/shots';

type Point = { x: number; y: number };
type Snapshot = { taskId: string; status: string; lines: { text: string; box: Point[] }[]; imageWidth?: number; imageHeight?: number; fullText: string };

const state = (page: Page) => page.evaluate(() => (window as unknown as { desktopApi: { ipcInvoke(c: string): Promise<Snapshot> } }).desktopApi.ipcInvoke('ocr:get-state'));

async function threeLineImage(app: RunningApp): Promise<number[]> {
  const scratch = await app.context.newPage();
  await scratch.setContent(
    '<body style="margin:0;background:#fff;font:34px \'DejaVu Sans\',sans-serif;color:#111"><div style="padding:28px 36px;width:640px">' +
      '<p style="margin:0 0 34px">Alpha bravo charlie</p><p style="margin:0 0 34px">Delta echo foxtrot</p><p style="margin:0">Golf hotel india</p></div></body>',
  );
  const shot = [...(await scratch.locator('div').screenshot())];
  await scratch.close();
  return shot;
}

/**
 * Polls a window's state from its creation: the time it first left the hidden (minimised) state.
 * A new popup is briefly in the normal state before the shell hides it: that does not count.
 */
function watchFirstShown(app: RunningApp) {
  const shownAt = new Map<Page, number>();
  app.context.on('page', (page) => {
    void (async () => {
      const cdp = await app.context.newCDPSession(page).catch(() => null);
      if (!cdp) return;
      let hidden = false;
      while (!page.isClosed()) {
        const at = Date.now();
        const { windowId } = (await cdp.send('Browser.getWindowForTarget').catch(() => ({ windowId: -1 }))) as { windowId: number };
        if (windowId < 0) break;
        const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId }).catch(() => ({ bounds: {} }))) as { bounds: { windowState?: string } };
        if (bounds.windowState === 'minimized') hidden = true;
        else if (hidden && bounds.windowState) {
          shownAt.set(page, at);
          break;
        }
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
  });
  return shownAt;
}

/** Client coordinates of an image point over the OCR window's drawing surface. */
async function clientPoint(ocr: Page, snapshot: Snapshot, p: Point): Promise<Point> {
  const rect = (await ocr.locator('canvas.ocr-view__overlay').boundingBox())!;
  return { x: rect.x + (p.x / snapshot.imageWidth!) * rect.width, y: rect.y + (p.y / snapshot.imageHeight!) * rect.height };
}

test('selects and copies recognised text in the OCR window; field copy and Escape keep to the field', async () => {
  test.setTimeout(150_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const app = await launchApp();
  try {
    const { main } = await signInByQr(app);
    await expect.poll(() => main.evaluate(() => location.hash), { timeout: 20_000 }).toBe('#/chatpage');
    const bytes = await threeLineImage(app);
    const shownAt = watchFirstShown(app);

    const asked = Date.now();
    const started = (await main.evaluate(
      (b) => (window as unknown as { desktopApi: { ipcInvoke(c: string, a: unknown): Promise<unknown> } }).desktopApi.ipcInvoke('ocr:start-from-buffer', { bytes: new Uint8Array(b), title: 'Three lines' }),
      bytes,
    )) as { ok: boolean; taskId: string };
    expect(started.ok).toBe(true);
    const ocr = await app.page(isOcrUrl);
    await expect(ocr.getByText('Extract Text · Three lines')).toBeVisible();

    // The first run downloads the model: catch the panel while it does.
    let downloadingShot = false;
    for (let i = 0; i < 400 && !downloadingShot; i++) {
      const s = await state(ocr);
      if (s.status === 'downloading') {
        await ocr.screenshot({ path: path.join(SHOTS, 'ocr-downloading.png') });
        downloadingShot = true;
      } else if (['success', 'empty', 'error'].includes(s.status)) break;
      else await new Promise((r) => setTimeout(r, 10));
    }

    // Shown on the page's ready report: well before the 2.5 s fallback.
    await expect.poll(() => shownAt.get(ocr), { timeout: 5_000 }).toBeDefined();
    console.log(`[ocr-window] shown ${shownAt.get(ocr)! - asked} ms after the request`);
    expect(shownAt.get(ocr)! - asked).toBeLessThan(2_500);

    await expect.poll(async () => (await state(ocr)).status, { timeout: 60_000 }).toBe('success');
    const done = await state(ocr);
    expect(done.taskId).toBe(started.taskId);
    expect(done.lines.length).toBe(3);
    await expect(ocr.getByRole('img', { name: 'Image to recognize' })).toBeVisible();
    await expect(ocr.getByRole('status').first()).toHaveText('Recognition complete, 3 lines extracted');

    // Drag from before the first line's start to past the second line's end.
    const [first, second] = [...done.lines].sort((a, b) => a.box[0].y - b.box[0].y);
    const midY = (l: Snapshot['lines'][number]) => (l.box[0].y + l.box[3].y) / 2;
    const from = await clientPoint(ocr, done, { x: first.box[0].x + 1, y: midY(first) });
    const to = await clientPoint(ocr, done, { x: second.box[1].x + 40, y: midY(second) });
    await ocr.mouse.move(from.x, from.y);
    await ocr.mouse.down();
    await ocr.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 6 });
    await ocr.mouse.move(to.x, to.y, { steps: 6 });
    await ocr.mouse.up();
    const copy = ocr.getByRole('button', { name: 'Copy selected text' });
    await expect(copy).toBeVisible();
    await ocr.screenshot({ path: path.join(SHOTS, 'ocr-success-selection.png') });
    const expected = `${first.text}\n${second.text}`;
    await copy.click();
    await expect.poll(() => clipboardTexts(app).at(-1)).toBe(expected);
    await expect(ocr.getByRole('button', { name: 'Copied' })).toBeVisible();
    const copies = clipboardTexts(app).length;

    // With text selected in the panel's field, Ctrl+C is the field's own copy.
    const field = ocr.getByRole('textbox', { name: 'Full text (editable)' });
    await expect(field).toHaveValue(done.fullText);
    await ocr.evaluate(() => {
      const w = window as unknown as { fieldCopies: string[] };
      w.fieldCopies = [];
      document.addEventListener('copy', () => {
        const el = document.activeElement as HTMLTextAreaElement;
        w.fieldCopies.push(el.value.slice(el.selectionStart, el.selectionEnd));
      });
    });
    await field.focus();
    await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(0, 5));
    await ocr.keyboard.press('Control+C');
    await expect.poll(() => ocr.evaluate(() => (window as unknown as { fieldCopies: string[] }).fieldCopies)).toEqual([done.fullText.slice(0, 5)]);
    await ocr.waitForTimeout(300);
    expect(clipboardTexts(app)).toHaveLength(copies);

    // Escape in the field keeps the window; outside it, Ctrl+C copies the image selection and Escape closes.
    await ocr.keyboard.press('Escape');
    await ocr.waitForTimeout(500);
    expect(ocr.isClosed()).toBe(false);
    await field.evaluate((el: HTMLTextAreaElement) => {
      el.setSelectionRange(0, 0);
      el.blur();
    });
    await ocr.keyboard.press('Control+C');
    await expect.poll(() => clipboardTexts(app).length).toBe(copies + 1);
    expect(clipboardTexts(app).at(-1)).toBe(expected);
    const closed = ocr.waitForEvent('close');
    await pressClosing(ocr, 'Escape');
    await closed;

    // Not an image: the window comes back with the error.
    expect(await main.evaluate(() => (window as unknown as { desktopApi: { ipcInvoke(c: string, a: unknown): Promise<unknown> } }).desktopApi.ipcInvoke('ocr:start-from-buffer', { bytes: new Uint8Array([1, 2, 3]) }))).toMatchObject({ ok: true });
    const again = await app.page(isOcrUrl);
    await expect(again.getByText('Recognition failed')).toBeVisible({ timeout: 20_000 });
    await expect(again.getByText('The image file is invalid or corrupted.').first()).toBeVisible();
    await again.screenshot({ path: path.join(SHOTS, 'ocr-error.png') });
    // The install may be over before the window is found on a fast machine: the picture is a by-product.
    if (!downloadingShot) test.info().annotations.push({ type: 'note', description: 'the model install ended before a downloading screenshot' });
  } finally {
    await app.quit();
  }
});
