/*
 * Drives the posts feed through its user interface and checks what it shows against the number of
 * requests the server got. The first four tests launch the whole app, sign in, create posts
 * through peers and then open the posts area, so the posts are on the server before the feed first
 * asks for them. The last test loads a fixture page in a plain browser and steers its scripted
 * server through a window object. Races are made repeatable by holding answers: a test waits until
 * a request is known to be held, acts, and only then lets the answer go.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { accountPeer, type AccountPeer } from './support/account-peer.js';
import { launchApp, type RunningApp } from './support/app.js';
import { launchChromium, serveFixturePage } from './support/fixture-page.js';
import { signInByQr, waitForImSession } from './support/sign-in.js';
import { fastForwardPage } from './support/page-clock.js';

// The posts area in the real client, signed in as Alice, with posts that peers make on the
// local account API: the feed's paging and prefetch, the dock, held answers racing tab switches
// and resets, and the kept feed across a visit elsewhere.

const RECOMMENDED = '/moment/feed/recommended';
/**
 * Screenshots go to this fixed folder for people to look at; no test compares them with a stored
 * picture.
 */
const SHOTS = '/tmp/vane-feed-shots';
const FEED_FIXTURE = 'src/posts/feed/testing/feed-fixture-main.tsx';
/** The build-time values the page code reads, as the client's build sets them. */
export const FIXTURE_ENV = { 'import.meta.env': JSON.stringify({ DEV: false, VITE_SITE_ORIGIN: '', VITE_OWN_DOMAINS: '' }) };

const feed = (main: Page) => main.locator('[data-slot="vane-feed"]');
const cards = (main: Page) => feed(main).locator('[data-testid="vane-post-card"]');
const dock = (main: Page) => main.locator('[data-slot="vane-dock"]');
/**
 * Reads the ids once, in page order, without waiting for cards to appear, so callers first wait
 * for a card count or wrap the call in a poll.
 */
const cardIds = (main: Page) => cards(main).evaluateAll((els) => els.map((el) => el.getAttribute('data-moment-id')));

/**
 * Returns with the session up but the posts area still closed. The tests rely on that gap to
 * create posts or set the window size before they press 'Vane Moments'.
 */
async function openVane(app: RunningApp): Promise<Page> {
  const { main } = await signInByQr(app);
  await expect(main.locator('[data-slot="main-frame"]')).toBeVisible({ timeout: 20_000 });
  await waitForImSession(app);
  return main;
}

/**
 * Jumps to the end as it stands at that moment. A page appended later moves the end further down,
 * so loading another page takes another call.
 */
async function scrollToEnd(main: Page): Promise<void> {
  await feed(main).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/**
 * A set drops repeats, so 20 cards with one id shown twice give 19 against 20 and fail.
 */
async function expectNoDuplicates(main: Page): Promise<void> {
  const ids = await cardIds(main);
  expect(new Set(ids).size).toBe(ids.length);
}

/**
 * Takes the peers in turn and awaits each post before making the next, so the returned ids run
 * from oldest to newest. With two peers, post 0 goes to the first, post 1 to the second and post 2
 * to the first again. The peers list must not be empty when count is above zero, as there would be
 * nobody to post.
 */
async function makePosts(peers: AccountPeer[], count: number, text = (i: number) => `Post number ${i}\nwith a second line\nand a third one`): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) ids.push(await peers[i % peers.length]!.post(text(i)));
  return ids;
}

