import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { decodeChildWindowData } from '../common/child-window-data.js';
import { TYPES, type Chat } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { closePreviews, previewPages } from './support/preview-windows.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The video stages of the preview window in the real client: a video file and video messages
// that Bob sends are opened in Alice's preview window; an MP4 through its local copy, an HLS
// playlist through the HLS player, and a dead playlist and an HEVC clip ending in the player's
// failure without a hang, after which the next video still plays.

const A = '100101';
const SHOTS = '/tmp/m13b-shots';
const POLL = { timeout: 30_000 };

test.use({ actionTimeout: 30_000 });

interface Api {
  trpc: { request(op: { type: 'query' | 'mutation'; path: string; input?: unknown }): Promise<{ result?: { data?: unknown }; error?: unknown }> };
}
declare const desktopApi: Api;

type Payload = { kind: string; fileName?: string; list: { url?: string }[]; index: number };

/** The preview window whose payload passes the test, once it shows. */
async function previewShowing(app: RunningApp, match: (p: Payload) => boolean): Promise<Page> {
  let found: Page | undefined;
  await expect
    .poll(() => {
      found = previewPages(app).find((page) => {
        const payload = decodeChildWindowData(new URL(page.url()).hash) as Payload | undefined;
        return !!payload && match(payload);
      });
      return !!found;
    }, POLL)
    .toBe(true);
  return found!;
}

/** Opens a gallery video as the cells do (`preview.show`); the video cell's own road is the media cells' spec. */
async function openVideo(app: RunningApp, main: Page, url: string): Promise<Page> {
  const answer = await main.evaluate((input) => desktopApi.trpc.request({ type: 'mutation', path: 'preview.show', input }), { kind: 'media', list: [{ url, type: 1 }], index: 0 });
  expect(answer.error).toBeUndefined();
  return previewShowing(app, (p) => p.kind === 'media' && p.list[p.index]?.url === url);
}

const videoState = (page: Page) =>
  page.getByTestId('preview-video').evaluate((v: HTMLVideoElement) => ({
    src: v.currentSrc,
    time: v.currentTime,
    ready: v.readyState,
    error: v.error?.code ?? 0,
    paused: v.paused,
    player: v.closest('.plyr')?.className ?? '',
  }));

/** Presses the player's big play button and waits until the picture moves. */
async function playsThrough(page: Page): Promise<Awaited<ReturnType<typeof videoState>>> {
  const video = page.getByTestId('preview-video');
  await expect(video).toHaveCount(1, POLL);
  await expect.poll(async () => (await videoState(page)).ready, POLL).toBeGreaterThanOrEqual(1);
  await page.locator('.plyr__control--overlaid').click();
  await expect.poll(async () => (await videoState(page)).time, POLL).toBeGreaterThan(0.5);
  const state = await videoState(page);
  expect(state.ready).toBeGreaterThanOrEqual(2);
  expect(state.error).toBe(0);
  return state;
}

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  // A moving pointer brings the player's bar back while it plays.
  await page.mouse.move(300, 200);
  await page.mouse.move(320, 240, { steps: 4 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, name) });
}

/** The player's own failure: the element's error, and no playing or waiting state left on. */
async function failsCleanly(page: Page): Promise<void> {
  await expect(page.getByTestId('preview-video')).toHaveCount(1, POLL);
  await expect.poll(async () => (await videoState(page)).error, POLL).toBeGreaterThan(0);
  await page.locator('.plyr__control--overlaid').click({ force: true });
  await page.waitForTimeout(500);
  const state = await videoState(page);
  expect(state.paused).toBe(true);
  expect(state.time).toBe(0);
  expect(state.player).toContain('plyr--stopped');
  expect(state.player).not.toContain('plyr--loading');
}

