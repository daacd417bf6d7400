/*
 * Checks keyword marking on the rendered DOM as well as on the bare splitter. The marks helper
 * renders TextMatch and returns the visible text, the marked pieces and the raw HTML, so a case
 * can prove that marking changes neither the text nor its escaping.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { splitByKeyword, TextMatch } from './text-match';

const marks = (text: string, keyword: string) => {
  const { container } = render(<div>{<TextMatch text={text} keyword={keyword} />}</div>);
  return { shown: container.textContent, marked: [...container.querySelectorAll('.global-search__mark')].map((m) => m.textContent), html: container.innerHTML };
};

describe('TextMatch', () => {
  // Columns: title, text, keyword, expected marks. Unescaped, the pattern a.b would also mark
  // "a*b" and "a+b", which the fourth row rules out.
  it.each([
    ['entity names are not found inside escapes', 'Sample & Co <b>', 'amp', ['amp']],
    ['markup in the keyword is matched as text', 'Sample & Co <b>', '<b>', ['<b>']],
    ['case never matters and the text keeps its case', 'Hello HELLO hello', 'hello', ['Hello', 'HELLO', 'hello']],
    ['pattern characters are literal', 'a.b a*b a+b ab', 'a.b', ['a.b']],
    ['stars and plus signs too', 'x+*y x+y', '+*', ['+*']],
    ['quotes and digits of numeric escapes', `it's "39"`, '39', ['39']],
  ])('%s', (_name, text, keyword, expected) => {
    const got = marks(text, keyword);
    expect(got.shown).toBe(text);
    expect(got.marked).toEqual(expected);
  });

  it('never turns the text into markup', () => {
    const got = marks('<img src=x onerror=alert(1)> hi', 'hi');
    // Looks at the serialized HTML, since textContent reads the same whether the tag was escaped
    // or not.
    expect(got.html).not.toContain('<img');
    expect(got.shown).toBe('<img src=x onerror=alert(1)> hi');
  });

  it('draws nothing for empty text and the plain text for an empty keyword', () => {
    expect(splitByKeyword('', 'a')).toEqual([]);
    expect(splitByKeyword('a & b', '')).toEqual([{ text: 'a & b', hit: false }]);
  });
});
