import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { splitEmojiCodes } from '../message-model/composer/emoji-tokens';
import { EmojiText, firstCodePoints, MAX_EMOJI_IMAGES, ONE_LINE_CHARS, splitEmojiText, stripCodeMarks } from './emoji-text';

describe('emoji text', () => {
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

  it('draws at most its cap of emoji pictures, the rest as the characters themselves', () => {
    const run = '😀[KitEmoji_Smile]'.repeat(MAX_EMOJI_IMAGES);
    const { container } = render(<EmojiText text={run} />);
    expect(container.querySelectorAll('img')).toHaveLength(MAX_EMOJI_IMAGES);
    expect(container.textContent!.length).toBeGreaterThan(run.length / 2);
    expect(container.textContent!.endsWith('😀[KitEmoji_Smile]')).toBe(true);
  });

  it('draws only the start of a one-line preview, no surrogate pair cut', () => {
    const { container } = render(<EmojiText text={'😀'.repeat(100_000)} size="xs" oneLine />);
    expect(container.querySelectorAll('img').length).toBeLessThanOrEqual(ONE_LINE_CHARS);
    expect(firstCodePoints('a😀b😀', 2)).toBe('a😀');
    expect(firstCodePoints('😀'.repeat(10), 3)).toBe('😀😀😀');
    expect(firstCodePoints('short', 10)).toBe('short');
  });
});
