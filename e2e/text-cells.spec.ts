/*
 * Drives a running client against its local service and checks how a peer's text messages are
 * drawn, then signs a second user in on the same window and reads that user's preview cache. The
 * preview routes are added first, Bob sends the messages next, and the IDs his sends return are
 * what the checks use to find each row. The steps of that test depend on one another: the cache
 * checks need the links drawn earlier. The second group of tests needs no client: it writes
 * animation files into a fixture page's folder and opens the page in a separate browser.
 */
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { TYPES, type Chat } from '../platform/im/index.js';
import { ensureGeneratedPacks } from '../platform/local-service/index.js';
import { clipboardTexts, launchApp, type RunningApp } from './support/app.js';
import { launchChromium, serveFixturePage, type FixturePage } from './support/fixture-page';
import { isLoginUrl, loginPeer, pressOnPhone, readQrCode, signInByQr, waitForImSession } from './support/sign-in.js';

// Text cells in the real client: mentions, code chips, links and quotes of a peer's message,
// hostile markup, large emoji from the synced pack, and link previews of pages on the local
// service; then whose preview cache the next user gets.

const HIKERS = '@GRP#1PUBLIC01';
/**
 * Has to match the key the client stores its previews under. A wrong key would read as an empty
 * store, and the check on Carol's store would then pass for no reason; the earlier check that
 * Alice's links are present rules that out.
 */
const CACHE_KEY = 'link_preview_cache_v2';

/**
 * Calls a procedure through the page's own channel. The arguments travel as one tuple because
 * `evaluate` passes a single serialised value. `T` is only a cast, so the caller vouches for the
 * shape of the answer.
 */
function rpc<T>(page: Page, type: 'query' | 'mutation', procedure: string, input?: unknown): Promise<T> {
  return page.evaluate(
    async ([t, p, i]) => {
      const answer = (await (window as unknown as { desktopApi: { trpc: { request(op: unknown): Promise<unknown> } } }).desktopApi.trpc.request({ id: String(Math.random()), type: t, path: p, input: i })) as { result?: { data: unknown }; error?: unknown };
      // A failure comes back as a field of the answer, not as a rejection. Without this throw a
      // failed `storage.get` would give undefined, which the callers' `?? {}` would turn into an
      // empty cache.
      if (answer.error) throw new Error(JSON.stringify(answer.error));
      return answer.result?.data;
    },
    [type, procedure, input] as const,
  ) as Promise<T>;
}

/**
 * The values go in unescaped, so pass text without markup or double quotes. The icon link is
 * written only when an icon is given.
 */
const html = (title: string, description: string, icon = '') =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><meta name="description" content="${description}">${icon ? `<link rel="icon" href="${icon}">` : ''}</head><body><h1>${title}</h1></body></html>`;

/** Pages on the service's own origin (the fetch guard admits it), one good and two that are no preview. */
async function servePreviewPages(app: RunningApp): Promise<{ trail: string; notes: string; missing: string; self: string }> {
  const base = app.service.service.url;
  const icon = await sharp({ create: { width: 32, height: 32, channels: 4, background: '#2f9e6e' } }).png().toBuffer();
  const router = app.service.service.router;
  // Builds a handler that answers each request with the same body, fixed when the route is added.
  const page = (body: string) => (_req: unknown, res: { writeHead(s: number, h: Record<string, string>): { end(b: string | Buffer): void } }) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  };
  router.add('GET', '/pages/ridge-trail', page(html('Ridge Trail Guide', 'Six kilometres along the ridge, with a view of the lake.', '/pages/ridge-icon.png')));
  router.add('GET', '/pages/ridge-icon.png', (_req, res) => {
    res.writeHead(200, { 'content-type': 'image/png' }).end(icon);
  });
  router.add('GET', '/pages/summit-notes', page(html('Summit Notes', 'What to pack for the last climb.', '/pages/ridge-icon.png')));
  // Answered with status 200, so only the title tells that this is an error page; a check of the
  // status alone would let it through.
  router.add('GET', '/pages/missing', page(html('404 Not Found', 'Nothing here.')));
  // The title needs the full address including the port, which is known only once the service
  // runs, hence `base` instead of a fixed text.
  router.add('GET', '/pages/untitled', page(html(`${base}/pages/untitled`, 'A page titled with its own address.')));
  return { trail: `${base}/pages/ridge-trail`, notes: `${base}/pages/summit-notes`, missing: `${base}/pages/missing`, self: `${base}/pages/untitled` };
}

/** A page on another loopback port: the client's fetcher must refuse it. */
async function serveOtherLoopback(): Promise<{ url: string; server: Server; hits: () => number }> {
  // Counts each request whatever its path. The caller gets a function, since a plain number would
  // stay at the 0 it had on return.
  let hits = 0;
  const server = createServer((_req, res) => {
    hits++;
    res.writeHead(200, { 'content-type': 'text/html' }).end(html('Router admin', 'Internal'));
  });
  // Port 0 lets the system pick a free port, and `address()` has a port to give only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/admin`, server, hits: () => hits };
}

