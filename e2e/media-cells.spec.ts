/*
 * Runs one long end-to-end scenario of media messages between a peer chat client and the launched
 * desktop app. Media is generated first and put into the run's object store, then sent as messages
 * whose ids locate the rows checked afterwards. The steps build on each other: store failures are
 * set before the sends that need them and lifted midway, each preview is closed before the next is
 * looked for, and the restart at the end relies on the earlier ZIP download. Cleanup runs in a
 * finally block, because the app, the peers and the kept service outlive a failed check.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { decodeChildWindowData } from '../common/child-window-data.js';
import { TYPES, type Chat } from '../platform/im/index.js';
import { installStaticHost, type HttpRouter } from '../platform/local-service/index.js';
import { findUserDataFolder, launchApp, osActions, type RunningApp } from './support/app.js';
import { composerEditor } from './support/chat.js';
import { closePreviews, previewPages } from './support/preview-windows.js';
import { isMainUrl, loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The picture, video, voice and file cells in the real client: Bob's IM client sends them to
// Alice, who opens, plays and downloads them; bad input from Bob stays harmless; Alice sends some back.

const A = '100101';
const B = '100102';
/**
 * Passed both to expect.poll and to locator assertions, which take the same timeout option.
 */
const POLL = { timeout: 30_000 };
const SHOTS = '/tmp/media-cells-shots';

// Limits single actions such as a click; assertions use their own timeouts, hence POLL and the
// longer values given below.
test.use({ actionTimeout: 30_000 });

/**
 * The buffers go into the object store, while dir is kept because the sending steps at the end
 * pick clip.mp4 from disk again.
 */
interface Fixtures {
  full: Buffer;
  thumb: Buffer;
  poster: Buffer;
  hevc: Buffer;
  voice: Buffer;
  voiceLong: Buffer;
  pdf: Buffer;
  zip: Buffer;
  dir: string;
}

