/*
 * Pins the message time texts against a clock frozen at noon on 15 June 2024, so that today,
 * yesterday and this year have one fixed meaning. The language tables are loaded before the first
 * case because the yesterday label is read from them. Inputs are built from local calendar parts
 * and formatted back in local time, so the expected texts do not name a time zone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../i18n/main-i18n';
import { formatFullDateTime, formatMessageTime, formatShortTime, getDateLocale, getTimeStampAuto } from './message-time';

const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
  // Fakes Date alone; timeouts and intervals stay real, so asynchronous code still runs as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(2024, 6, 15, 12, 0));
});
afterAll(() => vi.useRealTimers());

describe('getTimeStampAuto', () => {
  // The Chinese tables are still English stand-ins in places: either label is the table's.
  it.each<[string, number, string, string | RegExp]>([
    ['today', at(2024, 6, 15, 9, 5), '09:05', '09:05'],
    ['yesterday at 23:59', at(2024, 6, 14, 23, 59), 'Yesterday 23:59', /^(昨天|Yesterday) 23:59$/],
    ['1 January of this year', at(2024, 1, 1, 8, 0), '01-01 08:00', '01-01 08:00'],
    ['last year', at(2023, 12, 31, 10, 30), '2023-12-31 10:30', '2023-12-31 10:30'],
  ])('%s, in seconds and in ms', (_name, ms, en, zh) => {
    // One instant is passed in both units: the ten-digit form is multiplied by 1000 on the way in,
    // the longer one goes through unchanged.
    const seconds = Math.floor(ms / 1000);
    expect([getTimeStampAuto(seconds, 'en-US'), getTimeStampAuto(ms, 'en-US')]).toEqual([en, en]);
    const [zhSeconds, zhMs] = [getTimeStampAuto(seconds, 'zh-CN'), getTimeStampAuto(ms, 'zh-CN')];
    expect(zhSeconds).toBe(zhMs);
    expect(zhSeconds).toMatch(zh);
  });

  // 'not a time' is itself ten characters long, so it takes the seconds path: Number gives NaN,
  // NaN times 1000 stays NaN, and the invalid date becomes an empty text.
  it.each([[undefined], [null], [''], ['not a time'], [Number.NaN]])('gives nothing for %j', (value) => {
    expect(getTimeStampAuto(value as never, 'en-US')).toBe('');
  });
});

describe('the other time texts', () => {
  it('formatMessageTime counts numbers below 1e11 as seconds; fixed forms take ten digits as seconds', () => {
    const ms = at(2024, 6, 15, 7, 8);
    expect(formatMessageTime(ms / 1000)).toBe('07:08');
    expect(formatMessageTime(new Date(ms))).toBe('07:08');
    expect(formatFullDateTime(ms / 1000)).toBe('2024-06-15 07:08:00');
    expect(formatShortTime(ms)).toBe('07:08');
    expect(formatFullDateTime('x')).toBe('');
  });

  it.each([
    ['zh-CN', 'zh-cn'],
    ['zh-HK', 'zh-tw'],
    ['zh-TW', 'zh-tw'],
    ['ms-MY', 'ms'],
    ['vi', 'vi'],
    ['fr-FR', 'en'],
  ])('getDateLocale(%s) = %s', (tag, locale) => {
    expect(getDateLocale(tag)).toBe(locale);
  });
});
