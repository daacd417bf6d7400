/*
 * One fixture page draws the cards and offers its functions and its record of calls on the global
 * qrFixture; the tests reach them through page.evaluate and get pictures back as data URLs. Size,
 * format and QR text are then read from the bytes with sharp and jsQR, not taken from the page's
 * word. The server and the browser last for the whole file, while each test gets a new page, so
 * recorded calls and modal state never carry over.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { launchChromium, serveFixturePage, type FixturePage } from './support/fixture-page';

// The QR card, the QR modal and the article card drawn in headless Chromium; the pictures are
// decoded here in Node.

interface CardOut {
  /**
   * Only serialisable values come back from page.evaluate, so the picture travels as text and
   * bytesOf turns it into bytes again.
   */
  dataURL: string;
  name: string;
  type: string;
}

/**
 * Describes the page's global object for the casts in this file; nothing checks it at run time, so
 * it has to be kept in step with the fixture page by hand. Within recorded, pickerAnswer and
 * failSendAt are set by a test before it acts, calls and sent are read afterwards.
 */
interface Fixture {
  recorded: {
    calls: { path: string; input: { base64: string; fileName: string; customizeSavePath?: boolean } }[];
    saveAnswer: unknown;
    pickerAnswer: unknown[];
    /**
     * Counted from 0: with 1 the first send succeeds and the second one fails.
     */
    failSendAt: number;
    sent: { targetID: string; conversationType: string; fileName: string; fileType: string; size: number }[];
  };
  samplePicture(w: number, h: number, from: string, to: string): string;
  openModal(data: unknown): void;
  shareCard(input: Record<string, unknown>): Promise<CardOut>;
  articleCard(input: Record<string, unknown>): Promise<CardOut>;
  viewFile(name?: string, ext?: string): Promise<CardOut | null>;
}

const USER_LINK = 'orvw://fixture.example/my_qrcode/user_42';

let fixture: FixturePage;
let browser: Browser;
let page: Page;

test.beforeAll(async () => {
  fixture = await serveFixturePage('src/components/qr-code/testing/share-cards-main.tsx', { title: 'Share cards' });
  browser = await launchChromium();
});

test.afterAll(async () => {
  // The question marks matter when beforeAll failed halfway and one of the two was never assigned.
  await browser?.close();
  await fixture?.close();
});

test.beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 900, height: 900 } });
  await page.goto(fixture.origin + '/');
  // Waits until the page has rendered, so that a test does not call into it too early.
  await page.getByTestId('modal-state').waitFor();
});

test.afterEach(async () => {
  await page.close();
});

/** Writes a picture for review when SHARE_CARD_SHOTS names a folder. */
async function saveShot(name: string, dataURL: string): Promise<void> {
  if (process.env.SHARE_CARD_SHOTS) await writeFile(join(process.env.SHARE_CARD_SHOTS, name), bytesOf(dataURL));
}

function bytesOf(dataURL: string): Buffer {
  // Without a comma indexOf gives -1 and the slice starts at 0, so bare base64 text is accepted as
  // well as a data URL.
  return Buffer.from(dataURL.slice(dataURL.indexOf(',') + 1), 'base64');
}

async function decode(bytes: Buffer, region?: { top: number }) {
  // ensureAlpha brings pictures without transparency to four channels, the RGBA layout jsQR reads.
  // Raw output no longer knows its file format, so that is asked for separately through metadata.
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const meta = await sharp(bytes).metadata();
  let pixels = data;
  let height = info.height;
  if (region) {
    // Skips whole rows: top 100 in a picture 750 px wide drops 100 × 750 × 4 = 300,000 bytes, and
    // the height shrinks by the same 100 rows.
    pixels = data.subarray(region.top * info.width * info.channels);
    height -= region.top;
  }
  // The offset and length are passed on because a Buffer may be a window into a larger
  // ArrayBuffer; without them the decoder could read foreign bytes.
  const code = jsQR(new Uint8ClampedArray(pixels.buffer, pixels.byteOffset, pixels.byteLength), info.width, height);
  // text is null when no code is found. raw and height describe the whole picture even when a
  // region was decoded.
  return { text: code?.data ?? null, width: info.width, height: info.height, format: meta.format, raw: data, channels: info.channels };
}

/**
 * The arrow function runs inside the page, so the input has to be passed as an argument and must
 * be serialisable. page is looked up at each call and is therefore the current test's page.
 */
const shareCard = (input: Record<string, unknown>) => page.evaluate((i) => (globalThis as unknown as { qrFixture: Fixture }).qrFixture.shareCard(i), input);

