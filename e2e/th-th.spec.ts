import { expect, test, type Page } from '@playwright/test';
import { TYPES } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { englishRows, expectTranslated, shotTo } from './support/language-scan.js';
import { isLoginUrl, isMainUrl, pressOnPhone, readQrCode, waitForImSession } from './support/sign-in.js';

// A Thai system with no language stored: every window ends in Thai. Each window's text nodes are
// scanned for key paths and English rows, beside the few rows Thai writes as English does.

const SHOTS = '/tmp/th-th-shots';
const HIKERS = 'GROUP@GRP#1PUBLIC01';
const THAI = { LANGUAGE: 'th_TH', LANG: 'th_TH.UTF-8', LC_ALL: 'th_TH.UTF-8', LC_MESSAGES: 'th_TH.UTF-8' };

const ENGLISH_ROWS = englishRows(['Done', 'Environment', 'Test', 'Production']);
const expectThai = (page: Page) => expectTranslated(page, ENGLISH_ROWS, /\p{Script=Thai}/u);
const shot = (page: Page, name: string) => shotTo(SHOTS, page, name);

type Engine = RunningApp['service']['service']['im'];

/** Group tips in the hikers' group, made by its owner before Alice's client starts. */
function arrangeTips(im: Engine): void {
  im.call('u_alice', 'setGroupMemberRole', { groupID: '@GRP#1PUBLIC01', userID: 'u_bob', role: TYPES.GRP_MBR_ROLE_ADMIN });
  im.call('u_alice', 'setGroupMemberMuteTime', { groupID: '@GRP#1PUBLIC01', userID: 'u_carol', muteTime: 600 });
}

test('a Thai system with no language stored shows Thai in login, chats, an open group chat and settings', async () => {
  test.setTimeout(150_000);
  const app = await launchApp({ env: THAI });
  try {
    arrangeTips(app.service.service.im);
    const { main } = await signInByQrInThai(app);
    await waitForImSession(app);

    await expect(main.locator('[data-slot="sidebar"]')).toBeVisible({ timeout: 20_000 });
    await expect(main.locator(`.conversationList [data-conversation-id="${HIKERS}"]`)).toBeVisible({ timeout: 20_000 });
    await expect(main.getByRole('button', { name: 'ข้อความ', exact: true })).toBeVisible();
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
    await main.locator('.conversationList [data-conversation-id="C2Cu_bob"]').click();
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', 'C2Cu_bob');
    await expect(main.locator('#message-list-container')).toContainText('เมื่อวาน', { timeout: 20_000 });
    await expectThai(main);
    await shot(main, 'th-TH-chat-days.png');

    await main.getByRole('button', { name: 'menu' }).click();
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

/** The login window in Thai, screenshotted and scanned, then the QR sign-in from the phone page. */
async function signInByQrInThai(app: RunningApp): Promise<{ main: Page }> {
  const login = await app.page(isLoginUrl);
  await expect(login.locator('body')).toContainText('โปรดใช้แอป Orvane บนมือถือสแกนรหัส QR', { timeout: 20_000 });
  await login.waitForTimeout(800);
  await expectThai(login);
  await shot(login, 'th-TH-login.png');
  const main = await app.page(isMainUrl);
  const loginKey = new URL((await readQrCode(login)) ?? 'about:blank').searchParams.get('loginKey');
  expect(loginKey).toBeTruthy();
  const phone = await app.context.newPage();
  await phone.goto(app.service.signIn.phoneUrl);
  await pressOnPhone(phone, loginKey!, 'scan');
  await expect(login.getByText('กรุณายืนยันการเข้าสู่ระบบบนโทรศัพท์มือถือของคุณ')).toBeVisible();
  await expectThai(login);
  await pressOnPhone(phone, loginKey!, 'confirm');
  await phone.close();
  return { main };
}
