import { expect, test, type Page } from '@playwright/test';
import { englishRows, expectTranslated, type LoginTexts, pickedLanguageRun, type ScreenTexts, shotTo } from './support/language-scan.js';

// Vietnamese is chosen in the login window's settings popover; the main window, already loaded
// behind the login window, reads the stored choice when the client starts again. Each window's
// text nodes are scanned for key paths and English rows.

const SHOTS = '/tmp/vi-vn-shots';

// The rows Vietnamese writes as English does, in the app table and in the chat kit.
const ENGLISH_ROWS = englishRows([
  ...['Done', 'Email', 'Camera', 'Video', 'OK', 'Node', 'Environment', 'Test', 'Production', 'Proxy', 'VIP'],
  ...['GMT-02:00 UTC-02', 'Chat', 'Vane Moments', 'Emoji', 'Sticker', '[Video]', '[Haha]', '[Hehe]'],
]);
// Latin script: the sign of Vietnamese is a word of these screens, with its diacritics.
const VIETNAMESE_WORD = /Tin nhắn|Cài đặt|Hôm qua|Trò chuyện|Vui lòng|bạn/u;
const expectVietnamese = (page: Page) => expectTranslated(page, ENGLISH_ROWS, VIETNAMESE_WORD);
const shot = (page: Page, name: string) => shotTo(SHOTS, page, name);
const LOGIN = {
  lang: 'vi-VN',
  scanPrompt: 'Vui lòng sử dụng ứng dụng Orvane trên di động để quét mã',
  confirmPrompt: 'Vui lòng xác nhận đăng nhập trên điện thoại của bạn',
} satisfies LoginTexts;

const SCREENS = {
  chatsButton: 'Tin nhắn',
  voiceCall: 'Cuộc gọi thoại',
  groupTips: ['trở thành quản trị viên', 'bị cấm chat'],
  fold: 'Thu gọn',
  yesterday: 'Hôm qua',
  settings: 'Cài đặt',
} satisfies ScreenTexts;

test('Vietnamese chosen in the login window shows in login, chats, an open group chat and settings', async () => {
  test.setTimeout(180_000);
  await pickedLanguageRun(LOGIN, SCREENS, expectVietnamese, shot, (login) => expect(login).toHaveTitle('Orvane - Đăng nhập'));
});
