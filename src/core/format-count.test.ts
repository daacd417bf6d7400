/*
 * Checks count shortening with two unit tables passed in as lookup functions, then once through
 * the main window's own translations, which startI18n has to load first. The English texts begin
 * with a figure and the Japanese ones are plain words, so the two tables exercise both ways of
 * deriving a scale.
 */
import { describe, expect, it } from 'vitest';
import { startI18n } from '../i18n/main-i18n';
import { formatCNNumber, formatCount, type CountUnitKey } from './format-count';

const units = (texts: Record<CountUnitKey, string>) => (key: CountUnitKey) => texts[key];
const english = units({ 'common.hundredMillion': '100m', 'common.tenThousand': '10k', 'common.thousand': '1k', 'common.hundred': '100' });
const japanese = units({ 'common.hundredMillion': '億', 'common.tenThousand': '万', 'common.thousand': '千', 'common.hundred': '百' });

describe('formatCount', () => {
  // "100m" gives m = 1,000,000 and "10k" gives k = 1,000. The bare "100" has no suffix, so 150
  // stays whole, and a negative count reaches no scale.
  it.each([
    [99, '99'],
    [150, '150'],
    [1_999, '1k'],
    [12_345, '12k'],
    [999_999, '999k'],
    [5_000_000, '5m'],
    [100_000_000, '100m'],
    [1_234_567_890, '1234m'],
    [-20_000, '-20000'],
  ])('reads %d in English as %s, by the figure its unit texts start with', (count, text) => {
    expect(formatCount(count, english)).toBe(text);
  });

  it.each([
    [99, '99'],
    [100, '1百'],
    [999, '9百'],
    [12_345, '1万'],
    [99_999_999, '9999万'],
    [100_000_000, '1億'],
  ])('reads %d with unit words as %s, the whole quotient joined to the word', (count, text) => {
    expect(formatCount(count, japanese)).toBe(text);
  });
});

describe('formatCNNumber', () => {
  it('uses the English table in the main window', async () => {
    await startI18n({ browserLanguage: 'en-US' });
    expect([99, 12_345, 100_000_000].map(formatCNNumber)).toEqual(['99', '12k', '100m']);
  });
});