/**
 * Sends to the hikers group and answers the message ID, which `row` takes to find the drawn
 * message. A list of mentioned users selects the at-message; without one a plain text message is
 * created.
 */
async function sendText(bob: Chat, text: string, extra: { cloudCustomData?: string; atUserList?: string[] } = {}): Promise<string> {
  const params = { to: HIKERS, conversationType: TYPES.CONV_GROUP, payload: { text, ...(extra.atUserList ? { atUserList: extra.atUserList } : {}) }, cloudCustomData: extra.cloudCustomData };
  const message = extra.atUserList ? bob.createTextAtMessage(params) : bob.createTextMessage(params);
  const answer = await bob.sendMessage(message);
  return (answer.data as { message: { ID: string } }).message.ID;
}

/**
 * A locator is looked up anew at each use, so it can be built before the message is drawn.
 */
const row = (main: Page, id: string) => main.locator(`.message-list-row [data-message-id="${id}"]`);

test('text cells, large emoji and link previews in a group chat; the next user gets none of the previews', async () => {
  // Single waits below may take 20 to 30 seconds, and a client start and two sign-ins come on top.
  test.setTimeout(240_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-text-cells-'));
  // The drawn resource packs, with the large-emoji animations, on the static host before the client starts.
  await ensureGeneratedPacks(path.join(dir, 'static'));
  const app = await launchApp({ dir });
  const other = await serveOtherLoopback();
  let bob: Chat | undefined;
  try {
    // The routes must exist before Bob sends the links, or the client could fetch a page that is
    // not there yet.
    const pages = await servePreviewPages(app);
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    bob = await loginPeer(app, '100102');

    // A link only Alice gets, in her chat with Bob.
    const notesAnswer = await bob.sendMessage(bob.createTextMessage({ to: '100101', conversationType: TYPES.CONV_C2C, payload: { text: pages.notes } }));
    const notesID = (notesAnswer.data as { message: { ID: string } }).message.ID;
    // Sent before the reply, which has to carry this message's ID for the jump to the quote to
    // find its target.
    const quotedID = await sendText(bob, 'Who brings the map on Saturday?');
    // Travels as JSON in the message's custom data. `messageTime` is in whole seconds:
    // 1700000000999 ms becomes 1700000000.
    const reply = {
      mentionUsers: { '100103': 'Carol' },
      messageReply: { messageAbstract: 'Who brings the map on Saturday?', messageSender: 'Bob', messageID: quotedID, messageType: 3, messageTime: Math.floor(Date.now() / 1000), messageSequence: 1, messageUrl: '', version: 1 },
    };
    // One message with three traps: a mention, an address inside back quotes that must stay code,
    // and a link that must end before the full-width stop.
    const atID = await sendText(bob, '@Carol bring it, or run `curl https://maps.example/ridge?z=1` first: the route is at https://trails.example/ridge。', { atUserList: ['100103'], cloudCustomData: JSON.stringify(reply) });
    // Either part would leave a trace if it ran: 1 from the image's error handler, 2 from the
    // script. The image matters because a script inserted through `innerHTML` does not run.
    const hostileText = '<img src=x onerror="window.__pwned=1"><b>bold</b><script>window.__pwned=2</script>';
    const hostileID = await sendText(bob, hostileText);
    const threeID = await sendText(bob, '\u{1F600}\u{1F44D}\u{1F389}');
    const fireID = await sendText(bob, '\u{1F525}');
    const missingID = await sendText(bob, pages.missing);
    const selfID = await sendText(bob, pages.self);
    const otherID = await sendText(bob, other.url);
    const trailID = await sendText(bob, pages.trail);

    // The large-emoji pack came with the start-up sync.
    await expect.poll(() => fs.existsSync(path.join(app.runtimeDir, 'data', 'large_emoji', 'local', 'bundled', '6120000000000000105.tgs')), { timeout: 30_000 }).toBe(true);

    const bobChat = main.locator('.conversationList [data-conversation-id="C2C100102"]');
    await expect(bobChat).toBeVisible({ timeout: 20_000 });
    await bobChat.click();
    // Waiting for this card also ensures that the link known only to Alice has been fetched before
    // the later cache checks rely on it.
    await expect(row(main, notesID).locator('.link-preview-card__title')).toHaveText('Summit Notes', { timeout: 20_000 });

    // The ID holds `@` and `#`, which have a meaning of their own in selectors, so the attribute
    // value must stay quoted.
    const hikers = main.locator(`.conversationList [data-conversation-id="GROUP${HIKERS}"]`);
    await expect(hikers).toBeVisible({ timeout: 20_000 });
    await hikers.click();
    await expect(row(main, trailID)).toBeVisible({ timeout: 20_000 });

    // The preview card of the page on the service's origin: title, description and its own favicon.
    const card = row(main, trailID).locator(`.link-preview-card[data-url="${pages.trail}"]`);
    await expect(card.locator('.link-preview-card__title')).toHaveText('Ridge Trail Guide', { timeout: 20_000 });
    await expect(card.locator('.link-preview-card__description')).toHaveText('Six kilometres along the ridge, with a view of the lake.');
    await expect(card.locator('img.link-preview-card__favicon')).toHaveAttribute('data-favicon', 'site');
    // The whole text is compared, so a host shown with its port would fail.
    await expect(card.locator('.link-preview-card__host')).toHaveText('127.0.0.1');

    // No preview: a 404 title, a title that is its own URL, and loopback on another port (never fetched).
    for (const [id, url] of [[missingID, pages.missing], [selfID, pages.self], [otherID, other.url]] as const) {
      // The link's text is awaited first; a row not yet drawn would also count zero cards.
      await expect(row(main, id).locator('.uikit-text-message__link')).toHaveText(url, { timeout: 20_000 });
      await expect(row(main, id).locator('.link-preview-card')).toHaveCount(0);
    }
    expect(other.hits()).toBe(0);

    // The mention, the chip, the link and the quote of Bob's message.
    const at = row(main, atID);
    const mention = at.locator('.uikit-text-message__mention--user');
    await expect(mention).toHaveText('@Carol');
    await expect(at.locator('code.uikit-text-message__code')).toHaveText('curl https://maps.example/ridge?z=1');
    await expect(at.locator('a.uikit-text-message__link')).toHaveText('https://trails.example/ridge');
    // The stop left out of the link must still be in the message, right after it.
    await expect(at.locator('.uikit-text-message__content')).toContainText('https://trails.example/ridge。');
    await expect(at.locator('.uikit-text-message__reference')).toHaveText('Bob: Who brings the map on Saturday?');

    // Markup stays text.
    await expect(row(main, hostileID).locator('.uikit-text-message__content .uikit-tokenized-text')).toHaveText(hostileText);
    await expect(row(main, hostileID).locator('img[src="x"], b, script')).toHaveCount(0);
    expect(await main.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    // Emoji alone: three as large glyphs, one known animation playing while it is on screen.
    await expect(row(main, threeID).locator('.uikit-static-emoji[data-emoji-count="3"]')).toBeVisible();
    const fire = row(main, fireID).locator('.uikit-large-emoji');
    // The animation plays only while it is on screen, so the row is scrolled into view before its
    // state is read.
    await fire.scrollIntoViewIfNeeded();
    await expect(fire).toHaveAttribute('data-large-emoji', 'ready', { timeout: 20_000 });
    await expect(fire).toHaveAttribute('data-playing', 'true');
    // Reads the transform of one drawn group. A value that differs from the first reading shows
    // that frames really advance, beyond what `data-playing` claims.
    const frame = () => fire.locator('svg g[transform]').first().getAttribute('transform');
    const first = await frame();
    await expect.poll(frame, { timeout: 5000 }).not.toBe(first);

    await main.waitForTimeout(600);
    // Kept with the test's output for a person to look at; it is compared with nothing.
    await main.getByTestId('chat-main-view').screenshot({ path: test.info().outputPath('text-cells.png') });

    // The chip copies its content.
    await at.locator('code.uikit-text-message__code').click();
    await expect(main.getByRole('status').getByText('Copied!')).toBeVisible();
    // Before the copy lands `at(-1)` gives an older text or undefined, and the poll just tries
    // again.
    await expect.poll(() => clipboardTexts(app).at(-1)).toBe('curl https://maps.example/ridge?z=1');

    // The quote jumps to the quoted message.
    await at.locator('.uikit-text-message__reference').click();
    await expect(main.locator(`[data-message-id="${quotedID}"].message-highlight-default`)).toHaveCount(1, { timeout: 10_000 });

    // The mention opens Carol's card.
    await mention.click();
    await expect(main.getByTestId('user-card').getByTestId('user-card-name')).toHaveText('Carol', { timeout: 10_000 });
    await main.keyboard.press('Escape');

    // Alice's previews are in her store.
    await expect.poll(async () => Object.keys((await rpc<Record<string, unknown> | null>(main, 'query', 'storage.get', { key: CACHE_KEY })) ?? {}), { timeout: 10_000 }).toEqual(expect.arrayContaining([pages.notes, pages.trail, pages.missing]));

    // Alice signs out, Carol signs in on the same window.
    await rpc(main, 'mutation', 'auth.logout', {});
    const login = await app.page(isLoginUrl);
    const loginKey = new URL((await readQrCode(login)) ?? 'about:blank').searchParams.get('loginKey')!;
    // Carol's phone scans and confirms the new code.
    const phone = await app.context.newPage();
    await phone.goto(app.service.signIn.phoneUrl);
    // Carol must be chosen before the scan. `signInByQr` chooses no user, which is why its steps
    // are spelled out here.
    await phone.locator('#user').selectOption('100103');
    await pressOnPhone(phone, loginKey, 'scan');
    await pressOnPhone(phone, loginKey, 'confirm');
    await phone.close();
    await waitForImSession(app, '100103');
    // The IM session and the stored user are both awaited, so that the store read below is Carol's
    // and not one still held for Alice.
    await expect.poll(async () => (await rpc<{ userID?: string } | null>(main, 'query', 'auth.getUserUserInfo'))?.userID, { timeout: 20_000 }).toBe('100103');
    // Writes come 300 ms after a change; give a leak the time to land.
    await main.waitForTimeout(1500);
    // Carol may have no cache at all; null then counts as no entries.
    const carolsCache = (await rpc<Record<string, unknown> | null>(main, 'query', 'storage.get', { key: CACHE_KEY })) ?? {};
    // Alice's chat with Bob is not Carol's: none of its links may reach her store.
    expect(Object.keys(carolsCache)).not.toContain(pages.notes);
  } finally {
    // Bob's client goes first, while the service it is connected to still runs; `app.quit` comes
    // last. He is undefined if a step before his login failed.
    await bob?.destroy();
    await new Promise((r) => other.server.close(r));
    await app.quit();
  }
});

test.describe('bad animation files', () => {
  let fixture: FixturePage;
  let browser: Browser;

  test.beforeAll(async () => {
    fixture = await serveFixturePage('src/testing/fixtures/text-cells-main.tsx', { title: 'Text cells' });
    const folder = path.join(fixture.dir, '@large-emoji', 'local', 'bundled');
    fs.mkdirSync(folder, { recursive: true });
    // A minimal animation without layers: frames 0 to 30 at 30 a second, so one second long.
    const animation = { v: '5.7.4', fr: 30, ip: 0, op: 30, w: 100, h: 100, layers: [] };
    fs.writeFileSync(path.join(folder, '9000000000000000001.tgs'), gzipSync(JSON.stringify(animation)));
    fs.writeFileSync(path.join(folder, '9000000000000000002.tgs'), Buffer.from('this is not gzip and not JSON'));
    // About 5 MiB once unzipped, a few kilobytes on the wire.
    fs.writeFileSync(path.join(folder, '9000000000000000003.tgs'), gzipSync(JSON.stringify({ ...animation, nm: 'x'.repeat(5 * 1024 * 1024) })));
    browser = await launchChromium();
  });

  test.afterAll(async () => {
    // Either may be unset when the setup failed halfway, and the other must still be closed.
    await browser?.close();
    await fixture?.close();
  });

  test('a good animation plays only while on screen; one that is not gzip, or unzips past 4 MiB, shows the static glyph', async () => {
    const page = await browser.newPage();
    const warnings: string[] = [];
    // Attached before the page loads, so warnings from the first decoding are counted too.
    page.on('console', (m) => {
      if (m.type() === 'warning' && m.text().startsWith('[LargeTgsMessage]')) warnings.push(m.text());
    });
    await page.goto(fixture.origin + '/');
    const good = page.locator('[data-case="good"] .uikit-large-emoji');
    await expect(good).toHaveAttribute('data-large-emoji', 'ready');
    await expect(good).toHaveAttribute('data-playing', 'true');
    // Off screen it stops; back on screen it plays again.
    await page.evaluate(() => window.scrollTo(0, 2000));
    await expect(good).toHaveAttribute('data-playing', 'false');
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect(good).toHaveAttribute('data-playing', 'true');
    // The oversized file unzips to a little over 5,242,880 bytes, past the limit of 4 MiB, which
    // is 4,194,304.
    for (const name of ['notGzip', 'tooLarge']) {
      const cell = page.locator(`[data-case="${name}"] .uikit-large-emoji`);
      await expect(cell).toHaveAttribute('data-large-emoji', 'fallback');
      await expect(cell.locator('.uikit-large-emoji__glyph')).toHaveText('\u{1F525}');
    }
    // One warning for each bad file and none for the good one. Both fallbacks have been seen by
    // now, so the count is read without waiting.
    expect(warnings).toHaveLength(2);
    await page.close();
  });
});
