/*
 * Checks that the language tables are exactly the nine listed and that each has the same keys as
 * en-US.
 */
import { describe, expect, it } from 'vitest';
import { roomChatTexts } from './texts.js';

describe('the chat view texts', () => {
  it('hold every English key, filled, in each of the nine languages', () => {
    expect(Object.keys(roomChatTexts).sort()).toEqual(['en-US', 'id-ID', 'ja-JP', 'ko-KR', 'ms-MY', 'th-TH', 'vi-VN', 'zh-CN', 'zh-HK']);
    const keys = Object.keys(roomChatTexts['en-US']!).sort();
    for (const [lang, table] of Object.entries(roomChatTexts)) {
      expect(Object.keys(table).sort(), lang).toEqual(keys);
      // A text identical to the English one fails, even where both languages share the word.
      for (const key of keys) if (lang !== 'en-US') expect(table[key], `${lang} ${key}`).not.toBe(roomChatTexts['en-US']![key]);
    }
  });
});
