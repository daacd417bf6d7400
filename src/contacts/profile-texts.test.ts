/*
 * Checks how profile values are turned into display text and image lists, mostly through inputs
 * that must give null or an empty list. The age cases pass a fixed day instead of the clock, so
 * their results do not change with time. The thumbnail cases build service answers with the small
 * post and answer helpers.
 */
import { describe, expect, it } from 'vitest';
import { ageOf, formatBirthday, shortGroupId, timelineThumbnails } from './profile-texts';

describe('birthdays and ages', () => {
  // Months count from 0, so this is 15 June 2026. A birthday on that day counts as reached (26),
  // while one on 16 June still gives 25.
  const today = new Date(2026, 5, 15);
  it.each([
    [20000615, '2000-06-15', 26],
    [20000616, '2000-06-16', 25],
    [20000715, '2000-07-15', 25],
    ['19991231', '1999-12-31', 26],
    [2000615, null, null],
    [200006150, null, null],
    [0, null, null],
    [undefined, null, null],
    ['2000-6-15', null, null],
    [20260616, '2026-06-16', null],
    [20300101, '2030-01-01', null],
  ])('%s', (birthday, shown, age) => {
    expect(formatBirthday(birthday)).toBe(shown);
    expect(ageOf(birthday, today)).toBe(age);
  });
});

it('group IDs lose the service marker only', () => {
  // The underscore goes with the marker here, while the "1" in the next line belongs to the ID and
  // stays.
  expect(shortGroupId('@GRP#_community01')).toBe('community01');
  expect(shortGroupId('@GRP#1PUBLIC01')).toBe('1PUBLIC01');
  expect(shortGroupId('plain_id')).toBe('plain_id');
});

describe('timeline thumbnails', () => {
  const post = (...media: { type: number; url: unknown }[]) => ({ media });
  const answer = (...moments: unknown[]) => ({ errCode: 0, data: { moments } });
  it('takes images of posts with media, in order, at most four', () => {
    const images = Array.from({ length: 10 }, (_, i) => post({ type: 0, url: `https://img.test/${i}.png` }));
    expect(timelineThumbnails(answer(...images))).toEqual([0, 1, 2, 3].map((i) => `https://img.test/${i}.png`));
    // Entries of type 1 are skipped without disturbing the order of the rest.
    const mixed = [post({ type: 0, url: 'https://a/1' }), post({ type: 1, url: 'https://a/v1' }), post({ type: 0, url: 'https://a/2' }), post({ type: 1, url: 'https://a/v2' }), post({ type: 0, url: 'https://a/3' })];
    expect(timelineThumbnails(answer(...mixed))).toEqual(['https://a/1', 'https://a/2', 'https://a/3']);
  });
  it('gives nothing for peer media that is not http(s), nor for answers without moments', () => {
    expect(timelineThumbnails(answer(post({ type: 0, url: 'javascript:alert(1)' }), post({ type: 0, url: 'file:///etc/passwd' }), post({ type: 0, url: 42 })))).toEqual([]);
    // An answer without data, or no answer at all, must give an empty list and not throw.
    expect(timelineThumbnails({ errCode: 1, errMsg: 'no' })).toEqual([]);
    expect(timelineThumbnails(null)).toEqual([]);
  });
});
