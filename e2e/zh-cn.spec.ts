import { expect, test, type Page } from '@playwright/test';
import { TYPES } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { englishRows, expectTranslated, shotTo } from './support/language-scan.js';
import { isLoginUrl, isMainUrl, pressOnPhone, readQrCode, waitForImSession } from './support/sign-in.js';

// A system language the client has no table for, and no language stored: every window ends in
// simplified Chinese. Each window's text nodes are scanned for key paths and English rows.

const SHOTS = '/tmp/zh-cn-shots';
const HIKERS = 'GROUP@GRP#1PUBLIC01';
// French everywhere the shell reads the OS user's languages.
const FRENCH = { LANGUAGE: 'fr_FR', LANG: 'fr_FR.UTF-8', LC_ALL: 'fr_FR.UTF-8', LC_MESSAGES: 'fr_FR.UTF-8' };

const ENGLISH_ROWS = englishRows();
const expectChinese = (page: Page) => expectTranslated(page, ENGLISH_ROWS, /\p{Script=Han}/u);
const shot = (page: Page, name: string) => shotTo(SHOTS, page, name);

type Engine = RunningApp['service']['service']['im'];

/** Group tips in the hikers' group, made by its owner before Alice's client starts. */
function arrangeTips(im: Engine): void {
  im.call('u_alice', 'setGroupMemberRole', { groupID: '@GRP#1PUBLIC01', userID: 'u_bob', role: TYPES.GRP_MBR_ROLE_ADMIN });
  im.call('u_alice', 'setGroupMemberMuteTime', { groupID: '@GRP#1PUBLIC01', userID: 'u_carol', muteTime: 600 });
}

test('a French system with no language stored shows simplified Chinese in login, chats, an open group chat and settings', async () => {
  test.setTimeout(150_000);
  const app = await launchApp({ env: FRENCH });
  try {
    arrangeTips(app.service.service.im);
    const { main } = await signInByQrInChinese(app);
    await waitForImSession(app);

    // The page engine's own language is not Chinese; the main process answers zh-CN.
    expect(await main.evaluate(() => navigator.language.toLowerCase().startsWith('zh'))).toBe(false);

    await expect(main.locator('[data-slot="sidebar"]')).toBeVisible({ timeout: 20_000 });
    await expect(main.locator(`.conversationList [data-conversation-id="${HIKERS}"]`)).toBeVisible({ timeout: 20_000 });
    await expect(main.getByRole('button', { name: '消息', exact: true })).toBeVisible();
    await main.waitForTimeout(1500);
    await expectChinese(main);
    await shot(main, 'zh-CN-chats.png');

    await main.locator(`.conversationList [data-conversation-id="${HIKERS}"]`).click();
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', HIKERS);
    await expect(main.locator('#message-list-container [data-row-id]').first()).toBeVisible({ timeout: 20_000 });
    await expect(main.locator('#message-list-container')).toContainText('管理员');
    await expect(main.locator('#message-list-container')).toContainText('被禁言');
    // The announcement bar folds away so that the list's first divider shows.
    await main.getByText('收起', { exact: true }).click();
    await main.waitForTimeout(1000);
    await expectChinese(main);
    await shot(main, 'zh-CN-chat.png');

    // Yesterday's lines with Bob sit under a day divider in Chinese.
    await main.locator('.conversationList [data-conversation-id="C2Cu_bob"]').click();
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', 'C2Cu_bob');
    await expect(main.locator('#message-list-container')).toContainText('昨天', { timeout: 20_000 });
    await expectChinese(main);
    await shot(main, 'zh-CN-chat-days.png');

    await main.getByRole('button', { name: 'menu' }).click();
    await main.getByRole('menuitem', { name: /设置/ }).click();
    const dialog = main.getByRole('dialog', { name: '设置' });
    await expect(dialog).toBeVisible();
    await main.waitForTimeout(800);
    await expectChinese(main);
    await shot(main, 'zh-CN-settings.png');
  } finally {
    await app.quit();
  }
});

/** The login window turned Chinese, screenshotted and scanned, then the QR sign-in from the phone page. */
async function signInByQrInChinese(app: RunningApp): Promise<{ main: Page }> {
  const login = await app.page(isLoginUrl);
  await expect(login.locator('body')).toContainText('请使用Orvane移动端扫描二维码', { timeout: 20_000 });
  await login.waitForTimeout(800);
  await expectChinese(login);
  await shot(login, 'zh-CN-login.png');
  const main = await app.page(isMainUrl);
  const loginKey = new URL((await readQrCode(login)) ?? 'about:blank').searchParams.get('loginKey');
  expect(loginKey).toBeTruthy();
  const phone = await app.context.newPage();
  await phone.goto(app.service.signIn.phoneUrl);
  await pressOnPhone(phone, loginKey!, 'scan');
  await expect(login.getByText('请在手机上确认登录')).toBeVisible();
  await expectChinese(login);
  await pressOnPhone(phone, loginKey!, 'confirm');
  await phone.close();
  return { main };
}
