/*
 * Checks that the string tables are complete, and that lookups follow the language last set, with
 * the fallbacks for an unknown tag or key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LANGUAGE_TAGS, type LanguageTag } from '../../../common/language-tags.js';
import { initMainStrings, MAIN_STRING_KEYS, MAIN_STRING_TABLES, mainT } from './main-strings.js';

// The language is module state, so it goes back to its initial value after each test.
afterEach(() => initMainStrings('zh-CN'));

describe('main-process strings', () => {
  it('has a text for every key in every language', () => {
    // The types demand a string for every key but would accept an empty or blank one.
    for (const lang of LANGUAGE_TAGS) for (const key of MAIN_STRING_KEYS) expect(MAIN_STRING_TABLES[lang][key], `${lang} ${key}`).toMatch(/\S/);
  });

  it('answers in the language it was switched to; an unknown key or tag changes nothing', () => {
    initMainStrings('en-US');
    expect(mainT('system.checkUpdate')).toBe('Check for Updates');
    expect(`Orvane - ${mainT('windowTitles.ocr')}`).toBe('Orvane - Extract Text');
    initMainStrings('zh-HK');
    expect(mainT('screenshot.captureFailedTitle')).toBe('截圖失敗');
    // The cast gets the tag past the compiler; the runtime test refuses it and zh-HK stays.
    initMainStrings('fr-FR' as LanguageTag);
    expect(mainT('screenshot.confirm')).toBe('確定');
    expect(mainT('system.nothing')).toBe('system.nothing');
  });
});
