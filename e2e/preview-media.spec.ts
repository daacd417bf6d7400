/*
 * Runs one long test that shows Bob's media in the preview window, case after case. `show` is the
 * way into each case: it closes earlier preview windows, asks the main page for a new one and
 * waits until a window carries the expected payload. Whatever was attached to the previous window,
 * such as the OCR recorder or a fake clock, is gone after that and has to be set up again. Within
 * the first window the steps build on each other: the OCR results of the opening steps are what
 * the later cache and rotation checks count against, and the rotation is reset before the editor
 * measures pixels.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { decodeChildWindowData } from '../common/child-window-data.js';
import { TYPES, type Chat } from '../platform/im/index.js';
import { clipboardTexts, launchApp, osActions, type RunningApp } from './support/app.js';
import { loginPeer, pushes, recordPushes, signInByQr, waitForImSession } from './support/sign-in.js';
import { runPageClockFor } from './support/page-clock.js';

// The image side of the preview window in the real client: a media list Bob sent, opened as the
// picture cells open it (`preview.show`), with navigation, OCR, the editor and bad media.

const A = '100101';
const B = '100102';
const SHOTS = '/tmp/m13a-shots';
/**
 * For steps that wait on windows, images or the service; recognition gets longer limits where it
 * is awaited.
 */
const POLL = { timeout: 30_000 };

// Bounds clicks, typing and other actions; `expect` keeps its own time limit.
test.use({ actionTimeout: 30_000 });

interface Api {
  trpc: { request(op: { type: 'query' | 'mutation'; path: string; input?: unknown }): Promise<{ result?: { data?: unknown }; error?: unknown }> };
}
/**
 * Exists in the page, not in the test process. The declaration merely lets functions handed to
 * `evaluate` compile, so it must not be used outside them.
 */
declare const desktopApi: Api;

/**
 * The operation is serialised into the page, so `input` must be plain data. A failed call can come
 * back in `error` without a throw, so a caller that depends on success has to check it, as `show`
 * does.
 */
const rpc = (page: Page, type: 'query' | 'mutation', procedure: string, input?: unknown) => page.evaluate((op) => desktopApi.trpc.request(op), { type, path: procedure, input });

interface Item {
  url: string;
  /**
   * In the lists below, 0 marks a picture and 1 a video.
   */
  type: number;
  thumbUrl?: string;
  localPath?: string;
}

/**
 * `new URL` throws on an address it cannot parse, such as an empty one. Such a window counts as no
 * preview, so a poll simply looks again.
 */
const isPreview = (p: Page) => {
  try {
    return new URL(p.url()).searchParams.get('type') === 'preview';
  } catch {
    return false;
  }
};

/** Asks the main page to show the payload, and answers the preview window once it shows it. */
async function show(app: RunningApp, main: Page, input: Record<string, unknown>, match: (payload: Record<string, unknown>) => boolean): Promise<Page> {
  // An old window could still satisfy `match` and be returned in place of the new one. The `catch`
  // covers a window that closes by itself meanwhile.
  for (const page of app.context.pages().filter(isPreview)) await page.close().catch(() => undefined);
  const answer = await rpc(main, 'mutation', 'preview.show', input);
  expect(answer.error).toBeUndefined();
  let found: Page | undefined;
  await expect
    .poll(() => {
      // The windows are listed afresh at each poll, since the new one may open, or receive its
      // payload, some time after the call has answered.
      for (const page of app.context.pages().filter(isPreview)) {
        const payload = decodeChildWindowData(new URL(page.url()).hash) as Record<string, unknown> | undefined;
        if (payload && match(payload)) {
          found = page;
          return true;
        }
      }
      return false;
    }, POLL)
    .toBe(true);
  // The payload stands in the address before the page has necessarily drawn anything, so the frame
  // is awaited too. The `undefined` is the function's argument; the options come third.
  await found!.waitForFunction(() => document.querySelector('[data-testid="preview-frame"]') !== null, undefined, POLL);
  return found!;
}

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, name) });
}

