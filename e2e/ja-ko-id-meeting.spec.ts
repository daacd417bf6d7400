import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { NodeWebSocket } from '../platform/local-service/index.js';
import { createRoomKit, type RoomKit, type RoomSocketConstructor } from '../platform/rtc/index.js';
import englishConference from '../src/locales/en-US/conference-ui.js';
import indonesianConference from '../src/locales/id-ID/conference-ui.js';
import japaneseConference from '../src/locales/ja-JP/conference-ui.js';
import koreanConference from '../src/locales/ko-KR/conference-ui.js';
import { launchApp } from './support/app.js';
import { chooseLanguageAtLogin, englishRows, expectTranslated, type LoginTexts, shotTo, signInByQrInLanguage } from './support/language-scan.js';
import { waitForImSession } from './support/sign-in.js';
import { press } from './support/meeting-room.js';

// The meeting room in Japanese, Korean and Indonesian, the language chosen in the login window:
// a quick meeting from the lobby with a room peer, its view and control bar, the member panel and
// the host's leave confirmation. Each is scanned for key paths and for English rows of the app,
// chat-kit and meeting tables.

const SHOTS = '/tmp/confb-shots';

type Table = Readonly<Record<string, string>>;

interface Language {
  login: LoginTexts & { lang: string };
  table: Table;
  /** Rows of the app, chat-kit and meeting tables that the language writes as English does. */
  sameAsEnglish: readonly string[];
  /** A sign that a text node is in the language. */
  script: RegExp;
  /** Whether a text node wholly in Latin letters is out of place (not so in a Latin-script language). */
  latinIsEnglish: boolean;
}

const LANGUAGES: readonly Language[] = [
  {
    login: { lang: 'ja-JP', scanPrompt: 'Orvaneモバイル版でスキャンしてください', confirmPrompt: 'スマートフォンでログインを確認してください' },
    table: japaneseConference,
    sameAsEnglish: ['Environment', 'Test', 'Production', 'Verify with Google Authenticator', 'OK'],
    script: /[\p{Script=Hiragana}\p{Script=Katakana}]/u,
    latinIsEnglish: true,
  },
  {
    login: { lang: 'ko-KR', scanPrompt: 'Orvane 모바일 앱으로 스캔하세요', confirmPrompt: '휴대폰에서 로그인을 확인하세요' },
    table: koreanConference,
    sameAsEnglish: ['Environment', 'Test', 'Production', 'Verify with Google Authenticator', 'NEW'],
    script: /\p{Script=Hangul}/u,
    latinIsEnglish: true,
  },
  {
    login: { lang: 'id-ID', scanPrompt: 'Harap gunakan aplikasi mobile Orvane untuk memindai', confirmPrompt: 'Silakan konfirmasi masuk di ponsel Anda' },
    table: indonesianConference,
    sameAsEnglish: [
      ...['Edit', 'Reset', 'Offline', 'Label', 'Done', 'Transfer', 'Email', 'Online', 'Default', 'Speaker', 'Host', 'No.:', 'Admin', 'normal'],
      ...['File', 'Emoji', 'Video', 'Status', 'Verify by email', 'Verify with Google Authenticator', 'Node', 'Environment', 'Test', 'Production'],
      ...['Proxy', 'OK', 'Videos', 'Repost', 'Link', 'Live', 'Audio', 'Gender', 'Filter'],
    ],
    script: /\b(?:ruangan|Anggota|Tinggalkan|Akhiri|tuan rumah|Bisukan|Nyalakan|Matikan|Pengaturan)\b/,
    latinIsEnglish: false,
  },
];

// The names, numbers and links of the run and the product's name, in Latin letters in every language.
const RUN_WORDS = /^(?:Orvane|Alice|Carol|100101|100103|\d[\d:() ]*|https:\/\/\S+)$/;

function rowsOf(language: Language): Set<string> {
  const same = new Set(language.sameAsEnglish);
  const meeting = Object.values(englishConference as Table)
    .map((text) => text.trim())
    .filter((text) => /[A-Za-z]/.test(text) && !/\{\{ ?\w+ ?\}\}/.test(text) && !same.has(text));
  return new Set([...englishRows(language.sameAsEnglish), ...meeting]);
}

