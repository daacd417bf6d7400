/*
 * Fills a feed through the account API and then drives the signed-in client over it. In both tests
 * the posts are made before the feed is first opened, so the first load already holds them. The
 * first test looks at how media is drawn and which addresses are requested, with recorded routes
 * on the app's own file host as the evidence; the second looks at what the cards do when the
 * server refuses an action. Each test launches and quits its own app, and only the screenshot
 * folder is shared.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { decodeChildWindowData } from '../common/child-window-data.js';
import { accountPeer, picturePng, type PeerMedia } from './support/account-peer.js';
import { launchApp, type RunningApp } from './support/app.js';
import { closePreviews, previewPages } from './support/preview-windows.js';
import { signInByQr, waitForImSession } from './support/sign-in.js';

// Post cards in the real client: peers post pictures, a video, a repost and broken media; Alice
// sees the cards in the feed, opens their menus, retries a failing tile, deletes and follows.

const POLL = { timeout: 30_000 };
const SHOTS = '/tmp/vane-cards-shots';

/** A route of the file host that records what is asked of it; `answer` decides each request. */
function watchedRoute(app: RunningApp, prefix: string, answer: (url: string) => Buffer | null): string[] {
  // The caller gets this same array and the handler keeps adding to it, so it can be read at any
  // later point of the test.
  const seen: string[] = [];
  app.service.service.router.add('GET', prefix, (req, res) => {
    // Recorded before the answer is chosen, so requests that end in 404 count as well.
    seen.push(req.url ?? '');
    const body = answer(req.url ?? '');
    // With `no-store` a picture is not kept in the HTTP cache, so loading it again shows up as
    // another request.
    if (body) res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(body);
    else res.writeHead(404).end();
  });
  return seen;
}

/**
 * `hasText` matches a part of the card's whole text, nested cards included. A text quoted in a
 * repost therefore finds two cards; callers pass text that belongs to one.
 */
const card = (main: Page, text: string) => main.getByTestId('vane-post-card').filter({ hasText: text });

async function shoot(target: Locator, name: string): Promise<void> {
  // Below the feed's sticky tabs.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // The fixed pause gives the scroll and the drawing time to settle before the picture is taken.
  await target.page().waitForTimeout(400);
  await target.screenshot({ path: path.join(SHOTS, name) });
}

/**
 * The part of a preview window's data that the test reads. It is cast from the decoded hash
 * without a check, hence the optional fields; `index` counts from zero within `list`.
 */
interface PreviewPayload {
  kind: string;
  url?: string;
  index?: number;
  list?: { url?: string; type?: number; thumbUrl?: string }[];
}

/**
 * A snapshot of the preview windows open at the moment of the call, so a caller waiting for a new
 * window has to poll it.
 */
const shownPreviews = (app: RunningApp) => previewPages(app).map((p) => decodeChildWindowData(new URL(p.url()).hash) as PreviewPayload | undefined);

/**
 * Waits for a first card, so the feed must already have at least one visible post; on an empty
 * feed this times out after 30 s.
 */
async function openVane(main: Page): Promise<void> {
  await main.locator('button[data-path="/vane"]').click();
  await expect(main.getByTestId('vane-post-card').first()).toBeVisible(POLL);
}

test.beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

