import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { Chat } from '../platform/im/index.js';
import { launchApp } from './support/app.js';
import { arrangeGroupTips, cancelledCall, chooseLanguageAtLogin, englishRows, expectTranslated, type LoginTexts, shotTo, signInByQrInLanguage } from './support/language-scan.js';
import { loginPeer, waitForImSession } from './support/sign-in.js';

// Malay is chosen in the login window's settings popover; the main window, already loaded behind
// the login window, reads the stored choice when the client starts again. Each window's text
// nodes are scanned for key paths and English rows.

const SHOTS = '/tmp/ms-my-shots';
const HIKERS = 'GROUP@GRP#1PUBLIC01';

// The rows Malay writes as English does, in the app table and in the chat kit.
const ENGLISH_ROWS = englishRows([
  ...['Edit', 'Chat', 'Label', 'Auto', 'Done', 'Vane Moments', 'No.:', 'Admin', 'Emoji', 'Video', 'Status', 'Standard'],
  ...['Environment', 'Test', 'Production', 'OK', 'GMT-02:00 UTC-02', 'Audio', '[Video]', '[Haha]', '[Hehe]', 'Bio'],
  ...['Jan', 'Feb', 'Apr', 'Jun', 'Jul', 'Nov'],
]);
// Latin script: the sign of Malay is a word of these screens that no English row holds.
const MALAY_WORD = /\b(?:Sembang|Tetapan|Semalam|Mesej|Kenalan|anda|Sila)\b/;
const expectMalay = (page: Page) => expectTranslated(page, ENGLISH_ROWS, MALAY_WORD);
const shot = (page: Page, name: string) => shotTo(SHOTS, page, name);
const LOGIN = { lang: 'ms-MY', scanPrompt: 'Sila gunakan aplikasi mudah alih Orvane untuk imbas', confirmPrompt: 'Sila sahkan log masuk pada telefon anda' } satisfies LoginTexts;

test('Malay chosen in the login window shows in login, chats, an open group chat and settings', async () => {
  test.setTimeout(180_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'));
  const first = await launchApp({ dir });
  try {
    await chooseLanguageAtLogin(first, LOGIN, expectMalay);
  } finally {
    await first.quit();
  }
  const app = await launchApp({ dir });
  let carol: Chat | undefined;
  try {
    arrangeGroupTips(app.service.service.im);
    const { main } = await signInByQrInLanguage(app, LOGIN, expectMalay, (login) => shot(login, 'ms-MY-login.png'));
    await waitForImSession(app);
    carol = await loginPeer(app, 'u_carol');
    await cancelledCall(carol);

    await expect(main.locator('[data-slot="sidebar"]')).toBeVisible({ timeout: 20_000 });
    await expect(main.locator(`.conversationList [data-conversation-id="${HIKERS}"]`)).toBeVisible({ timeout: 20_000 });
    await expect(main.getByRole('button', { name: 'Mesej', exact: true })).toBeVisible();
    await expect(main.locator('.conversationList [data-conversation-id="C2Cu_carol"]')).toContainText('Panggilan Suara', { timeout: 20_000 });
    await main.waitForTimeout(1500);
    await expectMalay(main);
    await shot(main, 'ms-MY-chats.png');

    await main.locator(`.conversationList [data-conversation-id="${HIKERS}"]`).click();
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', HIKERS);
    await expect(main.locator('#message-list-container [data-row-id]').first()).toBeVisible({ timeout: 20_000 });
    await expect(main.locator('#message-list-container')).toContainText('menjadi Admin');
    await expect(main.locator('#message-list-container')).toContainText('disenyapkan');
    // The announcement bar folds away so that the list's first divider shows.
    await main.getByText('Kuncupkan', { exact: true }).first().click();
    await main.waitForTimeout(1000);
    await expectMalay(main);
    await shot(main, 'ms-MY-chat.png');

    // Yesterday's lines with Bob sit under a day divider in Malay.
    await main.locator('.conversationList [data-conversation-id="C2Cu_bob"]').click();
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', 'C2Cu_bob');
    await expect(main.locator('#message-list-container')).toContainText('Semalam', { timeout: 20_000 });
    await expectMalay(main);
    await shot(main, 'ms-MY-chat-days.png');

    await main.getByRole('button', { name: 'menu' }).click();
    await main.getByRole('menuitem', { name: /Tetapan/ }).click();
    const dialog = main.getByRole('dialog', { name: 'Tetapan' });
    await expect(dialog).toBeVisible();
    await main.waitForTimeout(800);
    await expectMalay(main);
    await shot(main, 'ms-MY-settings.png');
  } finally {
    await carol?.destroy();
    await app.quit();
  }
});
