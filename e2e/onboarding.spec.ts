import { expect, test, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';
import { accountPeer } from './support/account-peer.js';
import { launchPeerClient, signInAs, waitForImSession } from './support/sign-in.js';

// The first-run guide in the real client: Dave's first sign-in brings it, he follows two users
// and joins a group, and his next client on the same service does not show it again; with the
// recommendation failing nothing shows.

const POLL = { timeout: 30_000 };
const SHOTS = process.env.U05_SHOTS ?? '/tmp/u05-shots';
const RECOMMEND = '/community/recommend';
// The local service's test path: the caller's guide answers so far.
const GUIDE_ANSWERS_PATH = '/community/test/guide-answers';
const guide = (main: Page) => main.getByTestId('onboarding-guide');

/** Waits for the guide's question to have been answered, then for the guide's delay to pass. */
async function afterRecommendation(app: RunningApp, main: Page, before: number): Promise<void> {
  await expect.poll(() => app.service.account.served(RECOMMEND), POLL).toBeGreaterThan(before);
  await main.waitForTimeout(1000);
}

test('the guide shows once, sends the picks, and stays away when the recommendation fails', async () => {
  test.setTimeout(240_000);
  const app = await launchApp();
  const others: RunningApp[] = [];
  try {
    const main = await signInAs(app, app, '100104');
    await waitForImSession(app, '100104');
    await expect(guide(main)).toBeVisible(POLL);
    await expect(guide(main)).toHaveAttribute('data-step', '1');
    const users = guide(main).getByTestId('onboarding-user');
    await expect(users.first()).toBeVisible();
    await users.nth(0).click();
    await users.nth(1).click();
    await main.waitForTimeout(400);
    await main.screenshot({ path: `${SHOTS}/onboarding-step1.png` });
    const picked = await users.evaluateAll((rows) => rows.slice(0, 2).map((r) => r.querySelector('[data-user-id], img')?.getAttribute('alt') ?? ''));
    await guide(main).getByRole('button', { name: 'Next' }).click();
    await expect(guide(main)).toHaveAttribute('data-step', '2');
    await guide(main).getByTestId('onboarding-group').first().click();
    await main.waitForTimeout(400);
    await main.screenshot({ path: `${SHOTS}/onboarding-step2.png` });
    await guide(main).getByRole('button', { name: 'Start experiencing' }).click();
    await expect(guide(main)).toBeHidden(POLL);

    const dave = accountPeer(app, '100104');
    await expect.poll(async () => ((await dave.call(GUIDE_ANSWERS_PATH)).data as { answers: unknown[] }).answers, POLL).toHaveLength(1);
    const [answer] = ((await dave.call(GUIDE_ANSWERS_PATH)).data as { answers: { followed_user_ids: string[]; joined_group_ids: string[]; skipped: boolean }[] }).answers;
    expect(answer.skipped).toBe(false);
    expect(answer.followed_user_ids).toHaveLength(2);
    expect(answer.followed_user_ids.every((id) => typeof id === 'string' && id && id !== '100104')).toBe(true);
    expect(answer.joined_group_ids).toHaveLength(1);
    expect(picked).toHaveLength(2);

    // Dave's next client on the same service: the server says no, nothing shows.
    const again = await launchPeerClient(app);
    others.push(again);
    const before = app.service.account.served(RECOMMEND);
    const mainAgain = await signInAs(again, app, '100104');
    await afterRecommendation(app, mainAgain, before);
    await expect(guide(mainAgain)).toHaveCount(0);

    // Carol's first sign-in with the recommendation failing: nothing shows.
    app.service.account.simulate429(RECOMMEND, 10);
    const carol = await launchPeerClient(app);
    others.push(carol);
    const failedBefore = app.service.account.served(RECOMMEND);
    const carolMain = await signInAs(carol, app, '100103');
    await afterRecommendation(app, carolMain, failedBefore);
    await expect(guide(carolMain)).toHaveCount(0);
  } finally {
    for (const other of others) await other.quit();
    await app.quit();
  }
});