// One long run over a single session, where later steps build on the list left by earlier ones.
// The 45 posts make pages of 20, 20 and 5, and the post added midway turns the last page into 6,
// which is where the later total of 46 comes from.
test('paging, held answers against tab switches and resets, refresh, a tall window, and the kept feed', async () => {
  test.setTimeout(240_000);
  const app = await launchApp();
  try {
    const main = await openVane(app);
    const account = app.service.account;
    const peers = [accountPeer(app, '100102'), accountPeer(app, '100103')];
    const made = await makePosts(peers, 45);

    await main.getByRole('button', { name: 'Vane Moments' }).click();
    await expect.poll(() => main.evaluate(() => location.hash)).toBe('#/vane');
    await expect(cards(main)).toHaveCount(20, { timeout: 20_000 });
    // One request so far: the first page alone is fetched until the feed is scrolled.
    expect(account.served(RECOMMENDED)).toBe(1);
    await expect(feed(main).getByText('Scroll to load more')).toBeVisible();
    // Newest first, as the server lists them.
    expect((await cardIds(main))[0]).toBe(made[44]);

    // Scrolling pulls pages 2 and 3, then the feed stops.
    await scrollToEnd(main);
    await expect(cards(main)).toHaveCount(40);
    await scrollToEnd(main);
    await expect(cards(main)).toHaveCount(45);
    await scrollToEnd(main);
    await expect(feed(main).getByText('Scroll to load more')).toHaveCount(0);
    // A surplus request would need a moment to go out, so the pause comes before the count. Three
    // is one request for each of the pages of 20, 20 and 5.
    await main.waitForTimeout(300);
    expect(account.served(RECOMMENDED)).toBe(3);
    await expectNoDuplicates(main);

    // A dock reset while page 1 is held, then a tab switch: the answer lands in For You only.
    account.hold(RECOMMENDED);
    await dock(main).getByRole('button', { name: 'Refresh' }).click();
    await expect(feed(main).locator('[data-slot="vane-feed-skeleton"]')).toBeVisible();
    // The switch must happen while the answer is outstanding, so the test first waits until the
    // server really holds the request.
    await expect.poll(() => account.heldCount(RECOMMENDED)).toBe(1);
    await feed(main).getByRole('tab', { name: 'Following' }).click();
    await expect(feed(main).getByText('No Moments')).toBeVisible();
    // This lets the waiting answer go but leaves the hold in force, which is why the page 2
    // request further down is held without a new call to hold.
    account.release(RECOMMENDED);
    // The list is already empty here, so a zero count would pass at once. The pause gives an
    // answer landing in the wrong tab time to show up.
    await main.waitForTimeout(300);
    await expect(cards(main)).toHaveCount(0);
    await feed(main).getByRole('tab', { name: 'For You' }).click();
    // New requests are still being held, so these 20 cards can only come from the answer released
    // while the other tab was open.
    await expect(cards(main)).toHaveCount(20);

    // A reset while page 2 is in flight drops that answer: only the fresh first page shows.
    await scrollToEnd(main);
    await expect.poll(() => account.heldCount(RECOMMENDED)).toBe(1);
    await dock(main).getByRole('button', { name: 'Refresh' }).click();
    // Two held requests are the outdated page 2 and the new page 1. Lifting the hold before both
    // have arrived would let the refresh go out after the race was already over.
    await expect.poll(() => account.heldCount(RECOMMENDED)).toBe(2);
    account.unhold(RECOMMENDED);
    await expect(cards(main)).toHaveCount(20);
    // The count is checked again after a pause because the outdated answer may arrive last; if it
    // were appended, the list would grow past 20.
    await main.waitForTimeout(300);
    await expect(cards(main)).toHaveCount(20);
    await expectNoDuplicates(main);

    // A peer's new post and the dock's Refresh put it on top.
    const fresh = await peers[0]!.post('Fresh from Bob');
    await dock(main).getByRole('button', { name: 'Refresh' }).click();
    // Polled, since the old list may still be on screen when the button press returns.
    await expect.poll(async () => (await cardIds(main))[0]).toBe(fresh);

    // The dock's Back to top.
    await feed(main).evaluate((el) => el.scrollTo({ top: 1200 }));
    await dock(main).getByRole('button', { name: 'Back to top' }).click();
    // Polled so that a scroll that takes some time to reach the top also passes.
    await expect.poll(() => feed(main).evaluate((el) => el.scrollTop)).toBe(0);

    // A page that registers nothing has no Back to top; Privacy toggles back to the feed.
    await dock(main).getByRole('button', { name: 'Moments privacy' }).click();
    await expect.poll(() => main.evaluate(() => location.hash)).toBe('#/vane/privacy');
    await expect(dock(main).getByRole('button', { name: 'Back to top' })).toHaveCount(0);
    await dock(main).getByRole('button', { name: 'Moments privacy' }).click();
    await expect.poll(() => main.evaluate(() => location.hash)).toBe('#/vane');
    await expect(dock(main).getByRole('button', { name: 'Back to top' })).toBeVisible();

    // The kept feed keeps its list and scroll across a visit to the bookmarks.
    await scrollToEnd(main);
    await expect(cards(main)).toHaveCount(40);
    await scrollToEnd(main);
    await expect(cards(main)).toHaveCount(46);
    await feed(main).evaluate((el) => el.scrollTo({ top: 1500 }));
    // Taken once the last page is in, so that any request made by leaving and coming back would
    // show as a difference.
    const served = account.served(RECOMMENDED);
    await dock(main).getByRole('button', { name: 'Bookmarks' }).click();
    await expect.poll(() => main.evaluate(() => location.hash)).toBe('#/favorites');
    await expect(feed(main)).toBeHidden();
    await main.getByRole('button', { name: 'Vane Moments' }).click();
    await expect(cards(main)).toHaveCount(46);
    // Read once, without polling: the position has to be back by the time the cards are counted.
    expect(await feed(main).evaluate((el) => el.scrollTop)).toBe(1500);
    expect(account.served(RECOMMENDED)).toBe(served);

    // A window too tall for one page fills itself without scrolling.
    await main.setViewportSize({ width: 1100, height: 5200 });
    await dock(main).getByRole('button', { name: 'Refresh' }).click();
    // The refresh starts over at one page, and the test never scrolls here, so reaching 46 means
    // the feed asked for the pages of 20 and 6 by itself. The zero scroll position below confirms
    // it.
    await expect(cards(main)).toHaveCount(46, { timeout: 20_000 });
    expect(await feed(main).evaluate((el) => el.scrollTop)).toBe(0);
    // Back to an ordinary height before the next step: in the tall window the feed would load past
    // its first page and the final count of 20 would not hold.
    await main.setViewportSize({ width: 1100, height: 760 });

    // Five minutes away drops the kept feed: the next visit starts again.
    await main.clock.install();
    await feed(main).evaluate((el) => el.scrollTo({ top: 800 }));
    await dock(main).getByRole('button', { name: 'Bookmarks' }).click();
    await expect.poll(() => main.evaluate(() => location.hash)).toBe('#/favorites');
    // Hidden means the feed was parked and its drop timer set under the installed clock.
    await expect(feed(main)).toBeHidden();
    // One millisecond more than five minutes (300,000 ms), so a timer set for exactly that span
    // has fired.
    await fastForwardPage(main, 300_001);
    // Read after the jump in time, so the one extra request counted below belongs to the new
    // visit.
    const before = account.served(RECOMMENDED);
    await main.getByRole('button', { name: 'Vane Moments' }).click();
    await expect(cards(main)).toHaveCount(20);
    expect(account.served(RECOMMENDED)).toBe(before + 1);
    expect(await feed(main).evaluate((el) => el.scrollTop)).toBe(0);
  } finally {
    // Runs after a failed assertion too, so no app is left running when the next test launches its
    // own.
    await app.quit();
  }
});

