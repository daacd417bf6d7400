/*
 * Checks the emoji tables against the chat kit's English names and against the functions that read
 * them. The table of offered emoji feeds both pasting and drawing, while the render-only entries
 * serve to draw codes found in older texts. EMOJI_BY_CODE joins the two, so the tests look at
 * their overlap and at which picture wins.
 */
import { describe, expect, it } from 'vitest';
import chatKit from '../../locales/en-US/chat-kit';
import { splitEmojiText } from '../../stickers/emoji-text';
import { EMOJI_BY_CODE, EMOJI_TABLE, RENDER_ONLY_EMOJI } from './emoji-table';
import { splitEmojiCodes, translateEmojiNames } from './emoji-tokens';

describe('emoji code table', () => {
  it('holds the 62 shared codes in their order, numbered files and the chat kit English names', () => {
    expect(EMOJI_TABLE).toHaveLength(62);
    expect(EMOJI_TABLE[0]).toEqual({ code: '[KitEmoji_Expect]', file: 'emoji_0@2x.png', name: '[Expect]' });
    expect(EMOJI_TABLE[61]).toEqual({ code: '[KitEmoji_Like]', file: 'emoji_61@2x.png', name: '[Like]' });
    // The digit codes are picked out because their names cannot be told from the code.
    expect(EMOJI_TABLE.slice(56, 58).map((e) => [e.code, e.name])).toEqual([
      ['[KitEmoji_857]', '[Party]'],
      ['[KitEmoji_666]', '[Awesome]'],
    ]);
    // Same codes as the chat kit's Emoji section, each named as it names it.
    expect(EMOJI_TABLE.map((e) => e.code).sort()).toEqual(Object.keys(chatKit.Emoji).sort());
    for (const e of EMOJI_TABLE) expect(e.name).toBe((chatKit.Emoji as Record<string, string>)[e.code]);
  });

  it('keeps the earlier codes the table lacks as render-only entries with their own pictures', () => {
    expect(RENDER_ONLY_EMOJI).toHaveLength(22);
    const offered = new Set(EMOJI_TABLE.map((e) => e.code));
    // An overlap would leave one code with two pictures to choose from in the joined lookup.
    for (const e of RENDER_ONLY_EMOJI) expect(offered.has(e.code)).toBe(false);
    expect(EMOJI_BY_CODE.get('[KitEmoji_Grin]')).toEqual({ code: '[KitEmoji_Grin]', file: 'emoji_1.png', name: '[Grin]' });
    // A code both tables had draws the new artwork.
    expect(EMOJI_BY_CODE.get('[KitEmoji_Smile]')?.file).toBe('emoji_6@2x.png');
  });

  it('draws old, shared and digit codes of an archived text as pictures', () => {
    const parts = splitEmojiText('[KitEmoji_Grin][KitEmoji_Smile] [KitEmoji_666][KitEmoji_857]');
    // The blank between two codes is a text part of its own. Digits in a code are not the file
    // number: 666 draws file 57 and 857 draws file 56.
    expect(parts.map((p) => (p.kind === 'code' ? p.file : p.kind))).toEqual(['emoji_1.png', 'emoji_6@2x.png', 'text', 'emoji_57@2x.png', 'emoji_56@2x.png']);
    expect(splitEmojiCodes('a[KitEmoji_666]').map((i) => i.type)).toEqual(['text', 'emoji']);
  });

  it('turns pasted names into codes only for offered codes', () => {
    // "[Wink]" stays as typed, while "[Awesome]" becomes the digit code it is the name of.
    expect(translateEmojiNames('[Awesome] [Wink] [Like]')).toBe('[KitEmoji_666] [Wink] [KitEmoji_Like]');
  });
});