/** The room's texts in the language: no key path, no English row, and no Latin-only phrase where Latin is foreign. */
async function expectRoomIn(page: Page, language: Language): Promise<void> {
  const texts = await expectTranslated(page, rowsOf(language), language.script);
  if (!language.latinIsEnglish) return;
  const ownLatin = new Set(Object.values(language.table).filter((text) => /^[\x20-\x7e]+$/.test(text)));
  const latin = texts.filter((text) => /[A-Za-z]{2}/.test(text) && /^[\x20-\x7e]+$/.test(text) && !RUN_WORDS.test(text) && !ownLatin.has(text) && !language.sameAsEnglish.includes(text));
  expect(latin).toEqual([]);
}

for (const language of LANGUAGES) {
  const { lang } = language.login;
  const t = (key: string) => language.table[key];

  test(`the meeting room in ${lang}: view, control bar, member panel and the leave confirmation`, async () => {
    test.setTimeout(240_000);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'));
    const shot = (page: Page, name: string) => shotTo(SHOTS, page, name);
    const first = await launchApp({ dir });
    try {
      await chooseLanguageAtLogin(first, language.login, async () => undefined);
    } finally {
      await first.quit();
    }
    const app = await launchApp({ dir, fakeMedia: true });
    const kits: RoomKit[] = [];
    try {
      const { main } = await signInByQrInLanguage(app, language.login, async () => undefined, async () => undefined);
      await waitForImSession(app);
      const service = app.service.service;

      await main.locator('button.sidebar__nav[data-path="/meeting"]').click();
      await expect(main.getByTestId('meeting-lobby')).toBeVisible({ timeout: 20_000 });
      await main.getByTestId('lobby-quick-meeting').click();
      const no = main.getByTestId('meeting-room-no');
      await expect(no).toHaveText(/^\d{6}$/, { timeout: 20_000 });
      const roomNo = (await no.textContent())!;

      const carol = createRoomKit({ url: () => service.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor });
      kits.push(carol);
      await carol.login.login({ sdkAppId: service.sdkAppID, userId: '100103', userSig: service.issueUserSig('100103') });
      await carol.roomClient.joinRoom({ roomId: roomNo });
      await expect(main.locator('[data-testid="meeting-participants"] [data-testid="stream-cover"]')).toHaveCount(2, { timeout: 15_000 });

      // The room view with its control bar showing.
      await main.getByTestId('meeting-participants').hover();
      await expect(main.getByTestId('room-bar')).not.toHaveClass(/room-bar--hidden/);
      await expect(main.getByTestId('room-participants')).toContainText(t('Participant.Title'));
      await expect(main.getByTestId('room-leave')).toContainText(t('Room.LeaveRoom'));
      await main.waitForTimeout(800);
      await expectRoomIn(main, language);
      await shot(main, `${lang}-meeting-bar.png`);

      // The member panel, with the actions of Carol's row.
      await press(main, 'room-participants');
      const panel = main.getByTestId('member-panel');
      await expect(panel).toBeVisible();
      await expect(panel).toContainText(t('ParticipantList.MuteAll'));
      const carolRow = main.locator('[data-testid="member-list"] [data-user-id="100103"]');
      await carolRow.hover();
      await expect(carolRow.locator('.room-member__action')).toBeVisible();
      await carolRow.locator('.room-member__more').click();
      const menu = carolRow.getByRole('menu');
      await expect(menu.getByRole('menuitem', { name: t('ParticipantList.KickOut'), exact: true })).toBeVisible();
      await expect(menu.getByRole('menuitem', { name: t('ParticipantList.SetAdmin'), exact: true })).toBeVisible();
      await expectRoomIn(main, language);
      await shot(main, `${lang}-meeting-panel.png`);

      // The host's leave confirmation names the table's own buttons.
      await carolRow.locator('.room-member__more').click();
      await expect(menu).toHaveCount(0);
      await press(main, 'room-leave');
      const leave = main.getByTestId('room-leave-dialog');
      await expect(leave).toBeVisible();
      await expect(leave).toContainText(t('Room.ConfirmLeaveTip'));
      for (const key of ['Room.EndRoom', 'Room.LeaveRoom', 'Room.Cancel']) await expect(leave.getByRole('button', { name: t(key), exact: true })).toBeVisible();
      await expectRoomIn(main, language);
      await shot(main, `${lang}-meeting.png`);

      await leave.getByRole('button', { name: t('Room.EndRoom'), exact: true }).click();
      await expect(main.getByTestId('meeting-lobby')).toBeVisible({ timeout: 15_000 });
      await expect.poll(() => carol.roomState.getState().endReason).toBe('dismissed');
    } finally {
      for (const k of kits) k.roomEngine.instance.destroy();
      await app.quit();
    }
  });
}