test.describe('video stages of the preview window', () => {
  test.describe.configure({ mode: 'serial' });
  let app: RunningApp;
  let main: Page;
  let bob: Chat;
  let samples: string;
  const requests: string[] = [];

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    app = await launchApp();
    ({ main } = await signInByQr(app));
    await waitForImSession(app);
    bob = await loginPeer(app, '100102');
    // The sample videos of the local service (platform/local-service/media-samples/).
    samples = `${app.service.service.url}/media-samples/`;
    app.context.on('request', (r) => requests.push(r.url()));
    const bobChat = main.locator('.conversationList [data-conversation-id="C2C100102"]');
    await expect(bobChat).toBeVisible(POLL);
    await bobChat.click();
  });

  /** Bob sends a video message; its cell shows in Alice's chat; answers the message's video URL. */
  async function sendVideo(videoUrl: string, videoSecond: number): Promise<string> {
    const poster = `${samples}poster.jpg`;
    const { data } = await bob.sendMessage(
      bob.createVideoMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { uuid: `v${Date.now()}`, videoUrl, remoteVideoUrl: videoUrl, videoSecond, videoFormat: 'video/mp4', snapshotUrl: poster, thumbUrl: poster, snapshotWidth: 320, snapshotHeight: 240 } }),
    );
    await expect(main.locator(`.message-list-row [data-message-id="${data.message.ID}"]`).getByTestId('video-message')).toBeVisible(POLL);
    return (data.message.payload as { videoUrl: string }).videoUrl;
  }

  test.afterAll(async () => {
    await bob?.destroy();
    await app?.quit();
  });

  test('a video file message plays its local copy in the file stage, with the player and our icons', async () => {
    const clip = Buffer.from(await (await fetch(`${samples}clip.mp4`)).arrayBuffer());
    const sent = await bob.sendMessage(bob.createFileMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { file: new File([clip], 'holiday.mp4') } }));
    const cell = main.locator(`.message-list-row [data-message-id="${sent.data.message.ID}"]`).getByTestId('file-message');
    await expect(cell).toHaveAttribute('data-hydrated', 'true', POLL);
    await cell.click();
    const page = await previewShowing(app, (p) => p.kind === 'file' && p.fileName === 'holiday.mp4');
    await expect(page.getByTestId('file-video-stage')).toBeVisible(POLL);
    const state = await playsThrough(page);
    // The media cache's copy, never the remote file.
    expect(new URL(state.src).pathname).toMatch(/^\/@app-media\/local\//);
    // The fixed controls, in order, drawn from our sprite.
    const controls = await page
      .locator('.plyr [data-plyr], .plyr .plyr__time--current')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.plyr ?? 'current-time'));
    // The bar, then the large play button over the picture.
    expect(controls).toEqual(['play', 'seek', 'current-time', 'mute', 'volume', 'fullscreen', 'play']);
    await expect(page.locator('.plyr__control--overlaid')).toHaveCount(1);
    const icon = await page.locator('.plyr__control--overlaid use').first().getAttribute('href');
    expect(icon).toBe('https://app.orvane.invalid/windows/plyr.svg#plyr-play');
    const sprite = await page.evaluate(async (u) => (await fetch(u)).text(), icon!.split('#')[0]!);
    for (const id of ['play', 'pause', 'muted', 'volume', 'enter-fullscreen', 'exit-fullscreen']) expect(sprite).toContain(`id="plyr-${id}"`);
    await shot(page, 'file-video-playing.png');
    // The player's default sprite and blank video live on its makers' servers: never asked.
    expect(requests.filter((u) => /plyr\.io/.test(u))).toEqual([]);
    await closePreviews(app);
  });

  test('a video message with an HLS playlist plays through the HLS player', async () => {
    const url = await sendVideo(`${samples}hls/index.m3u8`, 3);
    const page = await openVideo(app, main, url);
    await expect(page.getByTestId('media-video-stage')).toBeVisible(POLL);
    const state = await playsThrough(page);
    // Media Source Extensions, fed by the HLS player.
    expect(state.src).toMatch(/^blob:/);
    expect(page.workers().some((w) => /hls\.worker/.test(w.url()))).toBe(true);
    await shot(page, 'hls-playing.png');
    await closePreviews(app);
  });

  test('a dead playlist and an HEVC clip end in the player failure, and the next video still plays', async () => {
    const gone = await openVideo(app, main, await sendVideo(`${samples}gone/index.m3u8`, 3));
    await failsCleanly(gone);
    await shot(gone, 'hls-404.png');
    await closePreviews(app);

    const hevcUrl = `${samples}hevc.mp4`;
    test.skip((await fetch(hevcUrl)).status !== 200, 'this machine has no HEVC encoder');
    const hevc = await openVideo(app, main, await sendVideo(hevcUrl, 2));
    await failsCleanly(hevc);
    await shot(hevc, 'hevc-failed.png');
    await closePreviews(app);

    const next = await openVideo(app, main, await sendVideo(`${samples}clip.mp4`, 3));
    const state = await playsThrough(next);
    expect(new URL(state.src).pathname).toMatch(/^\/@app-media\/local\//);
    await closePreviews(app);
  });
});
