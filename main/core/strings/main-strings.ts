/*
 * Holds the texts in one table per language and answers lookups from the table of the current
 * language. The key list is the source of the key type, and that type in turn forces each table to
 * be complete. The current language is one variable shared by the whole module: initMainStrings
 * sets it and mainT reads it on each call. A text fetched earlier is a plain string and does not
 * change on a later switch, so whoever shows it has to ask again.
 */
import { isLanguageTag, type LanguageTag } from '../../../common/language-tags.js';

// The main process's own texts: menu items, dialogs and window titles it shows itself.

export const MAIN_STRING_KEYS = [
  'screenshot.saveTitle',
  'screenshot.saveFilterPng',
  'screenshot.captureFailedTitle',
  'screenshot.captureFailedMessage',
  'screenshot.captureFailedDetail',
  'screenshot.confirm',
  'windowTitles.ocr',
  'system.screenshot',
  'system.checkUpdate',
  'system.changelog',
] as const;

/**
 * Derived from the list above, so a new key is added there first; the compiler then reports each
 * language table that has no text for it.
 */
export type MainStringKey = (typeof MAIN_STRING_KEYS)[number];

/**
 * Record makes each key required, so a missing translation is a compile error. It cannot tell
 * whether a text is blank; the test of the tables checks that.
 */
type MainStringTable = Readonly<Record<MainStringKey, string>>;

/**
 * Keyed by LanguageTag, so a tag added to that type needs a table here before the code compiles.
 * The keys are flat strings whose dot is part of the name: 'system.checkUpdate' is a single
 * property, not a path into nested objects.
 */
