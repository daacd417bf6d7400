/*
 * Checks the room chat's emoji table, the picture path built from a file name, and the replacement
 * of emoji keys in text by readable names.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { startI18n } from '../../i18n/main-i18n';
import { conferenceEmojiMap, conferenceEmojiSrc, localizeEmojiText } from './conference-emoji';

// The readable names are translated, so the English texts must be loaded first.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

describe('the room chat emoji', () => {
  it('maps the 62 keys in table order to their numbered pictures', () => {
    const entries = Object.entries(conferenceEmojiMap);
    expect(entries).toHaveLength(62);
    expect(entries[0]).toEqual(['[KitEmoji_Expect]', 'emoji_0@2x.png']);
    expect(entries[6]).toEqual(['[KitEmoji_Smile]', 'emoji_6@2x.png']);
    expect(entries[61]).toEqual(['[KitEmoji_Like]', 'emoji_61@2x.png']);
    expect(conferenceEmojiSrc('./emoji-plugin/emoji_6@2x.png')).toBe('/@emoji/img/emoji_6@2x.png');
  });

  // Ordinary brackets and unknown keys stay untouched, and a key nested in other brackets is still
  // found: `[x [KitEmoji_Like]]` becomes `[x [Like]]`.
  it.each([
    ['', ''],
    ['hi [KitEmoji_Smile] and [word]', 'hi [Smile] and [word]'],
    ['[x [KitEmoji_Like]]', '[x [Like]]'],
    ['[KitEmoji_Nope][KitEmoji_666]', '[KitEmoji_Nope][Awesome]'],
  ])('localizes only emoji keys: %j', (text, out) => {
    expect(localizeEmojiText(text)).toBe(out);
  });
});
