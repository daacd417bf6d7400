/*
 * Checks how text is split into emoji and plain parts and how those parts are drawn. The splitting
 * and cutting functions are called directly, while the drawing rules are read from the DOM that
 * EmojiText produces. Native emoji are seen here while their picture is still loading, when the
 * character and a hidden img are both present.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { splitEmojiCodes } from '../message-model/composer/emoji-tokens';
import { BLOCK_CHARS, EmojiText, firstCodePoints, LONG_TEXT_CHARS, MAX_EMOJI_IMAGES, ONE_LINE_CHARS, splitEmojiText, stripCodeMarks } from './emoji-text';

describe('emoji text', () => {
  // Digits have Unicode's Emoji property, so 2024 and 123 are here to show that they stay text,
  // even right after a flag. Skin tones and joined families must remain one part each.
  it.each<[string, string[]]>([
    ['hi [KitEmoji_Smile] there', ['text:hi ', 'code:[KitEmoji_Smile]', 'text: there']],
    ['[KitEmoji_Unknown]', ['text:[KitEmoji_Unknown]']],
    ['ok 👍🏽 and 👨‍👩‍👧', ['text:ok ', 'native:👍🏽', 'text: and ', 'native:👨‍👩‍👧']],
    ['🇯🇵2024', ['native:🇯🇵', 'text:2024']],
    ['plain 123', ['text:plain 123']],
  ])('splits %j', (text, parts) => {
    expect(splitEmojiText(text).map((p) => `${p.kind}:${p.text}`)).toEqual(parts);
  });

  it('strips code marks and marks the keyword whatever its case', () => {
    expect(stripCodeMarks('run `npm` <code>now</code>')).toBe('run npm now');
    const { container } = render(<EmojiText text="Hello hello [KitEmoji_Heart]" keyword="HELLO" size="xs" />);
    expect([...container.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['Hello', 'hello']);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/@emoji/img/emoji_50@2x.png');
    expect(container.querySelector('img')?.style.width).toBe('0.8rem');
  });

  it('draws every code the composer inserts, from the same picture', () => {
    const items = splitEmojiCodes('[KitEmoji_Grin][KitEmoji_Coffee]');
    const { container } = render(<EmojiText text="[KitEmoji_Grin][KitEmoji_Coffee]" />);
    const drawn = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(drawn).toEqual(items.map((item) => (item.type === 'emoji' ? item.content.url.replace('emoji://', '/@emoji/') : null)));
  });

  it('asks the pack only for the pictures it has: other emoji are drawn by the font', () => {
    const { container } = render(<EmojiText text="😀 🎉 👍🏽 ❤️" />);
    expect([...container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['/@emoji/img/native/1f600.png']);
    expect(container.textContent).toContain('🎉');
    expect(container.textContent).toContain('👍🏽');
  });

  it('draws at most its cap of emoji pictures, the rest as the characters themselves', () => {
    const run = '😀[KitEmoji_Smile]'.repeat(MAX_EMOJI_IMAGES);
    const { container } = render(<EmojiText text={run} />);
    expect(container.querySelectorAll('img')).toHaveLength(MAX_EMOJI_IMAGES);
    // The run is 500 × 18 = 9,000 code units. Pictures run out after 250 repeats, which leaves
    // 4,500 units as text, exactly half; the 250 characters shown beside loading pictures take it
    // above that.
    expect(container.textContent!.length).toBeGreaterThan(run.length / 2);
    expect(container.textContent!.endsWith('😀[KitEmoji_Smile]')).toBe(true);
  });

  it('draws only the start of a one-line preview, no surrogate pair cut', () => {
    const { container } = render(<EmojiText text={'😀'.repeat(100_000)} size="xs" oneLine />);
    // The cut to 240 code points comes before the picture cap; without it 500 pictures would be
    // drawn.
    expect(container.querySelectorAll('img').length).toBeLessThanOrEqual(ONE_LINE_CHARS);
    expect(firstCodePoints('a😀b😀', 2)).toBe('a😀');
    expect(firstCodePoints('😀'.repeat(10), 3)).toBe('😀😀😀');
    expect(firstCodePoints('short', 10)).toBe('short');
  });

  it('draws a long text in blocks that together hold all of it, a short one in one piece', () => {
    const long = 'ab😀[KitEmoji_Smile]'.repeat(LONG_TEXT_CHARS / 4);
    const { container } = render(<EmojiText text={long} />);
    const blocks = container.querySelectorAll('.emoji-text__block');
    // The 1,000 repeats are 20,000 code units, so at least 10 blocks are expected. The first 250
    // repeats weigh only 4 each, since a picture counts one, and fill a single block.
    expect(blocks.length).toBeGreaterThanOrEqual(Math.floor(long.length / BLOCK_CHARS / 2));
    // A picture's alt is its code: the text read back from the blocks is the text given.
    const read = [...blocks].map((b) => [...b.childNodes].map((n) => (n instanceof HTMLImageElement ? n.alt : n.textContent)).join('')).join('');
    // A loading native emoji gives its character and then its img's alt, so it is read twice and
    // the pair is folded back to one.
    expect(read.replaceAll('😀😀', '😀')).toBe(long);
    expect(render(<EmojiText text="ab😀 short" />).container.querySelectorAll('.emoji-text__block')).toHaveLength(0);
  });
});
