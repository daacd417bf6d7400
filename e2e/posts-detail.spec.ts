import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { accountPeer, type AccountPeer } from './support/account-peer.js';
import { launchApp, type RunningApp } from './support/app.js';
import { signInByQr, waitForImSession } from './support/sign-in.js';

// Reading a post in the real client, signed in as Alice with Bob and Carol as peers on the
// local account API: the post detail with its comments, a reply thread opened from a comment
// card, paging of a long thread, held answers racing thread switches and refreshes, the
// interaction details, and a post opened from a link handed over by a second launch.

const COMMENTS = '/moment/comments';
const SHOTS = '/tmp/k05-shots';

const detail = (main: Page) => main.locator('[data-slot="vane-post-detail"]');
const thread = (main: Page) => main.locator('[data-slot="vane-comment-thread"]');
const interactions = (main: Page) => main.locator('[data-slot="vane-interactions"]');
const dock = (main: Page) => main.locator('[data-slot="vane-dock"]');
const composer = (main: Page) => main.locator('[data-slot="compose-modal"]');
/** The comment card whose text is exactly `text`. */
const card = (scope: ReturnType<Page['locator']>, text: string) => scope.locator('[data-testid="comment-card"]').filter({ has: scope.page().getByText(text, { exact: true }) });
const cardText = (scope: ReturnType<Page['locator']>, text: string) => card(scope, text).getByText(text, { exact: true });
const hash = (main: Page) => main.evaluate(() => decodeURIComponent(location.hash));

async function openVane(app: RunningApp): Promise<Page> {
  const { main } = await signInByQr(app);
  await expect(main.locator('[data-slot="main-frame"]')).toBeVisible({ timeout: 20_000 });
  await waitForImSession(app);
  await main.getByRole('button', { name: 'Vane Moments' }).click();
  await expect.poll(() => hash(main)).toBe('#/vane');
  return main;
}

const go = (main: Page, to: string) => main.evaluate((h) => (location.hash = h), `#${to}`);

async function shot(main: Page, name: string): Promise<void> {
  const file = test.info().outputPath(name);
  await main.screenshot({ path: file });
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.copyFileSync(file, path.join(SHOTS, name));
}

async function commentIds(peer: AccountPeer, body: Record<string, unknown>): Promise<Array<{ comment_id: string; content: string }>> {
  const answer = await peer.call<{ comments: Array<{ comment_id: string; content: string }> }>(COMMENTS, { ...body, pagination: { pageNumber: 1, showNumber: 20 } });
  return answer.data!.comments;
}

async function seed(peer: AccountPeer, body: Record<string, unknown>): Promise<void> {
  const answer = await peer.call('/moment/test/seed-replies', body);
  expect(answer.errCode).toBe(0);
}

