/*
 * Tests the detection at three levels: single graphemes, whole texts and the lookup of a document
 * ID. The whole-text cases pass in a small table and ID set of their own, so they hold whatever
 * the bundled pack contains.
 */
import { describe, expect, it } from 'vitest';
import { detectEmojiOnlyText, isEmojiGrapheme, lookupDocumentId, tileSizeFor } from './emoji-only';

/**
 * The heart is stored only with U+FE0F, and the thumbs-up has an ID that the set below leaves out.
 * This separates an emoji without an entry from one whose animation is not in the pack.
 */
const table = { '\u{1F600}': '1000000000000001', '\u2764\uFE0F': '1000000000000002', '\u{1F44D}': '1000000000000003' };
const ids = new Set(['1000000000000001', '1000000000000002']);
const detect = (text: string) => detectEmojiOnlyText(text, table, ids);
/**
 * This emoji takes two UTF-16 units, so many(24) has a string length of 48. The limit test below
 * therefore passes only if graphemes are counted.
 */
const many = (n: number) => '\u{1F389}'.repeat(n);

describe('emoji graphemes', () => {
  // Unicode gives bare digits, # and * the Emoji property too, so they need a refusal of their
  // own, while the same characters pass inside a keycap sequence.
  it.each([
    ['keycap one', '1\uFE0F\u20E3', true],
    ['keycap hash', '#\uFE0F\u20E3', true],
    ['bare digit', '1', false],
    ['bare hash', '#', false],
    ['bare star', '*', false],
    ['family with joiners', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', true],
    ['flag', '\u{1F1F3}\u{1F1F4}', true],
    ['skin tone', '\u{1F44D}\u{1F3FD}', true],
    ['Chinese character', '\u4F60', false],
    ['Latin letter', 'a', false],
    ['space', ' ', false],
    ['empty', '', false],
  ])('%s', (_name, grapheme, passes) => {
    expect(isEmojiGrapheme(grapheme)).toBe(passes);
  });
});

describe('detectEmojiOnlyText', () => {
  it.each([
    ['one emoji with an animation', '\u{1F600}', { kind: 'large_tgs', emoji: '\u{1F600}', documentId: '1000000000000001' }],
    ['surrounding blanks are trimmed', '  \u{1F600} ', { kind: 'large_tgs', emoji: '\u{1F600}', documentId: '1000000000000001' }],
    ['the table has it only with U+FE0F', '\u2764', { kind: 'large_tgs', emoji: '\u2764', documentId: '1000000000000002' }],
    ['an ID outside the pack stays text', '\u{1F44D}', null],
    ['an emoji without a table entry stays text', '\u{1F436}', null],
    ['a lone keycap without an animation stays text', '1\uFE0F\u20E3', null],
    ['two keycaps', '1\uFE0F\u20E32\uFE0F\u20E3', { kind: 'plain_static', segments: ['1\uFE0F\u20E3', '2\uFE0F\u20E3'], count: 2, tileSize: 64 }],
    ['three emoji', '\u{1F600}\u{1F44D}\u{1F389}', { kind: 'plain_static', segments: ['\u{1F600}', '\u{1F44D}', '\u{1F389}'], count: 3, tileSize: 52 }],
    ['a space between', '\u{1F600} \u{1F44D}', null],
    ['a Chinese character among them', '\u{1F600}\u597D\u{1F44D}', null],
    ['a letter among them', '\u{1F600}a\u{1F44D}', null],
    ['digits alone', '123', null],
    ['a line break', '\u{1F600}\n\u{1F44D}', null],
    ['a mention', '@\u{1F600}', null],
    ['a link', '\u{1F600}https://x.example', null],
    ['empty', '', null],
  ])('%s', (_name, text, result) => {
    expect(detect(text)).toEqual(result);
  });

  it('24 emoji draw 24 px tiles; 25 are normal text', () => {
    expect(detect(many(24))).toMatchObject({ kind: 'plain_static', count: 24, tileSize: 24 });
    expect(detect(many(25))).toBeNull();
  });

  it('tiles shrink with the count', () => {
    // Counts 2 to 9 have a size of their own; 10 and 24 both get the fallback of 24.
    expect([2, 3, 4, 5, 6, 7, 8, 9, 10, 24].map(tileSizeFor)).toEqual([64, 52, 44, 38, 34, 30, 28, 26, 24, 24]);
  });

  it('the lookup tries the written form, without variation selectors, then with U+FE0F', () => {
    expect(lookupDocumentId('\u{1F600}\uFE0F', table)).toBe('1000000000000001');
    // U+FE0E is stripped first, but the bare heart is no key either; the match comes from the last
    // form, the bare heart with U+FE0F added.
    expect(lookupDocumentId('\u2764\uFE0E', table)).toBe('1000000000000002');
    expect(lookupDocumentId('\u{1F436}', table)).toBeUndefined();
  });
});
