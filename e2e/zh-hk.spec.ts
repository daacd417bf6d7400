import { expect, test, type Page } from '@playwright/test';
import { launchApp } from './support/app.js';
import { arrangeGroupTips, englishRows, expectTranslated, type LoginTexts, shotTo, signInByQrInLanguage } from './support/language-scan.js';
import { waitForImSession } from './support/sign-in.js';

// A Taiwanese system language and no language stored: the main process reports zh-HK, so every
// window ends in traditional Chinese. Each window's text nodes are scanned for key paths,
// English rows and simplified-only characters.

const SHOTS = '/tmp/zh-hk-shots';
const HIKERS = 'GROUP@GRP#1PUBLIC01';
const TAIWANESE = { LANGUAGE: 'zh_TW', LANG: 'zh_TW.UTF-8', LC_ALL: 'zh_TW.UTF-8', LC_MESSAGES: 'zh_TW.UTF-8' };
const SIMPLIFIED_ONLY = /[这们发设会时个进开关说请户账号图视频网络应该为讯录显认证码择级删复]/;

const ENGLISH_ROWS = englishRows();

async function expectTraditional(page: Page): Promise<string[]> {
  const texts = await expectTranslated(page, ENGLISH_ROWS, /\p{Script=Han}/u);
  expect(texts.filter((text) => SIMPLIFIED_ONLY.test(text))).toEqual([]);
  return texts;
}

const shot = (page: Page, name: string) => shotTo(SHOTS, page, name);
const LOGIN: LoginTexts = { scanPrompt: '請使用 Orvane 移動端掃描二維碼', confirmPrompt: '請在手機上確認登入' };

test('a Taiwanese system with no language stored shows traditional Chinese in login, chats, an open group chat and settings', async () => {
  test.setTimeout(150_000);
  const app = await launchApp({ env: TAIWANESE });
  try {
    arrangeGroupTips(app.service.service.im);
    const { main } = await signInByQrInLanguage(app, LOGIN, expectTraditional, (login) => shot(login, 'zh-HK-login.png'));
    await waitForImSession(app);

    await expect(main.locator('[data-slot="sidebar"]')).toBeVisible({ timeout: 20_000 });
    await expect(main.locator(`.conversationList [data-conversation-id="${HIKERS}"]`)).toBeVisible({ timeout: 20_000 });
    await expect(main.getByRole('button', { name: '訊息', exact: true })).toBeVisible();
    await main.waitForTimeout(1500);
    await expectTraditional(main);
    await shot(main, 'zh-HK-chats.png');

    await main.locator(`.conversationList [data-conversation-id="${HIKERS}"]`).click();
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', HIKERS);
    await expect(main.locator('#message-list-container [data-row-id]').first()).toBeVisible({ timeout: 20_000 });
    await expect(main.locator('#message-list-container')).toContainText('管理員');
    await expect(main.locator('#message-list-container')).toContainText('被禁言');
    // The announcement bar folds away so that the list's first divider shows.
    await main.getByText('收起', { exact: true }).click();
    await main.waitForTimeout(1000);
    await expectTraditional(main);
    await shot(main, 'zh-HK-chat.png');

    // Yesterday's lines with Bob sit under a day divider in traditional Chinese.
    await main.locator('.conversationList [data-conversation-id="C2C100102"]').click();
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', 'C2C100102');
    await expect(main.locator('#message-list-container')).toContainText('昨天', { timeout: 20_000 });
    await expectTraditional(main);
    await shot(main, 'zh-HK-chat-days.png');

    await main.locator('.sidebar__menu-button').click();
    await main.getByRole('menuitem', { name: /設置/ }).click();
    const dialog = main.getByRole('dialog', { name: '設置' });
    await expect(dialog).toBeVisible();
    await main.waitForTimeout(800);
    await expectTraditional(main);
    await shot(main, 'zh-HK-settings.png');
    await main.keyboard.press('Escape');

    // The headless page engine reports en-US whatever the OS says, so the page's language is set to
    // zh-TW here. Reloaded, the main window waits for the app language's table before it paints:
    // its first Chinese text is already traditional, never a flash of the simplified table.
    const cdp = await app.context.newCDPSession(main);
    await cdp.send('Emulation.setLocaleOverride', { locale: 'zh-TW' });
    await cdp.send('Network.setUserAgentOverride', { userAgent: await main.evaluate(() => navigator.userAgent), acceptLanguage: 'zh-TW' });
    await main.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenTexts: string[] }).seenTexts = seen;
      new MutationObserver(() => {
        const text = document.body?.innerText ?? '';
        if (/\p{Script=Han}/u.test(text) && seen.at(-1) !== text) seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await main.reload();
    expect(await main.evaluate(() => navigator.language)).toBe('zh-TW');
    await expect(main.locator('[data-slot="sidebar"]')).toBeVisible({ timeout: 20_000 });
    await expect(main.getByRole('button', { name: '訊息', exact: true })).toBeVisible({ timeout: 20_000 });
    const seen = await main.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
    expect(seen[0]).toContain('搜尋');
    expect(seen.some((text) => text.includes('搜索'))).toBe(false);
    expect(seen.at(-1)).toContain('搜尋');
  } finally {
    await app.quit();
  }
});
