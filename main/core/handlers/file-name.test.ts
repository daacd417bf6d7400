/*
 * Tables pin down which names may be saved and how a number is fitted into a name. Many rows sit
 * right at the 255-byte limit, where counting characters instead of UTF-8 bytes would give another
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { isPlainFileName, MAX_FILE_NAME_BYTES, numberedFileName } from './file-name.js';

describe('isPlainFileName', () => {
  // 报 takes three bytes, so 85 of them make 255 and pass, while 84 plus `abcd` make 256 and fail.
  // 😀 takes four, so 64 make 256.
  it.each([
    ['photo.jpg', true],
    ['record-1712.wav', true],
    ['报告 2024.pdf', true],
    ['.hidden', true],
    ['a'.repeat(255), true],
    ['报'.repeat(85), true],
    ['', false],
    ['a'.repeat(256), false],
    ['a'.repeat(259), false],
    ['报'.repeat(84) + 'abcd', false],
    ['😀'.repeat(64), false],
    ['a'.repeat(260), false],
    ['.', false],
    ['..', false],
    ['a..b', false],
    ['dir/a.txt', false],
    ['dir\\a.txt', false],
    ['a:b.txt', false],
    ['C:', false],
    ['tab\there', false],
    ['nul\u0000.txt', false],
    ['del\u007f', false],
    ['CON', false],
    ['nul.txt', false],
    ['Com1.log', false],
    ['lpt9', false],
    ['console.txt', true],
    ['a.txt.', false],
    ['a.txt ', false],
  ])('%j → %s', (name, ok) => {
    expect(isPlainFileName(name)).toBe(ok);
  });

  it('refuses what is not a text', () => {
    expect(isPlainFileName(undefined)).toBe(false);
    expect(isPlainFileName(42)).toBe(false);
  });
});

describe('numberedFileName', () => {
  const bytes = (s: string) => Buffer.byteLength(s, 'utf8');
  // In the row numbered 12, `(12)` and `.zip` take 8 bytes and leave 247: 82 characters of three
  // bytes fit (246), an 83rd would not.
  it.each([
    ['report.zip', 1, 'report(1).zip'],
    ['.hidden', 2, '.hidden(2)'],
    ['archive.tar.gz', 3, 'archive.tar(3).gz'],
    ['a'.repeat(251) + '.zip', 1, 'a'.repeat(248) + '(1).zip'],
    ['报'.repeat(83) + 'ab.zip', 12, '报'.repeat(82) + '(12).zip'],
    ['😀'.repeat(62) + '.txt', 1, '😀'.repeat(62) + '(1).txt'],
    ['😀'.repeat(62) + '.txt', 10, '😀'.repeat(61) + '(10).txt'],
    ['a.' + 'x'.repeat(253), 1, ('a.' + 'x'.repeat(253)).slice(0, 252) + '(1)'],
  ])('%j, %i', (name, n, expected) => {
    const out = numberedFileName(name, n);
    expect(out).toBe(expected);
    expect(bytes(out)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(isPlainFileName(out) || /[. ]\(\d+\)$/.test(out)).toBe(true);
  });
});
