import dayjs from 'dayjs';
import { t } from '../i18n/main-i18n';

/** A lookup of a table row; the pages' `t` unless a caller passes its own. */
export type Translate = (key: string, values?: Record<string, unknown>) => string;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Calendar days from the day of `then` to the day of `now` (0 on the same day), in local time. */
const calendarDaysBetween = (then: number, now: number) => dayjs(now).startOf('day').diff(dayjs(then).startOf('day'), 'day');

/**
 * The chat header's last-active phrase. A time below 10^12 is in seconds, else in milliseconds;
 * hours count on the current calendar day only, so a time before midnight reads "yesterday".
 */
export function lastActiveText(lastActive: number | null | undefined, now: number = Date.now(), translate: Translate = t): string {
  if (!lastActive || !Number.isFinite(lastActive) || lastActive <= 0) return translate('common.last_active_long_ago');
  const at = lastActive < 1e12 ? lastActive * SECOND : lastActive;
  const elapsed = now - at;
  if (elapsed < MINUTE) return translate('common.last_active_just_now');
  if (elapsed < 30 * MINUTE) return translate('common.last_active_half_hour');
  if (elapsed < HOUR) return translate('common.last_active_one_hour');
  const days = calendarDaysBetween(at, now);
  if (days === 0) return translate('common.last_active_hours_ago', { hours: Math.floor(elapsed / HOUR) });
  if (days === 1) return translate('common.last_active_yesterday');
  if (elapsed < 7 * DAY) return translate('common.last_active_days_ago', { days: Math.floor(elapsed / DAY) });
  if (elapsed < 30 * DAY) return translate('common.last_active_recently');
  return translate('common.last_active_long_ago');
}

/** Relative time of posts, comments and notices (ms); a week or older is the date and time. */
export function formatRelativeTime(ms: number, now: number = Date.now(), translate: Translate = t): string {
  const elapsed = now - ms;
  if (elapsed < MINUTE) return translate('notification.time.justNow');
  if (elapsed < HOUR) return translate('notification.time.minutesAgo', { count: Math.floor(elapsed / MINUTE) });
  if (elapsed < DAY) return translate('notification.time.hoursAgo', { count: Math.floor(elapsed / HOUR) });
  if (elapsed < 7 * DAY) return translate('notification.time.daysAgo', { count: Math.floor(elapsed / DAY) });
  return dayjs(ms).format('YYYY-MM-DD HH:mm');
}

/** A favorite card's date by calendar days: today, yesterday, a weekday within the week, then dates. */
export function favoriteDateLabel(ms: number, now: number = Date.now(), translate: Translate = t): string {
  const days = calendarDaysBetween(ms, now);
  if (days === 0) return translate('time.today');
  if (days === 1) return translate('time.yesterday');
  const day = dayjs(ms);
  if (days > 1 && days <= 7) return day.format('ddd');
  return day.format(day.year() === dayjs(now).year() ? 'MM-DD' : 'YYYY-MM-DD');
}

/** An app-lock timer choice: whole hours in hours, anything else in minutes. */
export function lockTimerLabel(minutes: number, translate: Translate = t): string {
  if (minutes >= 60 && minutes % 60 === 0) return `${minutes / 60} ${translate('settings.lockApp.hoursUnit')}`;
  return `${minutes} ${translate('settings.lockApp.minutesUnit')}`;
}

/** The group mute-duration menu: each choice's length in seconds, 10 minutes chosen at first. */
const MUTE_DURATIONS: readonly (readonly [num: number, unit: 'date.minute' | 'date.hour' | 'date.day', seconds: number])[] = [
  [10, 'date.minute', 60],
  [30, 'date.minute', 60],
  [1, 'date.hour', 3600],
  [12, 'date.hour', 3600],
  [1, 'date.day', 86_400],
  [3, 'date.day', 86_400],
  [7, 'date.day', 86_400],
  [30, 'date.day', 86_400],
];
export const DEFAULT_MUTE_DURATION = 600;

export function muteDurationChoices(translate: Translate = t): { label: string; value: number }[] {
  return MUTE_DURATIONS.map(([num, unit, size]) => ({ label: translate(unit, { num }), value: num * size }));
}

/** `community.tagTips` without its final parenthesised limit, the form showing its own count instead. */
export function withoutFinalParenthesis(text: string): string {
  return text.replace(/\s*[(（][^()（）]*[)）]\s*$/, '');
}

/** The room service's error codes that have a row of their own. */
const MEETING_ERROR_ROWS: Readonly<Record<string, string>> = {
  100004: 'meeting.errRoomNotFound',
  100008: 'meeting.errRoomFull',
  100018: 'meeting.errRoomPasswordRequired',
  100019: 'meeting.errRoomPasswordWrong',
};

