import type { LanguageTag } from '../../common/language-tags';

/**
 * Languages whose table of a family still carries the English texts, one list per family. A
 * language leaves a list when its own module replaces the English re-export.
 */
export const ENGLISH_STAND_IN_LANGUAGES: readonly LanguageTag[] = [];

export const ENGLISH_CHAT_KIT_STAND_IN_LANGUAGES: readonly LanguageTag[] = [];

export const ENGLISH_CONFERENCE_STAND_IN_LANGUAGES: readonly LanguageTag[] = [];