export const MAIN_STRING_TABLES: Readonly<Record<LanguageTag, MainStringTable>> = {
  'en-US': {
    'screenshot.saveTitle': 'Save Screenshot',
    'screenshot.saveFilterPng': 'PNG Image',
    'screenshot.captureFailedTitle': 'Screenshot Failed',
    'screenshot.captureFailedMessage': 'Unable to capture the screen',
    'screenshot.captureFailedDetail': 'Please grant screen recording permission and try again.',
    'screenshot.confirm': 'OK',
    'windowTitles.ocr': 'Extract Text',
    'system.screenshot': 'Screenshot',
    'system.checkUpdate': 'Check for Updates',
    'system.changelog': "What's New",
  },
  'zh-CN': {
    'screenshot.saveTitle': '保存截图',
    'screenshot.saveFilterPng': 'PNG 图片',
    'screenshot.captureFailedTitle': '截图失败',
    'screenshot.captureFailedMessage': '无法截取屏幕',
    'screenshot.captureFailedDetail': '请授予屏幕录制权限后重试。',
    'screenshot.confirm': '确定',
    'windowTitles.ocr': '提取文字',
    'system.screenshot': '截图',
    'system.checkUpdate': '检查更新',
    'system.changelog': '更新日志',
  },
  'zh-HK': {
    'screenshot.saveTitle': '儲存截圖',
    'screenshot.saveFilterPng': 'PNG 圖片',
    'screenshot.captureFailedTitle': '截圖失敗',
    'screenshot.captureFailedMessage': '無法擷取螢幕',
    'screenshot.captureFailedDetail': '請授予螢幕錄影權限後再試。',
    'screenshot.confirm': '確定',
    'windowTitles.ocr': '擷取文字',
    'system.screenshot': '截圖',
    'system.checkUpdate': '檢查更新',
    'system.changelog': '更新日誌',
  },
  'ja-JP': {
    'screenshot.saveTitle': 'スクリーンショットを保存',
    'screenshot.saveFilterPng': 'PNG 画像',
    'screenshot.captureFailedTitle': 'スクリーンショットに失敗しました',
    'screenshot.captureFailedMessage': '画面をキャプチャできません',
    'screenshot.captureFailedDetail': '画面収録の権限を許可してから、もう一度お試しください。',
    'screenshot.confirm': 'OK',
    'windowTitles.ocr': 'テキストを抽出',
    'system.screenshot': 'スクリーンショット',
    'system.checkUpdate': 'アップデートを確認',
    'system.changelog': '更新履歴',
  },
  'ko-KR': {
    'screenshot.saveTitle': '스크린샷 저장',
    'screenshot.saveFilterPng': 'PNG 이미지',
    'screenshot.captureFailedTitle': '스크린샷 실패',
    'screenshot.captureFailedMessage': '화면을 캡처할 수 없습니다',
    'screenshot.captureFailedDetail': '화면 기록 권한을 허용한 후 다시 시도해 주세요.',
    'screenshot.confirm': '확인',
    'windowTitles.ocr': '텍스트 추출',
    'system.screenshot': '스크린샷',
    'system.checkUpdate': '업데이트 확인',
    'system.changelog': '업데이트 내역',
  },
  'id-ID': {
    'screenshot.saveTitle': 'Simpan Tangkapan Layar',
    'screenshot.saveFilterPng': 'Gambar PNG',
    'screenshot.captureFailedTitle': 'Tangkapan Layar Gagal',
    'screenshot.captureFailedMessage': 'Tidak dapat menangkap layar',
    'screenshot.captureFailedDetail': 'Berikan izin perekaman layar, lalu coba lagi.',
    'screenshot.confirm': 'OK',
    'windowTitles.ocr': 'Ekstrak Teks',
    'system.screenshot': 'Tangkapan Layar',
    'system.checkUpdate': 'Periksa Pembaruan',
    'system.changelog': 'Yang Baru',
  },
  'th-TH': {
    'screenshot.saveTitle': 'บันทึกภาพหน้าจอ',
    'screenshot.saveFilterPng': 'รูปภาพ PNG',
    'screenshot.captureFailedTitle': 'จับภาพหน้าจอไม่สำเร็จ',
    'screenshot.captureFailedMessage': 'ไม่สามารถจับภาพหน้าจอได้',
    'screenshot.captureFailedDetail': 'โปรดอนุญาตสิทธิ์การบันทึกหน้าจอ แล้วลองอีกครั้ง',
    'screenshot.confirm': 'ตกลง',
    'windowTitles.ocr': 'ดึงข้อความ',
    'system.screenshot': 'จับภาพหน้าจอ',
    'system.checkUpdate': 'ตรวจหาการอัปเดต',
    'system.changelog': 'มีอะไรใหม่',
  },
  'vi-VN': {
    'screenshot.saveTitle': 'Lưu ảnh chụp màn hình',
    'screenshot.saveFilterPng': 'Ảnh PNG',
    'screenshot.captureFailedTitle': 'Chụp màn hình thất bại',
    'screenshot.captureFailedMessage': 'Không thể chụp màn hình',
    'screenshot.captureFailedDetail': 'Vui lòng cấp quyền ghi màn hình rồi thử lại.',
    'screenshot.confirm': 'OK',
    'windowTitles.ocr': 'Trích xuất văn bản',
    'system.screenshot': 'Chụp màn hình',
    'system.checkUpdate': 'Kiểm tra cập nhật',
    'system.changelog': 'Có gì mới',
  },
  'ms-MY': {
    'screenshot.saveTitle': 'Simpan Tangkapan Skrin',
    'screenshot.saveFilterPng': 'Imej PNG',
    'screenshot.captureFailedTitle': 'Tangkapan Skrin Gagal',
    'screenshot.captureFailedMessage': 'Tidak dapat menangkap skrin',
    'screenshot.captureFailedDetail': 'Sila berikan kebenaran rakaman skrin dan cuba lagi.',
    'screenshot.confirm': 'OK',
    'windowTitles.ocr': 'Ekstrak Teks',
    'system.screenshot': 'Tangkapan Skrin',
    'system.checkUpdate': 'Semak Kemas Kini',
    'system.changelog': 'Apa yang Baharu',
  },
};

/**
 * The language in force until the first switch: a text asked for before start-up has set the
 * language comes out in zh-CN. It must be a tag that has a table, since mainT indexes with it
 * unchecked.
 */
let current: LanguageTag = 'zh-CN';

/** Switches the tables; start-up calls it with the app language, `changeLanguage` on each switch. */
export function initMainStrings(lang: LanguageTag): void {
  // The tag is tested at run time although it is typed, because a cast can carry in any string. A
  // refused tag leaves the previous language in place: after 'zh-HK', a call with 'fr-FR' still
  // answers from the zh-HK table. Without the test, the next lookup would index an undefined table
  // and throw.
  if (isLanguageTag(lang)) current = lang;
}

/** The text of a key in the current language; an unknown key reads as itself. */
export function mainT(key: MainStringKey | (string & {})): string {
  // The cast widens the table so that any string can index it; a key it does not hold gives
  // undefined, and ?? then answers the key itself. So 'system.nothing' reads 'system.nothing',
  // while 'screenshot.confirm' under en-US reads 'OK'. There is no fallback to another language.
  // As ?? reacts to null and undefined alone, an empty text would be returned as it is.
  return (MAIN_STRING_TABLES[current] as Record<string, string>)[key] ?? key;
}
