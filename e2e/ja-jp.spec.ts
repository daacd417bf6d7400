import { test, type Page } from '@playwright/test';
import { englishRows, expectTranslated, type LoginTexts, pickedLanguageRun, type ScreenTexts, shotTo } from './support/language-scan.js';

// Japanese is chosen in the login window's settings popover; the main window, already loaded
// behind the login window, reads the stored choice when the client starts again. Each window's
// text nodes are scanned for key paths and English rows.

const SHOTS = '/tmp/ja-jp-shots';

// The rows Japanese writes as English does.
const ENGLISH_ROWS = englishRows(['Environment', 'Test', 'Production', 'Verify with Google Authenticator']);
const expectJapanese = (page: Page) => expectTranslated(page, ENGLISH_ROWS, /[\p{Script=Hiragana}\p{Script=Katakana}]/u);
const shot = (page: Page, name: string) => shotTo(SHOTS, page, name);
const LOGIN = { lang: 'ja-JP', scanPrompt: 'Orvaneモバイル版でスキャンしてください', confirmPrompt: 'スマートフォンでログインを確認してください' } satisfies LoginTexts;

const SCREENS = {
  chatsButton: 'チャット',
  voiceCall: '[音声通話]',
  groupTips: ['管理者に設定されました', 'Carolが10分ミュートされました'],
  fold: '折りたたむ',
  yesterday: '昨日',
  settings: '設定',
} satisfies ScreenTexts;

test('Japanese chosen in the login window shows in login, chats, an open group chat and settings', async () => {
  test.setTimeout(180_000);
  await pickedLanguageRun(LOGIN, SCREENS, expectJapanese, shot);
});
