import type { WindowLocaleModules } from './window-language';

// Each child window brings in only the table of its language, when first asked for it.
export const windowLocaleModules: WindowLocaleModules = {
  en: () => import('../locales/en-US/translation'),
  zh: () => import('../locales/zh-CN/translation'),
  'zh-HK': () => import('../locales/zh-HK/translation'),
  ja: () => import('../locales/ja-JP/translation'),
  ko: () => import('../locales/ko-KR/translation'),
  id: () => import('../locales/id-ID/translation'),
  ms: () => import('../locales/ms-MY/translation'),
  th: () => import('../locales/th-TH/translation'),
  vi: () => import('../locales/vi-VN/translation'),
};
