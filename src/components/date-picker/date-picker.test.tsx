/*
 * Checks the calendar arithmetic as plain function calls first, then the rendered component. The
 * first block hands a fixed day, 2026-08-14, to the model functions that need a today, so their
 * limits do not move with the clock. The component works out today for itself, so the second block
 * fakes the system date to the same day before each render. Expected years and months in both
 * blocks follow from that one day.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import dayjs from 'dayjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../i18n/main-i18n';
import { dateLocaleOf, dayGrid, monthOptions, moveShownMonth, notAfterToday, weekdayNames, yearOptions } from './date-picker-model';
import { DatePicker } from './date-picker';

const today = dayjs('2026-08-14');
const label = (y: number) => String(y);

describe('date picker limits', () => {
  // A `minYear` of 2030 is cut to this year by the `Math.min` in `yearOptions`, so the list keeps
  // one entry, 2026, instead of being empty.
  it.each([
    ['default span', undefined, [2026, 2021]],
    ['minYear 1920', 1920, [2026, 1920]],
    ['minYear in the future', 2030, [2026, 2026]],
  ] as const)('years (%s) run newest first', (_, minYear, [first, last]) => {
    const years = yearOptions(today, minYear, label).map((o) => o.value);
    expect(years[0]).toBe(first);
    expect(years.at(-1)).toBe(last);
    // With the two ends checked above, the length shows there are no gaps: 2026 down to 2021 is 6
    // entries.
    expect(years.length).toBe(first - last + 1);
  });

  // The model counts months from 0, so August is 7 and this year's list has 7 + 1 = 8 entries;
  // another year has all 12.
  it.each([
    [2026, 8, 'August'],
    [2025, 12, 'December'],
  ])('months of %i stop at %i', (year, count, lastName) => {
    const months = monthOptions(year, today, 'en');
    expect(months.length).toBe(count);
    expect(months.at(-1)!.label).toBe(lastName);
  });

  it.each([
    ['a future date', '2027-01-05', '2026-08-14'],
    ['a later day this month', '2026-08-20', '2026-08-14'],
    ['a past date', '1990-01-01', '1990-01-01'],
    ['an unreadable date', 'nonsense', '2026-08-14'],
  ])('%s as the initial date opens on %s', (_, input, expected) => {
    expect(notAfterToday(dayjs(input), today).format('YYYY-MM-DD')).toBe(expected);
  });

  // Months in `change` count from 0, so `{ month: 10 }` asks for November 2026, which lies after
  // August and falls back to today. In the first row, 2024-11 with its year set to 2026 meets the
  // same limit.
  it.each([
    ['to this year, later month', '2024-11-01', { year: 2026 }, '2026-08'],
    ['to this year, earlier month', '2024-03-01', { year: 2026 }, '2026-03'],
    ['to an earlier year', '2026-05-01', { year: 2020 }, '2020-05'],
    ['to a later month of this year', '2026-02-01', { month: 10 }, '2026-08'],
  ] as const)('moving the shown month %s', (_, shown, change, expected) => {
    expect(moveShownMonth(dayjs(shown), change, today).format('YYYY-MM')).toBe(expected);
  });

  it('the grid runs Monday to Sunday around the month', () => {
    // August 2026 starts on a Saturday and ends on a Monday.
    const rows = dayGrid(dayjs('2026-08-01'));
    // Saturday is day 6, so the lead is (6 + 6) % 7 = 5 blanks. With 31 days that makes 36 cells,
    // padded to 42, and the 31st opens the sixth row.
    expect(rows[0]!.slice(0, 5)).toEqual([null, null, null, null, null]);
    expect(rows[0]![5]!.date()).toBe(1);
    expect(rows.at(-1)![0]!.date()).toBe(31);
    expect(rows.at(-1)!.slice(1)).toEqual([null, null, null, null, null, null]);
    expect(rows.every((r) => r.length === 7)).toBe(true);
  });

  // Every plain object inherits `toString`, so that row proves the lookup takes only the table's
  // own keys.
  it.each([
    ['zh-CN', 'zh-cn'],
    ['zh-TW', 'zh-hk'],
    ['ms', 'ms-my'],
    ['en', 'en'],
    ['fr-FR', 'en'],
    ['toString', 'en'],
  ])('language %s uses the %s locale', (tag, locale) => {
    expect(dateLocaleOf(tag)).toBe(locale);
  });

  it('weekday names are short and Monday first', () => {
    expect(weekdayNames('en')).toEqual(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
    expect(weekdayNames('zh-cn')[0]).toBe('一');
  });
});

describe('DatePicker', () => {
  beforeAll(() => void startI18n({ browserLanguage: 'en-US' }));
  beforeEach(() => {
    // Only `Date` is faked; real timers keep running for React and the testing library.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 7, 14, 15, 0));
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('days after today ignore clicks; a past day is chosen and confirmed', () => {
    const onSelect = vi.fn();
    const onConfirm = vi.fn();
    render(<DatePicker initialDate={new Date(2027, 0, 1)} onSelect={onSelect} onConfirm={onConfirm} labels={{ confirm: 'OK' }} language="en-US" />);
    const cell = (d: string) => document.querySelector<HTMLButtonElement>(`[data-date="${d}"]`)!;
    // A future initial date opens on today, chosen.
    expect(cell('2026-08-14').getAttribute('aria-selected')).toBe('true');
    // The cell is marked with `aria-disabled`, not `disabled`, so the click does reach the handler
    // and it is `pick` that refuses it.
    fireEvent.click(cell('2026-08-20'));
    expect(onSelect).not.toHaveBeenCalled();
    expect(cell('2026-08-20').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(cell('2026-08-03'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(dayjs(onConfirm.mock.calls[0]![0] as Date).format('YYYY-MM-DD')).toBe('2026-08-03');
  });

  it('choosing an earlier year and then this year brings the display back to today', () => {
    // `String` as the year label makes the button read plain 2024, whatever the translation says.
    render(<DatePicker initialDate={new Date(2024, 10, 5)} minYear={1920} labels={{ year: String }} title="" language="en-US" />);
    expect(screen.getByRole('button', { name: 'November' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '2024' }));
    const years = screen.getAllByRole('option');
    expect(years[0]!.textContent).toBe('2026');
    expect(years.at(-1)!.textContent).toBe('1920');
    // Keeping November would show 2026-11, which is in the future, so the display jumps to August.
    fireEvent.click(screen.getByRole('option', { name: '2026' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByRole('button', { name: 'August' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'August' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent).at(-1)).toBe('August');
    // Opening the other list closes this one.
    fireEvent.click(screen.getByRole('button', { name: '2026' }));
    expect(screen.getAllByRole('listbox').length).toBe(1);
  });

  it('draws nothing when closed', () => {
    const { container } = render(<DatePicker isOpen={false} />);
    expect(container.innerHTML).toBe('');
  });
});
