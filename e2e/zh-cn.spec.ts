import { expect, test, type Page } from '@playwright/test';
import { launchApp } from './support/app.js';
import { arrangeGroupTips, englishRows, expectTranslated, type LoginTexts, shotTo, signInByQrInLanguage } from './support/language-scan.js';
import { waitForImSession } from './support/sign-in.js';

// A system language the client has no table for, and no language stored: every window ends in
// simplified Chinese. Each window's text nodes are scanned for key paths and English rows.

const SHOTS = '/tmp/zh-cn-shots';
const HIKERS = 'GROUP@GRP#1PUBLIC01';
// French everywhere the shell reads the OS user's languages.
const FRENCH = { LANGUAGE: 'fr_FR', LANG: 'fr_FR.UTF-8', LC_ALL: 'fr_FR.UTF-8', LC_MESSAGES: 'fr_FR.UTF-8' };

const ENGLISH_ROWS = englishRows();
const expectChinese = (page: Page) => expectTranslated(page, ENGLISH_ROWS, /\p{Script=Han}/u);
const shot = (page: Page, name: string) => shotTo(SHOTS, page, name);
const LOGIN: LoginTexts = { scanPrompt: '请使用Orvane移动端扫描二维码', confirmPrompt: '请在手机上确认登录' };

test('a French system with no language stored shows simplified Chinese in login, chats, an open group chat and settings', async () => {
  test.setTimeout(150_000);
  const app = await launchApp({ env: FRENCH });
  try {
    arrangeGroupTips(app.service.service.im);
    const { main } = await signInByQrInLanguage(app, LOGIN, expectChinese, (login) => shot(login, 'zh-CN-login.png'));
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
    await main.locator('.conversationList [data-conversation-id="C2C100102"]').click();
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', 'C2C100102');
    await expect(main.locator('#message-list-container')).toContainText('昨天', { timeout: 20_000 });
    await expectChinese(main);
    await shot(main, 'zh-CN-chat-days.png');

    await main.locator('.sidebar__menu-button').click();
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
