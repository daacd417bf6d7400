/*
 * Starts the client under a Thai locale, signs in by QR code and walks one session through the
 * chat list, a group chat, the chat with Bob and the settings dialog. Each stop waits until its
 * view has rendered, then scans the page's text and takes a screenshot. The stops share one main
 * window, so each begins from the state the one before it left.
 */
import { expect, test, type Page } from '@playwright/test';
import { launchApp } from './support/app.js';
import { arrangeGroupTips, englishRows, expectTranslated, type LoginTexts, shotTo, signInByQrInLanguage } from './support/language-scan.js';
import { waitForImSession } from './support/sign-in.js';

// A Thai system with no language stored: every window ends in Thai. Each window's text nodes are
// scanned for key paths and English rows, beside the few rows Thai writes as English does.

const SHOTS = '/tmp/th-th-shots';
const HIKERS = 'GROUP@GRP#1PUBLIC01';
/**
 * LC_ALL overrides LC_MESSAGES, which overrides LANG, and gettext reads LANGUAGE before them. All
 * four agree, so the result is Thai whichever one is read.
 */
const THAI = { LANGUAGE: 'th_TH', LANG: 'th_TH.UTF-8', LC_ALL: 'th_TH.UTF-8', LC_MESSAGES: 'th_TH.UTF-8' };

const ENGLISH_ROWS = englishRows(['Done', 'Environment', 'Test', 'Production']);
/**
 * The u flag is required: without it, \p{Script=Thai} is not read as a Unicode property. One Thai
 * character is enough to match.
 */
const expectThai = (page: Page) => expectTranslated(page, ENGLISH_ROWS, /\p{Script=Thai}/u);
const shot = (page: Page, name: string) => shotTo(SHOTS, page, name);
const LOGIN: LoginTexts = { scanPrompt: 'โปรดใช้แอป Orvane บนมือถือสแกนรหัส QR', confirmPrompt: 'กรุณายืนยันการเข้าสู่ระบบบนโทรศัพท์มือถือของคุณ' };

test('a Thai system with no language stored shows Thai in login, chats, an open group chat and settings', async () => {
  test.setTimeout(150_000);
  const app = await launchApp({ env: THAI });
  try {
    arrangeGroupTips(app.service.service.im);
    const { main } = await signInByQrInLanguage(app, LOGIN, expectThai, (login) => shot(login, 'th-TH-login.png'));
    await waitForImSession(app);

    await expect(main.locator('[data-slot="sidebar"]')).toBeVisible({ timeout: 20_000 });
    await expect(main.locator(`.conversationList [data-conversation-id="${HIKERS}"]`)).toBeVisible({ timeout: 20_000 });
    await expect(main.getByRole('button', { name: 'ข้อความ', exact: true })).toBeVisible();
    // The checks above cover only the sidebar, one row and one button; the pause gives the rest of
    // the window time to fill before the scan.
    await main.waitForTimeout(1500);
    await expectThai(main);
    await shot(main, 'th-TH-chats.png');

    await main.locator(`.conversationList [data-conversation-id="${HIKERS}"]`).click();
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', HIKERS);
    await expect(main.locator('#message-list-container [data-row-id]').first()).toBeVisible({ timeout: 20_000 });
    await expect(main.locator('#message-list-container')).toContainText('ได้รับแต่งตั้งเป็นแอดมิน');
    await expect(main.locator('#message-list-container')).toContainText('ถูกปิดเสียง');
    await main.waitForTimeout(1000);
    await expectThai(main);
    await shot(main, 'th-TH-chat.png');

    // Yesterday's lines with Bob sit under a day divider in Thai.
    await main.locator('.conversationList [data-conversation-id="C2C100102"]').click();
    // Both chats use the same message list element, so the switch is confirmed before its text is
    // read.
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', 'C2C100102');
    await expect(main.locator('#message-list-container')).toContainText('เมื่อวาน', { timeout: 20_000 });
    await expectThai(main);
    await shot(main, 'th-TH-chat-days.png');

    await main.locator('.sidebar__menu-button').click();
    await main.getByRole('menuitem', { name: /ตั้งค่า/ }).click();
    const dialog = main.getByRole('dialog', { name: 'ตั้งค่า' });
    await expect(dialog).toBeVisible();
    await main.waitForTimeout(800);
    await expectThai(main);
    await shot(main, 'th-TH-settings.png');
  } finally {
    await app.quit();
  }
});