/** The media of the run, made here: FFmpeg for the HEVC video and the voices, sharp for pictures. */
async function makeFixtures(dir: string): Promise<Fixtures> {
  fs.mkdirSync(dir, { recursive: true });
  // The call blocks and throws on a non-zero exit, so an FFmpeg without the needed encoder stops
  // the test here. The -y flag overwrites files instead of asking.
  const ff = (...args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  const hevc = path.join(dir, 'clip.mp4');
  // Two seconds at 15 frames a second give 30 frames, and the length agrees with the videoSecond
  // of 2 that the message states.
  ff('-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15', '-t', '2', '-c:v', 'libx265', '-tag:v', 'hvc1', '-pix_fmt', 'yuv420p', hevc);
  // The amplitude is 0.95 * t / 3, about 0.32 after one second and 0.95 at the end, so the tone
  // never reaches full scale and is not clipped.
  const voice = path.join(dir, 'voice.wav');
  // A tone growing from silence to loud: its bars rise from left to right.
  ff('-f', 'lavfi', '-i', 'aevalsrc=0.95*sin(2*PI*440*t)*t/3:d=3:s=16000', '-ac', '1', voice);
  // Four seconds of real sound, later sent with a stated length of 75, so the label check shows
  // that the message's number is displayed and not the file's.
  const voiceLong = path.join(dir, 'voice-long.wav');
  ff('-f', 'lavfi', '-i', 'sine=frequency=660:duration=4', '-ar', '16000', '-ac', '1', voiceLong);
  // Confirms the codec actually written. With another codec the later check for a transcoding
  // phase would no longer test an HEVC clip.
  const probe = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', hevc]).toString().trim();
  expect(probe).toBe('hevc');
  // Rasterises an SVG to PNG, with the label sized at a fifth of the height: 480 gives a font size
  // of 96.
  const picture = (w: number, h: number, colour: string, label: string) =>
    sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="${colour}"/><text x="50%" y="55%" font-size="${Math.round(h / 5)}" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`))
      .png()
      .toBuffer();
  // The thumbnail's 198 by 149 pixels are the exact box the picture cells are measured against
  // later, so changing them means changing those checks too.
  return {
    full: await picture(640, 480, '#2f7dd1', 'Lake'),
    thumb: await picture(198, 149, '#2f9e6e', 'thumb'),
    poster: await picture(320, 240, '#5b4bc4', 'poster'),
    hevc: fs.readFileSync(hevc),
    voice: fs.readFileSync(voice),
    voiceLong: fs.readFileSync(voiceLong),
    pdf: Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n'),
    // An empty archive: its end record alone.
    zip: Buffer.concat([Buffer.from([0x50, 0x4b, 0x05, 0x06]), Buffer.alloc(18)]),
    dir,
  };
}

type Put = (body: Buffer, name: string, contentType: string) => { key: string; url: string };
/**
 * The cast is not checked at run time: an answer without data.message throws here, at the send,
 * and not later at a row lookup.
 */
const messageID = (answer: { data: unknown }) => (answer.data as { message: { ID: string } }).message.ID;

/**
 * Binds the four send functions to one client and to Alice as receiver. Each resolves to the
 * message's ID, which row() uses to find its cell.
 */
function sender(bob: Chat) {
  const to = { to: A, conversationType: TYPES.CONV_C2C };
  return {
    // Type 0 marks the full picture and type 1 the thumbnail. The sizes are loosely typed on
    // purpose of use: callers pass zeros, negatives and strings through them, and the defaults
    // describe a valid picture.
    image: async (full: { key: string; url: string }, thumb: { url: string }, size: Record<string, unknown> = { width: 640, height: 480 }, thumbSize: Record<string, unknown> = { width: 198, height: 149 }) =>
      messageID(
        await bob.sendMessage(
          bob.createImageMessage({
            ...to,
            payload: {
              uuid: full.key,
              imageFormat: 'PNG',
              imageInfoArray: [
                { url: full.url, imageUrl: full.url, type: 0, sizeType: 1, ...size },
                { url: thumb.url, imageUrl: thumb.url, type: 1, sizeType: 3, ...thumbSize },
              ],
            },
          }),
        ),
      ),
    // Length and snapshot size are fixed to match the generated clip and poster, so another clip
    // needs other numbers here.
    video: async (video: { key: string; url: string }, poster: { url: string }) =>
      messageID(
        await bob.sendMessage(
          bob.createVideoMessage({ ...to, payload: { uuid: video.key, videoUrl: video.url, remoteVideoUrl: video.url, videoSecond: 2, videoFormat: 'video/mp4', snapshotUrl: poster.url, thumbUrl: poster.url, snapshotWidth: 320, snapshotHeight: 240 } }),
        ),
      ),
    // The stated length is independent of the sound itself, which lets a caller send 75 for a
    // four-second file.
    voice: async (sound: { key: string; url: string }, second: number) =>
      messageID(await bob.sendMessage(bob.createAudioMessage({ ...to, payload: { uuid: sound.key, url: sound.url, remoteAudioUrl: sound.url, second } }))),
    // The name in the message is separate from the name in the store, so odd names can be sent
    // while the stored object keeps a plain one.
    file: async (file: { key: string; url: string }, fileName: string, fileSize: number) =>
      messageID(await bob.sendMessage(bob.createFileMessage({ ...to, payload: { uuid: file.key, fileUrl: file.url, fileName, fileSize } }))),
  };
}

/**
 * A locator is looked up again at each use, so it stays valid when the list redraws the row. It is
 * bound to the page given, so a new main window needs a new one.
 */
const row = (main: Page, id: string) => main.locator(`.message-list-row [data-message-id="${id}"]`);

/**
 * The pictures are kept for people to look at and are compared with nothing. A later run
 * overwrites those of the same name.
 */
async function shot(target: Locator | Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await target.screenshot({ path: path.join(SHOTS, name) });
}

/**
 * The checks below read type 0 as a picture and type 1 as a video, and index as the position in
 * list of the item to show first.
 */
interface PreviewPayload {
  kind: 'media' | 'file';
  list: { url?: string; type?: number; thumbUrl?: string; localPath?: string }[];
  index: number;
  fileName?: string;
  localPath?: string;
}

/** The preview window whose payload passes the test, once it shows. */
async function previewShowing(app: RunningApp, test_: (p: PreviewPayload) => boolean): Promise<{ page: Page; payload: PreviewPayload }> {
  // Filled from inside the poll callback, since the poll itself only yields the boolean that it
  // compares.
  let found: { page: Page; payload: PreviewPayload } | undefined;
  await expect
    .poll(
      () => {
        // The first match wins, so a preview left open from an earlier step could be taken for the
        // new one; callers close previews between steps.
        for (const page of previewPages(app)) {
          // The payload is carried in the window's URL hash, so it can be read without running
          // anything in the page. A hash that yields no payload is skipped.
          const payload = decodeChildWindowData(new URL(page.url()).hash) as PreviewPayload | undefined;
          if (payload && test_(payload)) {
            found = { page, payload };
            return true;
          }
        }
        return false;
      },
      POLL,
    )
    .toBe(true);
  // Cannot be undefined here: the poll passes only after found was set, and throws on timeout.
  return found!;
}


test('picture, video, voice and file cells: previews, playing, downloads, fallbacks and bad input', async () => {
  // Has to cover the whole scenario, in which the video step alone may wait 120 seconds and many
  // others up to 30.
  test.setTimeout(420_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-media-cells-'));
  const fx = await makeFixtures(path.join(dir, 'fixtures'));
  // This machine's FFmpeg on the static host, for the client's install of its tools.
  // Only the host's bundle writer is used: the service of the run serves the folder.
  const staticDir = path.join(dir, 'static');
  fs.mkdirSync(staticDir, { recursive: true });
  // The stub router drops the routes it is given, so this call serves nothing itself and only
  // yields the writer.
  const writer = installStaticHost({ router: { add: () => undefined } as unknown as HttpRouter, url: '' }, { dir: staticDir });
  await writer.addFfmpegBundle({ platformKey: `${process.platform}-${process.arch}` });
  // Reassigned by the restart and read in the finally block, so it is declared outside the try.
  let app: RunningApp | undefined = await launchApp({ dir });
  let kept: RunningApp | undefined;
  const peers: Chat[] = [];
  try {
    const objects = app.service.service.objects;
    // Objects are stored as Bob's, since he is the one who sends them.
    const put: Put = (body, name, contentType) => objects.put(body, { name, contentType, ownerID: B });
    const { main: firstMain } = await signInByQr(app);
    let main = firstMain;
    await waitForImSession(app);
    const bob = await loginPeer(app, B);
    // Registered right after login, so the finally block destroys the client even when the next
    // step fails.
    peers.push(bob);
    const send = sender(bob);
    const pageRequests: string[] = [];
    // Attached before the first message is sent, so the later check that the HEIC address was not
    // requested covers the whole time.
    main.on('request', (r) => pageRequests.push(r.url()));

    // What Bob sends.
    const lake = put(fx.full, 'lake.png', 'image/png');
    const lakeThumb = put(fx.thumb, 'lake_thumb.png', 'image/png');
    // Each send is awaited before the next, which fixes the order of the messages; the gallery
    // check relies on this picture coming first.
    const imageID = await send.image(lake, lakeThumb);
    const videoID = await send.video(put(fx.hevc, 'clip.mp4', 'video/mp4'), put(fx.poster, 'poster.png', 'image/png'));
    const voiceID = await send.voice(put(fx.voice, 'voice.wav', 'audio/wav'), 3);
    const voice2ID = await send.voice(put(fx.voiceLong, 'voice-long.wav', 'audio/wav'), 75);
    // The bytes are no sound and the stated length is 4000. The cell is later expected to show 4",
    // flat bars, and an error only after play is pressed.
    const badVoiceID = await send.voice(put(Buffer.from('not a sound at all'), 'broken.wav', 'audio/wav'), 4000);
    const pdfID = await send.file(put(fx.pdf, 'plan.pdf', 'application/pdf'), 'plan.pdf', fx.pdf.length);
    const zip = put(fx.zip, 'archive.zip', 'application/zip');
    const zipID = await send.file(zip, 'archive.zip', fx.zip.length);
    const evilIDs = [
      await send.file(put(Buffer.from('MZ'), 'evil.exe', 'application/octet-stream'), '../../evil.exe', 2),
      await send.file(put(Buffer.from('x'), 'con', 'text/plain'), 'CON', 1),
      await send.file(put(Buffer.from('x'), 'bell.txt', 'text/plain'), 'bell\u0007\u001b[31mred.txt', 1),
    ];
    // Sizes from a peer that are no size: ignored (the 4 : 3 box until the local copy tells the real size).
    const badSizeIDs = [
      await send.image(put(fx.full, 'zero.png', 'image/png'), put(fx.thumb, 'zero_t.png', 'image/png'), { width: 0, height: 0 }, { width: 0, height: 0 }),
      await send.image(put(fx.full, 'neg.png', 'image/png'), put(fx.thumb, 'neg_t.png', 'image/png'), { width: -640, height: -480 }, { width: -1, height: -1 }),
      await send.image(put(fx.full, 'text.png', 'image/png'), put(fx.thumb, 'text_t.png', 'image/png'), { width: 'wide', height: 'tall' }, { width: 'x', height: 'y' }),
    ];
    // A HEIC full image next to a thumbnail that fails: never loaded as a source.
    const heicThumb = put(fx.thumb, 'heic_t.png', 'image/png');
    // Set before the message goes out, so even the client's first request for the thumbnail fails.
    objects.fail(heicThumb.key);
    const heic = put(fx.full, 'photo.heic', 'image/heic');
    const heicID = await send.image(heic, heicThumb);
    // The thumbnail answers 404: the full image is shown.
    const fallbackFull = put(fx.full, 'fallback.png', 'image/png');
    const fallbackThumb = put(fx.thumb, 'fallback_t.png', 'image/png');
    objects.fail(fallbackThumb.key);
    const fallbackID = await send.image(fallbackFull, fallbackThumb);
    // Every source fails until the service recovers.
    const brokenFull = put(fx.full, 'broken.png', 'image/png');
    const brokenThumb = put(fx.thumb, 'broken_t.png', 'image/png');
    // Both objects must fail. With only the thumbnail failing, the cell would fall back to the
    // full picture, as in the case above, and never offer a retry.
    objects.fail(brokenFull.key, 500);
    objects.fail(brokenThumb.key, 500);
    const brokenID = await send.image(brokenFull, brokenThumb);

    const bobChat = main.locator('.conversationList [data-conversation-id="C2C100102"]');
    await expect(bobChat).toBeVisible({ timeout: 20_000 });
    await bobChat.click();
    // This message was sent last, so its row appearing tells that the chat has caught up with the
    // sends.
    await expect(row(main, brokenID)).toBeVisible(POLL);

    // Pictures: loaded, with their meta over them.
    const image = row(main, imageID).getByTestId('image-message');
    await expect(image).toHaveAttribute('data-state', 'loaded', POLL);
    await expect(row(main, imageID).locator('[data-message-meta="overlay"]')).toBeVisible();
    const imageBox = (await image.boundingBox())!;
    // The thumbnail's size, within the bounds.
    expect([imageBox.width, imageBox.height]).toEqual([198, 149]);
    // The source is a path on the page's own origin that leads to the local thumbnail copy, not
    // the address Bob sent.
    expect(await image.locator('img').getAttribute('src')).toMatch(/^\/@app-media\/local\/.*\/thumb\//);
    await shot(row(main, imageID), 'image-in.png');
    for (const id of badSizeIDs) {
      const cell = row(main, id).getByTestId('image-message');
      await expect(cell).toHaveAttribute('data-state', 'loaded', POLL);
      const box = (await cell.boundingBox())!;
      // The zero, negative and text sizes all end at 198 by 149, the pixels of the thumbnail
      // itself, once the picture has loaded.
      expect([box.width, box.height]).toEqual([198, 149]);
    }
    await shot(row(main, badSizeIDs[0]!), 'image-bad-size.png');
    await expect(row(main, fallbackID).getByTestId('image-message')).toHaveAttribute('data-state', 'loaded', POLL);
    // The state alone would not tell which source was used; the key in the address shows that it
    // is the full picture.
    expect(await row(main, fallbackID).locator('.uikit-image-message img').getAttribute('src')).toContain(fallbackFull.key);
    await shot(row(main, fallbackID), 'image-thumb-404.png');
    await expect(row(main, heicID).getByTestId('image-message')).toHaveAttribute('data-state', 'error', POLL);
    // Checked only after the cell has settled in its error state, because an empty list proves
    // nothing while loading is still under way.
    expect(pageRequests.filter((u) => u.includes(heic.key))).toEqual([]);
    const broken = row(main, brokenID).getByTestId('image-message');
    await expect(broken).toHaveAttribute('data-state', 'error', POLL);
    await shot(row(main, brokenID), 'image-retry-box.png');
    // Lifts the failures that were set above, so the HEIC and fallback checks have to come before
    // it.
    objects.restore();
    await broken.getByRole('button').click();
    await expect(broken).toHaveAttribute('data-state', 'loaded', POLL);
    await shot(row(main, brokenID), 'image-after-retry.png');
    // The thumbnail's local copy, from the media cache.
    expect(await broken.locator('img').getAttribute('src')).toMatch(/^\/@app-media\/local\/.*\/thumb\//);

    // The picture opens the gallery at its place.
    await image.click();
    // Matches on the item at the payload's index, so a gallery opened at another picture is not
    // accepted.
    const gallery = await previewShowing(app, (p) => p.kind === 'media' && p.list[p.index]?.url === lake.url);
    expect(gallery.payload.list[gallery.payload.index]).toMatchObject({ url: lake.url, type: 0 });
    const galleryUrls = gallery.payload.list.map((item) => item.url);
    expect(galleryUrls.indexOf(lake.url)).toBe(gallery.payload.index);
    expect(galleryUrls).toEqual(expect.arrayContaining([lake.url, fallbackFull.url, brokenFull.url]));
    // Lake was sent before the fallback picture, so this pins the gallery to the order of the
    // chat.
    expect(galleryUrls.indexOf(lake.url)).toBeLessThan(galleryUrls.indexOf(fallbackFull.url));
    await closePreviews(app);

    // The HEVC video: the ring through its phases, then the preview on the local copy.
    const video = row(main, videoID).getByTestId('video-message');
    await expect(video).toHaveAttribute('data-state', 'idle', POLL);
    await shot(row(main, videoID), 'video-idle.png');
    // Installed before the click because phases can be too short for polling from outside. The
    // list hangs on window so that a later evaluate can read it.
    await main.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { phases: string[] }).phases = seen;
      new MutationObserver(() => {
        const ring = document.querySelector('[data-testid="video-progress"]') as HTMLElement | null;
        const note = ring ? `${ring.dataset.phase}` : '';
        // Only a change of phase is recorded: downloading, downloading, transcoding becomes two
        // entries, however often progress alters the DOM.
        if (note && seen.at(-1) !== note) seen.push(note);
      }).observe(document.body, { subtree: true, attributes: true, childList: true });
    });
    await video.click();
    await expect(video).toHaveAttribute('data-state', 'preparing');
    await shot(row(main, videoID), 'video-preparing.png');
    // Allows for everything between click and playback, the download and the transcoding included.
    await expect(video).toHaveAttribute('data-state', 'ready', { timeout: 120_000 });
    const phases = await main.evaluate(() => (window as unknown as { phases: string[] }).phases);
    expect(phases[0]).toBe('downloading');
    expect(phases).toContain('transcoding');
    const played = await previewShowing(app, (p) => p.kind === 'media' && p.list[0]?.type === 1);
    // The preview gets the address of a local copy, not the remote address from the message.
    expect(played.payload.list[0]!.url).toMatch(/^app-media:\/\/local\//);
    await shot(row(main, videoID), 'video-ready.png');
    await closePreviews(app);

    // Voices: the waveform of the sound, one voice at a time.
    const voice = row(main, voiceID).getByTestId('audio-message');
    const bars = (cell: Locator) => cell.locator('.uikit-waveform__bar').evaluateAll((els) => els.map((el) => (el as HTMLElement).offsetHeight));
    // Flat bars share one height and give a set of size 1, so more than 8 distinct heights means
    // that the sound's waveform has been drawn.
    await expect.poll(async () => new Set(await bars(voice)).size, POLL).toBeGreaterThan(8);
    const heights = await bars(voice);
    expect(heights[0]).toBeLessThan(7);
    expect(heights[14]).toBeGreaterThan(17);
    // Sorts a copy, as sort works in place and would make the comparison true by itself. Equal
    // neighbours are allowed; a falling bar fails it.
    expect([...heights].sort((a, b) => a - b)).toEqual(heights);
    await expect(voice.getByTestId('audio-duration')).toHaveText('3"');
    const voice2 = row(main, voice2ID).getByTestId('audio-message');
    // 75 seconds are shown as one minute and 15, while the 3-second voice above keeps the plain
    // seconds form.
    await expect(voice2.getByTestId('audio-duration')).toHaveText('01:15');
    await voice.locator('.uikit-play-button').click();
    await expect(voice).toHaveAttribute('data-playing', 'true');
    await expect.poll(() => voice.locator('.uikit-waveform__bar[data-active]').count(), POLL).toBeGreaterThan(0);
    await shot(row(main, voiceID), 'voice-playing.png');
    await voice2.locator('.uikit-play-button').click();
    await expect(voice2).toHaveAttribute('data-playing', 'true');
    // The first voice was not touched again, so only the start of the second can have stopped it.
    await expect(voice).not.toHaveAttribute('data-playing', 'true');
    // Paused where it was, not sent back to the start.
    expect(await voice.locator('.uikit-waveform__bar[data-active]').count()).toBeGreaterThan(0);
    await voice2.locator('.uikit-play-button').click();
    await expect(voice2).not.toHaveAttribute('data-playing', 'true');
    const badVoice = row(main, badVoiceID).getByTestId('audio-message');
    await expect(badVoice.getByTestId('audio-duration')).toHaveText('4"');
    // The bars are expected to stay flat, and that could also be true just before a change, so a
    // late waveform gets half a second to appear.
    await main.waitForTimeout(500);
    expect(await bars(badVoice)).toEqual(Array(15).fill(4));
    await badVoice.locator('.uikit-play-button').click();
    await expect(badVoice.getByRole('alert')).toHaveText('Failed to load. Please try again.', POLL);
    await shot(row(main, badVoiceID), 'voice-broken.png');

    // The PDF opens the file preview.
    const pdf = row(main, pdfID).getByTestId('file-message');
    // Waits until the cell reports itself hydrated before the click, as the ZIP cell below does
    // too.
    await expect(pdf).toHaveAttribute('data-hydrated', 'true', POLL);
    await shot(row(main, pdfID), 'file-pdf.png');
    await pdf.click();
    await previewShowing(app, (p) => p.kind === 'file' && p.fileName === 'plan.pdf');
    await closePreviews(app);

    // Names from a peer are text.
    await expect(row(main, evilIDs[0]!).locator('.uikit-file-message__name')).toHaveText('../../evil.exe');
    await expect(row(main, evilIDs[1]!).locator('.uikit-file-message__name')).toHaveText('CON');
    await shot(row(main, evilIDs[2]!), 'file-control-chars.png');

    // The ZIP: its preview downloads it into the user's download folder; then the cell opens its folder.
    const zipCell = row(main, zipID).getByTestId('file-message');
    await expect(zipCell).toHaveAttribute('data-hydrated', 'true', POLL);
    await expect(zipCell).toHaveAttribute('data-status', 'idle');
    await zipCell.click();
    const zipPreview = await previewShowing(app, (p) => p.kind === 'file' && p.fileName === 'archive.zip');
    const userData = findUserDataFolder(app.dir, A);
    expect(userData).not.toBeNull();
    // getMonth counts from 0, so January gives 0 + 1 and, padded, the folder 01.
    const month = String(new Date().getMonth() + 1).padStart(2, '0');
    const target = path.join(userData!, 'downloads', month, 'archive.zip');
    await shot(zipPreview.page, 'preview-zip.png');
    await zipPreview.page.getByRole('button', { name: /^Download/ }).click();
    // The existence test comes first because reading a missing file throws. Comparing the bytes
    // keeps polling while the file is only partly written.
    await expect.poll(() => fs.existsSync(target) && fs.readFileSync(target).equals(fx.zip), POLL).toBe(true);
    await expect(zipCell).toHaveAttribute('data-status', 'completed', POLL);
    await closePreviews(app);
    await zipCell.click();
    // Reads the recorded system actions, and requires the exact path, so showing another folder
    // does not pass.
    await expect.poll(() => osActions(app!).some((a) => a.kind === 'showItemInFolder' && a.value === target), POLL).toBe(true);
    await shot(row(main, zipID), 'file-zip-downloaded.png');

    // Alice sends some back: a pasted picture and a picked video and file.
    const editor = composerEditor(main);
    // The picture crosses into the page as base64 text and is rebuilt there as a File, since
    // evaluate passes serialisable values. The event is dispatched on the editor itself, without
    // the system clipboard.
    await editor.evaluate((el, base64) => {
      const data = new DataTransfer();
      data.items.add(new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], 'mine.png', { type: 'image/png' }));
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, fx.full.toString('base64'));
    // The image must be in the composer before Enter is pressed, or there would be no picture to
    // send.
    await expect(main.getByTestId('composer-image-count')).toHaveText('1 / 9', POLL);
    await editor.click();
    await main.keyboard.press('Enter');
    const mine = main.locator('.message-list-row .message-item--right').getByTestId('image-message');
    await expect(mine.last()).toHaveAttribute('data-state', 'loaded', POLL);
    const myClip = path.join(fx.dir, 'clip.mp4');
    const myDoc = path.join(fx.dir, 'notes.pdf');
    fs.writeFileSync(myDoc, fx.pdf);
    // Answers the file dialogs in order: the first click on the attachment button gets the clip,
    // the second the document. It has to be written before either click.
    fs.writeFileSync(path.join(app.dir, 'os', 'dialogs.json'), JSON.stringify({ open: [[myClip], [myDoc]] }));
    await main.getByTestId('attachment-button').click();
    await expect(main.locator('.message-item--right').getByTestId('video-message').last()).toBeVisible(POLL);
    await main.getByTestId('attachment-button').click();
    await expect(main.locator('.message-item--right').getByTestId('file-message').last()).toContainText('notes.pdf', POLL);
    await main.waitForTimeout(1000);
    // Climbs to the nearest ancestor with the class message-item. The blanks around the class list
    // make it match that whole name, not message-item--right alone.
    await shot(main.locator('.message-list-row .message-item--right').getByTestId('image-message').last().locator('xpath=ancestor::*[contains(concat(" ",@class," ")," message-item ")][1]'), 'image-out.png');
    await shot(main.locator('.message-item--right').getByTestId('video-message').last().locator('xpath=ancestor::*[contains(concat(" ",@class," ")," message-item ")][1]'), 'video-out.png');
    await shot(main.locator('.message-item--right').getByTestId('file-message').last().locator('xpath=ancestor::*[contains(concat(" ",@class," ")," message-item ")][1]'), 'file-out.png');
    await shot(main, 'chat.png');
    // Every picture shown was drawn (local copies load below the page's origin).
    const drawn = await main.locator('.uikit-image-message img').evaluateAll((els) => els.map((el) => [(el as HTMLImageElement).getAttribute('src'), (el as HTMLImageElement).naturalWidth] as const));
    // Guards the next check, which an empty list would pass.
    expect(drawn.length).toBeGreaterThan(5);
    // A naturalWidth of 0 means that the browser has no decoded picture, even if the element is
    // there.
    expect(drawn.filter(([src, width]) => !width || src?.startsWith('app-media:'))).toEqual([]);

    // A restart against the same service: the ZIP still shows as downloaded.
    const environment = path.join(app.dir, 'environment-kept.json');
    // Keeps the first run's environment under its own name, which the second launch is given
    // through ORVANE_ENVIRONMENT.
    fs.copyFileSync(path.join(app.dir, 'environment.json'), environment);
    // The listener is attached before the signal is sent, so a quick exit cannot be missed.
    const exited = new Promise((r) => app!.child.once('exit', r));
    app.child.kill('SIGTERM');
    await exited;
    await app.browser.close().catch(() => undefined);
    // The first run's service must keep running for the restarted client, so its owner is held
    // here and closed in the finally block.
    kept = app;
    app = await launchApp({ dir: app.dir, env: { ORVANE_ENVIRONMENT: environment } });
    // The stored session opens the main window again.
    const onKeptService = { ...app, service: kept.service };
    // The old page went with its process, so main is replaced and every cell is looked up anew
    // from here.
    main = await app.page(isMainUrl);
    await waitForImSession(onKeptService);
    await main.locator('.conversationList [data-conversation-id="C2C100102"]').click();
    const zipAgain = row(main, zipID).getByTestId('file-message');
    // Nothing was downloaded in this run, so the status must come from what the first run left
    // behind.
    await expect(zipAgain).toHaveAttribute('data-status', 'completed', POLL);
    // Once the file is gone, the click opens the preview.
    fs.rmSync(target);
    // The same click showed the folder while the file existed; with the file removed it has to
    // lead back to the preview.
    await zipAgain.click();
    await previewShowing(app, (p) => p.kind === 'file' && p.fileName === 'archive.zip');
  } finally {
    // Peers go first, while the service they are connected to still runs. Their errors are
    // swallowed so that the app and the kept service are still shut down.
    for (const peer of peers) await peer.destroy().catch(() => undefined);
    await app?.quit();
    await kept?.service.close().catch(() => undefined);
  }
});
