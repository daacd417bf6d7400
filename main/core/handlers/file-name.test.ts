import { describe, expect, it } from 'vitest';
import { isPlainFileName } from './file-name.js';

describe('isPlainFileName', () => {
  it.each([
    ['photo.jpg', true],
    ['record-1712.wav', true],
    ['报告 2024.pdf', true],
    ['.hidden', true],
    ['a'.repeat(259), true],
    ['', false],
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
