/*
 * Pins down the edge cases of the CSV parser (quotes, line endings, empty fields) and of the
 * spreadsheet column letters, each as a table of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { columnName } from './column-name';
import { parseCsv } from './parse-csv';

describe('parseCsv', () => {
  it.each([
    ['quoted comma, line break and doubled quote', 'a,"x, y\nsaid ""hi""",c\n', [['a', 'x, y\nsaid "hi"', 'c']]],
    ['CRLF ends one row, not two', 'a,b\r\nc,d\r\n', [['a', 'b'], ['c', 'd']]],
    ['lone CR ends a row', 'a\rb', [['a'], ['b']]],
    ['final line break adds no row', 'a\n', [['a']]],
    ['empty line inside gives one empty field', 'a\n\nb', [['a'], [''], ['b']]],
    ['trailing comma keeps the empty field', 'a,\n', [['a', '']]],
    ['empty text gives no rows', '', []],
    ['quotes inside a plain field open a quoted part', 'ab"c,d"e', [['abc,de']]],
    ['unterminated quote runs to the end', '"a,b\nc', [['a,b\nc']]],
  ])('%s', (_name, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});

describe('columnName', () => {
  // The pairs sit where the length changes: 26 one-letter and 676 two-letter names make 702, so
  // 701 is the last with two letters and 702 the first with three.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [99, 'CV'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('%i is %s', (index, name) => {
    expect(columnName(index)).toBe(name);
  });
});
