import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { accountPeer } from './support/account-peer.js';
import { launchApp, type RunningApp } from './support/app.js';
import { signInByQr, waitForImSession } from './support/sign-in.js';

// The membership window from the sidebar menu: plans with the user's expired plan, the plan view
// with its usage history paged as the list scrolls, and no chat session of its own.

const SHOTS = '/tmp/k08-shots';
const isMembershipUrl = (u: URL) => u.pathname === '/src/main-window/index.html' && u.hash.startsWith('#/membership');
const DAY = 86_400_000;

test('the membership window lists the plans, shows an expired plan as 0 days and pages the usage log', async () => {
  test.setTimeout(120_000);
  const app: RunningApp = await launchApp();
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    const sessions = app.service.service.im.sessionCount('100101');

    const tester = accountPeer(app, '100103');
    await tester.call('/voiceTranslation/test/plan', {
      userID: '100101',
      plan: { plan_id: 2, plan_name: 'Yearly', status: 'expired', create_time: Date.now() - 400 * DAY, end_time: Date.now() - 35 * DAY },
    });
    const rows = Array.from({ length: 25 }, (_, i) => ({ remark: `Call ${i + 1}`, fromLang: 'en', toLang: 'ja', createTime: i === 2 ? 'later' : Date.now() - i * 3_600_000, durationMinutes: i + 1 }));
    await tester.call('/voiceTranslation/test/usage', { userID: '100101', rows });

    await main.getByRole('button', { name: 'menu' }).click();
    await main.getByRole('menuitem', { name: 'Simultaneous Interpretation' }).click();
    const page: Page = await app.page(isMembershipUrl);
    await expect(page.getByText('¥99/yr')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('¥9.9/mo')).toBeVisible();
    await expect(page.getByTestId('purchased-badge')).toHaveText('Purchased PlanValidity (0 Day)');
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    // The title bar's application icon loads.
    await expect.poll(() => page.locator('.window-title-bar__icon').evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'membership.png') });

    await page.getByRole('button', { name: /My Plan/ }).click();
    await expect(page.getByTestId('plan-days')).toHaveText('0d');
    await expect(page.getByText('Expired')).toBeVisible();
    const list = page.getByTestId('usage-row');
    await expect(list.first()).toContainText('Call 1');
    // The row with a time that is no number shows no date.
    await expect(list.nth(2)).not.toContainText(/\d{4}-\d{2}-\d{2}/);
    await expect(list.nth(1)).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    await page.screenshot({ path: path.join(SHOTS, 'membership-plan.png') });

    // Scrolling to the end asks the next pages, up to the total.
    const scroller = page.locator('[data-testid="usage-list"]');
    for (const expected of ['Call 20', 'Call 25']) {
      await expect
        .poll(async () => {
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return page.getByText(expected, { exact: true }).isVisible();
        }, { timeout: 10_000 })
        .toBe(true);
    }
    await page.screenshot({ path: path.join(SHOTS, 'membership-usage.png') });

    // One IM session for Alice, the main window's: none came from the membership window.
    expect(sessions).toBe(1);
    expect(app.service.service.im.sessionCount('100101')).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('¥99/yr')).toBeVisible();

    // The plan renewed in the service's world meanwhile: back in the window, it shows, no restart.
    await tester.call('/voiceTranslation/test/plan', {
      userID: '100101',
      plan: { plan_id: 2, plan_name: 'Yearly', status: 'active', create_time: Date.now() - DAY, end_time: Date.now() + 12.5 * DAY },
    });
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(page.getByTestId('purchased-badge')).toHaveText('Purchased PlanValidity (12 Day)');
  } finally {
    await app.quit();
  }
});
