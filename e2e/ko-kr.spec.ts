import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { Chat } from '../platform/im/index.js';
import { launchApp } from './support/app.js';
import { arrangeGroupTips, cancelledCall, chooseLanguageAtLogin, englishRows, expectTranslated, type LoginTexts, shotTo, signInByQrInLanguage } from './support/language-scan.js';
import { loginPeer, waitForImSession } from './support/sign-in.js';

// Korean is chosen in the login window's settings popover; the main window, already loaded
// behind the login window, reads the stored choice when the client starts again. Each window's
// text nodes are scanned for key paths and English rows.

const SHOTS = '/tmp/ko-kr-shots';
const HIKERS = 'GROUP@GRP#1PUBLIC01';

// The rows Korean writes as English does.
const ENGLISH_ROWS = englishRows(['Environment', 'Test', 'Production', 'Verify with Google Authenticator', 'NEW']);
const expectKorean = (page: Page) => expectTranslated(page, ENGLISH_ROWS, /\p{Script=Hangul}/u);
const shot = (page: Page, name: string) => shotTo(SHOTS, page, name);
const LOGIN = { lang: 'ko-KR', scanPrompt: 'Orvane 모바일 앱으로 스캔하세요', confirmPrompt: '휴대폰에서 로그인을 확인하세요' } satisfies LoginTexts;

test('Korean chosen in the login window shows in login, chats, an open group chat and settings', async () => {
  test.setTimeout(180_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'));
  const first = await launchApp({ dir });
  try {
    await chooseLanguageAtLogin(first, LOGIN, expectKorean);
  } finally {
    await first.quit();
  }
  const app = await launchApp({ dir });
  let carol: Chat | undefined;
  try {
    arrangeGroupTips(app.service.service.im);
    const { main } = await signInByQrInLanguage(app, LOGIN, expectKorean, (login) => shot(login, 'ko-KR-login.png'));
    await waitForImSession(app);
    carol = await loginPeer(app, 'u_carol');
    await cancelledCall(carol);

    await expect(main.locator('[data-slot="sidebar"]')).toBeVisible({ timeout: 20_000 });
    await expect(main.locator(`.conversationList [data-conversation-id="${HIKERS}"]`)).toBeVisible({ timeout: 20_000 });
    await expect(main.getByRole('button', { name: '채팅', exact: true })).toBeVisible();
    await expect(main.locator('.conversationList [data-conversation-id="C2Cu_carol"]')).toContainText('[음성 통화]', { timeout: 20_000 });
    await main.waitForTimeout(1500);
    await expectKorean(main);
    await shot(main, 'ko-KR-chats.png');

    await main.locator(`.conversationList [data-conversation-id="${HIKERS}"]`).click();
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', HIKERS);
    await expect(main.locator('#message-list-container [data-row-id]').first()).toBeVisible({ timeout: 20_000 });
    await expect(main.locator('#message-list-container')).toContainText('관리자로 지정되었습니다');
    await expect(main.locator('#message-list-container')).toContainText('Carol님이 10분 동안 채팅 금지되었습니다');
    // The announcement bar folds away so that the list's first divider shows.
    await main.getByText('접기', { exact: true }).first().click();
    await main.waitForTimeout(1000);
    await expectKorean(main);
    await shot(main, 'ko-KR-chat.png');

    // Yesterday's lines with Bob sit under a day divider in Korean.
    await main.locator('.conversationList [data-conversation-id="C2Cu_bob"]').click();
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', 'C2Cu_bob');
    await expect(main.locator('#message-list-container')).toContainText('어제', { timeout: 20_000 });
    await expectKorean(main);
    await shot(main, 'ko-KR-chat-days.png');

    await main.getByRole('button', { name: 'menu' }).click();
    await main.getByRole('menuitem', { name: /설정/ }).click();
    const dialog = main.getByRole('dialog', { name: '설정' });
    await expect(dialog).toBeVisible();
    await main.waitForTimeout(800);
    await expectKorean(main);
    await shot(main, 'ko-KR-settings.png');
  } finally {
    await carol?.destroy();
    await app.quit();
  }
});
