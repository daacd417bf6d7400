import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { TYPES, type Chat } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { englishRows, expectTranslated, shotTo } from './support/language-scan.js';
import { isLoginUrl, isMainUrl, loginPeer, pressOnPhone, readQrCode, waitForImSession } from './support/sign-in.js';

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

test('Indonesian chosen in the login window shows in login, chats, an open group chat and settings', async () => {
  test.setTimeout(180_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'));
  const first = await launchApp({ dir });
  try {
    await chooseIndonesianAtLogin(first);
  } finally {
    await first.quit();
  }
  const app = await launchApp({ dir });
  let carol: Chat | undefined;
  try {
    arrangeTips(app.service.service.im);
    const { main } = await signInByQrInIndonesian(app);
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

/** Indonesian picked in the login window's settings popover: the window turns Indonesian at once. */
async function chooseIndonesianAtLogin(app: RunningApp): Promise<void> {
  const login = await app.page(isLoginUrl);
  await expect(login.locator('.login-page')).toBeVisible({ timeout: 20_000 });
  await login.locator('.login-settings__trigger').click();
  await login.locator('.login-settings__tabs [role=tab]').first().click();
  await login.locator('[role=option][lang=id-ID]').click();
  await expect(login.locator('html')).toHaveAttribute('lang', 'id-ID');
  await expect(login.locator('[role=option][lang=id-ID]')).toHaveAttribute('aria-selected', 'true');
  await login.locator('.login-settings__trigger').click();
  await expect(login.locator('.login-settings__panel')).toBeHidden();
  await expect(login.locator('body')).toContainText('Harap gunakan aplikasi mobile Orvane untuk memindai', { timeout: 20_000 });
  await expectIndonesian(login);
}

/** The login window in the stored Indonesian, scanned and screenshotted, then the QR sign-in. */
async function signInByQrInIndonesian(app: RunningApp): Promise<{ main: Page }> {
  const login = await app.page(isLoginUrl);
  await expect(login.locator('html')).toHaveAttribute('lang', 'id-ID', { timeout: 20_000 });
  await expect(login.locator('body')).toContainText('Harap gunakan aplikasi mobile Orvane untuk memindai', { timeout: 20_000 });
  await login.waitForTimeout(800);
  await expectIndonesian(login);
  await shot(login, 'id-ID-login.png');
  const main = await app.page(isMainUrl);
  const loginKey = new URL((await readQrCode(login)) ?? 'about:blank').searchParams.get('loginKey');
  expect(loginKey).toBeTruthy();
  const phone = await app.context.newPage();
  await phone.goto(app.service.signIn.phoneUrl);
  await pressOnPhone(phone, loginKey!, 'scan');
  await expect(login.getByText('Silakan konfirmasi masuk di ponsel Anda')).toBeVisible();
  await expectIndonesian(login);
  await pressOnPhone(phone, loginKey!, 'confirm');
  await phone.close();
  return { main };
}
