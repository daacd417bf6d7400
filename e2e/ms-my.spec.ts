import { test, type Page } from '@playwright/test';
import { englishRows, expectTranslated, type LoginTexts, pickedLanguageRun, type ScreenTexts, shotTo } from './support/language-scan.js';

// Malay is chosen in the login window's settings popover; the main window, already loaded behind
// the login window, reads the stored choice when the client starts again. Each window's text
// nodes are scanned for key paths and English rows.

const SHOTS = '/tmp/ms-my-shots';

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

const SCREENS = {
  chatsButton: 'Mesej',
  voiceCall: 'Panggilan Suara',
  groupTips: ['menjadi Admin', 'disenyapkan'],
  fold: 'Kuncupkan',
  yesterday: 'Semalam',
  settings: 'Tetapan',
} satisfies ScreenTexts;

test('Malay chosen in the login window shows in login, chats, an open group chat and settings', async () => {
  test.setTimeout(180_000);
  await pickedLanguageRun(LOGIN, SCREENS, expectMalay, shot);
});
