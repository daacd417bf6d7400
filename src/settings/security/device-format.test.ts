/*
 * Checks the pure device-record helpers by calling them directly with literal inputs, so no
 * rendering, fakes or shared state are involved.
 */
import { describe, expect, it } from 'vitest';
import { decodeDeviceName, filterDevices, formatDevicePlatform, formatLocation, formatLoginTime, isPhone, type LoginDevice } from './device-format';

describe('device platforms', () => {
  it.each([
    ['windows-2.13.6', 'Desktop 2.13.6'],
    ['Mac', 'Mac'],
    ['iOS', 'iOS'],
    ['', ''],
  ])('%o reads %o', (platform, shown) => {
    expect(formatDevicePlatform(platform, 'Desktop')).toBe(shown);
  });
});

describe('device names', () => {
  it.each([
    ['', ''],
    ['Office PC', 'Office PC'],
    ['Work%20laptop', 'Work laptop'],
    // Escaped twice: a blank written as %2520.
    ['Work%2520laptop', 'Work laptop'],
    // Three times: only two passes.
    ['A%252520B', 'A%20B'],
    // A cut-off escape is shown as received.
    ['Bad%E4%B8', 'Bad%E4%B8'],
    ['100%', '100%'],
    ['%E6%B5%8B%E8%AF%95', '测试'],
  ])('%j reads %j', (raw, shown) => {
    expect(decodeDeviceName(raw)).toBe(shown);
  });
});

describe('device fields', () => {
  it('formats locations and picks the phone icon by platform and name', () => {
    expect(formatLocation('Berlin|DE')).toBe('Berlin | DE');
    expect(formatLocation('Berlin  |DE |  1.2.3.4')).toBe('Berlin | DE | 1.2.3.4');
    expect(formatLocation('')).toBe('');
    // The platform alone would give a laptop; the lower-cased name holds "iphone", and one hit in
    // the joined text is enough.
    expect(isPhone('Windows', "Anna's iPhone")).toBe(true);
    expect(isPhone('Android', 'Pixel')).toBe(true);
    expect(isPhone('windows-1.0.0', 'Desk')).toBe(false);
  });

  it('login time in local time, empty for none', () => {
    // The date is built from local parts because the formatter reads local parts, so this holds in
    // any time zone. Month 0 prints as 01.
    expect(formatLoginTime(new Date(2025, 0, 5, 9, 7).getTime())).toBe('2025-01-05 09:07');
    expect(formatLoginTime(0)).toBe('');
    expect(formatLoginTime(undefined)).toBe('');
  });

  it('a filter "2025-01" keeps the sign-ins of January 2025; others match name, platform or location', () => {
    // Months count from 0, so at(2024, 11, 31) is 31 December 2024.
    const at = (y: number, m: number, d: number) => new Date(y, m, d, 12).getTime();
    const device = (id: string, time: number, name = 'PC', platform = 'windows-1', location = 'Paris|FR'): LoginDevice => ({ deviceID: id, deviceName: name, platform, location, lastLoginTime: time });
    const list = [device('dec', at(2024, 11, 31)), device('jan1', at(2025, 0, 1)), device('jan31', at(2025, 0, 31)), device('feb', at(2025, 1, 1)), device('phone', at(2024, 5, 1), 'My%2520Phone', 'iOS', 'Lyon | FR')];
    // The trimmed text is sought inside the formatted time: "2025-01-31 12:00" holds it,
    // "2024-12-31 12:00" and "2025-02-01 12:00" do not.
    expect(filterDevices(list, ' 2025-01 ').map((d) => d.deviceID)).toEqual(['jan1', 'jan31']);
    // "My%2520Phone" becomes "My%20Phone", then "My Phone"; both sides are compared in lower case.
    expect(filterDevices(list, 'my phone').map((d) => d.deviceID)).toEqual(['phone']);
    expect(filterDevices(list, 'IOS').map((d) => d.deviceID)).toEqual(['phone']);
    expect(filterDevices(list, 'lyon | fr').map((d) => d.deviceID)).toEqual(['phone']);
    // Blanks trim to an empty needle, which keeps the whole list.
    expect(filterDevices(list, '   ')).toHaveLength(5);
  });
});
