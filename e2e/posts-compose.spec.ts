import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { expect, test, type Page } from '@playwright/test';
import { accountPeer, picturePng } from './support/account-peer.js';
import { installStaticHost, type HttpRouter } from '../platform/local-service/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { signInByQr, waitForImSession } from './support/sign-in.js';

// The post composer in the real client, signed in as Alice with Bob as the peer: media
// picked in the scripted file dialog, prepared by the main process (sharp, FFmpeg), uploaded two
// at a time to the local service and published; the refusals on the way.

const UPLOAD = '/moment/upload/direct';
const CREATE = '/moment/create';
const SHOTS = '/tmp/k02b-shots';
const POLL = { timeout: 60_000 };

type Rpc = { desktopApi: { trpc: { request(op: unknown): Promise<{ error?: { data: { code: string } }; result?: { data: unknown } }> } } };

const composer = (main: Page) => main.locator('[data-slot="compose-modal"]');
const tiles = (main: Page) => composer(main).locator('[data-slot="compose-tile"]');
const statuses = (main: Page) => tiles(main).evaluateAll((els) => els.map((el) => el.getAttribute('data-status')));
const editor = (main: Page) => composer(main).locator('.ProseMirror');
const publishButton = (main: Page) => composer(main).locator('[data-slot="compose-publish"]');
const toasts = (main: Page) => main.locator('.ui-toast');

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/**
 * The picks of the run: pictures, a 20 MiB video, and three that cannot be prepared. Their names
 * start with the run's own mark, which the prepared copies carry too.
 */
async function makePicks(app: RunningApp, mark: string) {
  const dir = path.join(app.dir, 'picks');
  fs.mkdirSync(dir, { recursive: true });
  const at = (name: string) => path.join(dir, `${mark}-${name}`);
  fs.writeFileSync(at('sunrise.png'), await picturePng(1600, 1200, 0));
  await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#2F9E6E' } }).jpeg({ quality: 95 }).toFile(at('meadow.jpg'));
  for (const [i, name] of ['c.png', 'd.png', 'e.png'].entries()) fs.writeFileSync(at(name), await picturePng(400, 300, i + 2));
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=440', '-t', '4', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '46M', '-maxrate', '46M', '-bufsize', '8M', '-x264-params', 'nal-hrd=cbr', '-c:a', 'aac', '-shortest', at('clip.mp4')]);
  fs.writeFileSync(at('notes.png'), 'a shopping list, not a picture');
  fs.writeFileSync(at('empty.jpg'), '');
  const whole = fs.readFileSync(at('clip.mp4'));
  fs.writeFileSync(at('broken.mp4'), whole.subarray(0, 4096));
  return at;
}

// The scripted OS answers its open dialogs in order from one list: each pick adds the next answer.
const answered: string[][] = [];

async function pick(main: Page, app: RunningApp, files: string[]): Promise<void> {
  answered.push(files);
  fs.writeFileSync(path.join(app.dir, 'os', 'dialogs.json'), JSON.stringify({ open: answered }));
  await composer(main).locator('[data-slot="compose-pick-media"]').click();
}

const call = (main: Page, type: 'query' | 'mutation', procedure: string, input: unknown) =>
  main.evaluate((op) => (window as unknown as Rpc).desktopApi.trpc.request(op), { type, path: procedure, input });

