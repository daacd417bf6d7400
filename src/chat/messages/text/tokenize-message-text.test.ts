/*
 * Checks the text cutting functions as plain string operations, with no rendering. Ranges are
 * compared as pairs of kind and covered text, so a wrong offset shows up as a wrong slice. The
 * later groups cover trimming, the sole link test, name order and code content.
 */
import { describe, expect, it } from 'vitest';
import { codeContent, getSoleUrl, mentionNames, tokenizeMessageText, trimUrlTrailingPunctuation, type TokenKind } from './tokenize-message-text';

/** The kept ranges as the text they cover. */
const cut = (text: string, names: string[] = []) => tokenizeMessageText(text, names).map((r): [TokenKind, string] => [r.kind, text.slice(r.start, r.end)]);

describe('tokenizeMessageText', () => {
  it.each<[string, string, string[], [TokenKind, string][]]>([
    ['known names longest first', '@Alice hi', ['Al', 'Alice'], [['at', '@Alice']]],
    ['a known name needs no word boundary', 'hey@Alice!', ['Alice'], [['at', '@Alice']]],
    ['a known name with a space in it', '@Mary Ann, look', ['Mary Ann'], [['at', '@Mary Ann']]],
    ['a free token after whitespace', 'ping @dave, now', [], [['at', '@dave']]],
    ['no free token inside a word', 'mail me@home', [], []],
    ['a free token overlapping a known name is dropped', '@Bobby', ['Bob'], [['at', '@Bob']]],
    ['a URL ends at a Chinese character', 'see https://a.example/x看这里', [], [['url', 'https://a.example/x']]],
    ['a URL ends at a space', 'https://a.example/p?q=1 next', [], [['url', 'https://a.example/p?q=1']]],
    ['the scheme in any case', 'HTTPS://A.example', [], [['url', 'HTTPS://A.example']]],
    ['trailing punctuation stays in the range', 'go https://a.example/x。', [], [['url', 'https://a.example/x']]],
    ['a code span holding a URL stays one chip', 'run `curl https://a.example/x` now', [], [['code', '`curl https://a.example/x`']]],
    ['a <code> element across lines', 'a <CODE class="x">1\n2</code> b', [], [['code', '<CODE class="x">1\n2</code>']]],
    ['a URL range starting inside an earlier one is dropped', '`x https://a.example` and @bo', [], [['code', '`x https://a.example`'], ['at', '@bo']]],
    ['a mention inside a URL is part of the URL', 'https://a.example/@bob', ['bob'], [['url', 'https://a.example/@bob']]],
    ['pattern characters in names are escaped', '@a.b+c and @axb', ['a.b+c'], [['at', '@a.b+c'], ['at', '@axb']]],
  ])('%s', (_name, text, names, expected) => {
    expect(cut(text, names)).toEqual(expected);
  });

  it('"。" after a link is not part of the shown link', () => {
    const text = 'https://a.example/x。';
    // The URL pattern does not admit "。", so the range already ends at 19 and trimming returns it
    // unchanged.
    const [range] = tokenizeMessageText(text);
    expect(trimUrlTrailingPunctuation(text.slice(range.start, range.end))).toBe('https://a.example/x');
  });
});

describe('trimUrlTrailingPunctuation', () => {
  // The first character of the trailing run decides. In "A_(b)." the run is ")." and its ")" has a
  // partner, so nothing is cut, not even the dot. In "A_b)." there is no "(", so both characters
  // go.
  it.each([
    ['https://a.example/x.', 'https://a.example/x'],
    ['https://a.example/x?!).', 'https://a.example/x'],
    ['https://a.example/wiki/A_(b).', 'https://a.example/wiki/A_(b).'],
    ['https://a.example/wiki/A_b).', 'https://a.example/wiki/A_b'],
    ['https://a.example/x]', 'https://a.example/x'],
    ['https://a.example/[x]', 'https://a.example/[x]'],
    ['https://a.example/x"\'', 'https://a.example/x'],
    ['https://a.example/x，', 'https://a.example/x'],
    ['https://a.example/', 'https://a.example/'],
  ])('%s', (url, trimmed) => {
    expect(trimUrlTrailingPunctuation(url)).toBe(trimmed);
  });
});

describe('getSoleUrl', () => {
  // A repeated link is collected once, yet that one URL is shorter than the whole text, so the
  // result is undefined.
  it.each([
    ['  https://a.example/x  ', 'https://a.example/x'],
    ['https://a.example/x.', undefined],
    ['https://a.example/x https://a.example/x', undefined],
    ['see https://a.example/x', undefined],
    ['', undefined],
  ])('%j', (text, url) => {
    expect(getSoleUrl(text)).toBe(url);
  });
});

it('names come longest first without blanks; code content loses its marks', () => {
  // Empty and non-string values are left out.
  expect(mentionNames({ a: 'Al', b: 'Alice', c: '', d: 3 })).toEqual(['Alice', 'Al']);
  expect(codeContent('`x`')).toBe('x');
  // Just the outer tags are removed; the "<" inside the code stays.
  expect(codeContent('<code lang="js">a<b</code>')).toBe('a<b');
});
