import type { LanguageTag } from '../../common/language-tags';
import enUSChatKit from './en-US/chat-kit';
import enUSConference from './en-US/conference-ui';
import enUS from './en-US/translation';
import type { AppTranslationTable, ChatKitTable, ConferenceTable } from './types';

// English is the fallback of every lookup, so it is always in memory; every other language's
// tables load on demand, each language as chunks of its own, so a page carries only what it shows.

export type { AppTranslationTable, ChatKitTable, ConferenceTable, TranslationTree } from './types';
export { appTranslationNamespaces } from './namespaces';
export { ENGLISH_CHAT_KIT_STAND_IN_LANGUAGES, ENGLISH_CONFERENCE_STAND_IN_LANGUAGES, ENGLISH_STAND_IN_LANGUAGES } from './english-stand-ins';

/** The three tables of one language: the app's, the chat kit's and the meeting interface's. */
export interface LanguageTables {
  translation: AppTranslationTable;
  chatKit: ChatKitTable;
  conference: ConferenceTable;
}

export const englishTables: LanguageTables = { translation: enUS, chatKit: enUSChatKit, conference: enUSConference };

type Module<T> = Promise<{ default: T }>;

async function tablesOf(translation: Module<AppTranslationTable>, chatKit: Module<ChatKitTable>, conference: Module<ConferenceTable>): Promise<LanguageTables> {
  const [t, k, c] = await Promise.all([translation, chatKit, conference]);
  return { translation: t.default, chatKit: k.default, conference: c.default };
}

export type LanguageTableLoaders = Readonly<Record<LanguageTag, () => Promise<LanguageTables>>>;

export const languageTableLoaders: LanguageTableLoaders = {
  'en-US': () => Promise.resolve(englishTables),
  'zh-CN': () => tablesOf(import('./zh-CN/translation'), import('./zh-CN/chat-kit'), import('./zh-CN/conference-ui')),
  'zh-HK': () => tablesOf(import('./zh-HK/translation'), import('./zh-HK/chat-kit'), import('./zh-HK/conference-ui')),
  'ja-JP': () => tablesOf(import('./ja-JP/translation'), import('./ja-JP/chat-kit'), import('./ja-JP/conference-ui')),
  'ko-KR': () => tablesOf(import('./ko-KR/translation'), import('./ko-KR/chat-kit'), import('./ko-KR/conference-ui')),
  'id-ID': () => tablesOf(import('./id-ID/translation'), import('./id-ID/chat-kit'), import('./id-ID/conference-ui')),
  'th-TH': () => tablesOf(import('./th-TH/translation'), import('./th-TH/chat-kit'), import('./th-TH/conference-ui')),
  'vi-VN': () => tablesOf(import('./vi-VN/translation'), import('./vi-VN/chat-kit'), import('./vi-VN/conference-ui')),
  'ms-MY': () => tablesOf(import('./ms-MY/translation'), import('./ms-MY/chat-kit'), import('./ms-MY/conference-ui')),
};
