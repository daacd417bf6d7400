import type { ReactNode } from 'react';
import { cx } from '../ui/cx';
import { Switch } from '../ui/controls';
import './settings.css';

// The pieces every settings tab lays itself out with: a titled section holding a card of rows,
// and rows with a title, an optional line under it and a control at the end.

export interface SettingsSectionProps {
  /** Heading above the card (a message already translated). */
  title?: ReactNode;
  /** Extra content at the heading's end, e.g. a refresh button. */
  extra?: ReactNode;
  className?: string;
  children?: ReactNode;
}

export function SettingsSection({ title, extra, className, children }: SettingsSectionProps) {
  return (
    <section className={cx('prefs-section', className)}>
      {(title !== undefined || extra !== undefined) && (
        <div className="prefs-section__head">
          {title !== undefined && <h3 className="prefs-section__title">{title}</h3>}
          {extra}
        </div>
      )}
      <div className="prefs-card">{children}</div>
    </section>
  );
}

export interface SettingsRowProps {
  title: ReactNode;
  /** A line of explanation under the title. */
  description?: ReactNode;
  /** The control at the row's end; without one the row shows `checked` as a switch. */
  control?: ReactNode;
  /** Content under the row's head, across the whole row (e.g. a slider or a list). */
  children?: ReactNode;
  checked?: boolean;
  disabled?: boolean;
  onCheckedChange?: (checked: boolean) => void;
  hidden?: boolean;
  className?: string;
  /** Test and accessibility handle of the row. */
  name?: string;
}

export function SettingsRow({ title, description, control, children, checked, disabled, onCheckedChange, hidden, className, name }: SettingsRowProps) {
  if (hidden) return null;
  const end =
    control ??
    (onCheckedChange || checked !== undefined ? (
      <Switch  checked={Boolean(checked)} disabled={disabled} aria-label={typeof title === 'string' ? title : name} onCheckedChange={(c) => onCheckedChange?.(c)} />
    ) : null);
  return (
    <div className={cx('prefs-row', disabled && 'prefs-row--disabled', className)} data-setting={name}>
      <div className="prefs-row__head">
        <div className="prefs-row__text">
          <div className="prefs-row__title">{title}</div>
          {description !== undefined && <div className="prefs-row__desc">{description}</div>}
        </div>
        {end !== null && <div className="prefs-row__control">{end}</div>}
      </div>
      {children !== undefined && <div className="prefs-row__body">{children}</div>}
    </div>
  );
}

export interface SegmentedOption<V extends string | number> {
  value: V;
  label: ReactNode;
  disabled?: boolean;
}

export interface SettingsSegmentedProps<V extends string | number> {
  options: readonly SegmentedOption<V>[];
  value: V;
  onChange(value: V): void;
  disabled?: boolean;
  ariaLabel?: string;
  className?: string;
}

/** A choice of a few values shown side by side (a radio group). */
export function SettingsSegmented<V extends string | number>({ options, value, onChange, disabled, ariaLabel, className }: SettingsSegmentedProps<V>) {
  return (
    <div role="radiogroup" aria-label={ariaLabel} className={cx('prefs-segmented', className)}>
      {options.map((o) => {
        const active = o.value === value;
        return (
          <button
            key={String(o.value)}
            type="button"
            role="radio"
            aria-checked={active}
            disabled={disabled || o.disabled}
            className={cx('prefs-segmented__item', active && 'prefs-segmented__item--active')}
            onClick={() => {
              if (!active) onChange(o.value);
            }}
          >
            {o.label}
          </button>
        );
      })}
    </div>
  );
}
