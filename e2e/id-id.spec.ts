import { test, type Page } from '@playwright/test';
import { englishRows, expectTranslated, type LoginTexts, pickedLanguageRun, type ScreenTexts, shotTo } from './support/language-scan.js';

// Indonesian is chosen in the login window's settings popover; the main window, already loaded
// behind the login window, reads the stored choice when the client starts again. Each window's
// text nodes are scanned for key paths and English rows.

const SHOTS = '/tmp/id-id-shots';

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

const SCREENS = {
  chatsButton: 'Obrolan',
  voiceCall: 'Panggilan Suara',
  groupTips: ['menjadi Admin', 'dibungkam'],
  fold: 'Ciutkan',
  yesterday: 'Kemarin',
  settings: 'Pengaturan',
} satisfies ScreenTexts;

test('Indonesian chosen in the login window shows in login, chats, an open group chat and settings', async () => {
  test.setTimeout(180_000);
  await pickedLanguageRun(LOGIN, SCREENS, expectIndonesian, shot);
});
