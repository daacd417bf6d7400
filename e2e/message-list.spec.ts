import { expect, test, type Browser, type Page } from '@playwright/test';
import { TYPES } from '../platform/im/index.js';
import { MESSAGE_LIST_HARNESS_GLOBAL, type HarnessSetup, type MessageListHarnessApi } from '../src/testing/fixtures/message-list-harness-api';
import { launchApp, type RunningApp } from './support/app.js';
import { launchChromium, serveFixturePage, type FixturePage } from './support/fixture-page';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The message list: in the real client over a long conversation seeded on the local service,
// and its viewport alone in headless Chromium, on a harness page over rows of random heights
// and a scripted model.

type Api = MessageListHarnessApi;
type Method = { [K in keyof Api]: Api[K] extends (...args: never[]) => unknown ? K : never }[keyof Api];

function call<K extends Method>(page: Page, method: K, ...args: Parameters<Api[K]>): Promise<Awaited<ReturnType<Api[K]>>> {
  return page.evaluate(
    ([name, key, rest]) => {
      const api = (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[name];
      return api[key](...rest);
    },
    [MESSAGE_LIST_HARNESS_GLOBAL, method, args] as const,
  ) as Promise<Awaited<ReturnType<Api[K]>>>;
}

test.describe('viewport harness', () => {
  let fixture: FixturePage;
  let browser: Browser;

  test.beforeAll(async () => {
    [fixture, browser] = await Promise.all([serveFixturePage('src/testing/fixtures/message-list-main.tsx', { title: 'Message list' }), launchChromium()]);
  });

  test.afterAll(async () => {
    await browser?.close();
    await fixture?.close();
  });

  async function open(setup: HarnessSetup): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 640, height: 800 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(fixture.origin + '/');
    await page.waitForFunction((name) => name in window, MESSAGE_LIST_HARNESS_GLOBAL);
    await call(page, 'setup', setup);
    await expect.poll(() => call(page, 'state').then((s) => s.ready)).toBe(true);
    expect(errors).toEqual([]);
    return page;
  }

  test('opens at the bottom; at the bottom a row growing by 200 px keeps the last row in view, whether it grows in place or through new rows', async () => {
    const page = await open({ count: 400, seed: 11 });
    let s = await call(page, 'state');
    expect(s.rowsInPage).toBe(70);
    expect(s.lastRowId).toBe('m399');
    expect(Math.abs(s.distanceFromBottom)).toBeLessThanOrEqual(1);

    // An image that loads: only the element grows; the resize observer follows.
    await call(page, 'growRowElement', 'm399', 200);
    s = await call(page, 'state');
    expect(s.lastRowId).toBe('m399');
    expect(Math.abs(s.distanceFromBottom)).toBeLessThanOrEqual(1);

    // A row above the last one grows through a change of the rows.
    await call(page, 'changeRowHeight', 'm398', 200);
    s = await call(page, 'state');
    expect(Math.abs(s.distanceFromBottom)).toBeLessThanOrEqual(1);

    // A new incoming row at the bottom is followed, and counts nothing as unread.
    await call(page, 'appendIncoming', 1);
    s = await call(page, 'state');
    expect(s.lastRowId).toBe('n400');
    expect(Math.abs(s.distanceFromBottom)).toBeLessThanOrEqual(1);
    expect(s.unread).toBe(0);
    await page.close();
  });

  test('scrolled up, rows above the first visible row changing height move it by at most 1 px; a changed first row keeps its bottom edge', async () => {
    const page = await open({ count: 400, seed: 23 });
    await call(page, 'scrollBy', -1500);
    const before = (await call(page, 'firstVisible'))!;
    expect(before).not.toBeNull();
    const above = await call(page, 'rowsAbove', 3);
    expect(above.length).toBe(3);

    for (const [i, id] of above.entries()) {
      // Through new rows (new height key) and in place (resize observer), growing and shrinking.
      if (i % 2 === 0) await call(page, 'changeRowHeight', id, i === 0 ? 120 : -20);
      else await call(page, 'growRowElement', id, 90);
      const top = await call(page, 'rowTop', before.id);
      expect(Math.abs(top! - before.top)).toBeLessThanOrEqual(1);
    }

    // An incoming message while scrolled up: the view stays and the badge counts it.
    await call(page, 'appendIncoming', 2);
    expect(Math.abs((await call(page, 'rowTop', before.id))! - before.top)).toBeLessThanOrEqual(1);
    expect((await call(page, 'state')).unread).toBe(2);

    // The first visible row itself grows through new rows: its bottom edge stays.
    const first = (await call(page, 'firstVisible'))!;
    const box = await page.locator(`[data-row-id="${first.id}"]`).boundingBox();
    await call(page, 'changeRowHeight', first.id, 150);
    const after = await page.locator(`[data-row-id="${first.id}"]`).boundingBox();
    expect(Math.abs(after!.y + after!.height - (box!.y + box!.height))).toBeLessThanOrEqual(1);

    // Back at the bottom the badge clears.
    await page.locator('[data-jump="down"]').click();
    await expect.poll(() => call(page, 'state').then((s) => [s.unread, Math.abs(s.distanceFromBottom) <= 1])).toEqual([0, true]);
    await page.close();
  });

  test('scrolling up pages rows in without moving the first visible row and never draws more than 120 rows', async () => {
    const page = await open({ count: 1000, seed: 5 });
    let max = 0;
    for (let step = 0; step < 40; step++) {
      await call(page, 'scrollBy', -350);
      const moved = (await call(page, 'firstVisible'))!;
      // What the reader saw at the top edge after the scroll stays there while the window pages.
      await call(page, 'frames', 2);
      const top = await call(page, 'rowTop', moved.id);
      expect(top).not.toBeNull();
      expect(Math.abs(top! - moved.top)).toBeLessThanOrEqual(1);
      max = Math.max(max, (await call(page, 'state')).rowsInPage);
    }
    expect(max).toBeLessThanOrEqual(120);
    expect(max).toBeGreaterThan(70);
    await page.close();
  });

  test('a short conversation loads older pages until it scrolls', async () => {
    const page = await open({ count: 2, seed: 3, minRowHeight: 40, maxRowHeight: 60, hasMoreOlder: true, olderAvailable: 200, pageSize: 4 });
    await expect.poll(() => call(page, 'state').then((s) => s.isScrollable), { timeout: 10_000 }).toBe(true);
    const s = await call(page, 'state');
    expect(s.loads).toBeGreaterThan(1);
    // It stops once the list scrolls: no further loads come without scrolling.
    await call(page, 'frames', 20);
    expect((await call(page, 'state')).loads).toBe(s.loads);
    expect(Math.abs((await call(page, 'state')).distanceFromBottom)).toBeLessThanOrEqual(1);
    await page.close();
  });

  test('filling a short conversation stops after three failed loads in a row', async () => {
    for (const loadDelayMs of [5, 200]) {
      const page = await open({ count: 2, seed: 3, minRowHeight: 40, maxRowHeight: 60, hasMoreOlder: true, olderAvailable: 200, pageSize: 1, loadScript: ['ok', 'fail', 'fail', 'fail', 'ok'], loadDelayMs });
      await expect.poll(() => call(page, 'state').then((s) => s.failedLoads), { timeout: 10_000 }).toBe(3);
      await page.waitForTimeout(loadDelayMs * 3 + 300);
      const s = await call(page, 'state');
      expect(s.loads).toBe(4);
      expect(s.isScrollable).toBe(false);
      await page.close();
    }
  });
});

