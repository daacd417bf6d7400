/*
 * Gathers the default exports of twenty-seven locale modules, three for each of nine languages,
 * into three lookup objects keyed by language tag. The imports are static, so loading this module
 * loads all of those tables together. The objects hold the imported tables themselves, not copies,
 * so a test that changed a row would change it for other importers of the same module.
 */
import type { LanguageTag } from '../../../common/language-tags';
import enUSChatKit from '../en-US/chat-kit';
import idIDChatKit from '../id-ID/chat-kit';
import jaJPChatKit from '../ja-JP/chat-kit';
import koKRChatKit from '../ko-KR/chat-kit';
import msMYChatKit from '../ms-MY/chat-kit';
import thTHChatKit from '../th-TH/chat-kit';
import viVNChatKit from '../vi-VN/chat-kit';
import zhCNChatKit from '../zh-CN/chat-kit';
import zhHKChatKit from '../zh-HK/chat-kit';
import enUSConference from '../en-US/conference-ui';
import idIDConference from '../id-ID/conference-ui';
import jaJPConference from '../ja-JP/conference-ui';
import koKRConference from '../ko-KR/conference-ui';
import msMYConference from '../ms-MY/conference-ui';
import thTHConference from '../th-TH/conference-ui';
import viVNConference from '../vi-VN/conference-ui';
import zhCNConference from '../zh-CN/conference-ui';
import zhHKConference from '../zh-HK/conference-ui';
import enUS from '../en-US/translation';
import idID from '../id-ID/translation';
import jaJP from '../ja-JP/translation';
import koKR from '../ko-KR/translation';
import msMY from '../ms-MY/translation';
import thTH from '../th-TH/translation';
import viVN from '../vi-VN/translation';
import zhCN from '../zh-CN/translation';
import zhHK from '../zh-HK/translation';
import type { AppTranslationTable, ChatKitTable, ConferenceTable } from '../types';

// Every language's tables at once, for specs and tests that compare what a window shows with
// the table of its language. Pages load them one language at a time (../index.ts).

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

/**
 * Rows are grouped in sections, so a text takes two steps: CallMessage and then call_ended gives
 * 'สิ้นสุดการโทร' for 'th-TH'.
 */
export const chatKitTables: Readonly<Record<LanguageTag, ChatKitTable>> = {
  'en-US': enUSChatKit,
  'zh-CN': zhCNChatKit,
  'zh-HK': zhHKChatKit,
  'ja-JP': jaJPChatKit,
  'ko-KR': koKRChatKit,
  'id-ID': idIDChatKit,
  'th-TH': thTHChatKit,
  'vi-VN': viVNChatKit,
  'ms-MY': msMYChatKit,
};

/**
 * Rows are flat and the dot is part of the key: 'Room.EndRoom' gives 'สิ้นสุดห้อง' for 'th-TH'.
 * The compiler demands an entry for each LanguageTag but can't notice two swapped languages, since
 * their tables share one type.
 */
export const conferenceTranslations: Readonly<Record<LanguageTag, ConferenceTable>> = {
  'en-US': enUSConference,
  'zh-CN': zhCNConference,
  'zh-HK': zhHKConference,
  'ja-JP': jaJPConference,
  'ko-KR': koKRConference,
  'id-ID': idIDConference,
  'th-TH': thTHConference,
  'vi-VN': viVNConference,
  'ms-MY': msMYConference,
};