test('the feed with media grids, a video, a repost, an ad, an open menu and the dock', async () => {
  test.setTimeout(180_000);
  const app = await launchApp();
  try {
    const main = await openVane(app);
    const bob = accountPeer(app, '100102');
    const carol = accountPeer(app, '100103');
    // Widths cycle through 400, 480 and 560 and heights alternate between 300 and 360, so the
    // grids get mixed shapes: the first three pictures are 400x300, 480x360 and 560x300.
    const sizes = (n: number): Array<[number, number]> => Array.from({ length: n }, (_, i) => [400 + (i % 3) * 80, 300 + (i % 2) * 60]);
    await carol.post('Ten pictures from the trip', { media: await carol.pictures(sizes(10)) });
    await bob.post('Five of them', { media: await bob.pictures(sizes(5)) });
    const [poster] = await bob.pictures([[640, 360]]);
    // The data is plain text rather than a film, so the card is given a real picture as its
    // thumbnail and nothing here relies on playback.
    const [clip] = await bob.upload([{ fileName: 'clip.mp4', contentType: 'video/mp4', data: Buffer.from('not really a film') }]);
    await bob.post('A short clip', { media: [{ url: clip!, type: 1, width: 640, height: 360, thumbnail: poster!.url }] });
    // The id is kept because the repost below has to name a post that already exists.
    const quoted = await carol.post('Three in a row', { media: await carol.pictures(sizes(3)) });
    await bob.post('Look at these', { repostOf: quoted });
    await carol.post('Sponsored: a tall one', { media: await carol.pictures([[360, 640]]), ad: true });

    // Set before the feed opens, so that the six posts are laid out in a window tall enough for
    // one picture.
    await main.setViewportSize({ width: 1100, height: 3900 });
    await main.getByRole('button', { name: 'Vane Moments' }).click();
    await expect(cards(main)).toHaveCount(6, { timeout: 20_000 });
    await expect(feed(main).getByText('Ad', { exact: true })).toBeVisible();
    await expect(feed(main).locator('[data-testid="quoted-post"]')).toBeVisible();
    await expect(feed(main).locator('img').first()).toBeVisible();
    // An image counts as complete once loading has ended, even if it failed, so this only waits
    // for the page to settle. On a page with no images it would pass at once, hence the check for
    // a visible image before it.
    await main.waitForFunction(() => [...document.querySelectorAll('[data-slot="vane-feed"] img')].every((img) => (img as HTMLImageElement).complete));
    await cards(main).first().getByRole('button', { name: 'more' }).click();
    await expect(main.getByRole('menu')).toBeVisible();
    const shot = test.info().outputPath('vane-feed.png');
    await main.screenshot({ path: shot });
    fs.mkdirSync(SHOTS, { recursive: true });
    fs.copyFileSync(shot, path.join(SHOTS, 'vane-feed.png'));
  } finally {
    await app.quit();
  }
});

