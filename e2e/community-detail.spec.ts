import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { accountPeer } from './support/account-peer.js';
import { launchApp } from './support/app.js';
import { signInByQr, waitForImSession } from './support/sign-in.js';

// A community's own page and a community post in the real client: Alice opens her community from
// the community page, posts into it, Bob answers, the post page shows the thread, Alice deletes
// her post and is sent back, and her delete of Bob's post is refused and told.

const SHOTS = '/tmp/k09-shots';

async function shot(main: Page, target: Locator, name: string): Promise<void> {
  await main.waitForTimeout(700);
  const file = test.info().outputPath(name);
  await target.screenshot({ path: file });
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.copyFileSync(file, path.join(SHOTS, name));
}

const composer = (main: Page) => main.locator('[data-slot="compose-modal"]');
const hash = (main: Page) => main.evaluate(() => decodeURIComponent(location.hash));

test('a community page with its posts, a community post with its thread, and deleting', async () => {
  test.setTimeout(180_000);
  const app = await launchApp();
  try {
    const alice = accountPeer(app, '100101');
    const bob = accountPeer(app, '100102');
    const created = await alice.call<{ groupID: string }>('/cloudIm/create_group', { type: 'Community', name: 'Garden Club', faceUrl: '', memberAccounts: ['100102', '100103', '100104', '100201', '100202'] });
    expect(created.errCode).toBe(0);
    const empty = await alice.call<{ groupID: string }>('/cloudIm/create_group', { type: 'Community', name: 'Quiet Club', faceUrl: '', memberAccounts: ['100102'] });
    expect(empty.errCode).toBe(0);
    // A post outside every community belongs to none of their pages.
    await bob.post('Posted outside any community');

    const { main } = await signInByQr(app);
    await waitForImSession(app);
    await main.setViewportSize({ width: 1200, height: 800 });
    await main.locator('.sidebar__nav[data-path="/community"]').click();
    const joined = main.getByTestId('community-joined');
    await joined.getByText('Garden Club').click();
    const detail = main.getByTestId('community-detail');
    await expect(detail).toBeVisible({ timeout: 15_000 });
    const communityID = decodeURIComponent((await hash(main)).split('/community/detail/')[1] ?? '');
    expect(communityID).toMatch(/^@GRP#_/);
    const bobsPost = (await bob.call<{ moment_id: string }>('/moment/create', { content: 'Tomatoes are in', group_id: communityID, visibility_config: { visibility: 0 } })).data!.moment_id;

    // Six members: four avatars and "+2".
    const members = detail.getByTestId('community-members');
    await expect(members.getByTestId('community-member-num')).toHaveText('6');
    await expect(members.locator('.community-side-card__avatars > *')).toHaveCount(5);
    await expect(members.locator('.community-side-card__more')).toHaveText('+2');

    // The owner posts from the page's own composer; the post carries the community.
    await detail.getByRole('button', { name: 'Post', exact: true }).click();
    await expect(composer(main)).toBeVisible();
    await composer(main).locator('.ProseMirror').click();
    await main.keyboard.type('First harvest of the season');
    await composer(main).locator('[data-slot="compose-publish"]').click();
    await expect(composer(main)).toHaveCount(0, { timeout: 15_000 });
    const card = detail.getByTestId('community-post-card').filter({ hasText: 'First harvest of the season' });
    await expect(card).toBeVisible({ timeout: 15_000 });
    const momentID = (await card.getAttribute('data-moment-id')) ?? '';
    const stored = await alice.call<{ moment: { group_id?: string } }>('/moment/get', { moment_id: momentID });
    expect(stored.data?.moment.group_id).toBe(communityID);
    await shot(main, detail, 'community-detail.png');

    // Bob answers the post and then his own comment.
    const first = await bob.call<{ comment_id: string }>('/moment/comment/add', { moment_id: momentID, content: 'Looks great' });
    await bob.call('/moment/comment/add', { parent_id: first.data!.comment_id, content: 'Which variety?' });

    await card.click();
    const post = main.getByTestId('community-post-page');
    await expect(post).toBeVisible({ timeout: 15_000 });
    const comments = post.getByTestId('community-comments');
    await expect(comments.locator('.community-comment:not(.is-reply)')).toHaveCount(1);
    await expect(comments.locator('.community-comment.is-reply')).toHaveText(/Which variety\?/);
    await expect(comments.locator('.community-comments__title')).toHaveText('Comment (2)');
    await expect(post.getByTestId('community-post-side')).toBeVisible();
    await shot(main, post, 'community-post.png');

    // Alice answers Bob's reply from the page's own composer; the thread reloads with it.
    await comments.locator('.community-comment.is-reply').getByRole('button', { name: 'Reply' }).click();
    await expect(composer(main)).toHaveCount(1);
    await composer(main).locator('.ProseMirror').click();
    await main.keyboard.type('Brandywine');
    await composer(main).locator('[data-slot="compose-publish"]').click();
    await expect(composer(main)).toHaveCount(0, { timeout: 15_000 });
    await expect(comments.locator('.community-comment.is-reply .community-comment.is-reply')).toHaveText(/Brandywine/, { timeout: 15_000 });
    // The count takes each top-level comment and its direct replies, so a reply's reply adds none.
    await expect(comments.locator('.community-comments__title')).toHaveText('Comment (2)');

    // Narrower than 1024 px the side column goes.
    await main.setViewportSize({ width: 900, height: 800 });
    await expect(post.getByTestId('community-post-side')).toBeHidden();
    await main.setViewportSize({ width: 1200, height: 800 });

    // Alice deletes her post and lands on the community page again.
    await post.locator('.community-post-page__author [aria-label="More"]').click();
    await post.getByRole('menuitem', { name: 'delete post' }).click();
    await main.getByRole('button', { name: 'Confirm' }).click();
    await expect(main.getByRole('button', { name: 'Confirm' })).toHaveCount(0);
    await expect(detail).toBeVisible({ timeout: 15_000 });
    expect(await hash(main)).toBe(`#/community/detail/${communityID}`);
    await expect(detail.getByText('First harvest of the season')).toHaveCount(0);

    // Her delete of Bob's post is refused and told; his post stays.
    const bobsCard = detail.locator(`[data-moment-id="${bobsPost}"]`);
    await expect(bobsCard).toBeVisible();
    await bobsCard.getByRole('button', { name: 'more' }).click();
    await bobsCard.getByRole('menuitem', { name: 'delete post' }).click();
    await main.getByRole('button', { name: 'Confirm' }).click();
    await expect(main.locator('.ui-toast').filter({ hasText: 'not the author' }).or(main.locator('.ui-toast').filter({ hasText: 'Delete failed' })).first()).toBeVisible();
    await expect(bobsCard).toBeVisible();

    await expect(detail.getByText('Posted outside any community')).toHaveCount(0);

    // A new community shows none of the other's posts.
    await main.locator('.sidebar__nav[data-path="/community"]').click();
    await joined.getByText('Quiet Club').click();
    await expect(detail.getByText(/All results displayed/)).toBeVisible({ timeout: 15_000 });
    await expect(detail.getByTestId('community-post-card')).toHaveCount(0);

    // A community the service does not hold shows the not-found view.
    await main.evaluate(() => (location.hash = '#/community/detail/%40GRP%23_nothing'));
    await expect(main.getByTestId('community-not-found')).toBeVisible();
  } finally {
    await app.quit();
  }
});
