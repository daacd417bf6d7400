/*
 * Tests the two pure rules of the name field as tables: how changed text is cut to the byte limit,
 * and which keys are refused beforehand. Sizes are counted in UTF-8 bytes, so the samples mix
 * one-, three- and four-byte characters.
 */
import { describe, expect, it } from 'vitest';
import { fitFolderName, refusesFolderNameKey } from './folder-name';

/**
 * Thirty bytes: two short of the limit, so adding 'xx' fills it exactly.
 */
const ten = '一二三四五六七八九十';

describe('the folder name field', () => {
  // In the emoji row, 2 bytes plus seven times 4 make 30; an eighth would reach 34, so it is
  // dropped whole.
  it.each([
    ['eleven three-byte characters are cut to ten, with a shake', '', `${ten}十`, ten, true],
    ['a paste over the limit keeps whole characters only', 'ab', `ab${'😀'.repeat(8)}`, `ab${'😀'.repeat(7)}`, true],
    ['32 ASCII bytes fit without a shake', '', 'x'.repeat(32), 'x'.repeat(32), false],
    ['deleting never shakes', ten, ten.slice(0, 9), ten.slice(0, 9), false],
    ['a character that would pass 32 bytes is cut back to the old text', `${'x'.repeat(30)}`, `${'x'.repeat(30)}一`, 'x'.repeat(30), true],
  ])('%s', (_case, previous, typed, value, shake) => {
    expect(fitFolderName(previous, typed)).toEqual({ value, shake });
  });

  const key = (k: string, extra: Partial<{ ctrlKey: boolean; metaKey: boolean; altKey: boolean; isComposing: boolean }> = {}) => ({ key: k, ctrlKey: false, metaKey: false, altKey: false, isComposing: false, ...extra });

  // Refusal depends on the bytes already in the field, not on what the key would add.
  it.each([
    ['a printable key on a full name', key('a'), ten + 'xx', false, true],
    ['a key below the limit', key('a'), ten, false, false],
    ['Backspace', key('Backspace'), ten + 'xx', false, false],
    ['a shortcut', key('a', { ctrlKey: true }), ten + 'xx', false, false],
    ['a key during text composition', key('a', { isComposing: true }), ten + 'xx', false, false],
    ['typing over a selection', key('a'), ten + 'xx', true, false],
  ])('%s: refused %#', (_case, event, value, selection, refused) => {
    expect(refusesFolderNameKey(event, value, selection)).toBe(refused);
  });
});
