import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/id';
import 'dayjs/locale/ja';
import 'dayjs/locale/ko';
import 'dayjs/locale/ms-my';
import 'dayjs/locale/th';
import 'dayjs/locale/vi';
import 'dayjs/locale/zh-cn';
import 'dayjs/locale/zh-hk';

// The calendar's arithmetic, kept apart from the drawing so the limits can be checked in a table.

export interface PickerOption {
  value: number;
  label: string;
}

const DATE_LOCALE_BY_TAG: Readonly<Record<string, string>> = {
  'zh-CN': 'zh-cn',
  'zh-TW': 'zh-hk',
  'zh-HK': 'zh-hk',
  'en-US': 'en',
  en: 'en',
  'ja-JP': 'ja',
  ja: 'ja',
  'ko-KR': 'ko',
  ko: 'ko',
  'id-ID': 'id',
  id: 'id',
  'th-TH': 'th',
  th: 'th',
  'vi-VN': 'vi',
  vi: 'vi',
  'ms-MY': 'ms-my',
  ms: 'ms-my',
};

/** The date library's locale for a language tag; an unknown tag gets US English. */
export function dateLocaleOf(tag: string | undefined): string {
  return (tag && Object.hasOwn(DATE_LOCALE_BY_TAG, tag) ? DATE_LOCALE_BY_TAG[tag] : undefined) ?? 'en';
}

export const startOfToday = (now: Dayjs = dayjs()): Dayjs => now.startOf('day');

export const isSelectable = (day: Dayjs, today: Dayjs): boolean => !day.startOf('day').isAfter(today);

/** A date after today becomes today; an unreadable one too. */
export function notAfterToday(date: Dayjs, today: Dayjs): Dayjs {
  return !date.isValid() || date.isAfter(today, 'day') ? today : date.startOf('day');
}

export const DEFAULT_YEAR_SPAN = 5;

/** Newest first, from this year down to `minYear` (default five years back). */
export function yearOptions(today: Dayjs, minYear: number | undefined, label: (year: number) => string): PickerOption[] {
  const last = today.year();
  const first = Math.min(last, minYear ?? last - DEFAULT_YEAR_SPAN);
  const out: PickerOption[] = [];
  for (let y = last; y >= first; y--) out.push({ value: y, label: label(y) });
  return out;
}

/** The months of the shown year in full, up to this month when the year is this year. */
export function monthOptions(shownYear: number, today: Dayjs, locale: string): PickerOption[] {
  const count = shownYear === today.year() ? today.month() + 1 : 12;
  const base = dayjs().locale(locale).year(2000).date(1);
  return Array.from({ length: count }, (_, m) => ({ value: m, label: base.month(m).format('MMMM') }));
}

/** Two-letter weekday names, Monday first. */
export function weekdayNames(locale: string): string[] {
  const monday = dayjs('2024-01-01').locale(locale);
  return Array.from({ length: 7 }, (_, i) => monday.add(i, 'day').format('dd'));
}

/** Seven-day rows from the Monday on or before the 1st to the Sunday on or after the last day; null is a day of another month. */
export function dayGrid(shown: Dayjs): (Dayjs | null)[][] {
  const first = shown.startOf('month');
  const lead = (first.day() + 6) % 7;
  const days = first.daysInMonth();
  const cells: (Dayjs | null)[] = [...Array<null>(lead).fill(null), ...Array.from({ length: days }, (_, i) => first.add(i, 'day'))];
  while (cells.length % 7 !== 0) cells.push(null);
  const rows: (Dayjs | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

/** The shown month after a year or month pick: today when the result lies after today. */
export function moveShownMonth(shown: Dayjs, change: { year?: number; month?: number }, today: Dayjs): Dayjs {
  let next = shown.startOf('month');
  if (change.year !== undefined) next = next.year(change.year);
  if (change.month !== undefined) next = next.month(change.month);
  return next.isAfter(today, 'month') ? today : next;
}
