import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { TYPES, type Chat } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { englishRows, expectTranslated, shotTo } from './support/language-scan.js';
import { isLoginUrl, isMainUrl, loginPeer, pressOnPhone, readQrCode, waitForImSession } from './support/sign-in.js';

// Japanese is chosen in the login window's settings popover; the main window, already loaded
// behind the login window, reads the stored choice when the client starts again. Each window's
// text nodes are scanned for key paths and English rows.

const SHOTS = '/tmp/ja-jp-shots';
const HIKERS = 'GROUP@GRP#1PUBLIC01';

// The rows Japanese writes as English does.
const ENGLISH_ROWS = englishRows(['Environment', 'Test', 'Production', 'Verify with Google Authenticator']);
const expectJapanese = (page: Page) => expectTranslated(page, ENGLISH_ROWS, /[\p{Script=Hiragana}\p{Script=Katakana}]/u);
const shot = (page: Page, name: string) => shotTo(SHOTS, page, name);

type Engine = RunningApp['service']['service']['im'];

/** A voice call that Carol starts and cancels: the record previews her conversation. */
async function cancelledCall(carol: Chat): Promise<void> {
  const inner = { businessID: 'av_call', call_type: 1, data: { cmd: 'audioCall' } };
  const data = { businessID: 1, inviteID: 'i1', groupID: '', actionType: TYPES.SIGNAL_CANCEL, inviter: 'u_carol', inviteeList: ['u_alice'], timeout: 30, data: JSON.stringify(inner) };
  const payload = { data: JSON.stringify(data), description: '', extension: '' };
  await carol.sendMessage(carol.createCustomMessage({ to: 'u_alice', conversationType: TYPES.CONV_C2C, payload }));
}

/** Group tips in the hikers' group, made by its owner before Alice's client starts. */
function arrangeTips(im: Engine): void {
  im.call('u_alice', 'setGroupMemberRole', { groupID: '@GRP#1PUBLIC01', userID: 'u_bob', role: TYPES.GRP_MBR_ROLE_ADMIN });
  im.call('u_alice', 'setGroupMemberMuteTime', { groupID: '@GRP#1PUBLIC01', userID: 'u_carol', muteTime: 600 });
}

test('Japanese chosen in the login window shows in login, chats, an open group chat and settings', async () => {
  test.setTimeout(180_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'));
  const first = await launchApp({ dir });
  try {
    await chooseJapaneseAtLogin(first);
  } finally {
    await first.quit();
  }
  const app = await launchApp({ dir });
  let carol: Chat | undefined;
  try {
    arrangeTips(app.service.service.im);
    const { main } = await signInByQrInJapanese(app);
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

/** Japanese picked in the login window's settings popover: the window turns Japanese at once. */
async function chooseJapaneseAtLogin(app: RunningApp): Promise<void> {
  const login = await app.page(isLoginUrl);
  await expect(login.locator('.login-page')).toBeVisible({ timeout: 20_000 });
  await login.locator('.login-settings__trigger').click();
  await login.locator('.login-settings__tabs [role=tab]').first().click();
  await login.locator('[role=option][lang=ja-JP]').click();
  await expect(login.locator('html')).toHaveAttribute('lang', 'ja-JP');
  await expect(login.locator('[role=option][lang=ja-JP]')).toHaveAttribute('aria-selected', 'true');
  await login.locator('.login-settings__trigger').click();
  await expect(login.locator('.login-settings__panel')).toBeHidden();
  await expect(login.locator('body')).toContainText('Orvaneモバイル版でスキャンしてください', { timeout: 20_000 });
  await expectJapanese(login);
}

/** The login window in the stored Japanese, scanned and screenshotted, then the QR sign-in. */
async function signInByQrInJapanese(app: RunningApp): Promise<{ main: Page }> {
  const login = await app.page(isLoginUrl);
  await expect(login.locator('html')).toHaveAttribute('lang', 'ja-JP', { timeout: 20_000 });
  await expect(login.locator('body')).toContainText('Orvaneモバイル版でスキャンしてください', { timeout: 20_000 });
  await login.waitForTimeout(800);
  await expectJapanese(login);
  await shot(login, 'ja-JP-login.png');
  const main = await app.page(isMainUrl);
  const loginKey = new URL((await readQrCode(login)) ?? 'about:blank').searchParams.get('loginKey');
  expect(loginKey).toBeTruthy();
  const phone = await app.context.newPage();
  await phone.goto(app.service.signIn.phoneUrl);
  await pressOnPhone(phone, loginKey!, 'scan');
  await expect(login.getByText('スマートフォンでログインを確認してください')).toBeVisible();
  await expectJapanese(login);
  await pressOnPhone(phone, loginKey!, 'confirm');
  await phone.close();
  return { main };
}
