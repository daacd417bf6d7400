import { test, type Page } from '@playwright/test';
import { englishRows, expectTranslated, type LoginTexts, pickedLanguageRun, type ScreenTexts, shotTo } from './support/language-scan.js';

// Korean is chosen in the login window's settings popover; the main window, already loaded
// behind the login window, reads the stored choice when the client starts again. Each window's
// text nodes are scanned for key paths and English rows.

const SHOTS = '/tmp/ko-kr-shots';

// The rows Korean writes as English does.
const ENGLISH_ROWS = englishRows(['Environment', 'Test', 'Production', 'Verify with Google Authenticator', 'NEW']);
const expectKorean = (page: Page) => expectTranslated(page, ENGLISH_ROWS, /\p{Script=Hangul}/u);
const shot = (page: Page, name: string) => shotTo(SHOTS, page, name);
const LOGIN = { lang: 'ko-KR', scanPrompt: 'Orvane 모바일 앱으로 스캔하세요', confirmPrompt: '휴대폰에서 로그인을 확인하세요' } satisfies LoginTexts;

const SCREENS = {
  chatsButton: '채팅',
  voiceCall: '[음성 통화]',
  groupTips: ['관리자로 지정되었습니다', 'Carol님이 10분 동안 채팅 금지되었습니다'],
  fold: '접기',
  yesterday: '어제',
  settings: '설정',
} satisfies ScreenTexts;

test('Korean chosen in the login window shows in login, chats, an open group chat and settings', async () => {
  test.setTimeout(180_000);
  await pickedLanguageRun(LOGIN, SCREENS, expectKorean, shot);
});
