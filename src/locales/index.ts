import { LANGUAGE_TAGS, type LanguageTag } from '../../common/language-tags';
import enUS from './en-US/translation';
import idID from './id-ID/translation';
import jaJP from './ja-JP/translation';
import koKR from './ko-KR/translation';
import msMY from './ms-MY/translation';
import thTH from './th-TH/translation';
import type { AppTranslationTable, ChatKitTable } from './types';
import viVN from './vi-VN/translation';
import zhCN from './zh-CN/translation';
import zhHK from './zh-HK/translation';

// The string tables of every interface language, for the windows that carry all of them (the
// main window and the pages of the main build). Child windows load one language module instead.

export type { AppTranslationShape, AppTranslationTable, ChatKitTable, TranslationTree } from './types';
export { appTranslationNamespaces, type AppTranslationNamespace } from './namespaces';
export { ENGLISH_STAND_IN_LANGUAGES } from './english-stand-ins';

export const appTranslationTables: Readonly<Record<LanguageTag, AppTranslationTable>> = {
  'en-US': enUS,
  'zh-CN': zhCN,
  'zh-HK': zhHK,
  'ja-JP': jaJP,
  'ko-KR': koKR,
  'id-ID': idID,
  'th-TH': thTH,
  'vi-VN': viVN,
  'ms-MY': msMY,
};

// The chat kit's tables are filled per language by their own modules.
const perLanguage = <T>(empty: () => T): Record<LanguageTag, T> =>
  Object.fromEntries(LANGUAGE_TAGS.map((tag) => [tag, empty()])) as Record<LanguageTag, T>;

export const chatKitTables: Readonly<Record<LanguageTag, ChatKitTable>> = perLanguage(() => ({}));
