/*
 * Shows one month as a grid of days and reports the day clicked through `onPick`. The year and
 * month on view are local state, started from the given value or from today, and a choice in
 * either drop-down is clamped so that it can't move the view past the current month. The exported
 * helpers are pure and work out the grid, the months on offer and that clamp. Days are compared as
 * local midnights throughout.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useI18n } from '../../i18n/main-i18n';
import { cx } from '../../ui/cx';

// The day picker of the history panel: year and month drop-downs, weeks from Monday, no days
// after today; a click on a day picks it.

const CALENDAR_LOCALES: Record<string, string> = {
  'zh-CN': 'zh-CN',
  'zh-TW': 'zh-TW',
  'zh-HK': 'zh-HK',
  'en-US': 'en-US',
  en: 'en-US',
  'ja-JP': 'ja-JP',
  ja: 'ja-JP',
  'ko-KR': 'ko-KR',
  ko: 'ko-KR',
  'id-ID': 'id-ID',
  id: 'id-ID',
  'th-TH': 'th-TH',
  th: 'th-TH',
  'vi-VN': 'vi-VN',
  vi: 'vi-VN',
  'ms-MY': 'ms-MY',
  ms: 'ms-MY',
};

/**
 * Matches the whole tag: "ja" gives "ja-JP", and a language not in the table gets "en-US".
 */
export const calendarLocale = (language: string): string => CALENDAR_LOCALES[language] ?? 'en-US';

/**
 * Drops the time of day, so that two dates on the same day have equal `getTime()` values.
 */
const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The cells of a month from its Monday to the Sunday after its end; `null` outside the month. */
export function monthGrid(year: number, month: number): (Date | null)[] {
  const first = new Date(year, month, 1);
  // `getDay()` counts from Sunday as 0; the shift makes Monday 0 and Sunday 6. A month starting on
  // a Thursday (4) gets (4 + 6) % 7 = 3 blanks.
  const lead = (first.getDay() + 6) % 7;
  // Day 0 of the next month is the last day of this one. For December, month 12 rolls over into
  // the next year.
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(year, month, d));
  // Fills the last week: February 2024 has 3 blanks and 29 days, so 32 cells grow to 35.
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The months that can be shown in a year: up to the current month in the current year. */
export function monthsOf(year: number, today: Date): number[] {
  // Months count from zero: in May (4) of the current year the list is 0 to 4, in an earlier year
  // 0 to 11.
  const last = year === today.getFullYear() ? today.getMonth() : 11;
  return Array.from({ length: last + 1 }, (_, i) => i);
}

/** A year and month choice, moved back to today when it would show a later date. */
export function clampToToday(year: number, month: number, today: Date): { year: number; month: number } {
  // Needed when the year changes under a kept month: with today in March 2026 and November 2025 on
  // view, picking 2026 would give November 2026, so March 2026 is shown.
  if (year > today.getFullYear() || (year === today.getFullYear() && month > today.getMonth())) return { year: today.getFullYear(), month: today.getMonth() };
  return { year, month };
}

export interface HistoryCalendarProps {
  /**
   * With `null` no day is marked and the calendar opens at the current month.
   */
  value: Date | null;
  /**
   * Receives local midnight of the day clicked.
   */
  onPick: (day: Date) => void;
  now?: () => Date;
}

export function HistoryCalendar({ value, onPick, now = () => new Date() }: HistoryCalendarProps) {
  const { t, language } = useI18n();
  // Worked out again on each render, so the limit follows the date once the calendar renders after
  // midnight.
  const today = dayStart(now());
  const initial = value ?? today;
  // Only the first render reads `initial`; a later change of `value` moves the selected mark but
  // not the month on view.
  const [view, setView] = useState({ year: initial.getFullYear(), month: initial.getMonth() });
  // One state for both menus, so at most one is open.
  const [open, setOpen] = useState<'year' | 'month' | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const locale = calendarLocale(language);

  useEffect(() => {
    if (!open) return;
    const onDown = (event: MouseEvent) => {
      // Since one menu at most is rendered, the query finds the open one. A press inside it must
      // not close it, or the entry would be gone before its click arrives.
      const menu = box.current?.querySelector('.history-calendar__menu');
      if (menu && !menu.contains(event.target as Node)) setOpen(null);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [open]);

  // Uses the first of each month, a day that every month has. The year has no effect on the names.
  const monthNames = useMemo(() => Array.from({ length: 12 }, (_, m) => new Date(2024, m, 1).toLocaleDateString(locale, { month: 'long' })), [locale]);
  // 2024-01-01 was a Monday.
  const weekdays = useMemo(() => Array.from({ length: 7 }, (_, i) => new Date(2024, 0, 1 + i).toLocaleDateString(locale, { weekday: 'short' })), [locale]);
  // The current year and the five before it, newest first: 2026 down to 2021 when today is in
  // 2026.
  const years = Array.from({ length: 6 }, (_, i) => today.getFullYear() - i);
  const choose = (year: number, month: number) => {
    setView(clampToToday(year, month, today));
    setOpen(null);
  };

  // Grid cells are local midnights, so comparing `getTime()` finds the selected day and today, and
  // disables later days. `data-day` is put together from local date parts, as in "2026-03-05",
  // because a UTC string could name a neighbouring day.
  return (
    <div className="history-calendar" ref={box} data-testid="history-calendar">
      <div className="history-calendar__title">{t('datePicker.selectSendDate')}</div>
      <div className="history-calendar__heads">
        <div className="history-calendar__drop">
          <button type="button" onClick={() => setOpen(open === 'year' ? null : 'year')} data-testid="history-calendar-year">
            {t('datePicker.year', { year: view.year })}
          </button>
          {open === 'year' ? (
            <ul className="history-calendar__menu">
              {years.map((y) => (
                <li key={y}>
                  <button type="button" onClick={() => choose(y, view.month)}>
                    {t('datePicker.year', { year: y })}
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
        <div className="history-calendar__drop">
          <button type="button" onClick={() => setOpen(open === 'month' ? null : 'month')} data-testid="history-calendar-month">
            {monthNames[view.month]}
          </button>
          {open === 'month' ? (
            <ul className="history-calendar__menu">
              {monthsOf(view.year, today).map((m) => (
                <li key={m}>
                  <button type="button" onClick={() => choose(view.year, m)}>
                    {monthNames[m]}
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      </div>
      <div className="history-calendar__grid" role="grid">
        {weekdays.map((w) => (
          <div key={w} className="history-calendar__weekday">
            {w}
          </div>
        ))}
        {monthGrid(view.year, view.month).map((d, i) =>
          d ? (
            <button
              key={i}
              type="button"
              className={cx('history-calendar__day', value && dayStart(value).getTime() === d.getTime() && 'history-calendar__day--selected', d.getTime() === today.getTime() && 'history-calendar__day--today')}
              disabled={d.getTime() > today.getTime()}
              data-day={`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`}
              onClick={() => onPick(d)}
            >
              {d.getDate()}
            </button>
          ) : (
            <span key={i} className="history-calendar__blank" />
          ),
        )}
      </div>
    </div>
  );
}