test('posting text, pictures and a 20 MiB video; retry, abort, refusals and the kept draft', async () => {
  test.setTimeout(300_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  // This machine's FFmpeg on the static host, for the client's install of its tools.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-vane-compose-'));
  const staticDir = path.join(dir, 'static');
  fs.mkdirSync(staticDir, { recursive: true });
  await installStaticHost({ router: { add: () => undefined } as unknown as HttpRouter, url: '' }, { dir: staticDir }).addFfmpegBundle({ platformKey: `${process.platform}-${process.arch}` });
  // The prepared copies of this run's picks in the system's temporary "moments_media" folder.
  const mark = path.basename(dir).replace(/[^A-Za-z0-9]/g, '');
  const prepared = () => {
    const folder = path.join(os.tmpdir(), 'moments_media');
    return fs.existsSync(folder) ? fs.readdirSync(folder).filter((name) => name.startsWith(`${mark}-`)).sort() : [];
  };
  const app = await launchApp({ dir });
  try {
    const { main } = await signInByQr(app);
    await expect(main.locator('[data-slot="main-frame"]')).toBeVisible({ timeout: 20_000 });
    await waitForImSession(app);
    const account = app.service.account;
    const bob = accountPeer(app, '100102');
    const at = await makePicks(app, mark);
    expect(fs.statSync(at('clip.mp4')).size).toBeGreaterThanOrEqual(20 * 1024 * 1024);
    const quoted = await bob.post('Morning light over the bay', { media: await bob.pictures([[800, 600], [640, 480], [600, 600], [500, 500], [400, 400]]) });

    await main.getByRole('button', { name: 'Vane Moments' }).click();
    await expect(main.locator(`[data-moment-id="${quoted}"]`)).toBeVisible({ timeout: 20_000 });

    // Paths the user never picked are refused before anything is read.
    const secret = path.join(app.dir, 'environment.json');
    const servedBefore = account.served(UPLOAD);
    for (const procedure of ['vane.uploadMedia', 'vane.compressMediaByPaths']) {
      const answer = await call(main, 'mutation', procedure, { filePaths: [secret] });
      expect(answer.error?.data.code).toBe('FORBIDDEN');
    }
    expect(account.served(UPLOAD)).toBe(servedBefore);

    // A repost of Bob's post: the screenshot scene with uploads held at the service.
    await main.locator(`[data-moment-id="${quoted}"]`).getByRole('button', { name: 'Repost' }).first().click();
    await expect(composer(main)).toBeVisible();
    await expect(composer(main).locator('[data-slot="quoted-post"]')).toContainText('Morning light over the bay');
    account.hold(UPLOAD);
    await pick(main, app, [at('sunrise.png'), at('c.png'), at('d.png'), at('e.png'), at('notes.png')]);
    await expect.poll(() => statuses(main), POLL).toEqual(['uploading', 'uploading', 'queued', 'queued', 'error']);
    await expect(toasts(main).filter({ hasText: /Input|unsupported|format/i }).first()).toBeVisible();
    await expect.poll(() => account.heldCount(UPLOAD)).toBe(2);
    // Either of the two held uploads may have reached the service first: the one let through is
    // done, the other still uploading, and the third picture takes the freed slot.
    account.release(UPLOAD, 1);
    const firstTwoSorted = async () => {
      const s = await statuses(main);
      return [...[...s.slice(0, 2)].sort(), ...s.slice(2)];
    };
    await expect.poll(firstTwoSorted, POLL).toEqual(['success', 'uploading', 'uploading', 'queued', 'error']);
    const stillHeld = (await statuses(main)).indexOf('uploading');
    await pick(main, app, [at('clip.mp4')]);
    await expect.poll(() => statuses(main)).toContain('processing');
    await composer(main).locator('.vane-visibility__trigger').click();
    await expect(main.locator('[data-slot="visibility-menu"]')).toBeVisible();
    await main.screenshot({ path: path.join(SHOTS, 'vane-composer.png') });
    await composer(main).locator('.vane-visibility__trigger').click();
    await expect(main.locator('[data-slot="visibility-menu"]')).toHaveCount(0);

    // In a low window the audience menu opens above its trigger instead of running off the bottom.
    const size = await main.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    await main.setViewportSize({ width: size.width, height: 600 });
    await composer(main).locator('.vane-visibility__trigger').click();
    const menu = main.locator('[data-slot="visibility-menu"]');
    await expect(menu).toBeVisible();
    const [menuBox, triggerBox] = [await menu.boundingBox(), await composer(main).locator('.vane-visibility__trigger').boundingBox()];
    expect(menuBox!.y).toBeGreaterThanOrEqual(8);
    expect(menuBox!.y + menuBox!.height).toBeLessThanOrEqual(600 - 8 + 0.5);
    expect(menuBox!.y + menuBox!.height).toBeLessThanOrEqual(triggerBox!.y);
    await main.screenshot({ path: path.join(SHOTS, 'vane-composer-menu-low-window.png') });
    await composer(main).locator('.vane-visibility__trigger').click();
    await expect(menu).toHaveCount(0);
    await main.setViewportSize(size);

    // Removing an uploading tile ends its upload and frees its slot for the next one; the cancel
    // is no error of the posts service.
    await tiles(main).nth(stillHeld).getByRole('button', { name: /Delete/ }).click();
    await expect.poll(() => statuses(main)).toEqual(['success', 'uploading', 'uploading', 'error', 'processing']);
    const momentsLog = () => fs.readFileSync(path.join(app.runtimeDir, 'logs', 'moments.log'), 'utf8');
    await expect.poll(momentsLog).toContain('uploadMediaByPaths cancelled');
    expect(momentsLog()).not.toMatch(/\[error\].*uploadMediaByPathsService failed/);
    account.unhold(UPLOAD);
    await expect.poll(() => statuses(main), { timeout: 120_000 }).toEqual(['success', 'success', 'success', 'error', 'success']);

    // The service refuses the next upload once: the tile shows the failure and its retry goes through.
    expect((await bob.call('/moment/test/upload-fail', { count: 1 })).errCode).toBe(0);
    await pick(main, app, [at('c.png')]);
    await expect.poll(async () => (await statuses(main))[5], POLL).toBe('error');
    await tiles(main).nth(5).getByRole('button', { name: 'Retry' }).click();
    await expect.poll(async () => (await statuses(main))[5], POLL).toBe('success');

    // Discarding asks first; the confirmed discard empties the composer.
    await composer(main).getByRole('button', { name: 'Close' }).click();
    await main.getByRole('button', { name: 'Confirm' }).click();
    await expect(composer(main)).toHaveCount(0);
    // The discarded composer's prepared copies go with it.
    await expect.poll(prepared).toEqual([]);

    // The main road: text, two pictures, the video, and three picks that cannot be prepared.
    await main.locator('[data-slot="vane-dock"]').getByRole('button', { name: 'Post' }).click();
    await expect(composer(main)).toBeVisible();
    await editor(main).click();
    await main.keyboard.type('Sunrise, meadow and a clip');
    await composer(main).getByRole('button', { name: 'Save draft' }).click();
    await expect(toasts(main).filter({ hasText: 'Draft saved' })).toBeVisible();
    await pick(main, app, [at('sunrise.png'), at('meadow.jpg'), at('clip.mp4'), at('notes.png'), at('empty.jpg'), at('broken.mp4')]);
    await expect.poll(() => statuses(main), { timeout: 120_000 }).toEqual(['success', 'success', 'success', 'error', 'error', 'error']);
    await expect(toasts(main).filter({ hasText: 'empty file' })).toBeVisible();
    // The preparation answers each bad pick with its reason, beside the picks that succeed.
    const answered = (await call(main, 'mutation', 'vane.compressMediaByPaths', { filePaths: [at('notes.png'), at('sunrise.png'), at('empty.jpg'), at('broken.mp4')] })).result?.data as {
      success: { originalPath: string; path: string; thumbnailPath: string }[];
      errors: { path: string; error: string }[];
    };
    expect(answered.success.map((s) => s.originalPath)).toEqual([at('sunrise.png')]);
    expect(answered.errors.map((e) => [path.basename(e.path).slice(mark.length + 1), e.error.length > 0])).toEqual([
      ['notes.png', true],
      ['empty.jpg', true],
      ['broken.mp4', true],
    ]);
    expect(answered.errors[2]!.error).toMatch(/ffprobe|moov/);

    // The server refuses the publish (HTTP 429 past the retries): text, tiles and draft stay.
    account.simulate429(CREATE, 3);
    await publishButton(main).click();
    await expect(toasts(main).filter({ hasText: 'Post failed' })).toBeVisible({ timeout: 20_000 });
    await expect(editor(main)).toHaveText('Sunrise, meadow and a clip');
    expect(await statuses(main)).toEqual(['success', 'success', 'success', 'error', 'error', 'error']);
    expect(await main.evaluate(() => localStorage.getItem('orvane:vane-compose-draft:100101'))).toContain('Sunrise, meadow and a clip');

    await publishButton(main).click();
    await expect(toasts(main).filter({ hasText: 'Posted!' })).toBeVisible({ timeout: 20_000 });
    await expect(composer(main)).toHaveCount(0);
    // The published post's copies are removed; only those of the test's own call above remain.
    await expect.poll(prepared).toEqual(answered.success.flatMap((s) => [s.path, s.thumbnailPath].map((p) => path.basename(p))).sort());
    expect(await main.evaluate(() => localStorage.getItem('orvane:vane-compose-draft:100101'))).toBeNull();

    // A reply to Bob's post names its target and sends the comment.
    await main.locator(`[data-moment-id="${quoted}"]`).getByRole('button', { name: 'Reply' }).first().click();
    await expect(composer(main).locator('[data-slot="compose-reply-target"]')).toContainText('@Bob');
    await editor(main).click();
    await main.keyboard.type('Lovely light');
    await main.screenshot({ path: path.join(SHOTS, 'vane-composer-reply.png') });
    await publishButton(main).click();
    await expect(toasts(main).filter({ hasText: 'Replied!' })).toBeVisible({ timeout: 20_000 });
    const comments = await bob.call<{ comments?: { content: string; user_id?: string }[] }>('/moment/comments', { moment_id: quoted, pagination: { pageNumber: 1, showNumber: 20 } });
    expect(JSON.stringify(comments.data)).toContain('Lovely light');

    // Bob's feed holds the post with the prepared media and the video's poster.
    const feed = await bob.call<{ moments: { content: string; author_info?: { user_id?: string }; media: { url: string; type: number; thumbnail: string; width: number; height: number; duration: number }[] }[] }>('/moment/feed/recommended', { pagination: { pageNumber: 1, showNumber: 20 } });
    const post = feed.data!.moments.find((m) => m.content === 'Sunrise, meadow and a clip');
    expect(post).toBeTruthy();
    expect(post!.media.map((m) => [m.type, m.width, m.height])).toEqual([
      [0, 1600, 1200],
      [0, 2000, 1333],
      [1, 1280, 720],
    ]);
    const bytes = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());
    for (const m of post!.media.slice(0, 2)) expect((await sharp(await bytes(m.url)).metadata()).format).toBe('jpeg');
    const video = post!.media[2]!;
    expect(video.duration).toBe(4);
    expect((await bytes(video.url)).length).toBeLessThan(12 * 1024 * 1024);
    expect(video.thumbnail).toMatch(/^http:\/\/127\.0\.0\.1:/);
    expect((await sharp(await bytes(video.thumbnail)).metadata()).width).toBe(480);
  } finally {
    await app.quit();
    await app.service.close();
  }
});
