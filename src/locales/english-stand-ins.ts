import type { LanguageTag } from '../../common/language-tags';

/**
 * Languages whose table still carries the English texts. A language leaves this list when its
 * own module replaces the English re-export.
 */
export const ENGLISH_STAND_IN_LANGUAGES: readonly LanguageTag[] = ['zh-CN', 'zh-HK', 'ja-JP', 'ko-KR', 'id-ID', 'th-TH', 'vi-VN', 'ms-MY'];