test('cards of peers: grids, a video, a repost, broken media left out, the menu, a retried tile', async () => {
  test.setTimeout(240_000);
  const app = await launchApp();
  try {
    const host = app.service.service.url;
    const png = await picturePng(400, 300);
    const bob = accountPeer(app, '100102');
    const carol = accountPeer(app, '100103');
    // Broken entries point at a watched route: nothing may ask for them.
    const badSeen = watchedRoute(app, '/e2e-bad/', () => png);
    let flakyServes = false;
    // The flag is read at each request. The plain address and `__retry=1` get 404 whatever its
    // value; only the second retry, with the flag on, gets the picture.
    const flakySeen = watchedRoute(app, '/e2e-flaky/', (url) => (flakyServes && url.includes('__retry=2') ? png : null));

    // One set of ten uploads serves several posts below, which take its first five, three or two
    // pictures.
    const bobImages: PeerMedia[] = await bob.pictures(Array.from({ length: 10 }, () => [640, 480] as [number, number]));
    const quoted = await carol.post('Carol: sunrise over the bay', { media: await carol.pictures([[1200, 800]]) });
    await bob.post('Ten pictures from the trip', { media: bobImages });
    await bob.post('Five pictures', { media: bobImages.slice(0, 5) });
    await bob.post('Three pictures', { media: bobImages.slice(0, 3) });
    await bob.post('One wide picture', { media: await bob.pictures([[3000, 300]]) });
    const [poster] = await bob.pictures([[640, 360]]);
    await bob.post('A short video', { media: [{ url: `${host}/e2e-video/clip.mp4`, type: 1, width: 640, height: 360, thumbnail: poster!.url }] });
    await bob.post('Reposting Carol', { repostOf: quoted });
    await carol.post('An ad from Carol', { ad: true, media: await carol.pictures([[800, 800]]) });
    // Straight to the account API, as a broken or hostile client would post.
    const raw = await bob.call('/moment/create', { content: 'Broken media here', visibility_config: { visibility: 0 }, media: [
      { url: 'javascript:alert(1)', type: 0, width: 100, height: 100 },
      { url: `${host}/e2e-bad/negative.png`, type: 0, width: -1, height: 100 },
      { url: `${host}/e2e-bad/kind.png`, type: 5, width: 100, height: 100 },
      bobImages[0],
      bobImages[1],
    ] });
    // If the API had turned the post down, the later checks on its card would have nothing to
    // test.
    expect(raw.errCode).toBe(0);
    const noId = await bob.post('A post the server lists without its ID', { media: [{ url: `${host}/e2e-bad/no-id.png`, type: 0, width: 100, height: 100 }] });
    // The picture of this post also points at the watched route, so a request for it would show up
    // in `badSeen`.
    expect((await bob.call('/moment/test/drop-id', { moment_id: noId })).errCode).toBe(0);
    await bob.post('A tile that fails', { media: [{ url: `${host}/e2e-flaky/tile.png`, type: 0, width: 400, height: 300 }] });

    // Signing in comes after all the posts, so the feed does not depend on live updates.
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    await openVane(main);

    // The grids: ten pictures show nine tiles with "+1" over the ninth.
    const ten = card(main, 'Ten pictures from the trip');
    await expect(ten.getByTestId('media-cell')).toHaveCount(9);
    // Ten pictures minus nine tiles leaves one.
    await expect(ten.getByTestId('media-rest')).toHaveText('+1');
    await expect(card(main, 'Five pictures').getByTestId('media-cell')).toHaveCount(5);
    await expect(card(main, 'Three pictures').getByTestId('media-cell')).toHaveCount(3);
    const wide = card(main, 'One wide picture').getByTestId('single-image');
    // The 3000 × 300 picture is 10:1, which at 220 px wide would be 22 px high; the box is held at
    // 88 px instead. Comparing the serialized box lets a missing one, "null", simply fail and be
    // polled again.
    await expect.poll(async () => JSON.stringify(await wide.boundingBox())).toContain('"width":220,"height":88');
    // Tiles load as they near the view, and are drawn once loaded.
    await ten.scrollIntoViewIfNeeded();
    await expect(ten.locator('img.is-loaded')).toHaveCount(9, POLL);

    await shoot(ten, 'card-10-media.png');
    await shoot(card(main, 'Five pictures'), 'card-5-media.png');
    await shoot(card(main, 'Three pictures'), 'card-3-media.png');
    await shoot(card(main, 'One wide picture'), 'card-1-media.png');
    await shoot(card(main, 'A short video'), 'card-video.png');
    const repost = card(main, 'Reposting Carol');
    await expect(repost.getByTestId('vane-post-card-nested')).toContainText('Carol: sunrise over the bay');
    await shoot(repost, 'card-repost.png');
    const ad = card(main, 'An ad from Carol');
    await expect(ad.getByText('Ad', { exact: true })).toBeVisible();
    await shoot(ad, 'card-ad.png');

    // Broken media: the post stays with its two good pictures; nothing asked for the others.
    const broken = card(main, 'Broken media here');
    // Five entries were posted and three are unusable: a script address, a negative width and an
    // unknown type.
    await expect(broken.getByTestId('media-cell')).toHaveCount(2);
    await broken.scrollIntoViewIfNeeded();
    await expect(broken.locator('img.is-loaded')).toHaveCount(2, POLL);
    // `count()` does not wait, which is enough here because the card's good pictures have already
    // loaded.
    expect(await main.locator('img[data-origin-url^="javascript:"], img[data-origin-url*="/e2e-bad/"]').count()).toBe(0);
    // The second tile was the fifth entry as posted. The preview is expected to say index 1 with
    // two addresses, so positions are counted after the unusable entries are dropped.
    await broken.getByTestId('media-cell').nth(1).click();
    await expect.poll(() => shownPreviews(app).length, POLL).toBeGreaterThan(0);
    const preview = shownPreviews(app).at(-1)!;
    expect(preview.list?.map((i) => i.url)).toEqual([bobImages[0]!.url, bobImages[1]!.url]);
    expect(preview.index).toBe(1);
    await expect(main.getByText('A post the server lists without its ID')).toHaveCount(0);
    // Checked after the cards were drawn and a preview was opened, so it covers requests from both
    // places.
    expect(badSeen).toEqual([]);
    await closePreviews(app);

    // The menu of a peer's post, opened; clicks on tiles did not open the post.
    expect(new URL(main.url()).hash).toBe('#/vane');
    const three = card(main, 'Three pictures');
    await three.getByRole('button', { name: 'more' }).click();
    // The rows about the author are reached through this row; the second test clicks it again
    // after each opening of the menu, before it touches Follow.
    await three.locator('[role=menu] [data-key="user"]').click();
    await expect(three.locator('[role=menu] [role=menuitem]')).toHaveText(['Not interested', 'View post stats', 'Hide conversation', 'report', 'Mark as spam', '@Bob', 'Follow', 'Following List', 'Hide', 'Block']);
    await main.waitForTimeout(300);
    const box = (await three.boundingBox())!;
    // The menu hangs below the card's own box, so the clip runs 340 px further down.
    await main.screenshot({ path: path.join(SHOTS, 'card-menu-open.png'), clip: { x: box.x, y: box.y, width: box.width, height: box.height + 340 } });
    // A click in the window's corner, outside the menu, closes it. The next step opens another
    // card's menu and starts from none open.
    await main.mouse.click(5, 5);
    await expect(three.locator('[role=menu]')).toHaveCount(0);

    // Near the bottom of the window the menu opens upward.
    const low = card(main, 'One wide picture');
    await low.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    const more = (await low.getByRole('button', { name: 'more' }).boundingBox())!;
    // Confirms the setup before the behaviour: with 220 px or more under the button, a menu
    // opening upward would not be what this step is about.
    expect((await main.evaluate(() => window.innerHeight)) - (more.y + more.height)).toBeLessThan(220);
    await low.getByRole('button', { name: 'more' }).click();
    await expect(low.locator('[role=menu]')).toHaveAttribute('data-placement', 'up');
    // Page coordinates grow downward, so a smaller `y` means the menu starts above the button.
    expect((await low.locator('[role=menu]').boundingBox())!.y).toBeLessThan(more.y);
    await main.mouse.click(5, 5);

    // A failing tile: retried twice, the second retry's picture loads.
    const flaky = card(main, 'A tile that fails');
    await flaky.scrollIntoViewIfNeeded();
    // The first load asks for the address without a retry mark and gets 404, which brings up this
    // text.
    await expect(flaky.getByText('Image resource has expired')).toBeVisible(POLL);
    await flaky.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => flakySeen.some((u) => u.endsWith('tile.png?__retry=1')), POLL).toBe(true);
    // The button has to come back first: it shows that the first retry has ended in failure and
    // that a second one can be asked for.
    await expect(flaky.getByRole('button', { name: 'Retry' })).toBeVisible(POLL);
    flakyServes = true;
    await flaky.getByRole('button', { name: 'Retry' }).click();
    await expect(flaky.locator('img.is-loaded')).toHaveCount(1, POLL);
    // Cutting each address at its question mark leaves just the counter. Exactly two entries prove
    // one request per click and no retries made unasked.
    expect(flakySeen.filter((u) => u.includes('__retry')).map((u) => u.slice(u.indexOf('?')))).toEqual(['?__retry=1', '?__retry=2']);
    await main.waitForTimeout(400);
    await main.screenshot({ path: path.join(SHOTS, 'vane-feed.png'), fullPage: false });
  } finally {
    await app.quit();
  }
});

