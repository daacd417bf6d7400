import { expect, test, type Page } from '@playwright/test';
import englishConference from '../src/locales/en-US/conference-ui.js';
import { launchApp, type RunningApp } from './support/app.js';
import { clientInLanguage, englishRows, expectTranslated, type LoginTexts, shotTo, signInAsInLanguage } from './support/language-scan.js';
import { launchPeerClient, waitForImSession } from './support/sign-in.js';
import { joinByNumber, openLobby, press } from './support/meeting-room.js';

// Three clients in one meeting, each in its own language picked in the login window's settings
// popover: Alice (Malay) starts a room from the lobby, Bob (Thai) and Carol (Vietnamese) join it
// by number. On each, the room view, its control bar, the member panel and a leave confirmation
// are scanned for key paths and for English beyond the rows the language writes as English does.

const SHOTS = '/tmp/confa-shots';

interface Language {
  login: LoginTexts & { lang: string };
  /** Rows of the app and chat-kit tables, and of the meeting table, that read as in English. */
  sameAsEnglish: readonly string[];
  sameInMeeting: readonly string[];
  sign: RegExp;
  members: string;
  leave: string;
}

const MALAY: Language = {
  login: { lang: 'ms-MY', scanPrompt: 'Sila gunakan aplikasi mudah alih Orvane untuk imbas', confirmPrompt: 'Sila sahkan log masuk pada telefon anda' },
  sameAsEnglish: ['Edit', 'Chat', 'Label', 'Auto', 'Done', 'Vane Moments', 'No.:', 'Admin', 'Emoji', 'Video', 'Status', 'Standard', 'OK', 'Audio'],
  sameInMeeting: ['Admin', 'ภาษาไทย(Thai)'],
  sign: /\b(?:Ahli|Tetapan|Senyapkan|bilik|anda|Sila)\b/,
  members: 'Ahli(3)',
  leave: 'Tinggalkan bilik',
};
const THAI: Language = {
  login: { lang: 'th-TH', scanPrompt: 'โปรดใช้แอป Orvane บนมือถือสแกนรหัส QR', confirmPrompt: 'กรุณายืนยันการเข้าสู่ระบบบนโทรศัพท์มือถือของคุณ' },
  sameAsEnglish: ['Done'],
  sameInMeeting: [],
  sign: /\p{Script=Thai}/u,
  members: 'สมาชิก(3)',
  leave: 'ออกจากห้อง',
};
const VIETNAMESE: Language = {
  login: { lang: 'vi-VN', scanPrompt: 'Vui lòng sử dụng ứng dụng Orvane trên di động để quét mã', confirmPrompt: 'Vui lòng xác nhận đăng nhập trên điện thoại của bạn' },
  sameAsEnglish: ['Done', 'Email', 'Camera', 'Video', 'OK', 'Chat', 'Vane Moments', 'Emoji', 'Sticker'],
  sameInMeeting: ['Camera'],
  sign: /Thành viên|Cài đặt|Tắt tiếng|Rời phòng|Vui lòng|bạn/u,
  members: 'Thành viên(3)',
  leave: 'Rời phòng',
};

/** What a page in `language` must not show: a key path, or an English row the language does not share. */
function scanner(language: Language): (page: Page) => Promise<string[]> {
  const meetingSame = new Set(language.sameInMeeting);
  const rows = new Set([
    ...englishRows(language.sameAsEnglish),
    ...Object.values(englishConference)
      .map((text) => text.trim())
      .filter((text) => /[A-Za-z]/.test(text) && !/\{\{ ?\w+ ?\}\}/.test(text) && !meetingSame.has(text)),
  ]);
  return (page) => expectTranslated(page, rows, language.sign);
}

/** The member panel open beside the room, then a leave confirmation, each scanned; the screenshot shows both. */
async function scanRoom(main: Page, language: Language, leaveDialog: string, shot: string): Promise<void> {
  const scan = scanner(language);
  await press(main, 'room-participants');
  await expect(main.getByTestId('member-panel')).toBeVisible();
  await expect(main.getByTestId('member-list').locator('[data-user-id]')).toHaveCount(3, { timeout: 10_000 });
  await expect(main.getByTestId('room-participants')).toContainText(language.members);
  await main.getByTestId('meeting-participants').hover();
  await main.waitForTimeout(800);
  await scan(main);
  await press(main, 'room-leave');
  const dialog = main.getByTestId(leaveDialog);
  await expect(dialog.getByRole('button', { name: language.leave })).toBeVisible();
  await main.waitForTimeout(500);
  await scan(main);
  await shotTo(SHOTS, main, shot);
}

test('one meeting seen in Malay, Thai and Vietnamese: room, control bar, member panel and leave dialogs', async () => {
  test.setTimeout(360_000);
  const alice = await clientInLanguage(MALAY.login, scanner(MALAY), (dir) => launchApp({ dir, fakeMedia: true }));
  const peers: RunningApp[] = [];
  try {
    const a = await signInAsInLanguage(alice, alice, '100101', MALAY.login);
    await waitForImSession(alice, '100101');
    const bob = await clientInLanguage(THAI.login, scanner(THAI), (dir) => launchPeerClient(alice, { dir, fakeMedia: true }));
    peers.push(bob);
    const b = await signInAsInLanguage(bob, alice, '100102', THAI.login);
    const carol = await clientInLanguage(VIETNAMESE.login, scanner(VIETNAMESE), (dir) => launchPeerClient(alice, { dir, fakeMedia: true }));
    peers.push(carol);
    const c = await signInAsInLanguage(carol, alice, '100103', VIETNAMESE.login);
    await waitForImSession(alice, '100102');
    await waitForImSession(alice, '100103');

    await openLobby(a);
    await a.getByTestId('lobby-quick-meeting').click();
    const no = a.getByTestId('meeting-room-no');
    await expect(no).toHaveText(/^\d{6}$/, { timeout: 20_000 });
    const roomNo = (await no.textContent())!;
    await joinByNumber(b, roomNo);
    await joinByNumber(c, roomNo);
    await expect(a.locator('[data-testid="meeting-participants"] [data-testid="stream-cover"]')).toHaveCount(3, { timeout: 15_000 });

    // The host is asked to end the room or leave it; the members only to confirm leaving.
    await scanRoom(a, MALAY, 'room-leave-dialog', 'ms-MY-meeting.png');
    await expect(a.getByTestId('room-leave-dialog').getByRole('button', { name: 'Tamatkan bilik' })).toBeVisible();
    await scanRoom(b, THAI, 'room-dialog', 'th-TH-meeting.png');
    await expect(b.getByTestId('room-dialog')).toContainText('คุณแน่ใจหรือไม่ว่าต้องการออกจากห้องนี้?');
    await scanRoom(c, VIETNAMESE, 'room-dialog', 'vi-VN-meeting.png');
    await expect(c.getByTestId('room-dialog')).toContainText('Bạn có chắc muốn rời khỏi phòng này?');

    await b.getByTestId('room-dialog').getByRole('button', { name: THAI.leave }).click();
    await expect(b.getByTestId('meeting-lobby')).toBeVisible({ timeout: 15_000 });
    await c.getByTestId('room-dialog').getByRole('button', { name: VIETNAMESE.leave }).click();
    await expect(c.getByTestId('meeting-lobby')).toBeVisible({ timeout: 15_000 });
    await a.getByTestId('room-leave-dialog').getByRole('button', { name: 'Tamatkan bilik' }).click();
    await expect(a.getByTestId('meeting-lobby')).toBeVisible({ timeout: 15_000 });
  } finally {
    for (const peer of peers) await peer.quit();
    await alice.quit();
  }
});
