import type { LanguageTag } from '../../common/language-tags';

/** The language menu's entries, in menu order. */
export const LANGUAGE_LABELS: Readonly<Record<LanguageTag, string>> = {
  'en-US': 'English',
  'id-ID': 'Bahasa Indonesia',
  'ja-JP': '日本語',
  'ko-KR': '한국어',
  'ms-MY': 'Bahasa Melayu',
  'th-TH': 'ไทย',
  'vi-VN': 'Tiếng Việt',
  'zh-CN': '中文 (简体)',
  'zh-HK': '中文 (繁體)',
};