test('own and peer posts: a refused delete keeps the card, a refused follow shows no success', async () => {
  test.setTimeout(180_000);
  const app = await launchApp();
  try {
    const alicePhone = accountPeer(app, '100101');
    const own = await alicePhone.post('My own post to delete');
    await alicePhone.post('My post that is already gone');
    await accountPeer(app, '100102').post('Bob says hello');

    const { main } = await signInByQr(app);
    await waitForImSession(app);
    await openVane(main);

    // Follow refused (the service is busy past the retries): no toast, the row still says Follow.
    const bobs = card(main, 'Bob says hello');
    // The number of refusals has to cover the first call and its retries; with fewer, a retry
    // would get through and the success toast would appear.
    app.service.account.simulate429('/follow/user/follow', 3);
    await bobs.getByRole('button', { name: 'more' }).click();
    await bobs.locator('[role=menu] [data-key="user"]').click();
    await bobs.locator('[role=menu] [data-key="follow"]').click();
    // A check for zero toasts passes at once, so it means something only after the retries have
    // had time to run out.
    await main.waitForTimeout(4000);
    await expect(main.getByText('Follow Success')).toHaveCount(0);
    await bobs.getByRole('button', { name: 'more' }).click();
    await bobs.locator('[role=menu] [data-key="user"]').click();
    // The menu stays open after this check, and the next click uses the same row.
    await expect(bobs.locator('[role=menu] [data-key="follow"]')).toHaveText('Follow');
    // Accepted now: the success toast and the row turns.
    await bobs.locator('[role=menu] [data-key="follow"]').click();
    await expect(main.getByText('Follow Success')).toBeVisible(POLL);
    await bobs.getByRole('button', { name: 'more' }).click();
    await bobs.locator('[role=menu] [data-key="user"]').click();
    // The label is read from a freshly opened menu, so it shows the state kept after the follow
    // and not just a passing change.
    await expect(bobs.locator('[role=menu] [data-key="follow"]')).toHaveText('Unfollow');
    await main.mouse.click(5, 5);

    // Alice's post deleted from her phone meanwhile: the server refuses, the card stays.
    const gone = card(main, 'My post that is already gone');
    const goneId = await gone.getAttribute('data-moment-id');
    // This goes straight to the API as Alice's other device, leaving the card in the client with
    // an ID the server no longer has.
    expect((await alicePhone.call('/moment/delete', { moment_id: goneId })).errCode).toBe(0);
    await gone.getByRole('button', { name: 'more' }).click();
    // An own post has no rows about its author and ends with the delete row, unlike Bob's menu in
    // the first test.
    await expect(gone.locator('[role=menu] [role=menuitem]')).toHaveText(['Not interested', 'View post stats', 'Hide conversation', 'report', 'Mark as spam', 'delete post']);
    await gone.locator('[role=menu] [data-key="delete"]').click();
    await expect(main.getByText('Are you sure you want to delete this post?')).toBeVisible();
    await main.getByRole('button', { name: 'Confirm' }).click();
    await expect(main.getByText('Delete failed')).toBeVisible(POLL);
    await expect(gone).toBeVisible();
    // The question closes after a failure too, so the second delete below meets only its own
    // Confirm button.
    await expect(main.getByText('Are you sure you want to delete this post?')).toHaveCount(0);

    // A delete the server accepts removes the card.
    const mine = main.locator(`[data-testid="vane-post-card"][data-moment-id="${own}"]`);
    // This card is found by the ID returned when it was posted, so the check that it disappears
    // cannot be met by another card with similar text.
    await mine.getByRole('button', { name: 'more' }).click();
    await mine.locator('[role=menu] [data-key="delete"]').click();
    await main.getByRole('button', { name: 'Confirm' }).click();
    await expect(main.getByText('Delete successfully')).toBeVisible(POLL);
    await expect(mine).toHaveCount(0, POLL);
  } finally {
    await app.quit();
  }
});
