import dayjs from 'dayjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { startI18n } from '../i18n/main-i18n';
import english from '../locales/en-US/translation';
import {
  DEFAULT_MUTE_DURATION,
  favoriteDateLabel,
  formatRelativeTime,
  lastActiveText,
  lockTimerLabel,
  meetingErrorText,
  muteDurationChoices,
  secondsToTime,
  withoutFinalParenthesis,
} from './format';

// Rows are shown as "key" or "key:values", so each case names the row and what fills it.
const row = (key: string, values?: Record<string, unknown>) => (values ? `${key}:${Object.values(values).join(',')}` : key);
const at = (text: string) => new Date(text).getTime();

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

describe('lastActiveText', () => {
  const now = at('2024-06-12T00:45:00');
  it.each<[string, number | null | undefined, string]>([
    ['no time', undefined, 'common.last_active_long_ago'],
    ['zero', 0, 'common.last_active_long_ago'],
    ['a negative time', -5, 'common.last_active_long_ago'],
    ['59 s ago', now - 59_000, 'common.last_active_just_now'],
    ['29 min ago', now - 29 * 60_000, 'common.last_active_half_hour'],
    ['30 min ago', now - 30 * 60_000, 'common.last_active_one_hour'],
    ['59 min ago', now - 59 * 60_000, 'common.last_active_one_hour'],
    ['23:30 seen at 00:45', at('2024-06-11T23:30:00'), 'common.last_active_yesterday'],
    ['in seconds below 10^12', at('2024-06-11T23:30:00') / 1000, 'common.last_active_yesterday'],
    ['3 days ago', now - 3 * 86_400_000, 'common.last_active_days_ago:3'],
    ['8 days ago', now - 8 * 86_400_000, 'common.last_active_recently'],
    ['30 days ago', now - 30 * 86_400_000, 'common.last_active_long_ago'],
  ])('%s', (_case, time, text) => {
    expect(lastActiveText(time, now, row)).toBe(text);
  });

  it('counts whole hours on the same calendar day', () => {
    const evening = at('2024-06-12T21:10:00');
    expect(lastActiveText(at('2024-06-12T18:20:00'), evening, row)).toBe('common.last_active_hours_ago:2');
    expect(lastActiveText(at('2024-06-12T00:05:00'), evening, row)).toBe('common.last_active_hours_ago:21');
  });
});

describe('formatRelativeTime', () => {
  const now = at('2024-06-12T12:00:00');
  it.each<[string, number, string]>([
    ['just under 60 s', now - 59_999, 'notification.time.justNow'],
    ['60 s', now - 60_000, 'notification.time.minutesAgo:1'],
    ['just under 1 h', now - 3_599_999, 'notification.time.minutesAgo:59'],
    ['just under 24 h', now - 86_399_999, 'notification.time.hoursAgo:23'],
    ['24 h', now - 86_400_000, 'notification.time.daysAgo:1'],
    ['just under 7 days', now - 7 * 86_400_000 + 1, 'notification.time.daysAgo:6'],
    ['7 days', now - 7 * 86_400_000, '2024-06-05 12:00'],
  ])('%s', (_case, time, text) => {
    expect(formatRelativeTime(time, now, row)).toBe(text);
  });
});

describe('favoriteDateLabel', () => {
  const now = at('2024-06-12T00:10:00');
  it.each<[string, string, string]>([
    ['earlier today', '2024-06-12T00:01:00', 'time.today'],
    ['late last night', '2024-06-11T23:59:00', 'time.yesterday'],
    ['two days back', '2024-06-10T08:00:00', dayjs('2024-06-10').format('ddd')],
    ['seven days back', '2024-06-05T08:00:00', dayjs('2024-06-05').format('ddd')],
    ['eight days back', '2024-06-04T08:00:00', '06-04'],
    ['last year', '2023-12-31T08:00:00', '2023-12-31'],
  ])('%s', (_case, time, text) => {
    expect(favoriteDateLabel(at(time), now, row)).toBe(text);
  });
});

