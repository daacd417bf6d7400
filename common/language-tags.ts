// The nine interface languages, in the order the main window registers them. The order matters:
// when only the base language matches, the first tag of this list with that base wins.
export const LANGUAGE_TAGS = ['en-US', 'zh-CN', 'zh-HK', 'ja-JP', 'ko-KR', 'id-ID', 'th-TH', 'vi-VN', 'ms-MY'] as const;

export type LanguageTag = (typeof LANGUAGE_TAGS)[number];

export function isLanguageTag(tag: unknown): tag is LanguageTag {
  return typeof tag === 'string' && (LANGUAGE_TAGS as readonly string[]).includes(tag);
}
