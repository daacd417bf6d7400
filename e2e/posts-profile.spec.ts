import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { accountPeer } from './support/account-peer.js';
import { launchApp, type RunningApp } from './support/app.js';
import { signInByQr, waitForImSession } from './support/sign-in.js';

// Profiles and posts privacy in the real client, signed in as Alice: the dock's Me entry opens
// her profile and the avatar viewer, Bob's profile lists his posts and follows him; the privacy
// page writes whole records with the cleared-list marker and rolls a failed save back, and the
// settings dialog's account tab shows the same settings.

const SHOTS = '/tmp/k06-shots';
const dock = (main: Page) => main.locator('[data-slot="vane-dock"]');
const profile = (main: Page) => main.locator('[data-slot="vane-profile"]');
const privacy = (main: Page) => main.locator('[data-slot="vane-privacy"]');

async function shot(main: Page, name: string): Promise<void> {
  await main.screenshot({ path: path.join(SHOTS, name) });
  await main.screenshot({ path: test.info().outputPath(name) });
}

test('own and other profiles, the avatar viewer, follow, privacy page and the settings slot', async () => {
  test.setTimeout(240_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  let app: RunningApp | undefined;
  try {
    app = await launchApp();
    const main = (await signInByQr(app)).main;
    await expect(main.locator('[data-slot="main-frame"]')).toBeVisible({ timeout: 20_000 });
    await waitForImSession(app);
    const alice = accountPeer(app, '100101');
    const bob = accountPeer(app, '100102');
    await alice.post('Morning by the lake');
    const pictures = await bob.pictures([
      [640, 480],
      [480, 640],
    ]);
    await bob.post('Two pictures from the hills', { media: pictures });
    await bob.post('Just words today');

    await main.getByRole('button', { name: 'Vane Moments' }).click();
    await dock(main).getByRole('button', { name: 'Me', exact: true }).click();
    await expect(profile(main)).toHaveAttribute('data-user-id', '100101', { timeout: 15_000 });
    await expect(profile(main).getByTestId('vane-post-card')).toHaveCount(1);
    await expect(profile(main).getByRole('tab', { name: /Posts \(1\)/ })).toBeVisible();
    // One's own profile has no follow button.
    await expect(profile(main).getByRole('button', { name: /^(Follow|Unfollow)$/ })).toHaveCount(0);
    await shot(main, 'vane-profile-own.png');

    // The avatar viewer: zoom, then a new opening starts at fit again.
    await profile(main).getByRole('button', { name: 'avatar' }).click();
    const viewer = main.getByTestId('avatar-viewer');
    await expect(viewer).toBeVisible();
    const zoom = viewer.getByRole('textbox', { name: 'zoom' });
    await expect(zoom).toHaveValue('100%');
    await viewer.getByRole('button', { name: 'Zoom In' }).click();
    await expect(zoom).toHaveValue('120%');
    // The percent field: digits count, within 10 % and 1000 %; no digit changes nothing.
    for (const [typed, shown] of [['5', '10%'], ['2000', '1000%'], ['abc', '1000%'], ['150abc', '150%']]) {
      await zoom.fill(typed);
      await zoom.press('Enter');
      await expect(zoom).toHaveValue(shown);
    }
    await viewer.getByRole('button', { name: 'Rotate Right' }).click();
    await expect(zoom).toHaveValue('150%');
    await shot(main, 'avatar-viewer.png');
    await main.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await profile(main).getByRole('button', { name: 'avatar' }).click();
    await expect(main.getByTestId('avatar-viewer').getByRole('textbox', { name: 'zoom' })).toHaveValue('100%');
    await main.keyboard.press('Escape');

    // Bob's profile: his posts, photos from the loaded posts, and the follow button.
    await main.evaluate(() => (window.location.hash = '#/vane/profile/100102'));
    await expect(profile(main)).toHaveAttribute('data-user-id', '100102', { timeout: 15_000 });
    await expect(profile(main).getByTestId('vane-post-card')).toHaveCount(2);
    await expect(profile(main).getByRole('tab', { name: /Photos \(1\)/ })).toBeVisible();
    await profile(main).getByRole('button', { name: 'Follow', exact: true }).click();
    await expect(profile(main).getByRole('button', { name: 'Unfollow', exact: true })).toBeVisible();
    expect((await bob.call<{ is_following: boolean }>('/user/profile/detail', { user_id: '100102' })).errCode).toBe(0);
    await profile(main).getByRole('tab', { name: /Photos/ }).click();
    await expect(profile(main).locator('.vane-profile__tile')).toHaveCount(2);
    await profile(main).getByRole('tab', { name: /Posts/ }).click();
    await shot(main, 'vane-profile-other.png');

    // Privacy: a list of Bob, emptied through the picker, is written as the marker and shows "Add".
    await alice.call('/moment/privacy/set', { settings: { blocked_user_ids: ['100102'], stranger_view_limit: 7 } });
    await dock(main).getByRole('button', { name: 'Moments privacy' }).click();
    await expect(privacy(main)).toBeVisible({ timeout: 15_000 });
    await expect(dock(main).getByRole('button', { name: 'Refresh' })).toHaveCount(0);
    const blocked = privacy(main).locator('[data-row="blocked"]');
    await expect(blocked).toContainText('1 people');
    await blocked.click();
    const picker = main.locator('.user-picker');
    await expect(picker).toBeVisible();
    await picker.locator('.user-picker__body').getByText('Bob', { exact: true }).first().click();
    await picker.getByRole('button', { name: /^Confirm/ }).click();
    await expect(blocked).toContainText('Add');
    await expect(blocked).toContainText('0 people');
    // The page shows the change at once; the write reaches the service just after.
    await expect
      .poll(async () => (await alice.call<{ settings: Record<string, unknown> }>('/moment/privacy/get')).data?.settings)
      .toMatchObject({ blocked_user_ids: ['__cleared__'], stranger_view_limit: 7, days_visible: 0, allow_stranger_likes: true });

    // A failed save puts the switch back and says so.
    const likes = privacy(main).getByRole('switch', { name: 'Allow likes from strangers' });
    await expect(likes).toBeChecked();
    app.service.account.simulate429('/moment/privacy/set', 3);
    await likes.click();
    await expect(privacy(main).getByRole('alert')).toBeVisible({ timeout: 15_000 });
    await expect(likes).toBeChecked();
    await shot(main, 'vane-privacy.png');

    // The settings dialog's account tab holds the same form.
    await privacy(main).getByRole('radio', { name: 'Last month' }).click();
    await expect.poll(async () => (await alice.call<{ settings: { days_visible?: number } }>('/moment/privacy/get')).data?.settings?.days_visible).toBe(30);
    await main.getByRole('button', { name: 'menu' }).click();
    await main.getByText('Settings', { exact: true }).first().click();
    await main.getByText('Account Settings').first().click();
    const slot = main.getByRole('dialog').getByTestId('moment-privacy-form');
    await expect(slot).toBeVisible();
    await expect(slot).toContainText('Moments privacy');
    await expect(slot.locator('[data-row="blocked"]')).toContainText('Add');
    await shot(main, 'settings-moment-privacy.png');
  } finally {
    await app?.quit();
  }
});
