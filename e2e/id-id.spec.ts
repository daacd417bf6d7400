import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { Chat } from '../platform/im/index.js';
import { launchApp } from './support/app.js';
import { arrangeGroupTips, cancelledCall, chooseLanguageAtLogin, englishRows, expectTranslated, type LoginTexts, shotTo, signInByQrInLanguage } from './support/language-scan.js';
import { loginPeer, waitForImSession } from './support/sign-in.js';

// Indonesian is chosen in the login window's settings popover; the main window, already loaded
// behind the login window, reads the stored choice when the client starts again. Each window's
// text nodes are scanned for key paths and English rows.

const SHOTS = '/tmp/id-id-shots';
const HIKERS = 'GROUP@GRP#1PUBLIC01';

// The rows Indonesian writes as English does, in the app table and in the chat kit.
const ENGLISH_ROWS = englishRows([
  ...['Edit', 'Reset', 'Offline', 'Label', 'Done', 'Transfer', 'Email', 'Online', 'Default', 'Speaker', 'Host', 'No.:', 'Admin', 'normal'],
  ...['File', 'Emoji', 'Video', 'Status', 'Verify by email', 'Verify with Google Authenticator', 'Node', 'Environment', 'Test', 'Production'],
  ...['Proxy', 'OK', 'Videos', 'Repost', 'Link', 'Live', 'GMT-02:00 UTC-02', 'Audio', '[Video]', '[File]', 'Gender', 'Filter'],
  ...['[Haha]', '[Hehe]', '[Monster]', 'Jan', 'Feb', 'Mar', 'Apr', 'Jun', 'Jul', 'Sep', 'Nov'],
]);
// Latin script: the sign of Indonesian is a word of these screens that no English row holds.
const INDONESIAN_WORD = /\b(?:Obrolan|Pengaturan|Kemarin|memindai|Anda|Kontak|Pesan)\b/;
const expectIndonesian = (page: Page) => expectTranslated(page, ENGLISH_ROWS, INDONESIAN_WORD);
const shot = (page: Page, name: string) => shotTo(SHOTS, page, name);
const LOGIN = { lang: 'id-ID', scanPrompt: 'Harap gunakan aplikasi mobile Orvane untuk memindai', confirmPrompt: 'Silakan konfirmasi masuk di ponsel Anda' } satisfies LoginTexts;

test('Indonesian chosen in the login window shows in login, chats, an open group chat and settings', async () => {
  test.setTimeout(180_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'));
  const first = await launchApp({ dir });
  try {
    await chooseLanguageAtLogin(first, LOGIN, expectIndonesian);
  } finally {
    await first.quit();
  }
  const app = await launchApp({ dir });
  let carol: Chat | undefined;
  try {
    arrangeGroupTips(app.service.service.im);
    const { main } = await signInByQrInLanguage(app, LOGIN, expectIndonesian, (login) => shot(login, 'id-ID-login.png'));
    await waitForImSession(app);
    carol = await loginPeer(app, 'u_carol');
    await cancelledCall(carol);

    await expect(main.locator('[data-slot="sidebar"]')).toBeVisible({ timeout: 20_000 });
    await expect(main.locator(`.conversationList [data-conversation-id="${HIKERS}"]`)).toBeVisible({ timeout: 20_000 });
    await expect(main.getByRole('button', { name: 'Obrolan', exact: true })).toBeVisible();
    await expect(main.locator('.conversationList [data-conversation-id="C2Cu_carol"]')).toContainText('Panggilan Suara', { timeout: 20_000 });
    await main.waitForTimeout(1500);
    await expectIndonesian(main);
    await shot(main, 'id-ID-chats.png');

    await main.locator(`.conversationList [data-conversation-id="${HIKERS}"]`).click();
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', HIKERS);
    await expect(main.locator('#message-list-container [data-row-id]').first()).toBeVisible({ timeout: 20_000 });
    await expect(main.locator('#message-list-container')).toContainText('menjadi Admin');
    await expect(main.locator('#message-list-container')).toContainText('dibungkam');
    // The announcement bar folds away so that the list's first divider shows.
    await main.getByText('Ciutkan', { exact: true }).first().click();
    await main.waitForTimeout(1000);
    await expectIndonesian(main);
    await shot(main, 'id-ID-chat.png');

    // Yesterday's lines with Bob sit under a day divider in Indonesian.
    await main.locator('.conversationList [data-conversation-id="C2Cu_bob"]').click();
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', 'C2Cu_bob');
    await expect(main.locator('#message-list-container')).toContainText('Kemarin', { timeout: 20_000 });
    await expectIndonesian(main);
    await shot(main, 'id-ID-chat-days.png');

    await main.getByRole('button', { name: 'menu' }).click();
    await main.getByRole('menuitem', { name: /Pengaturan/ }).click();
    const dialog = main.getByRole('dialog', { name: 'Pengaturan' });
    await expect(dialog).toBeVisible();
    await main.waitForTimeout(800);
    await expectIndonesian(main);
    await shot(main, 'id-ID-settings.png');
  } finally {
    await carol?.destroy();
    await app.quit();
  }
});
