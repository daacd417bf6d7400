import { expect, test, type Page } from '@playwright/test';
import englishConference from '../src/locales/en-US/conference-ui.js';
import { launchApp, type RunningApp } from './support/app.js';
import { clientInLanguage, englishRows, expectTranslated, type LoginTexts, shotTo, signInAsInLanguage } from './support/language-scan.js';
import { launchPeerClient, waitForImSession } from './support/sign-in.js';
import { openLobby, press } from './support/meeting-room.js';

// Two clients in one meeting, one in each Chinese script, each picked in the login window's
// settings popover: Alice (simplified) starts a room from the lobby, Bob (traditional) joins it by
// number. The room view, its control bar, the member panel and a leave confirmation are scanned
// for key paths and English rows on both.

const SHOTS = '/tmp/confa-shots';
const SIMPLIFIED = { lang: 'zh-CN', scanPrompt: '请使用Orvane移动端扫描二维码', confirmPrompt: '请在手机上确认登录' } satisfies LoginTexts;
const TRADITIONAL = { lang: 'zh-HK', scanPrompt: '請使用 Orvane 移動端掃描二維碼', confirmPrompt: '請在手機上確認登入' } satisfies LoginTexts;
const SIMPLIFIED_ONLY = /[这们发设会时个进开关说请户账号图视频网络应该为讯录显认证码择级删复]/;

// The app's and chat kit's English rows, and the meeting interface's.
const ENGLISH_ROWS = new Set([
  ...englishRows(),
  ...Object.values(englishConference)
    .map((text) => text.trim())
    .filter((text) => /[A-Za-z]/.test(text) && !/\{\{ ?\w+ ?\}\}/.test(text)),
]);
const expectSimplified = (page: Page) => expectTranslated(page, ENGLISH_ROWS, /\p{Script=Han}/u);
// The room's name is data: the simplified client that created it named it in its own script.
async function expectTraditional(page: Page, roomName?: string): Promise<string[]> {
  const texts = await expectTranslated(page, ENGLISH_ROWS, /\p{Script=Han}/u);
  expect(texts.filter((text) => text !== roomName && SIMPLIFIED_ONLY.test(text))).toEqual([]);
  return texts;
}
const shot = (page: Page, name: string) => shotTo(SHOTS, page, name);

test('one meeting seen in simplified and in traditional Chinese: room, control bar, member panel and leave dialog', async () => {
  test.setTimeout(300_000);
  const alice = await clientInLanguage(SIMPLIFIED, expectSimplified, (dir) => launchApp({ dir, fakeMedia: true }));
  let bob: RunningApp | undefined;
  try {
    const a = await signInAsInLanguage(alice, alice, '100101', SIMPLIFIED);
    await waitForImSession(alice, '100101');
    bob = await clientInLanguage(TRADITIONAL, (page) => expectTraditional(page), (dir) => launchPeerClient(alice, { dir, fakeMedia: true }));
    const b = await signInAsInLanguage(bob, alice, '100102', TRADITIONAL);
    await waitForImSession(alice, '100102');

    await openLobby(a);
    await a.getByTestId('lobby-quick-meeting').click();
    const no = a.getByTestId('meeting-room-no');
    await expect(no).toHaveText(/^\d{6}$/, { timeout: 20_000 });
    const roomNo = (await no.textContent())!;
    const roomName = 'Alice的临时房间';

    await openLobby(b);
    await b.getByTestId('lobby-quick-entry').locator('input').or(b.locator('input[data-testid="lobby-quick-entry"]')).first().fill(roomNo);
    await b.getByTestId('lobby-quick-entry-btn').click();
    await expect(b.getByTestId('meeting-room-no')).toHaveText(roomNo, { timeout: 20_000 });
    await expect(a.locator('[data-testid="meeting-participants"] [data-testid="stream-cover"]')).toHaveCount(2, { timeout: 15_000 });

    // The member panel, opened from the bar: the toolbar's button counts the people in the room.
    await press(a, 'room-participants');
    await expect(a.getByTestId('member-panel')).toBeVisible();
    await expect(a.getByTestId('member-list').locator('[data-user-id]')).toHaveCount(2, { timeout: 10_000 });
    await expect(a.getByTestId('room-participants')).toContainText('成员(2)');
    await press(b, 'room-participants');
    await expect(b.getByTestId('member-panel')).toBeVisible();
    await expect(b.getByTestId('member-list').locator('[data-user-id]')).toHaveCount(2, { timeout: 10_000 });
    await expect(b.getByTestId('room-participants')).toContainText('成員(2)');
    await a.getByTestId('meeting-participants').hover();
    await b.getByTestId('meeting-participants').hover();
    await a.waitForTimeout(800);
    await expectSimplified(a);
    await expectTraditional(b, roomName);

    // The host's leave dialog offers ending or leaving; the member's asks to confirm.
    await press(a, 'room-leave');
    const hostDialog = a.getByTestId('room-leave-dialog');
    await expect(hostDialog.getByRole('button', { name: '结束房间' })).toBeVisible();
    await expect(hostDialog.getByRole('button', { name: '离开房间' })).toBeVisible();
    await press(b, 'room-leave');
    const memberDialog = b.getByTestId('room-dialog');
    await expect(memberDialog).toContainText('您確定要離開目前房間嗎？');
    await a.waitForTimeout(500);
    await expectSimplified(a);
    await expectTraditional(b, roomName);
    await shot(a, 'zh-CN-meeting.png');
    await shot(b, 'zh-HK-meeting.png');

    // Bob leaves; Alice ends the room.
    await memberDialog.getByRole('button', { name: '離開房間' }).click();
    await expect(b.getByTestId('meeting-lobby')).toBeVisible({ timeout: 15_000 });
    await hostDialog.getByRole('button', { name: '结束房间' }).click();
    await expect(a.getByTestId('meeting-lobby')).toBeVisible({ timeout: 15_000 });
  } finally {
    await bob?.quit();
    await alice.quit();
  }
});
