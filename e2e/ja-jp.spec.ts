import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { Chat } from '../platform/im/index.js';
import { launchApp } from './support/app.js';
import { arrangeGroupTips, cancelledCall, chooseLanguageAtLogin, englishRows, expectTranslated, type LoginTexts, shotTo, signInByQrInLanguage } from './support/language-scan.js';
import { loginPeer, waitForImSession } from './support/sign-in.js';

// Japanese is chosen in the login window's settings popover; the main window, already loaded
// behind the login window, reads the stored choice when the client starts again. Each window's
// text nodes are scanned for key paths and English rows.

const SHOTS = '/tmp/ja-jp-shots';
const HIKERS = 'GROUP@GRP#1PUBLIC01';

// The rows Japanese writes as English does.
const ENGLISH_ROWS = englishRows(['Environment', 'Test', 'Production', 'Verify with Google Authenticator']);
const expectJapanese = (page: Page) => expectTranslated(page, ENGLISH_ROWS, /[\p{Script=Hiragana}\p{Script=Katakana}]/u);
const shot = (page: Page, name: string) => shotTo(SHOTS, page, name);
const LOGIN = { lang: 'ja-JP', scanPrompt: 'Orvaneモバイル版でスキャンしてください', confirmPrompt: 'スマートフォンでログインを確認してください' } satisfies LoginTexts;

test('Japanese chosen in the login window shows in login, chats, an open group chat and settings', async () => {
  test.setTimeout(180_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'));
  const first = await launchApp({ dir });
  try {
    await chooseLanguageAtLogin(first, LOGIN, expectJapanese);
  } finally {
    await first.quit();
  }
  const app = await launchApp({ dir });
  let carol: Chat | undefined;
  try {
    arrangeGroupTips(app.service.service.im);
    const { main } = await signInByQrInLanguage(app, LOGIN, expectJapanese, (login) => shot(login, 'ja-JP-login.png'));
    await waitForImSession(app);
    carol = await loginPeer(app, 'u_carol');
    await cancelledCall(carol);

    await expect(main.locator('[data-slot="sidebar"]')).toBeVisible({ timeout: 20_000 });
    await expect(main.locator(`.conversationList [data-conversation-id="${HIKERS}"]`)).toBeVisible({ timeout: 20_000 });
    await expect(main.getByRole('button', { name: 'チャット', exact: true })).toBeVisible();
    await expect(main.locator('.conversationList [data-conversation-id="C2Cu_carol"]')).toContainText('[音声通話]', { timeout: 20_000 });
    await main.waitForTimeout(1500);
    await expectJapanese(main);
    await shot(main, 'ja-JP-chats.png');

    await main.locator(`.conversationList [data-conversation-id="${HIKERS}"]`).click();
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', HIKERS);
    await expect(main.locator('#message-list-container [data-row-id]').first()).toBeVisible({ timeout: 20_000 });
    await expect(main.locator('#message-list-container')).toContainText('管理者に設定されました');
    await expect(main.locator('#message-list-container')).toContainText('Carolが10分ミュートされました');
    // The announcement bar folds away so that the list's first divider shows.
    await main.getByText('折りたたむ', { exact: true }).first().click();
    await main.waitForTimeout(1000);
    await expectJapanese(main);
    await shot(main, 'ja-JP-chat.png');

    // Yesterday's lines with Bob sit under a day divider in Japanese.
    await main.locator('.conversationList [data-conversation-id="C2Cu_bob"]').click();
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', 'C2Cu_bob');
    await expect(main.locator('#message-list-container')).toContainText('昨日', { timeout: 20_000 });
    await expectJapanese(main);
    await shot(main, 'ja-JP-chat-days.png');

    await main.getByRole('button', { name: 'menu' }).click();
    await main.getByRole('menuitem', { name: /設定/ }).click();
    const dialog = main.getByRole('dialog', { name: '設定' });
    await expect(dialog).toBeVisible();
    await main.waitForTimeout(800);
    await expectJapanese(main);
    await shot(main, 'ja-JP-settings.png');
  } finally {
    await carol?.destroy();
    await app.quit();
  }
});