test('the QR card is a 1125 × 1680 JPEG without a cover and 1125 × 2280 with one, and its code reads back as the link', async () => {
  const avatar = await page.evaluate(() => (globalThis as unknown as { qrFixture: Fixture }).qrFixture.samplePicture(200, 200, '#f97316', '#db2777'));
  const cover = await page.evaluate(() => (globalThis as unknown as { qrFixture: Fixture }).qrFixture.samplePicture(1600, 500, '#0ea5e9', '#22c55e'));
  // The same content is drawn with and without a cover, so the 600 px between the two heights come
  // from the cover alone.
  const base = { data: USER_LINK, avatar, title: 'Ada Lovelace', subTitle: 'user_42', tags: 'math, poetry', introduction: 'First programmer.\nLikes engines.', fileName: 'user_42' };

  const plain = await shareCard(base);
  expect(plain).toMatchObject({ name: 'user_42.jpg', type: 'image/jpeg' });
  expect(await decode(bytesOf(plain.dataURL))).toMatchObject({ width: 1125, height: 1680, format: 'jpeg', text: USER_LINK });

  await saveShot('qr-card.jpg', plain.dataURL);
  const covered = await shareCard({ ...base, coverUrl: cover });
  await saveShot('qr-card-cover.jpg', covered.dataURL);
  expect(await decode(bytesOf(covered.dataURL))).toMatchObject({ width: 1125, height: 2280, format: 'jpeg', text: USER_LINK });

  // The height is fixed whatever the content; a cover that cannot load counts as none.
  const bare = await shareCard({ data: USER_LINK, coverUrl: 'http://127.0.0.1:9/missing.png' });
  // Without a fileName the card falls back to a fixed name; the extension is .jpg in both cases.
  expect(bare.name).toBe('share-card.jpg');
  expect(await decode(bytesOf(bare.dataURL))).toMatchObject({ width: 1125, height: 1680, text: USER_LINK });
});

test('a long introduction gives way so that the code and the instruction stay on the card', async () => {
  const link = 'orvw://fixture.example/group_qrcode/%40GRP%23abcdefghijklmnop';
  // The introduction is 1,000 characters long, far more than the fixed height of 1680 can take.
  const card = await shareCard({ data: link, title: 'A group', subTitle: 'abcdefghijklmnop', tags: ['one', 'two'], introduction: 'word '.repeat(200), instruction: 'Scan the QR code to join this group' });
  await saveShot('qr-card-long-intro.jpg', card.dataURL);
  // Below the chips there is no room left for the introduction: it gives way whole.
  const image = await decode(bytesOf(card.dataURL));
  expect(image).toMatchObject({ height: 1680, text: link });
  // The bottom rows stay white: nothing is cut off at the lower edge.
  const rowStart = (image.height - 8) * image.width * image.channels;
  // One full row, the eighth from the bottom: it starts at byte 1672 × 1125 × 4 = 7,524,000 and is
  // 4,500 bytes long. The smallest byte decides, so a single dark pixel fails the check; the
  // margin between 240 and 255 allows for JPEG's inexact white.
  const row = image.raw.subarray(rowStart, rowStart + image.width * image.channels);
  expect(Math.min(...row)).toBeGreaterThan(240);
});

test('data that does not fit the code version fails the drawing', async () => {
  // The rejection is turned into a value inside the page: the error's message, or the word drawn
  // if the card came out after all. The wording of the message is left open.
  const error = await page.evaluate(() =>
    (globalThis as unknown as { qrFixture: Fixture }).qrFixture.shareCard({ data: `orvw://fixture.example/my_qrcode/${'x'.repeat(200)}` }).then(
      () => 'drawn',
      (e: Error) => e.message,
    ),
  );
  expect(error).not.toBe('drawn');
});

test('the code view hands out its code as PNG (JPEG for other extensions)', async () => {
  // Called without arguments to show the default name and type.
  const png = await page.evaluate(() => (globalThis as unknown as { qrFixture: Fixture }).qrFixture.viewFile());
  expect(png).toMatchObject({ name: 'qrcode.png', type: 'image/png' });
  expect(await decode(bytesOf(png!.dataURL))).toMatchObject({ format: 'png', text: 'orvw://fixture.example/my_qrcode/view-user' });
  const jpeg = await page.evaluate(() => (globalThis as unknown as { qrFixture: Fixture }).qrFixture.viewFile('code', 'jpg'));
  expect(jpeg).toMatchObject({ name: 'code.jpg', type: 'image/jpeg' });
});

