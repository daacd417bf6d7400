/*
 * Draws a one-month calendar in which a day up to today can be chosen and confirmed. The chosen
 * day and the shown month are separate states: the year and month lists move only the shown month,
 * and a click on a day changes only the choice. The model functions turn the shown month, today
 * and the locale into lists and rows, and apply the limits. `onSelect` reports each accepted
 * click, while `onConfirm` hands over the current choice when the default confirm button is
 * pressed.
 */
import dayjs, { type Dayjs } from 'dayjs';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { t, useI18n } from '../../i18n/main-i18n';
import { Icon } from '../../ui';
import { dateLocaleOf, dayGrid, isSelectable, monthOptions, moveShownMonth, notAfterToday, startOfToday, weekdayNames, yearOptions, type PickerOption } from './date-picker-model';
import './date-picker.css';

export type DatePickerSize = 'sm' | 'md';

export interface DatePickerLabels {
  cancel?: string;
  confirm?: string;
  /**
   * Part of the key for the memoised year list, so a function written inline rebuilds that list on
   * each render.
   */
  year?: (year: number) => string;
}

export interface DatePickerProps {
  /**
   * Read only when the component mounts; a later change of this prop does not move the choice.
   */
  initialDate?: Date | Dayjs;
  /**
   * Gets the chosen day at local midnight, without a time of day.
   */
  onConfirm?: (date: Date) => void;
  onCancel?: () => void;
  onSelect?: (date: Date) => void;
  isHideArrow?: boolean;
  /**
   * Takes the place of both default buttons, so `onConfirm` and `onCancel` are then not called
   * from here. Null or undefined keeps the default buttons.
   */
  footer?: ReactNode;
  /**
   * Closing draws nothing but keeps the choice and the shown month for as long as the component
   * stays mounted.
   */
  isOpen?: boolean;
  size?: DatePickerSize;
  minYear?: number;
  /**
   * An empty string leaves the visible title blank, while the dialog's `aria-label` still falls
   * back to the translated text.
   */
  title?: string;
  labels?: DatePickerLabels;
  /**
   * Sets the month and weekday names only; the translated texts do not take it into account.
   */
  language?: string;
}

export interface DatePickerDropdownProps {
  value: number;
  options: PickerOption[];
  onChange: (value: number) => void;
  size?: DatePickerSize;
  isOpen: boolean;
  onOpen: () => void;
  onClose: () => void;
}

/**
 * The parent owns the open state, which lets it keep at most one of its lists open.
 */
