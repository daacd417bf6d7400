import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { Chat } from '../platform/im/index.js';
import { launchApp } from './support/app.js';
import { arrangeGroupTips, cancelledCall, chooseLanguageAtLogin, englishRows, expectTranslated, type LoginTexts, shotTo, signInByQrInLanguage } from './support/language-scan.js';
import { loginPeer, waitForImSession } from './support/sign-in.js';

// Vietnamese is chosen in the login window's settings popover; the main window, already loaded
// behind the login window, reads the stored choice when the client starts again. Each window's
// text nodes are scanned for key paths and English rows.

const SHOTS = '/tmp/vi-vn-shots';
const HIKERS = 'GROUP@GRP#1PUBLIC01';

// The rows Vietnamese writes as English does, in the app table and in the chat kit.
const ENGLISH_ROWS = englishRows([
  ...['Done', 'Email', 'Camera', 'Video', 'OK', 'Node', 'Environment', 'Test', 'Production', 'Proxy', 'VIP'],
  ...['GMT-02:00 UTC-02', 'Chat', 'Vane Moments', 'Emoji', 'Sticker', '[Video]', '[Haha]', '[Hehe]'],
]);
// Latin script: the sign of Vietnamese is a word of these screens, with its diacritics.
const VIETNAMESE_WORD = /Tin nhắn|Cài đặt|Hôm qua|Trò chuyện|Vui lòng|bạn/u;
const expectVietnamese = (page: Page) => expectTranslated(page, ENGLISH_ROWS, VIETNAMESE_WORD);
const shot = (page: Page, name: string) => shotTo(SHOTS, page, name);
const LOGIN = {
  lang: 'vi-VN',
  scanPrompt: 'Vui lòng sử dụng ứng dụng Orvane trên di động để quét mã',
  confirmPrompt: 'Vui lòng xác nhận đăng nhập trên điện thoại của bạn',
} satisfies LoginTexts;

test('Vietnamese chosen in the login window shows in login, chats, an open group chat and settings', async () => {
  test.setTimeout(180_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'));
  const first = await launchApp({ dir });
  try {
    await chooseLanguageAtLogin(first, LOGIN, expectVietnamese);
  } finally {
    await first.quit();
  }
  const app = await launchApp({ dir });
  let carol: Chat | undefined;
  try {
    arrangeGroupTips(app.service.service.im);
    const { main } = await signInByQrInLanguage(app, LOGIN, expectVietnamese, async (login) => {
      await expect(login).toHaveTitle('Orvane - Đăng nhập');
      await shot(login, 'vi-VN-login.png');
    });
    await waitForImSession(app);
    carol = await loginPeer(app, 'u_carol');
    await cancelledCall(carol);

    await expect(main.locator('[data-slot="sidebar"]')).toBeVisible({ timeout: 20_000 });
    await expect(main.locator(`.conversationList [data-conversation-id="${HIKERS}"]`)).toBeVisible({ timeout: 20_000 });
    await expect(main.getByRole('button', { name: 'Tin nhắn', exact: true })).toBeVisible();
    await expect(main.locator('.conversationList [data-conversation-id="C2Cu_carol"]')).toContainText('Cuộc gọi thoại', { timeout: 20_000 });
    await main.waitForTimeout(1500);
    await expectVietnamese(main);
    await shot(main, 'vi-VN-chats.png');

    await main.locator(`.conversationList [data-conversation-id="${HIKERS}"]`).click();
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', HIKERS);
    await expect(main.locator('#message-list-container [data-row-id]').first()).toBeVisible({ timeout: 20_000 });
    await expect(main.locator('#message-list-container')).toContainText('trở thành quản trị viên');
    await expect(main.locator('#message-list-container')).toContainText('bị cấm chat');
    // The announcement bar folds away so that the list's first divider shows.
    await main.getByText('Thu gọn', { exact: true }).first().click();
    await main.waitForTimeout(1000);
    await expectVietnamese(main);
    await shot(main, 'vi-VN-chat.png');

    // Yesterday's lines with Bob sit under a day divider in Vietnamese.
    await main.locator('.conversationList [data-conversation-id="C2Cu_bob"]').click();
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', 'C2Cu_bob');
    await expect(main.locator('#message-list-container')).toContainText('Hôm qua', { timeout: 20_000 });
    await expectVietnamese(main);
    await shot(main, 'vi-VN-chat-days.png');

    await main.getByRole('button', { name: 'menu' }).click();
    await main.getByRole('menuitem', { name: /Cài đặt/ }).click();
    const dialog = main.getByRole('dialog', { name: 'Cài đặt' });
    await expect(dialog).toBeVisible();
    await main.waitForTimeout(800);
    await expectVietnamese(main);
    await shot(main, 'vi-VN-settings.png');
  } finally {
    await carol?.destroy();
    await app.quit();
  }
});