// Tested in this order: a missing room, a full room, a wrong password, any other password.
const MEETING_ERROR_WORDS: readonly (readonly [RegExp, string])[] = [
  [/not\s*exist|doesn'?t exist|not found|no such room|不存在/i, 'meeting.errRoomNotFound'],
  [/\bfull\b|room\s*(is\s*)?full|已满|满员/i, 'meeting.errRoomFull'],
  [/(wrong|incorrect|invalid)\s+password|password\s*(is\s*)?(wrong|incorrect|invalid)|密码错误|密码不正确/i, 'meeting.errRoomPasswordWrong'],
  [/password|密码/i, 'meeting.errRoomPasswordRequired'],
];

const MEETING_PREFIX = '[meeting]';

/** The server's message without request ids, error-code fields and the error-message field name. */
export function cleanServerMessage(message: string): string {
  return message
    .replace(/\b(x-)?request[-_ ]?id\s*[:=]\s*[\w-]+/gi, '')
    .replace(/\b(error[-_ ]?code|err[-_ ]?code|code)\s*[:=]\s*-?\d+/gi, '')
    .replace(/\b(error[-_ ]?message|err[-_ ]?msg|message)\s*[:=]\s*/gi, '')
    .replace(/\s*[,;|]\s*(?=[,;|]|$)/g, '')
    .replace(/^[\s,;|:.-]+|[\s,;|:-]+$/g, '')
    .replace(/\s{2,}/g, ' ');
}

export type MeetingFallbackRow = 'meeting.errCreateJoinFailed' | 'meeting.errJoinFailed';

/** The text of a failed join or creation of a meeting room. */
export function meetingErrorText(error: unknown, fallback: MeetingFallbackRow, translate: Translate = t): string {
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const message = typeof error === 'string' ? error : typeof record.message === 'string' ? record.message : '';
  if (message.startsWith(MEETING_PREFIX)) return message.slice(MEETING_PREFIX.length).trim();
  const code = String(record.code ?? '');
  if (Object.hasOwn(MEETING_ERROR_ROWS, code)) return translate(MEETING_ERROR_ROWS[code]);
  // The engine puts its own text in `errorMessage`; both are searched, and it is the detail shown.
  const engineMessage = typeof record.errorMessage === 'string' ? record.errorMessage : '';
  const searched = engineMessage ? `${engineMessage} ${message}` : message;
  const byWords = MEETING_ERROR_WORDS.find(([words]) => words.test(searched));
  if (byWords) return translate(byWords[1]);
  const rest = cleanServerMessage(engineMessage || message);
  return rest ? `${translate(fallback)}${translate('common.inParentheses', { text: rest })}` : translate(fallback);
}

/** Days, hours, minutes and seconds, larger first; a unit carries only once it is exceeded. */
export function secondsToTime(seconds: number): string {
  let sec = Math.floor(seconds);
  let min = 0;
  let hour = 0;
  let day = 0;
  if (sec > 60) {
    min = Math.floor(sec / 60);
    sec %= 60;
  }
  if (min > 60) {
    hour = Math.floor(min / 60);
    min %= 60;
  }
  if (hour > 24) {
    day = Math.floor(hour / 24);
    hour %= 24;
  }
  const parts: [number, string][] = [
    [day, 'date.day'],
    [hour, 'date.hour'],
    [min, 'date.minute'],
    [sec, 'date.second'],
  ];
  return parts
    .filter(([n]) => n > 0)
    .map(([num, key]) => t(key, { num }))
    .join('');
}

const two = (n: number) => String(n).padStart(2, '0');

export function secondsToMS(seconds: number): string {
  return `${two(Math.floor(seconds / 60) % 60)}:${two(Math.floor(seconds % 60))}`;
}

export function formatTime(ms: number): string {
  const total = Math.floor(ms / 1000);
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

const FILE_SIZE_UNITS = ['B', 'KB', 'MB', 'GB'];

/** Sizes of 1024 GB and more stay in GB: the unit list ends there. */
export function formatFileSize(bytes: number, unit = 'M'): string {
  if (bytes === 0) return `0 ${unit}`;
  const index = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), FILE_SIZE_UNITS.length - 1);
  const value = (bytes / 1024 ** index).toFixed(1).replace(/\.0$/, '');
  return `${value} ${FILE_SIZE_UNITS[index]}`;
}

export function formatFileNameWithEllipsis(name: unknown, max = 20): string {
  if (typeof name !== 'string' || name === '') return '';
  if (name.length <= max) return name;
  const half = Math.floor(max / 2);
  return `${name.slice(0, half)}...${name.slice(name.length - half)}`;
}