/** A picture with a line of large black text on white. */
function textPicture(w: number, h: number, text: string): Promise<Buffer> {
  // Sizes follow the picture: at 2400 x 600 the text starts at x 192, its baseline is at y 348 and
  // the font size is 132. The text goes into the SVG as it stands, so it must not contain `<` or
  // `&`.
  return sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="#ffffff"/><text x="${Math.round(w * 0.08)}" y="${Math.round(h * 0.58)}" font-size="${Math.round(h * 0.22)}" font-family="DejaVu Sans, sans-serif" fill="#111111">${text}</text></svg>`))
    .png()
    .toBuffer();
}

const plainPicture = (w: number, h: number, colour: string) => sharp({ create: { width: w, height: h, channels: 3, background: colour } }).png().toBuffer();

/** Records the inline OCR pushes of a preview page, so that tests can count its tasks. */
async function recordOcr(page: Page): Promise<void> {
  // Call it once for each window whose tasks are counted. Pushes from before the call are not
  // recorded, so tests compare against an earlier reading and do not rely on absolute numbers.
  await page.evaluate(() => {
    const w = window as unknown as { desktopApi: { subscribe(c: string, l: (s: unknown) => void): void }; ocrStates: { taskId: string; status: string; imageWidth?: number; imageHeight?: number }[] };
    w.ocrStates = [];
    w.desktopApi.subscribe('ocr:inline-state-changed', (s) => w.ocrStates.push(s as never));
  });
}
const ocrStates = (page: Page) => page.evaluate(() => (window as unknown as { ocrStates: { taskId: string; status: string; imageWidth?: number; imageHeight?: number }[] }).ocrStates);
/**
 * One task may push several states under the same ID; the set reduces them to one entry per task,
 * in the order first seen.
 */
const taskIds = async (page: Page) => [...new Set((await ocrStates(page)).map((s) => s.taskId))];

const ocrButton = (page: Page) => page.getByTestId('image-toolbar').getByRole('button', { name: 'Extract text' });
const picture = (page: Page) => page.locator('.image-stage__image');
const title = (page: Page) => page.locator('.preview-frame__title');

test('the media list Bob sent: navigation, OCR with its panel and selection, the editor, and bad media', async () => {
  test.setTimeout(300_000);
  const app = await launchApp();
  const peers: Chat[] = [];
  // Open responses of the stalled path, kept so that `finally` can end them.
  const held = new Set<ServerResponse>();
  // A media path of the service that takes requests and never answers them.
  app.service.service.router.add('GET', '/stalled-media/', (_req, res) => void held.add(res));
  const stallUrl = `${app.service.service.url}/stalled-media`;
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    const bob = await loginPeer(app, B);
    peers.push(bob);
    const objects = app.service.service.objects;
    const put = (body: Buffer, name: string, contentType: string) => objects.put(body, { name, contentType, ownerID: B });

    // What Bob sends: a picture with text, a video, a second picture.
    const dir = path.join(app.runtimeDir, 'data', 'preview-media');
    fs.mkdirSync(dir, { recursive: true });
    const clip = path.join(dir, 'clip.mp4');
    // Needs ffmpeg on the path and throws if it fails. The test pattern has no end of its own, so
    // `-t 2` cuts the clip to two seconds; yuv420p is the pixel format players commonly support
    // for H.264.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-t', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', clip]);
    // The size matters further down: the rotation, the copied image and the pixel positions are
    // all checked against 2400 x 600. The bytes are compared with the saved file.
    const words = await textPicture(2400, 600, 'HELLO PREVIEW 2027');
    const first = put(words, 'words.png', 'image/png');
    const video = put(fs.readFileSync(clip), 'clip.mp4', 'video/mp4');
    const poster = put(await plainPicture(320, 240, '#5b4bc4'), 'poster.png', 'image/png');
    const third = put(await plainPicture(800, 600, '#2f9e6e'), 'green.png', 'image/png');
    const to = { to: A, conversationType: TYPES.CONV_C2C };
    const image = (o: { key: string; url: string }, w: number, h: number) =>
      bob.sendMessage(bob.createImageMessage({ ...to, payload: { uuid: o.key, imageFormat: 'PNG', imageInfoArray: [{ url: o.url, imageUrl: o.url, type: 0, sizeType: 1, width: w, height: h }] } }));
    await image(first, 2400, 600);
    await bob.sendMessage(bob.createVideoMessage({ ...to, payload: { uuid: video.key, videoUrl: video.url, remoteVideoUrl: video.url, videoSecond: 2, videoFormat: 'video/mp4', snapshotUrl: poster.url, thumbUrl: poster.url, snapshotWidth: 320, snapshotHeight: 240 } }));
    await image(third, 800, 600);
    // The test hands this list to the preview itself. The video alone has a local copy, which the
    // playback check relies on.
    const list: Item[] = [
      { url: first.url, type: 0 },
      { url: video.url, type: 1, thumbUrl: poster.url, localPath: clip },
      { url: third.url, type: 0 },
    ];
    // The same list is opened twice, so the index has to match as well as the first URL.
    const isList = (index: number) => (p: Record<string, unknown>) => p.kind === 'media' && p.index === index && (p.list as Item[])[0]?.url === first.url;

    // Opened at the first picture: recognised at once, the panel widens the window and the picture stays put.
    let page = await show(app, main, { kind: 'media', list, index: 0 }, isList(0));
    await recordOcr(page);
    await expect(title(page)).toHaveText('words.png');
    await expect(picture(page)).toHaveClass(/loaded/, POLL);
    // The counter includes the video, though the next button skips it: the third entry shows as 3
    // / 3.
    await expect(page.locator('.preview-page-counter')).toHaveText('1 / 3');
    // Recognition runs without a click, and the button is marked busy meanwhile. Waiting here
    // means the click below opens the panel on a finished result.
    await expect(ocrButton(page)).not.toHaveAttribute('aria-busy', 'true', { timeout: 90_000 });
    const before = await page.evaluate(() => window.innerWidth);
    const boxBefore = (await picture(page).boundingBox())!;
    await ocrButton(page).click();
    const panel = page.getByTestId('preview-ocr-panel');
    await expect(panel.locator('textarea')).toHaveValue(/HELLO/i, POLL);
    await expect.poll(() => page.evaluate(() => window.innerWidth), POLL).toBeGreaterThanOrEqual(before + 238);
    await expect(page.locator('.preview-frame__left')).not.toHaveAttribute('style', /width/);
    const boxAfter = (await picture(page).boundingBox())!;
    // The window has grown by at least 238 px. A picture centred again in the wider window would
    // have moved by about 119 px, far beyond the 2 px allowed for rounding.
    expect(Math.abs(boxAfter.x - boxBefore.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(boxAfter.width - boxBefore.width)).toBeLessThanOrEqual(2);
    await shot(page, 'image-view-ocr-panel.png');

    // A drag over the picture's words selects them; the floating button copies them.
    const box = boxAfter;
    // Half the height is y 300 in the picture, which runs through the letters above their baseline
    // at 348. The drag begins at 10 % of the width, just inside the text that starts at 8 %.
    const y = box.y + box.height * 0.5;
    await page.mouse.move(box.x + box.width * 0.1, y);
    await page.mouse.down();
    // `steps` sends intermediate mouse moves, so the page sees a drag and not a single jump.
    await page.mouse.move(box.x + box.width * 0.4, y, { steps: 8 });
    await page.mouse.move(box.x + box.width * 0.62, y, { steps: 8 });
    await page.mouse.up();
    const copySelection = page.getByRole('button', { name: 'Copy selected text' });
    await expect(copySelection).toBeVisible();
    await shot(page, 'image-view-selection.png');
    await copySelection.click();
    await expect.poll(() => clipboardTexts(app).at(-1) ?? '', POLL).toMatch(/HELLO/i);
    // The drag selected text, it did not pan the picture.
    expect(Math.abs((await picture(page).boundingBox())!.x - box.x)).toBeLessThanOrEqual(2);

    // "d" inside the panel's text area stays there.
    await panel.locator('textarea').focus();
    await page.keyboard.press('d');
    await expect(title(page)).toHaveText('words.png');

    // Next skips the video; at the end, "Already the last one".
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // `force` skips Playwright's checks that the button is visible, at rest and uncovered.
    await page.getByRole('button', { name: 'next' }).click({ force: true });
    await expect(title(page)).toHaveText('green.png');
    await expect(page.locator('.preview-page-counter')).toHaveText('3 / 3');
    // The button disappears at the end of the list, so the key is what brings up the message.
    await expect(page.getByRole('button', { name: 'next' })).toHaveCount(0);
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('status').filter({ hasText: 'Already the last one' })).toBeVisible();
    await expect(picture(page)).toHaveClass(/loaded/, POLL);
    // The third picture's recognition has to finish before the tasks are listed, or a late push
    // would look like a new task for the first picture.
    await expect(ocrButton(page)).not.toHaveAttribute('aria-busy', 'true', { timeout: 60_000 });

    // Back to the first picture: its result comes from the cache, without a task.
    const seenBefore = await taskIds(page);
    await page.keyboard.press('a');
    await expect(title(page)).toHaveText('words.png');
    await expect(panel.locator('textarea')).toHaveValue(/HELLO/i, POLL);
    // That nothing happens cannot be polled for; this gives an unwanted task time to announce
    // itself.
    await page.waitForTimeout(500);
    expect(await taskIds(page)).toEqual(seenBefore);

    // Four quick turns: one task, at the final orientation.
    const turns = page.getByTestId('image-toolbar');
    // All four clicks run in one call inside the page, with no round trip between them. Three
    // turns right and one left make 270 - 90 = 180 degrees; a quarter turn would have given a 600
    // x 2400 image.
    await turns.evaluate((bar) => {
      const right = bar.querySelector('[aria-label="Rotate Right"]') as HTMLButtonElement;
      const left = bar.querySelector('[aria-label="Rotate Left"]') as HTMLButtonElement;
      right.click();
      right.click();
      right.click();
      left.click();
    });
    await expect.poll(async () => (await taskIds(page)).length, POLL).toBe(seenBefore.length + 1);
    // Any outcome will do, since upside-down text need not be readable; what matters is that the
    // task has ended.
    await expect.poll(async () => (await ocrStates(page)).at(-1)?.status, { timeout: 60_000 }).toMatch(/success|empty|error/);
    await page.waitForTimeout(400);
    // The poll above passes as soon as one task appears. Counting again after the pause catches a
    // second one that started later.
    expect((await taskIds(page)).length).toBe(seenBefore.length + 1);
    // A half turn: the recognised image keeps the picture's shape.
    expect((await ocrStates(page)).at(-1)).toMatchObject({ imageWidth: 2400, imageHeight: 600 });
    // The editor checks below use positions on the upright picture, so the turn is undone first.
    await turns.getByRole('button', { name: 'Reset' }).click();
    await ocrButton(page).click();

    // Save as: the picture's local copy under the URL's name, through the save dialog.
    const savedPath = path.join(app.dir, 'saved-words.png');
    // The path the save dialog answers with must be in place before Download is clicked.
    fs.writeFileSync(path.join(app.dir, 'os', 'dialogs.json'), JSON.stringify({ save: [savedPath] }));
    await page.getByTestId('image-toolbar').getByRole('button', { name: 'Download' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible(POLL);
    // Byte for byte equal, so the picture was copied and not encoded again.
    expect(fs.readFileSync(savedPath).equals(words)).toBe(true);
    expect(osActions(app).filter((a) => a.kind === 'showSaveDialog').at(-1)?.value).toMatchObject({ defaultPath: 'words.png' });

    // The editor: a rectangle, a text typed and dropped with Escape, then copy at the natural size.
    await page.getByTestId('image-toolbar').getByRole('button', { name: 'Edit' }).click();
    const editor = page.getByTestId('image-editor');
    const stage = editor.getByTestId('image-editor-stage');
    await expect(stage).toBeVisible(POLL);
    const s = (await stage.boundingBox())!;
    // The stage is smaller than the picture, so the copy's 2400 x 600 shows that it was not taken
    // at screen size.
    expect(s.width).toBeLessThan(2400);
    // No tool is chosen first; the drag relies on the rectangle being active when the editor
    // opens. In picture pixels it runs from (480, 120) to (1440, 420).
    await page.mouse.move(s.x + s.width * 0.2, s.y + s.height * 0.2);
    await page.mouse.down();
    await page.mouse.move(s.x + s.width * 0.6, s.y + s.height * 0.7, { steps: 6 });
    await page.mouse.up();
    await editor.getByRole('button', { name: 'Text' }).click();
    await page.mouse.click(s.x + s.width * 0.7, s.y + s.height * 0.3);
    const typing = editor.locator('textarea');
    await expect(typing).toBeFocused();
    await page.keyboard.type('note');
    await shot(page, 'editor.png');
    await page.keyboard.press('Escape');
    await expect(typing).toHaveCount(0);
    // Escape must end the text field alone and not close the editor with it.
    await expect(editor).toBeVisible();
    await editor.getByRole('button', { name: 'Copy' }).click();
    await expect(editor.getByRole('status')).toHaveText('Copied', POLL);
    const copied = await sharp(fs.readFileSync(path.join(app.dir, 'os', 'clipboard.png'))).raw().toBuffer({ resolveWithObject: true });
    expect([copied.info.width, copied.info.height]).toEqual([2400, 600]);
    // The rectangle's left edge, scaled to the picture: #FF4D4F where it was drawn, white beside it.
    const at = (x: number, yy: number) => {
      // Offset of the pixel's first channel in the raw rows. With four channels, (480, 270) gives
      // (270 * 2400 + 480) * 4 = 2593920.
      const i = (Math.round(yy) * copied.info.width + Math.round(x)) * copied.info.channels;
      return [copied.data[i], copied.data[i + 1], copied.data[i + 2]];
    };
    // Samples x 477 to 483 at y 270, halfway down the left edge. Scaling can shift or soften the
    // line, so one clearly red pixel among the seven is enough.
    const edge = [-3, -2, -1, 0, 1, 2, 3].map((d) => at(2400 * 0.2 + d, 600 * 0.45));
    expect(edge.some(([r, g, b]) => r! > 220 && g! < 120 && b! < 120)).toBe(true);
    // This point, (720, 150), lies inside the rectangle and above the words, so it also shows that
    // the shape is not filled.
    expect(at(2400 * 0.3, 600 * 0.25)).toEqual([255, 255, 255]);

    // Send: the main window gets the picture; the editor closes.
    await recordPushes(main, ['preview:relay-send-image']);
    await editor.getByRole('button', { name: 'Send' }).click();
    await expect(editor).toHaveCount(0, POLL);
    await expect.poll(async () => (await pushes(main)).length, POLL).toBe(1);
    const [, sent] = (await pushes(main))[0]!;
    expect(sent).toMatchObject({ dataURL: expect.stringMatching(/^data:image\/png;base64,/), fileName: expect.stringMatching(/^edit_\d+\.png$/) });

    // Opened at the video: it plays its local copy.
    page = await show(app, main, { kind: 'media', list, index: 1 }, isList(1));
    const player = page.getByTestId('preview-video');
    await expect(player).toBeVisible(POLL);
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentSrc), POLL).toContain('clip.mp4');
    // The object was stored as clip.mp4 too, so the name by itself does not prove that the local
    // copy plays; the missing object key does.
    expect(await player.evaluate((v: HTMLVideoElement) => v.currentSrc)).not.toContain(video.key);
    // Opened at the video, the counter does not include the two pictures of the list.
    await expect(page.locator('.preview-page-counter')).toHaveText('1 / 1');

    // A picture that answers 404: the expired card, and its retry once it answers.
    const gone = put(await plainPicture(300, 200, '#d14'), 'gone.png', 'image/png');
    // Set before the window opens, so that its first load already gets the 404.
    objects.fail(gone.key, 404);
    page = await show(app, main, { kind: 'media', list: [{ url: gone.url, type: 0 }], index: 0 }, (p) => p.kind === 'media' && (p.list as Item[])[0]?.url === gone.url);
    const card = page.locator('.image-error');
    await expect(card).toBeVisible(POLL);
    await expect(card).toContainText('Image resource has expired');
    await shot(page, 'expired-card.png');
    // The object has to answer again before the card's button asks for it.
    objects.restore(gone.key);
    await card.getByRole('button').click();
    await expect(picture(page)).toHaveClass(/loaded/, POLL);
    await expect(card).toHaveCount(0);

    // A HEIC address is never loaded by the page.
    const heic = put(await plainPicture(300, 200, '#888'), 'photo.heic', 'image/heic');
    const requests: string[] = [];
    const heicList = { kind: 'media', list: [{ url: heic.url, type: 0 }], index: 0 };
    page = await show(app, main, heicList, (p) => p.kind === 'media' && (p.list as Item[])[0]?.url === heic.url);
    page.on('request', (r) => requests.push(r.url()));
    // Either a loaded picture or the error card ends the wait; the check after it concerns the
    // requests alone.
    await expect(page.locator('.image-stage__image.loaded, .image-error').first()).toBeVisible(POLL);
    expect(requests.filter((u) => u.includes(heic.key))).toEqual([]);

    // A lost local file, and a host that never answers: copy and save give up after 15 s.
    const lostPath = path.join(dir, 'lost.png');
    const stalled = `${stallUrl}/lost.png`;
    page = await show(app, main, { kind: 'file', fileName: 'lost.png', fileUrl: stalled, localPath: lostPath, fileSize: 10 }, (p) => p.kind === 'file' && p.fileName === 'lost.png');
    // Installed before the click, so that the time limit started by the click runs on the
    // controlled clock.
    await page.clock.install();
    await page.getByTestId('image-toolbar').getByRole('button', { name: 'Copy' }).click();
    // 14 s must not be enough; another 1.1 s brings the total to 15.1 s, just past the limit.
    await runPageClockFor(page, 14_000);
    await expect(page.getByRole('status').filter({ hasText: 'Copy failed' })).toHaveCount(0);
    await runPageClockFor(page, 1_100);
    await expect(page.getByRole('status').filter({ hasText: 'Copy failed' })).toBeVisible();

    page = await show(app, main, { kind: 'media', list: [{ url: stalled, type: 0 }], index: 0 }, (p) => p.kind === 'media' && (p.list as Item[])[0]?.url === stalled);
    // This is a new window, so it needs its own clock before Download is clicked.
    await page.clock.install();
    await page.getByTestId('image-toolbar').getByRole('button', { name: 'Download' }).click();
    await runPageClockFor(page, 15_100);
    await expect(page.getByRole('status').filter({ hasText: 'Save failed' })).toBeVisible();
  } finally {
    // The unanswered requests are ended before the app is told to quit, so none is left hanging on
    // the service.
    for (const res of held) res.destroy();
    for (const p of peers) await p.destroy().catch(() => undefined);
    await app.quit();
  }
});
