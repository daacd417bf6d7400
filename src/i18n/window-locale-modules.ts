import type { LanguageTag } from '../../common/language-tags';
import type { WindowLocaleKey, WindowLocaleModule, WindowLocaleModules } from './window-language';

// Each child window brings in only the table of its language, when first asked for it.
const tagOf: Readonly<Record<WindowLocaleKey, LanguageTag>> = {
  en: 'en-US',
  zh: 'zh-CN',
  'zh-HK': 'zh-HK',
  ja: 'ja-JP',
  ko: 'ko-KR',
  id: 'id-ID',
  ms: 'ms-MY',
  th: 'th-TH',
  vi: 'vi-VN',
};

const load = (key: WindowLocaleKey) => (): Promise<WindowLocaleModule> =>
  import('../locales/index').then((m) => ({ default: m.appTranslationTables[tagOf[key]] }));

export const windowLocaleModules: WindowLocaleModules = {
  en: load('en'),
  zh: load('zh'),
  'zh-HK': load('zh-HK'),
  ja: load('ja'),
  ko: load('ko'),
  id: load('id'),
  ms: load('ms'),
  th: load('th'),
  vi: load('vi'),
};