type Engine = RunningApp['service']['service']['im'];

const custom = (data: unknown) => ({ data: JSON.stringify(data), description: '', extension: '' });

const SEEDED = 5000;
const BURST = 50;
/** The newest messages, written today; the ones before them yesterday when the clock allows. */
const TODAY = 8;
/** The seed world's lines between Alice and Bob end this long ago. */
const WORLD_LINES_AGO_S = 85_900;

/** Send times, oldest first: bursts of 4 s steps, each starting after a pause that gets a divider. */
function seedTimes(nowS: number): number[] {
  const startS = nowS - WORLD_LINES_AGO_S + 60;
  const midnightS = Math.floor(new Date(nowS * 1000).setHours(0, 0, 0, 0) / 1000);
  // Before local midnight there must be room for the older bursts, and after it for today's lines
  // 660 s after the split; else all of it is today, and today's lines must still lie in the past.
  const splitS = midnightS - 60 > startS + SEEDED * 2 && nowS - midnightS > 780 + TODAY * 4 ? midnightS - 60 : nowS - TODAY * 4 - 780;
  const times: number[] = [];
  const older = SEEDED - TODAY;
  const bursts = Math.ceil((older - 4) / BURST);
  const span = (splitS - 700 - 16 - startS) / bursts;
  for (let i = 0; i < older - 4; i++) {
    const b = Math.floor(i / BURST);
    times.push(span >= BURST * 4 + 620 ? Math.floor(startS + b * span) + (i % BURST) * 4 : startS + Math.floor((i * (splitS - 716 - startS)) / (older - 4)));
  }
  for (let k = 0; k < 4; k++) times.push(splitS - 16 + k * 4);
  for (let k = 0; k < TODAY; k++) times.push(Math.max(splitS + 660, nowS - 300) + k * 4);
  return times;
}

