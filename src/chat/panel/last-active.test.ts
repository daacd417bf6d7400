/*
 * Pins the wording formatLastActive chooses for a given age, mostly at the edges where one phrase
 * gives way to the next. The fake translate returns the key and its options, so no language file
 * is involved. The clock is always passed in, which keeps the results independent of the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatLastActive } from './last-active';

// Keys with their options, so that the table reads as the rule does.
const translate = (key: string, options?: Record<string, unknown>) => (options ? `${key} ${JSON.stringify(options)}` : key);

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('formatLastActive', () => {
  // 15:00 local time, so that "today" reaches 15 hours back.
  const now = new Date(2026, 5, 10, 15, 0, 0).getTime();
  // Turns an age into the absolute time that formatLastActive expects.
  const ago = (ms: number) => now - ms;

  // Neighbouring rows sit on both sides of a limit: 30 minutes less a second is still the half
  // hour, exactly 30 minutes is the next phrase.
  it.each<[string, number, string]>([
    ['not a number', Number.NaN, 'common.last_active_long_ago'],
    ['infinity', Number.POSITIVE_INFINITY, 'common.last_active_long_ago'],
    ['zero', 0, 'common.last_active_long_ago'],
    ['a negative time', -5, 'common.last_active_long_ago'],
    ['a time in the future', now + 5 * MIN, 'common.last_active_just_now'],
    ['59 seconds ago', ago(59_000), 'common.last_active_just_now'],
    ['one minute ago', ago(MIN), 'common.last_active_half_hour'],
    ['29 minutes 59 seconds ago', ago(30 * MIN - 1000), 'common.last_active_half_hour'],
    ['30 minutes ago', ago(30 * MIN), 'common.last_active_one_hour'],
    ['59 minutes ago', ago(59 * MIN), 'common.last_active_one_hour'],
    ['90 minutes ago, today', ago(90 * MIN), 'common.last_active_hours_ago {"hours":1}'],
    ['today just after midnight', new Date(2026, 5, 10, 0, 0, 0).getTime(), 'common.last_active_hours_ago {"hours":15}'],
    ['just before midnight', new Date(2026, 5, 9, 23, 59, 59).getTime(), 'common.last_active_yesterday'],
    ['the previous midnight', new Date(2026, 5, 9, 0, 0, 0).getTime(), 'common.last_active_yesterday'],
    ['before the previous midnight', new Date(2026, 5, 8, 23, 59, 0).getTime(), 'common.last_active_days_ago {"days":1}'],
    ['six and a half days ago', ago(6.5 * DAY), 'common.last_active_days_ago {"days":6}'],
    ['seven days ago', ago(7 * DAY), 'common.last_active_recently'],
    ['29 days ago', ago(29 * DAY), 'common.last_active_recently'],
    ['30 days ago', ago(30 * DAY), 'common.last_active_long_ago'],
  ])('%s', (_name, at, expected) => {
    expect(formatLastActive(at, translate, now)).toBe(expected);
  });

  it('reads a value below 1e12 as seconds', () => {
    const at = 1_700_000_000;
    const later = at * 1000 + 3 * DAY;
    // Both calls see the same instant, since 1_700_000_000 is below 1e12 and gets multiplied by
    // 1000; each yields three days.
    expect(formatLastActive(at, translate, later)).toBe(formatLastActive(at * 1000, translate, later));
    expect(formatLastActive(Math.floor(ago(10 * MIN) / 1000), translate, now)).toBe('common.last_active_half_hour');
  });

  it('gives "yesterday" for 90 minutes ago across midnight, not hours', () => {
    // 90 minutes before 00:30 is 23:00 of the previous day, so the calendar day must decide before
    // the hour count does.
    const justAfterMidnight = new Date(2026, 5, 10, 0, 30, 0).getTime();
    expect(formatLastActive(justAfterMidnight - 90 * MIN, translate, justAfterMidnight)).toBe('common.last_active_yesterday');
  });
});