async function scrollToEnd(scroller: ReturnType<Page['locator']>): Promise<void> {
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test('a reply thread from a comment card, a long thread, held answers, and a post opened by a handed-over link', async () => {
  test.setTimeout(240_000);
  const app = await launchApp();
  try {
    const main = await openVane(app);
    const account = app.service.account;
    const bob = accountPeer(app, '100102');
    const post = await bob.post('Which trail should we take on Sunday?');

    // The feed card opens the post; Alice answers it through the composer and sees her comment.
    await main.locator(`[data-moment-id="${post}"]`).first().click();
    await expect.poll(() => hash(main)).toBe(`#/vane/${post}`);
    await expect(detail(main).getByText('Which trail should we take on Sunday?')).toBeVisible({ timeout: 20_000 });
    await expect(detail(main).getByText('No comments yet. Be the first!')).toBeVisible();
    await expect(detail(main).getByTestId('thread-head-meta')).toContainText('Views');
    await detail(main).getByTestId('thread-head').getByRole('button', { name: 'Reply' }).click();
    await composer(main).locator('.ProseMirror').click();
    await main.keyboard.type('The ridge one, it has the view');
    await composer(main).locator('[data-slot="compose-publish"]').click();
    await expect(card(detail(main), 'The ridge one, it has the view')).toBeVisible({ timeout: 20_000 });

    // Bob answers Alice's comment; after a refresh her card opens its thread with his reply.
    const [alice] = await commentIds(bob, { moment_id: post });
    const added = await bob.call<{ comment_id: string }>('/moment/comment/add', { moment_id: post, parent_id: alice!.comment_id, content: 'Agreed, meet at eight' });
    const bobReply = added.data!.comment_id;
    // A card without replies does not open a thread.
    await cardText(detail(main), 'The ridge one, it has the view').click();
    await expect.poll(() => hash(main)).toBe(`#/vane/${post}`);
    await dock(main).getByRole('button', { name: 'Refresh' }).click();
    await expect(card(detail(main), 'The ridge one, it has the view').locator('[data-key="reply"]')).toContainText('1');
    await shot(main, 'vane-detail.png');
    await cardText(detail(main), 'The ridge one, it has the view').click();
    await expect.poll(() => hash(main)).toBe(`#/vane/comment/${alice!.comment_id}`);
    await expect(thread(main).getByTestId('thread-head')).toContainText('The ridge one, it has the view');
    await expect(card(thread(main), 'Agreed, meet at eight')).toBeVisible();
    await expect(thread(main).getByText('No more')).toBeVisible();
    await shot(main, 'vane-thread.png');

    // Bob's reply grows a thread of 45, and its newest reply a thread of its own.
    await seed(bob, { parent_id: bobReply, count: 45, users: ['100102', '100103'] });
    const [newest] = await commentIds(bob, { parent_id: bobReply });
    await seed(bob, { parent_id: newest!.comment_id, count: 2, text: 'Deeper' });
    await dock(main).getByRole('button', { name: 'Refresh' }).click();
    await expect(card(thread(main), 'Agreed, meet at eight').locator('[data-key="reply"]')).toContainText('45');
    await cardText(thread(main), 'Agreed, meet at eight').click();
    await expect.poll(() => hash(main)).toBe(`#/vane/comment/${bobReply}`);
    await expect(card(thread(main), 'Reply 45')).toBeVisible();
    await expect(thread(main).getByText('Scroll to load more')).toBeVisible();
    const before = account.served(COMMENTS);
    await scrollToEnd(thread(main));
    await expect.poll(() => account.served(COMMENTS)).toBe(before + 1);
    await expect(thread(main).getByText('Scroll to load more')).toBeVisible();
    await scrollToEnd(thread(main));
    await expect.poll(() => account.served(COMMENTS)).toBe(before + 2);
    await expect(thread(main).getByText('No more')).toBeVisible();
    await scrollToEnd(thread(main));
    await expect(card(thread(main), 'Reply 1')).toBeVisible();
    await main.waitForTimeout(300);
    expect(account.served(COMMENTS)).toBe(before + 2);
    await shot(main, 'vane-thread-end.png');

    // A refresh while page 2 is held is sent at once and wins: the list is page 1 again.
    await thread(main).evaluate((el) => el.scrollTo({ top: 0 }));
    await dock(main).getByRole('button', { name: 'Refresh' }).click();
    await expect(thread(main).getByText('Scroll to load more')).toBeVisible();
    account.hold(COMMENTS);
    await scrollToEnd(thread(main));
    await expect.poll(() => account.heldCount(COMMENTS)).toBe(1);
    await dock(main).getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => account.heldCount(COMMENTS)).toBe(2);
    account.release(COMMENTS, 1);
    await main.waitForTimeout(300);
    await expect(thread(main).getByText('Loading more...')).toHaveCount(0);
    account.release(COMMENTS);
    await expect(thread(main).getByText('Scroll to load more')).toBeVisible();

    // Thread Y opened while thread X's refresh is held shows only Y's replies.
    await thread(main).evaluate((el) => el.scrollTo({ top: 0 }));
    await dock(main).getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => account.heldCount(COMMENTS)).toBe(1);
    await cardText(thread(main), 'Reply 45').click();
    await expect.poll(() => hash(main)).toBe(`#/vane/comment/${newest!.comment_id}`);
    await expect(thread(main).getByTestId('thread-head')).toContainText('Reply 45');
    await expect.poll(() => account.heldCount(COMMENTS)).toBe(2);
    account.release(COMMENTS, 1);
    await main.waitForTimeout(400);
    await expect(thread(main).locator('[data-testid="comment-card"]')).toHaveCount(0);
    account.unhold(COMMENTS);
    await expect(thread(main).locator('[data-testid="comment-card"]')).toHaveCount(2);
    await expect(card(thread(main), 'Deeper 2')).toBeVisible();

    // A reply written in the thread shows there once published.
    await thread(main).getByTestId('thread-head').getByRole('button', { name: 'Reply' }).click();
    await composer(main).locator('.ProseMirror').click();
    await main.keyboard.type('Count me in');
    await composer(main).locator('[data-slot="compose-publish"]').click();
    await expect(card(thread(main), 'Count me in')).toBeVisible({ timeout: 20_000 });
    expect((await commentIds(bob, { parent_id: newest!.comment_id })).map((c) => c.content)).toContain('Count me in');

    // A second launch with a post link hands it over; the running client shows that post.
    await go(main, '/vane');
    const second = spawnSync(process.execPath, [path.resolve('dist/main/index.js'), `orvane://momentdetail?moment_id=${post}`], { env: app.baseEnv, timeout: 20_000 });
    expect(second.status).toBe(0);
    await expect.poll(() => hash(main), { timeout: 20_000 }).toBe(`#/vane/${post}`);
    await expect(detail(main).getByText('Which trail should we take on Sunday?')).toBeVisible();
  } finally {
    await app.quit();
  }
});