export function DatePickerDropdown({ value, options, onChange, size = 'md', isOpen, onOpen, onClose }: DatePickerDropdownProps) {
  const root = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!isOpen) return;
    // Listens in the capture phase because the calendar's root stops `pointerdown` from bubbling,
    // so a bubbling listener on the document would miss presses inside the calendar. The trigger
    // lies within `root`, so pressing it is left to its own click; closing here first would make
    // that click open the list again.
    const onDown = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) onClose();
    };
    document.addEventListener('pointerdown', onDown, true);
    // Brings the selected entry into view in a long list, such as one reaching back to 1920;
    // `nearest` scrolls no further than needed.
    list.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.scrollIntoView({ block: 'nearest' });
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [isOpen, onClose]);
  // The value may be missing from the options: an initial date in 2015 with the default span from
  // 2021 to 2026 shows the bare number 2015.
  const current = options.find((o) => o.value === value);
  return (
    <div className={`date-picker__dropdown date-picker__dropdown--${size}`} ref={root}>
      <button type="button" className="date-picker__trigger" aria-haspopup="listbox" aria-expanded={isOpen} onClick={() => (isOpen ? onClose() : onOpen())}>
        <span>{current ? current.label : String(value)}</span>
        <Icon name="chevronDown" size="xs" />
      </button>
      {isOpen && (
        <div className="date-picker__options" role="listbox" ref={list}>
          {options.map((o) => (
            <button
              type="button"
              role="option"
              key={o.value}
              aria-selected={o.value === value}
              className={`date-picker__option${o.value === value ? ' date-picker__option--on' : ''}`}
              onClick={() => {
                onChange(o.value);
                onClose();
              }}
            >
              {o.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** A month calendar for one day that is not in the future. */
export function DatePicker({ initialDate, onConfirm, onCancel, onSelect, isHideArrow = false, footer, isOpen = true, size = 'md', minYear, title, labels, language }: DatePickerProps) {
  const { language: uiLanguage } = useI18n();
  const locale = dateLocaleOf(language ?? uiLanguage);
  // Worked out on each render, so a calendar left mounted past midnight moves on at its next
  // render. The object is new each time, which is why the memo keys below use `today.valueOf()`.
  const today = startOfToday();
  const [chosen, setChosen] = useState(() => notAfterToday(dayjs(initialDate ?? new Date()), today));
  // After a limited list pick this holds today instead of the 1st. That does no harm, since only
  // its year and month are read and `dayGrid` starts from the beginning of the month.
  const [shown, setShown] = useState(() => chosen.startOf('month'));
  const [openList, setOpenList] = useState<'year' | 'month' | null>(null);

  const years = useMemo(() => yearOptions(today, minYear, labels?.year ?? ((year) => t('datePicker.year', { year }))), [today.valueOf(), minYear, labels?.year]);
  const months = useMemo(() => monthOptions(shown.year(), today, locale), [shown.year(), today.valueOf(), locale]);
  const weekdays = useMemo(() => weekdayNames(locale), [locale]);
  const rows = useMemo(() => dayGrid(shown), [shown]);

  // Must stay below all the hooks, because React needs the same hooks in the same order on each
  // render.
  if (!isOpen) return null;

  const pick = (day: Dayjs) => {
    // The cells stay clickable when they are off, so this check is what keeps a future day from
    // being chosen.
    if (!isSelectable(day, today)) return;
    setChosen(day);
    onSelect?.(day.toDate());
  };
  const close = () => setOpenList(null);

  return (
    <div
      className={`date-picker date-picker--${size}`}
      data-slot="date-picker"
      role="dialog"
      aria-label={title || t('datePicker.selectSendDate')}
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => event.stopPropagation()}
      onMouseDown={(event) => event.stopPropagation()}
    >
      {!isHideArrow && <span className="date-picker__arrow" aria-hidden />}
      <div className="date-picker__title">{title ?? t('datePicker.selectSendDate')}</div>
      <div className="date-picker__selects">
        <DatePickerDropdown
          size={size}
          value={shown.year()}
          options={years}
          isOpen={openList === 'year'}
          onOpen={() => setOpenList('year')}
          onClose={close}
          onChange={(year) => setShown((s) => moveShownMonth(s, { year }, today))}
        />
        <DatePickerDropdown
          size={size}
          value={shown.month()}
          options={months}
          isOpen={openList === 'month'}
          onOpen={() => setOpenList('month')}
          onClose={close}
          onChange={(month) => setShown((s) => moveShownMonth(s, { month }, today))}
        />
      </div>
      <div className="date-picker__grid" role="grid">
        <div className="date-picker__row" role="row">
          {weekdays.map((name, i) => (
            <span key={i} className="date-picker__weekday" role="columnheader">
              {name}
            </span>
          ))}
        </div>
        {rows.map((row, r) => (
          <div className="date-picker__row" role="row" key={r}>
            {row.map((day, c) => {
              if (!day) return <span key={c} className="date-picker__cell date-picker__cell--empty" role="gridcell" />;
              const disabled = !isSelectable(day, today);
              // Compared by day; when another month is shown, no cell matches.
              const on = day.isSame(chosen, 'day');
              return (
                <button
                  type="button"
                  role="gridcell"
                  key={c}
                  aria-selected={on}
                  aria-disabled={disabled || undefined}
                  data-date={day.format('YYYY-MM-DD')}
                  className={['date-picker__cell', on && 'date-picker__cell--on', disabled && 'date-picker__cell--off'].filter(Boolean).join(' ')}
                  onClick={() => pick(day)}
                >
                  {day.date()}
                </button>
              );
            })}
          </div>
        ))}
      </div>
      {footer ?? (
        <div className="date-picker__footer">
          <button type="button" className="date-picker__button" onClick={() => onCancel?.()}>
            {labels?.cancel ?? t('common.cancel')}
          </button>
          <button type="button" className="date-picker__button date-picker__button--primary" onClick={() => onConfirm?.(chosen.toDate())}>
            {labels?.confirm ?? t('datePicker.confirm')}
          </button>
        </div>
      )}
    </div>
  );
}