test('a bookmark whose favourite was deleted on the favourites page turns off on the next press, and the press after saves it again', async () => {
  test.setTimeout(180_000);
  const app = await launchApp();
  try {
    const main = await openVane(app);
    const alice = accountPeer(app, '100101');
    const id = await accountPeer(app, '100102').post('Keep this one for later');
    // Asks the server rather than the page. Only entries of content type 1001 among the first 50
    // are counted, and an answer without data counts as zero.
    const postFavourites = async () =>
      ((await alice.call<{ favoriteInfos: { content_type: string }[] }>('/favorites/list', { pagination: { pageNumber: 1, showNumber: 50 } })).data?.favoriteInfos ?? []).filter((f) => f.content_type === '1001').length;

    await main.getByRole('button', { name: 'Vane Moments' }).click();
    // Locators are looked up again at each use, so this card and its bookmark button stay usable
    // after the visit to the favourites page.
    const card = feed(main).locator(`[data-moment-id="${id}"]`);
    const bookmark = card.locator('.vane-action[data-key="bookmark"]');
    await expect(card).toBeVisible({ timeout: 20_000 });
    await bookmark.click();
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(postFavourites).toBe(1);

    // The favourite goes on the favourites page; the kept feed still shows the post bookmarked.
    await dock(main).getByRole('button', { name: 'Bookmarks' }).click();
    const row = main.getByTestId('favorite-row').filter({ hasText: 'Keep this one for later' });
    await expect(row).toBeVisible({ timeout: 20_000 });
    await row.click({ button: 'right' });
    await main.locator('.ui-menu-item', { hasText: 'Delete' }).click();
    await main.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(row).toHaveCount(0);
    await expect.poll(postFavourites).toBe(0);
    // Read after the server's list is empty, so the removal just made is already included and any
    // further one would raise the number.
    const removals = app.service.account.served('/favorites/del');
    await main.getByRole('button', { name: 'Vane Moments' }).click();
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');

    // Nothing is left to remove: the bar follows, without an error.
    await bookmark.click();
    await expect(bookmark).toHaveAttribute('aria-pressed', 'false', { timeout: 15_000 });
    await expect(main.locator('.ui-toast')).toHaveCount(0);
    // The press turned the button off without sending another delete request.
    expect(app.service.account.served('/favorites/del')).toBe(removals);
    fs.mkdirSync(SHOTS, { recursive: true });
    await card.screenshot({ path: path.join(SHOTS, 'vane-bookmark-after-removal.png') });
    await bookmark.click();
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    // Back to one favourite on the server, so the second save really went through and is more than
    // a change of the button.
    await expect.poll(postFavourites).toBe(1);
  } finally {
    await app.quit();
  }
});