test('interaction details: both tabs, a view-stats link, a deleted post, a server with total 0, and broken records', async () => {
  test.setTimeout(180_000);
  const app = await launchApp();
  try {
    const main = await openVane(app);
    const account = app.service.account;
    const bob = accountPeer(app, '100102');
    const carol = accountPeer(app, '100103');
    const post = await bob.post('Photos from the lake');
    await seed(bob, { moment_id: post, count: 3, users: ['100102', '100103'], text: 'Nice shot' });
    await carol.post('Look at this', { repostOf: post });
    await bob.post('Sharing again', { repostOf: post });

    // The view-stats link asks no post, lists the replies, and the reposts on their tab's first visit.
    const gets = account.served('/moment/get');
    const reposts = account.served('/moment/reposts');
    await go(main, `/vane/${post}?type=viewStats`);
    await expect(interactions(main).locator('[data-testid="interaction-reply"]')).toHaveCount(3, { timeout: 20_000 });
    await expect(interactions(main).getByText('No more')).toBeVisible();
    expect(account.served('/moment/get')).toBe(gets);
    expect(account.served('/moment/reposts')).toBe(reposts);
    await main.waitForTimeout(500);
    await shot(main, 'vane-interactions.png');
    await interactions(main).getByRole('tab', { name: 'Repost' }).click();
    await expect(interactions(main).locator('[data-testid="interaction-repost"]')).toHaveCount(2);
    expect(account.served('/moment/reposts')).toBe(reposts + 1);
    await shot(main, 'vane-interactions-reposts.png');

    // A deleted post's address shows its interaction details, not an error.
    const gone = await bob.post('Posted by mistake');
    expect((await bob.call('/moment/delete', { moment_id: gone })).errCode).toBe(0);
    await go(main, `/vane/${gone}`);
    await expect(interactions(main)).toBeVisible({ timeout: 20_000 });
    await expect(interactions(main).getByText('No data')).toBeVisible();

    // Rows with a total of 0: the tab asks a bounded number of pages, even in a window that
    // keeps the marker in view.
    const busy = await bob.post('A busy post');
    await seed(bob, { moment_id: busy, count: 45 });
    expect((await bob.call('/moment/test/zero-total', { id: busy })).errCode).toBe(0);
    await main.setViewportSize({ width: 1100, height: 5200 });
    const asked = account.served(COMMENTS);
    await go(main, `/vane/${busy}?type=viewStats`);
    await expect
      .poll(async () => {
        await scrollToEnd(interactions(main));
        return interactions(main).locator('[data-testid="interaction-reply"]').count();
      }, { timeout: 20_000 })
      .toBe(45);
    await scrollToEnd(interactions(main));
    await main.waitForTimeout(1500);
    expect(account.served(COMMENTS) - asked).toBeLessThanOrEqual(4);
    await expect(interactions(main).getByText('No more')).toBeVisible();
    await main.setViewportSize({ width: 1100, height: 760 });

    // Each tab keeps its scroll offset across a visit to the other.
    await interactions(main).evaluate((el) => el.scrollTo({ top: 1500 }));
    await interactions(main).getByRole('tab', { name: 'Repost' }).click();
    await expect(interactions(main).getByText('No data')).toBeVisible();
    await interactions(main).getByRole('tab', { name: 'Reply' }).click();
    await expect.poll(() => interactions(main).evaluate((el) => el.scrollTop)).toBe(1500);

    // A thread page with a record without an ID and one with the time "abc" shows the others.
    const head = (await commentIds(bob, { moment_id: post }))[0]!;
    await seed(carol, { parent_id: head.comment_id, count: 5, text: 'Odd', broken: true });
    await go(main, `/vane/comment/${head.comment_id}`);
    await expect(thread(main).locator('[data-testid="comment-card"]')).toHaveCount(4, { timeout: 20_000 });
    await expect(card(thread(main), 'Odd 5')).toHaveCount(0);
    await expect(card(thread(main), 'Odd 4').getByTestId('comment-time')).toHaveCount(0);
    await expect(card(thread(main), 'Odd 3').getByTestId('comment-time')).toHaveCount(1);
  } finally {
    await app.quit();
  }
});
