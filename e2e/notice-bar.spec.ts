import { expect, test, type Page } from '@playwright/test';
import { TYPES } from '../platform/im/index.js';
import { accountPeer } from './support/account-peer.js';
import { launchApp } from './support/app.js';
import { signInByQr, waitForImSession } from './support/sign-in.js';

// The group notice bar of the real client against the local service: a short announcement that
// stands still, a long one (holding markup) that scrolls, the meeting row of a meeting Bob runs,
// the full announcement in its dialog, and the fold.

const HIKERS = '@GRP#1PUBLIC01';
const WORK = '@GRP#2WORK01';
const ROOM = '601234';
const LONG =
  '<b>Release freeze</b> from Friday noon: merge requests need two reviews, the staging deploy runs at six, and every question goes to the release channel. <img src=x onerror="window.hit=1">';

const row = (main: Page, id: string) => main.locator(`.conversationList [data-conversation-id="${id}"]`);
const panel = (main: Page) => main.getByTestId('chat-main-view');
const bar = (main: Page) => main.getByTestId('group-notice-bar');

/** The first row's sender name stands below the bar (folded: below its toggle), with the list at its top. */
async function expectFirstNameClear(main: Page): Promise<void> {
  const list = main.locator('#message-list-container');
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  const name = main.locator('.message-list-row .message-item__name').first();
  await expect(name).toBeVisible();
  const folded = await bar(main).evaluate((el) => el.classList.contains('groupNoticeBar--folded'));
  const cover = folded ? bar(main).locator('.groupNoticeBar__toggle') : bar(main).locator('.groupNoticeBar__panel');
  await expect.poll(async () => (await name.boundingBox())!.y - ((await cover.boundingBox())!.y + (await cover.boundingBox())!.height)).toBeGreaterThanOrEqual(0);
}

async function open(main: Page, conversationID: string): Promise<void> {
  await row(main, conversationID).click();
  await expect(panel(main)).toHaveAttribute('data-conversation-id', conversationID);
}

/** The header and the bar under it, as the user sees them. */
async function shootHeader(main: Page, name: string): Promise<void> {
  await main.waitForTimeout(600);
  const box = (await panel(main).boundingBox())!;
  await main.screenshot({ path: test.info().outputPath(name), clip: { x: box.x, y: box.y, width: box.width, height: 200 } });
}

test('a short announcement stands still; a long one scrolls as text beside the running meeting; its dialog and the fold', async () => {
  test.setTimeout(120_000);
  const app = await launchApp();
  try {
    // Alice owns Project Team and set its announcement from her phone; Bob runs a meeting in it.
    app.service.service.im.call('100101', 'updateGroupProfile', { groupID: WORK, notification: LONG });
    // Carol's lines open both groups' lists, her name on the first row; Alice pinned one in Hikers.
    const said = (groupID: string, text: string) =>
      (app.service.service.im.call('100103', 'sendMessage', { message: { to: groupID, conversationType: TYPES.CONV_GROUP, type: TYPES.MSG_TEXT, payload: { text } } }) as { message: { ID: string } }).message.ID;
    const pinned = said(HIKERS, 'Who brings the map?');
    said(HIKERS, 'I can.');
    said(WORK, 'Who brings the map?');
    said(WORK, 'I can.');
    app.service.service.im.call('100101', 'pinGroupMessage', { groupID: HIKERS, messageID: pinned });
    expect((await accountPeer(app, '100102').call('/meeting/start', { group_id: WORK, room_id: ROOM })).errCode).toBe(0);
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    await expect(row(main, `GROUP${HIKERS}`)).toBeVisible({ timeout: 20_000 });

    await open(main, `GROUP${HIKERS}`);
    const marquee = bar(main).locator('.announcementMarquee');
    await expect(marquee).toHaveText('Saturday: meet at the station, 8 am.');
    await expect(marquee).not.toHaveAttribute('data-overflowing', 'true');
    await expect(bar(main).locator('.groupNoticeBar__row--meeting')).toHaveCount(0);
    await expect(bar(main).getByRole('button', { name: 'Collapse' })).toBeVisible();
    // Centred on its line.
    const line = (await marquee.boundingBox())!;
    const text = (await marquee.locator('.announcementMarquee__text').boundingBox())!;
    expect(Math.abs(text.x + text.width / 2 - (line.x + line.width / 2))).toBeLessThan(2);
    await expectFirstNameClear(main);
    // The pinned bar stands below the notice bar, not under it.
    const pinnedBar = main.getByTestId('pinned-bar');
    await expect(pinnedBar).toContainText('Who brings the map?');
    const noticeBox = (await bar(main).locator('.groupNoticeBar__panel').boundingBox())!;
    expect((await pinnedBar.boundingBox())!.y).toBeGreaterThanOrEqual(noticeBox.y + noticeBox.height);
    await shootHeader(main, 'notice-bar-short.png');

    await open(main, `GROUP${WORK}`);
    await expect(marquee).toHaveAttribute('data-overflowing', 'true');
    await expect(marquee.locator('.announcementMarquee__text')).toHaveText([LONG, LONG]);
    await expect(marquee).toHaveAttribute('title', LONG);
    await expect(bar(main).locator('b, img')).toHaveCount(0);
    const track = marquee.locator('.announcementMarquee__track');
    expect(await track.evaluate((el) => ({ name: getComputedStyle(el).animationName, duration: getComputedStyle(el).animationDuration, timing: getComputedStyle(el).animationTimingFunction }))).toEqual({
      name: 'announcementMarquee-scroll',
      duration: '30s',
      timing: 'linear',
    });
    await expect(bar(main).locator('.groupNoticeBar__meetingText')).toHaveText('Group Meeting In Progress ...');
    await expect(bar(main).getByRole('button', { name: 'Enter Meeting' })).toBeVisible();
    await marquee.hover();
    await expect.poll(() => track.evaluate((el) => getComputedStyle(el).animationPlayState)).toBe('paused');
    await expectFirstNameClear(main);
    await shootHeader(main, 'notice-bar-long-meeting.png');

    // The whole text in the dialog, still as text.
    await marquee.click();
    const dialog = main.getByRole('dialog', { name: 'Announcement' });
    await expect(dialog.getByTestId('announcement-text')).toHaveText(LONG);
    await expect(dialog.locator('b, img')).toHaveCount(0);
    // Past the opening animation.
    await main.waitForTimeout(400);
    await main.screenshot({ path: test.info().outputPath('announcement-dialog.png') });
    await main.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    expect(await main.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();

    // Folded: both rows fade and take no clicks; the toggle stays.
    await bar(main).getByRole('button', { name: 'Collapse' }).click();
    await expect(bar(main).getByRole('button', { name: 'View' })).toBeVisible();
    const rows = bar(main).locator('.groupNoticeBar__panel');
    await expect.poll(() => rows.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    expect(await rows.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    await expectFirstNameClear(main);
    await shootHeader(main, 'notice-bar-folded.png');
  } finally {
    await app.quit();
  }
});