/**
 * Alice and Bob's history: senders change in runs so that the rows form chunks; near the end a
 * friends notice and a location message.
 */
function seedConversation(im: Engine): { ids: string[]; noticeID: string; locationID: string } {
  const times = seedTimes(Math.floor(Date.now() / 1000));
  const ids: string[] = [];
  let noticeID = '';
  let locationID = '';
  for (let i = 0; i < SEEDED; i++) {
    const time = times[i];
    const fromBob = i % 7 < 3;
    const [from, to] = fromBob ? ['100102', '100101'] : ['100101', '100102'];
    if (i === SEEDED - 6) {
      noticeID = im.seedMessage({ from: '100102', to: '100101', type: TYPES.MSG_CUSTOM, payload: { data: JSON.stringify({ customType: 1 }), description: '', extension: '' }, time });
      ids.push(noticeID);
    } else if (i === SEEDED - 3) {
      locationID = im.seedMessage({ from: '100102', to: '100101', type: TYPES.MSG_LOCATION, payload: { description: 'Harbour café', longitude: 10.75, latitude: 59.91 }, time });
      ids.push(locationID);
    } else {
      ids.push(im.seedMessage({ from, to, type: TYPES.MSG_TEXT, payload: { text: `${fromBob ? 'Bob' : 'Alice'} line ${i}` }, time }));
    }
  }
  return { ids, noticeID, locationID };
}

interface ListPosition {
  ready: boolean;
  rows: number;
  scrollTop: number;
  distance: number;
  first: { id: string; top: number } | null;
  firstRowID: string | null;
  lastRowID: string | null;
  badge: string | null;
}

const position = (main: Page) =>
  main.evaluate((): ListPosition | null => {
    const c = document.getElementById('message-list-container');
    if (!c) return null;
    const rows = [...c.querySelectorAll<HTMLElement>('[data-row-id]')];
    const top = c.getBoundingClientRect().top;
    const first = rows.find((r) => r.getBoundingClientRect().bottom > top + 1);
    return {
      ready: c.classList.contains('message-list__container--ready'),
      rows: rows.length,
      scrollTop: c.scrollTop,
      distance: c.scrollHeight - c.scrollTop - c.clientHeight,
      first: first ? { id: first.getAttribute('data-row-id') ?? '', top: first.getBoundingClientRect().top - top } : null,
      firstRowID: rows[0]?.getAttribute('data-row-id') ?? null,
      lastRowID: rows[rows.length - 1]?.getAttribute('data-row-id') ?? null,
      badge: document.querySelector('[data-jump="down"] .message-list-jump__badge')?.textContent ?? null,
    };
  });

const rowTop = (main: Page, id: string) =>
  main.evaluate((rowID) => {
    const c = document.getElementById('message-list-container');
    const row = c?.querySelector(`[data-row-id="${CSS.escape(rowID)}"]`);
    return c && row ? row.getBoundingClientRect().top - c.getBoundingClientRect().top : null;
  }, id);