test('the modal saves the card it draws under the subtitle without the group marker', async () => {
  await page.evaluate(() => {
    const f = (globalThis as unknown as { qrFixture: Fixture }).qrFixture;
    f.openModal({ kind: 'group', id: '@GRP#abc', title: 'Readers', data: 'orvw://fixture.example/group_qrcode/%40GRP%23abc' });
  });
  const dialog = page.getByRole('dialog', { name: 'Readers' });
  // An exact match, because a loose one would also accept the id with its marker still in front.
  await expect(dialog.getByText('abc', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Scan the QR code to join this group')).toBeVisible();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Saved successfully')).toBeVisible();

  // Read after the success message, when the save call must already be on record.
  const call = await page.evaluate(() => (globalThis as unknown as { qrFixture: Fixture }).qrFixture.recorded.calls.find((c) => c.path === 'system.saveFileToDisk'));
  expect(call?.input).toMatchObject({ fileName: 'abc.jpg', customizeSavePath: true });
  // The saved picture is decoded again, which shows that the link keeps the encoded marker
  // although subtitle and file name drop it.
  expect(await decode(bytesOf(call!.input.base64))).toMatchObject({ width: 1125, height: 1680, format: 'jpeg', text: 'orvw://fixture.example/group_qrcode/%40GRP%23abc' });
});

test('forwarding stops at the first failed send and leaves the modal open', async () => {
  await page.evaluate(() => {
    const f = (globalThis as unknown as { qrFixture: Fixture }).qrFixture;
    // The targets and the failing index have to be in place before Forward is clicked. Three
    // targets are needed to tell stopping at the failure from skipping over it.
    f.recorded.pickerAnswer = [
      { kind: 'user', userID: 'u1', conversationID: 'C2Cu1' },
      { kind: 'group', groupID: 'g2', conversationID: 'GROUPg2' },
      { kind: 'user', userID: 'u3', conversationID: 'C2Cu3' },
    ];
    f.recorded.failSendAt = 1;
    f.openModal({ kind: 'user', id: 'user_42', title: 'Ada', data: 'orvw://fixture.example/my_qrcode/user_42' });
  });
  const dialog = page.getByRole('dialog', { name: 'Ada' });
  await dialog.getByRole('button', { name: 'Forward' }).click();
  await expect(page.getByText('Send failed')).toBeVisible();
  await expect(page.getByTestId('modal-state')).toHaveText('open');
  const sent = await page.evaluate(() => (globalThis as unknown as { qrFixture: Fixture }).qrFixture.recorded.sent);
  // Index 0 went out, index 1 failed and index 2 was not tried, so a single entry remains. The
  // size depends on the encoder and only has to be a number.
  expect(sent).toEqual([{ targetID: 'u1', conversationType: 'C2C', fileName: 'user_42.jpg', fileType: 'image/jpeg', size: expect.any(Number) }]);
});

test('the article card is 750 px wide WebP with transparent corners, laid out by its lines', async () => {
  const articleCard = (input: Record<string, unknown>) => page.evaluate((i) => (globalThis as unknown as { qrFixture: Fixture }).qrFixture.articleCard(i), input);
  const cover = await page.evaluate(() => (globalThis as unknown as { qrFixture: Fixture }).qrFixture.samplePicture(1200, 600, '#0ea5e9', '#22c55e'));
  const link = 'https://fixture.example/posts/123';

  const full = await articleCard({ title: 'A title', summary: 'A summary', coverUrl: cover, link });
  await saveShot('article-card.webp', full.dataURL);
  expect(full).toMatchObject({ name: 'orvane-card.webp', type: 'image/webp' });
  const image = await decode(bytesOf(full.dataURL));
  expect(image).toMatchObject({ width: 750, format: 'webp', text: link });
  // cover 420, title top 440, one title line, summary top 514, one summary line, divider 600, footer 640
  expect(image.height).toBe(640 + 168 + 44);
  // Byte 3 is the alpha value of the top left pixel; 0 means the rounded corner is cut out and not
  // painted white.
  expect(image.raw[3]).toBe(0);

  // Without a cover the title starts at 56; an empty title draws no line; without a link the height stays.
  const bare = await decode(bytesOf((await articleCard({ title: '', summary: 'A summary', fileName: 'post' })).dataURL));
  // The sum is 406: the top at 56, no title line, the gap of 12, one summary line of 46, twice 40
  // around the divider, then 168 and 44 for the footer and the lower edge.
  expect(bare).toMatchObject({ width: 750, height: 56 + 12 + 46 + 40 + 40 + 168 + 44, text: null });

  const long = await decode(bytesOf((await articleCard({ title: 'T '.repeat(200), summary: 'S '.repeat(400), link })).dataURL));
  // Both texts are far too long and are held to two lines each, 62 px for a title line and 46 px
  // for a summary line, which makes 576.
  expect(long.height).toBe(56 + 2 * 62 + 12 + 2 * 46 + 40 + 40 + 168 + 44);
});
