/*
 * Renders a real checkbox input and a drawn box inside one label. The checked value comes from the
 * caller or from local state, and together with `indeterminate` it decides whether the mark is
 * visible. An effect turns a change of visibility into an entry or exit phase, and the end of the
 * CSS animation settles that phase.
 */
import { forwardRef, useEffect, useId, useRef, useState, type ChangeEvent, type MouseEvent, type ReactNode } from 'react';
import { Icon } from './icon';
import { cx } from './cx';
import './controls.css';

export type CheckboxSize = 'sm' | 'md' | 'lg';
/**
 * 'in' and 'out' are the moving phases; 'shown' and 'hidden' are where they come to rest.
 */
export type FillState = 'hidden' | 'shown' | 'in' | 'out';

export interface CheckboxProps {
  id?: string;
  label?: ReactNode;
  description?: ReactNode;
  error?: ReactNode;
  size?: CheckboxSize;
  disabled?: boolean;
  checked?: boolean;
  defaultChecked?: boolean;
  indeterminate?: boolean;
  className?: string;
  wrapperClassName?: string;
  labelClassName?: string;
  checkboxClassName?: string;
  children?: ReactNode;
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  onCheckedChange?: (checked: boolean) => void;
  onClick?: (event: MouseEvent<HTMLLabelElement>) => void;
}

const BOX = { sm: 16, md: 20, lg: 24 } as const;
const GLYPH = { sm: 10, md: 12, lg: 14 } as const;

export const Checkbox = forwardRef<HTMLInputElement, CheckboxProps>(function Checkbox(
  { id, label, description, error, size = 'sm', disabled, checked, defaultChecked, indeterminate = false, className, wrapperClassName, labelClassName, checkboxClassName, children, onChange, onCheckedChange, onClick },
  ref,
) {
  const autoId = useId();
  const inputId = id ?? autoId;
  const [own, setOwn] = useState(Boolean(defaultChecked));
  // A given `checked` outranks the local state, so `defaultChecked` matters only while `checked`
  // is left out.
  const isChecked = checked ?? own;
  const visible = isChecked || indeterminate;
  // Begins at rest, so a box that is checked on its first render shows its mark without an entry
  // phase.
  const [fill, setFill] = useState<FillState>(visible ? 'shown' : 'hidden');
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // A phase that already heads the right way is kept, so the run after mounting changes nothing.
    // Unchecking a 'shown' box, or one still at 'in', moves it to 'out'; the animation's end then
    // makes it 'hidden'.
    setFill((f) => (visible ? (f === 'shown' || f === 'in' ? f : 'in') : f === 'hidden' || f === 'out' ? f : 'out'));
  }, [visible]);
  useEffect(() => {
    // HTML has no attribute for the mixed state; it exists only as a property of the element.
    if (input.current) input.current.indeterminate = indeterminate;
  }, [indeterminate]);

  // Fills both the local ref, which the effect above needs, and the caller's ref, which may be a
  // function or an object.
  const setRef = (el: HTMLInputElement | null) => {
    input.current = el;
    if (typeof ref === 'function') ref(el);
    else if (ref) ref.current = el;
  };
  const px = BOX[size];
  return (
    <label
      className={cx('ui-checkbox', disabled && 'ui-checkbox--disabled', className, wrapperClassName)}
      data-slot="checkbox"
      htmlFor={inputId}
      onClick={(e) => {
        // Keeps the click from reaching clickable ancestors.
        e.stopPropagation();
        onClick?.(e);
      }}
    >
      <input
        ref={setRef}
        id={inputId}
        type="checkbox"
        className="ui-checkbox__input"
        checked={isChecked}
        disabled={disabled}
        onChange={(e) => {
          // With `checked` given, nothing is stored here: the box changes only when the caller
          // passes a new value.
          if (checked === undefined) setOwn(e.target.checked);
          onChange?.(e);
          onCheckedChange?.(e.target.checked);
        }}
      />
      <span className={cx('ui-checkbox__box', checkboxClassName)} style={{ width: px, height: px }} aria-hidden="true">
        <span
          className="ui-checkbox__fill"
          data-fill={fill}
          onAnimationEnd={() => setFill((f) => (f === 'in' ? 'shown' : f === 'out' ? 'hidden' : f))}
        >
          {indeterminate ? <span className="ui-checkbox__dash" /> : <Icon name="check" size="inherit" style={{ fontSize: GLYPH[size], strokeWidth: 3 }} />}
        </span>
      </span>
      {(children ?? label ?? description ?? error) !== undefined && (
        <span className="ui-checkbox__text">
          {(children ?? label) !== undefined && <span className={cx('ui-checkbox__label', labelClassName)}>{children ?? label}</span>}
          {description !== undefined && <span className="ui-checkbox__description">{description}</span>}
          {error !== undefined && <span className="ui-checkbox__error">{error}</span>}
        </span>
      )}
    </label>
  );
});
Checkbox.displayName = 'Checkbox';