/** Records, from before the chat opens, how the list first became visible and the most rows it ever held. */
async function recordList(main: Page): Promise<void> {
  await main.evaluate(() => {
    const w = window as unknown as { listRecord: { firstShown: { distance: number; rows: number } | null; maxRows: number } };
    w.listRecord = { firstShown: null, maxRows: 0 };
    const look = () => {
      const c = document.getElementById('message-list-container');
      if (!c) return;
      const rows = c.querySelectorAll('[data-row-id]').length;
      w.listRecord.maxRows = Math.max(w.listRecord.maxRows, rows);
      if (!w.listRecord.firstShown && rows > 0 && c.classList.contains('message-list__container--ready')) {
        w.listRecord.firstShown = { distance: c.scrollHeight - c.scrollTop - c.clientHeight, rows };
      }
    };
    new MutationObserver(look).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

const listRecord = (main: Page) => main.evaluate(() => (window as unknown as { listRecord: { firstShown: { distance: number; rows: number } | null; maxRows: number } }).listRecord);

/** Waits until the offset and the first visible row hold still. */
async function settle(main: Page): Promise<ListPosition> {
  let last = '';
  for (let i = 0; i < 40; i++) {
    await main.waitForTimeout(150);
    const p = (await position(main))!;
    const key = `${p.scrollTop}|${p.first?.id}|${p.first?.top}|${p.rows}`;
    if (key === last) return p;
    last = key;
  }
  throw new Error('the list did not come to rest');
}

test('a long chat in the real client: opens at the bottom, pages older messages in without moving, counts what arrives while scrolled up; signals never show', async () => {
  test.setTimeout(240_000);
  const app = await launchApp();
  const peers: { destroy(): Promise<unknown> }[] = [];
  try {
    const { ids, noticeID, locationID } = seedConversation(app.service.service.im);
    const indexOf = new Map(ids.map((id, i) => [id, i]));
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    const bobRow = main.locator('.conversationList [data-conversation-id="C2C100102"]');
    await expect(bobRow).toBeVisible({ timeout: 20_000 });
    await recordList(main);
    await bobRow.click();

    // It opens at the bottom, and is shown only once it stands there.
    await expect.poll(async () => (await position(main))?.ready, { timeout: 20_000 }).toBe(true);
    let p = await settle(main);
    expect(p.lastRowID).toBe(ids[SEEDED - 1]);
    expect(p.distance).toBeLessThanOrEqual(1);
    const shown = (await listRecord(main)).firstShown;
    expect(shown).not.toBeNull();
    expect(shown!.distance).toBeLessThanOrEqual(1);
    expect(p.badge).toBeNull();

    // The location draws its cell; the friends notice is a centred notice.
    await expect(main.locator(`[data-message-id="${locationID}"]`)).toContainText('Harbour café');
    await expect(main.locator(`[data-message-id="${noticeID}"] .message-notice`)).toBeVisible();

    // Signals from Bob's client never show; the text after them does.
    const bob = await loginPeer(app, '100102');
    peers.push(bob);
    const to = { to: '100101', conversationType: TYPES.CONV_C2C };
    const signals = [
      custom({ type: 'msgTypeTyping', it: 'text' }),
      custom({ type: 'removeChat', conID: 'c2c_100102' }),
      custom({ type: 'deleteFriendMessage', messageId: 'no-such-message', sender: '100102' }),
      custom({ businessID: 1, data: JSON.stringify({ type: 'meeting_invite', roomID: '123456' }) }),
      custom({ type: 'meeting_started', roomID: '123456' }),
    ];
    const signalIDs: string[] = [];
    for (const payload of signals) signalIDs.push((await bob.sendMessage(bob.createCustomMessage({ ...to, payload }))).data.message.ID);
    const after = (await bob.sendMessage(bob.createTextMessage({ ...to, payload: { text: 'After the signals' } }))).data.message.ID;
    await expect(main.locator(`[data-message-id="${after}"]`)).toContainText('After the signals');
    for (const id of signalIDs) await expect(main.locator(`[data-row-id="${id}"], [data-message-id="${id}"]`)).toHaveCount(0);
    p = await settle(main);
    expect(p.lastRowID).toBe(after);
    expect(p.distance).toBeLessThanOrEqual(1);
    expect(p.badge).toBeNull();

    await main.screenshot({ path: test.info().outputPath('chat-bottom.png') });

    // Scrolling up pages older messages in; the first visible row stays where it was each time.
    const box = (await main.locator('#message-list-container').boundingBox())!;
    await main.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    let oldest = SEEDED;
    for (let step = 0; step < 80 && oldest > SEEDED - 420; step++) {
      await main.mouse.wheel(0, -900);
      const rest = await settle(main);
      if (!rest.first) continue;
      await main.waitForTimeout(400);
      const top = await rowTop(main, rest.first.id);
      expect(top, `row ${rest.first.id} after step ${step}`).not.toBeNull();
      expect(Math.abs(top! - rest.first.top), `row ${rest.first.id} after step ${step}`).toBeLessThanOrEqual(1);
      const firstIndex = indexOf.get((await position(main))!.firstRowID ?? '') ?? SEEDED;
      oldest = Math.min(oldest, firstIndex);
    }
    expect(oldest).toBeLessThanOrEqual(SEEDED - 420);
    expect((await listRecord(main)).maxRows).toBeLessThanOrEqual(120);
    p = await settle(main);
    expect(p.rows).toBeLessThanOrEqual(120);

    // Scrolled up, a message from Bob raises the badge and leaves the view as it was.
    const still = p.first!;
    await bob.sendMessage(bob.createTextMessage({ ...to, payload: { text: 'Are you there?' } }));
    await expect(main.locator('[data-jump="down"] .message-list-jump__badge')).toHaveText('1');
    await main.waitForTimeout(300);
    expect(Math.abs((await rowTop(main, still.id))! - still.top)).toBeLessThanOrEqual(1);
    expect((await listRecord(main)).maxRows).toBeLessThanOrEqual(120);
    await main.screenshot({ path: test.info().outputPath('chat-scrolled-up.png') });

    // The down button goes back to the newest message and clears the badge.
    await main.locator('[data-jump="down"]').click();
    await expect(main.locator('#message-list-container').getByText('Are you there?')).toBeVisible();
    await expect(main.locator('[data-jump="down"]')).toHaveCount(0);
    p = await settle(main);
    expect(p.distance).toBeLessThanOrEqual(1);

    // Bob pins an older message while the chat is open: the bar shows it, and a click on the bar
    // scrolls it into view, highlighted.
    const pinnedID = ids[SEEDED - 60];
    const pin = bob.createCustomMessage({ ...to, payload: custom({ type: 'pinFriendMessage', sender: '100102', messageId: pinnedID, isPinned: true, scope: 'both' }) });
    await bob.sendMessage(pin, { messageControlInfo: { excludedFromUnreadCount: true, excludedFromLastMessage: true, excludedFromContentModeration: true } });
    const bar = main.getByTestId('pinned-bar');
    await expect(bar).toContainText(`line ${SEEDED - 60}`, { timeout: 20_000 });
    await bar.locator('.pinned-bar__main').click();
    const pinnedRow = main.locator(`#message-list-container [data-message-id="${pinnedID}"]`);
    await expect(pinnedRow).toHaveClass(/message-highlight-default/);
    await expect(pinnedRow).toBeInViewport();
    await main.screenshot({ path: test.info().outputPath('chat-pinned-jump.png') });

    // Another chat, and back: each opens at its own bottom, with no badge carried over.
    await main.mouse.wheel(0, -1500);
    await settle(main);
    await main.locator('.conversationList [data-conversation-id="C2C100103"]').click();
    await expect(main.locator('#message-list-container').getByText('I added two pages at the end.')).toBeVisible();
    p = await settle(main);
    expect([p.ready, p.distance <= 1, p.badge]).toEqual([true, true, null]);
    await bobRow.click();
    await expect(main.locator('#message-list-container').getByText('Are you there?')).toBeVisible();
    p = await settle(main);
    expect([p.ready, p.distance <= 1, p.badge, p.lastRowID === ids[SEEDED - 1]]).toEqual([true, true, null, false]);
  } finally {
    for (const peer of peers) await peer.destroy().catch(() => undefined);
    await app.quit();
  }
});