test('a bookmark survives a feed refresh and shows on the post page, and the post is kept once', async () => {
  test.setTimeout(180_000);
  const app = await launchApp();
  try {
    const main = await openVane(app);
    const alice = accountPeer(app, '100101');
    const id = await accountPeer(app, '100102').post('Bookmark me and look again');
    const postFavourites = async () =>
      ((await alice.call<{ favoriteInfos: { content_type: string }[] }>('/favorites/list', { pagination: { pageNumber: 1, showNumber: 50 } })).data?.favoriteInfos ?? []).filter((f) => f.content_type === '1001').length;

    await main.getByRole('button', { name: 'Vane Moments' }).click();
    const card = feed(main).locator(`[data-moment-id="${id}"]`);
    const bookmark = card.locator('.vane-action[data-key="bookmark"]');
    await expect(card).toBeVisible({ timeout: 20_000 });
    await bookmark.click();
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(postFavourites).toBe(1);

    await dock(main).getByRole('button', { name: 'Refresh' }).click();
    await expect(card).toBeVisible({ timeout: 20_000 });
    // The state has to come through the reload of the list, not just stay on the button that was
    // pressed.
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');

    await card.getByText('Bookmark me and look again').click();
    await expect.poll(() => main.evaluate(() => location.hash)).toBe(`#/vane/${id}`);
    // The post page may hold more than one bookmark button, and the attribute check needs a single
    // match, so the first is taken.
    const onPage = main.locator('[data-slot="vane-post-detail"] .vane-action[data-key="bookmark"]').first();
    await expect(onPage).toHaveAttribute('aria-pressed', 'true', { timeout: 20_000 });

    // A second save from another path is refused by the service: the favourites keep it once.
    const again = await alice.call('/favorites/create', { content: JSON.stringify({ MomentID: id }), contentType: '1001', conversationId: '', msgId: '', sessionType: 0, sourceUserId: '100102' });
    // A non-zero code means the call was refused. The count is checked as well, because a refusal
    // alone would not prove that nothing was stored.
    expect(again.errCode).not.toBe(0);
    expect(await postFavourites()).toBe(1);
  } finally {
    await app.quit();
  }
});

// The feed page alone over a scripted server, for the refresh pushes that the composer raises.
test('a burst of pushes makes one request, a refresh spanning a tab switch lands in its own tab, a repeating server costs two extra requests', async () => {
  const fixture = await serveFixturePage(FEED_FIXTURE, { title: 'Vane feed', define: FIXTURE_ENV });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
    await page.goto(fixture.origin);
    await expect(cards(page)).toHaveCount(20);
    const calls = () => page.evaluate(() => (window as unknown as { feedFixture: { calls: unknown[] } }).feedFixture.calls.length);
    // The script runs as one uninterrupted piece of page code with f bound to the fixture, so two
    // emits in one string reach the feed with no answer arriving between them.
    const run = (script: string) => page.evaluate(`(() => { const f = window.feedFixture; ${script} })()`);
    expect(await calls()).toBe(1);

    await run(`f.prepend('foryou', 2); f.emit('PUSH_NEW_VANE_MOMENT'); f.emit('PUSH_NEW_VANE_MOMENT');`);
    // The two posts put in front appear newest first. The request count then goes from 1 to 2,
    // although two pushes were raised.
    await expect.poll(async () => (await cardIds(page)).slice(0, 2)).toEqual(['foryou-47', 'foryou-46']);
    expect(await calls()).toBe(2);

    // Held refresh of For You; the user opens Following meanwhile.
    await run(`f.prepend('foryou', 1); f.hold(true); f.emit('PUSH_NEW_VANE_MOMENT');`);
    await feed(page).getByRole('tab', { name: 'Following' }).click();
    // The two held requests are the For You refresh and the first page of Following. Both must be
    // waiting before they are let go, or the refresh would not span the switch.
    await expect.poll(() => page.evaluate(() => (window as unknown as { feedFixture: { held(): number } }).feedFixture.held())).toBe(2);
    await run(`f.hold(false); f.releaseOne(); f.releaseOne();`);
    await expect(cards(page)).toHaveCount(20);
    // An empty list would pass this check, so the count of 20 comes first.
    expect((await cardIds(page)).every((id) => id!.startsWith('following-'))).toBe(true);
    await feed(page).getByRole('tab', { name: 'For You' }).click();
    await expect.poll(async () => (await cardIds(page))[0]).toBe('foryou-48');
    // A refresh adds to the list instead of cutting it back to one page: 20 cards at the start, 2
    // from the first push and 1 from this one make 23.
    await expect(cards(page)).toHaveCount(23);
    await expectNoDuplicates(page);

    // A deleted post leaves the list at once.
    await run(`f.emit('DELETE_NEW_VANE_MOMENT', 'foryou-48');`);
    await expect(cards(page)).toHaveCount(22);

    // A server repeating its first page costs two extra requests, then the feed stops.
    await page.goto(`${fixture.origin}/?repeat=1`);
    await expect(cards(page)).toHaveCount(20);
    // Three scrolls where two requests are expected, so the last one shows that the feed has
    // stopped asking.
    for (let i = 0; i < 3; i++) {
      await feed(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(200);
    }
    // Loading the page again started the call log afresh, so 3 is the first page plus the two
    // repeats. The repeated posts add no cards, which leaves the list at 20.
    expect(await calls()).toBe(3);
    await expect(feed(page).getByText('Scroll to load more')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(20);
  } finally {
    await browser.close();
    await fixture.close();
  }
});
