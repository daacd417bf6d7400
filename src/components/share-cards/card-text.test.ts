/*
 * Checks the breaking of card texts against a fake context whose widths are ten times the
 * character count, so the expected lines can be worked out by hand. A width of 40 holds four
 * characters, and a blank or "…" counts as one of them.
 */
import { describe, expect, it } from 'vitest';
import { clampLines, wrapArticleText, wrapCanvasText } from './card-text';

// Every character is 10 px wide.
const ctx = { measureText: (text: string) => ({ width: Array.from(text).length * 10 }) as TextMetrics };

describe('wrapCanvasText', () => {
  // For "ab cdefghij kl" at 40, "ab cdefghij" is too wide, so "ab" is pushed and the long word
  // breaks into "cdef" and an open "ghij"; "ghij kl" would be 70, so "kl" starts its own line.
  it.each([
    ['words fill lines up to the width', 'aa bb cc dd', 50, ['aa bb', 'cc dd']],
    ['blank runs between words become one blank', 'aa   bb', 50, ['aa bb']],
    ['line breaks start paragraphs; an empty one is an empty line', 'aa\n\nbb', 50, ['aa', '', 'bb']],
    ['a paragraph without blanks breaks by characters', '这是一个很长的标题文字', 40, ['这是一个', '很长的标', '题文字']],
    ['a word wider than the line breaks by characters and the rest goes on', 'ab cdefghij kl', 40, ['ab', 'cdef', 'ghij', 'kl']],
    ['CRLF breaks too', 'a\r\nb', 50, ['a', 'b']],
  ])('%s', (_name, text, maxWidth, expected) => {
    expect(wrapCanvasText(ctx, text, maxWidth)).toEqual(expected);
  });
});

describe('wrapArticleText', () => {
  // With two lines of 40, the "i" finds "efgh" full on the last allowed line; "efgh…" would be 50
  // wide, so "h" goes and "efg…" fits exactly.
  it.each([
    ['short text is one line', 'hello', 100, 2, ['hello']],
    ['whitespace runs collapse and ends are trimmed', '  a \n\t b  ', 100, 2, ['a b']],
    ['characters fill lines', 'abcdefgh', 40, 2, ['abcd', 'efgh']],
    ['the last allowed line ends in … when the text goes on', 'abcdefghijkl', 40, 2, ['abcd', 'efg…']],
    ['one allowed line', 'abcdefgh', 40, 1, ['abc…']],
    ['empty text gives no line', '   ', 40, 2, []],
  ])('%s', (_name, text, maxWidth, maxLines, expected) => {
    expect(wrapArticleText(ctx, text, maxWidth, maxLines)).toEqual(expected);
  });

  it('never lets a line grow wider than the width', () => {
    const text = '这是一段很长的摘要 with mixed text and 一些中文字符 that runs on and on';
    for (const line of wrapArticleText(ctx, text, 120, 2)) expect(ctx.measureText(line).width).toBeLessThanOrEqual(120);
  });
});

describe('clampLines', () => {
  // Zero allowed lines must return before the last kept line is looked up, since there is none to
  // shorten.
  it.each([
    ['fewer lines than allowed stay as they are', ['ab', 'cd'], 3, ['ab', 'cd']],
    ['dropped lines end the last kept one with …', ['abcd', 'efgh', 'ij'], 2, ['abcd', 'efg…']],
    ['no room drops every line', ['ab'], 0, []],
  ])('%s', (_name, lines, maxLines, expected) => {
    expect(clampLines(ctx, lines, maxLines, 40)).toEqual(expected);
  });
});