describe('durations', () => {
  it.each<[number, string]>([
    [1, '1 settings.lockApp.minutesUnit'],
    [30, '30 settings.lockApp.minutesUnit'],
    [60, '1 settings.lockApp.hoursUnit'],
    [90, '90 settings.lockApp.minutesUnit'],
    [120, '2 settings.lockApp.hoursUnit'],
  ])('a lock timer of %i minutes reads %s', (minutes, text) => {
    expect(lockTimerLabel(minutes, row)).toBe(text);
  });

  it('offers the mute durations in order, in seconds, 10 minutes first', () => {
    expect(muteDurationChoices(row)).toEqual([
      { label: 'date.minute:10', value: 600 },
      { label: 'date.minute:30', value: 1800 },
      { label: 'date.hour:1', value: 3600 },
      { label: 'date.hour:12', value: 43_200 },
      { label: 'date.day:1', value: 86_400 },
      { label: 'date.day:3', value: 259_200 },
      { label: 'date.day:7', value: 604_800 },
      { label: 'date.day:30', value: 2_592_000 },
    ]);
    expect(DEFAULT_MUTE_DURATION).toBe(muteDurationChoices(row)[0].value);
  });

  it.each<[number, string]>([
    [0, ''],
    [60, '60s'],
    [61, '1m1s'],
    [3600, '60m'],
    [90_061, '1d1h1m1s'],
  ])('secondsToTime(%i) in English is %j', (seconds, text) => {
    expect(secondsToTime(seconds)).toBe(text);
  });
});

describe('withoutFinalParenthesis', () => {
  it.each([
    ['Tags (max 3)', 'Tags'],
    ['Tag (maksimum 3) ', 'Tag'],
    ['タグ（最大3個）', 'タグ'],
    ['标签（最多3个)', '标签'],
    ['Tags', 'Tags'],
    ['(3) Tags', '(3) Tags'],
    ['Tags (a) and more', 'Tags (a) and more'],
  ])('%j shows %j', (text, label) => {
    expect(withoutFinalParenthesis(text)).toBe(label);
  });

  it('takes the limit off the English row', () => {
    expect(withoutFinalParenthesis(english.community.tagTips)).toBe('Tags');
  });
});

describe('meetingErrorText', () => {
  it.each<[string, unknown, string]>([
    ['a code', { code: 100004, message: 'whatever' }, 'meeting.errRoomNotFound'],
    ['a code as text', { code: '100019' }, 'meeting.errRoomPasswordWrong'],
    ['a full room', { code: 100008 }, 'meeting.errRoomFull'],
    ['a password needed', { code: 100018 }, 'meeting.errRoomPasswordRequired'],
    ['words: no such room', { code: 1, message: 'Room does not exist' }, 'meeting.errRoomNotFound'],
    ['words: a full room', new Error('the room is full'), 'meeting.errRoomFull'],
    ['words: a wrong password', { message: 'Incorrect password, try again' }, 'meeting.errRoomPasswordWrong'],
    ['words: any password', { message: 'password required' }, 'meeting.errRoomPasswordRequired'],
    ['the room wins over the password', { message: 'room not found (password)' }, 'meeting.errRoomNotFound'],
    ['the prefix of our own texts', { code: 100004, message: '[meeting] Camera is busy' }, 'Camera is busy'],
    ['the server message after the fallback', { message: 'RequestId: 4f2a-91, ErrorCode: 5001, ErrorMessage: engine busy' }, 'meeting.errJoinFailedcommon.inParentheses:engine busy'],
    ['nothing left of the message', { message: 'requestId=abc ErrorCode=7' }, 'meeting.errJoinFailed'],
    ['no error at all', undefined, 'meeting.errJoinFailed'],
  ])('%s', (_case, error, text) => {
    expect(meetingErrorText(error, 'meeting.errJoinFailed', row)).toBe(text);
  });

  it('uses the caller fallback row', () => {
    expect(meetingErrorText({ message: 'boom' }, 'meeting.errCreateJoinFailed', row)).toBe('meeting.errCreateJoinFailedcommon.inParentheses:boom');
  });
});
