/*
 * Text fields built on native elements: a single-line input with affixes and a clear button, a
 * password field wrapped around it, and a textarea. The single-line field works with or without a
 * value prop; it keeps its own text for the second case, and the native input is given a value in
 * both. Typing and the default clear action both pass through the input's onChange, so a parent
 * sees them the same way. Password adds only the visibility state and leaves the rest to
 * InputBase.
 */
import { forwardRef, useImperativeHandle, useRef, useState, type ChangeEvent, type InputHTMLAttributes, type KeyboardEvent, type ReactNode, type TextareaHTMLAttributes } from 'react';
import { windowLabel } from './window-label';
import { Icon } from './icon';
import { cx } from './cx';
import './controls.css';

export type InputVariant = 'outlined' | 'underlined' | 'filled' | 'borderless';
export type InputSize = 'small' | 'middle' | 'large';

/**
 * What an object ref receives in place of the element. The methods do nothing while no input is
 * mounted.
 */
export interface InputHandle {
  focus(): void;
  blur(): void;
  input: HTMLInputElement | null;
  setSelectionRange(start: number, end: number, direction?: 'forward' | 'backward' | 'none'): void;
  select(): void;
  nativeElement: HTMLInputElement | null;
}

export interface InputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'prefix' | 'size'> {
  prefix?: ReactNode;
  suffix?: ReactNode;
  allowClear?: boolean;
  onClear?: () => void;
  variant?: InputVariant;
  size?: InputSize;
  status?: 'error' | 'warning';
  onPressEnter?: (event: KeyboardEvent<HTMLInputElement>) => void;
  rootClassName?: string;
}

const InputBase = forwardRef<InputHandle | HTMLInputElement, InputProps>(function Input(
  { type = 'text', prefix, suffix, allowClear, onClear, disabled, readOnly, value, defaultValue, onChange, variant = 'outlined', size = 'middle', status, onPressEnter, onKeyDown, rootClassName, className, ...rest },
  ref,
) {
  const el = useRef<HTMLInputElement>(null);
  // defaultValue is read on the first render only; later changes to it leave the text alone.
  const [text, setText] = useState(String(defaultValue ?? ''));
  // Only undefined means uncontrolled. A null value counts as controlled and shows as an empty
  // field.
  const shown = value !== undefined ? String(value ?? '') : text;
  // Object refs get a handle, function refs the element itself.
  useImperativeHandle(
    typeof ref === 'function' ? null : (ref as React.Ref<InputHandle>),
    () => ({
      focus: () => el.current?.focus(),
      blur: () => el.current?.blur(),
      // A getter, because the handle is built once: each read returns the input mounted at that
      // moment, where a plain property would keep the node from build time.
      get input() {
        return el.current;
      },
      setSelectionRange: (s, e, d) => el.current?.setSelectionRange(s, e, d),
      select: () => el.current?.select(),
      get nativeElement() {
        return el.current;
      },
    }),
    [],
  );
  // Fills el, which the handle and clear both read, and passes the node, or null on unmount, to a
  // function ref.
  const setEl = (node: HTMLInputElement | null) => {
    el.current = node;
    if (typeof ref === 'function') ref(node);
  };
  // An onClear callback replaces the built-in clearing altogether: no input event is sent and the
  // text is left to the caller.
  const clear = () => {
    if (onClear) {
      onClear();
      return;
    }
    const node = el.current;
    if (!node) return;
    // React tracks the last value through a property on the node itself. Writing '' with the
    // prototype's setter bypasses that record, so the input event below counts as a change from,
    // say, 'abc' and onChange runs. A plain node.value = '' would update the record too, and React
    // would drop the event.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setter?.call(node, '');
    node.dispatchEvent(new Event('input', { bubbles: true }));
    node.focus();
  };
  // No button for an empty field, or for one the user may not edit.
  const clearable = allowClear && shown !== '' && !disabled && !readOnly;
  return (
    <span className={cx('ui-input', `ui-input--${variant}`, `ui-input--${size}`, status && `ui-input--${status}`, disabled && 'ui-input--disabled', rootClassName)}>
      {prefix !== undefined && <span className="ui-input__affix">{prefix}</span>}
      <input
        {...rest}
        ref={setEl}
        data-slot="input"
        type={type}
        className={cx('ui-input__field', className)}
        disabled={disabled}
        readOnly={readOnly}
        value={shown}
        onChange={(e: ChangeEvent<HTMLInputElement>) => {
          // With a value prop the parent decides: the field shows the new text only once it comes
          // back as value.
          if (value === undefined) setText(e.target.value);
          onChange?.(e);
        }}
        onKeyDown={(e) => {
          // The Enter that confirms an input-method composition is not a submit. onKeyDown still
          // gets every key, after onPressEnter.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) onPressEnter?.(e);
          onKeyDown?.(e);
        }}
      />
      {clearable && (
        <button type="button" className="ui-input__clear" aria-label={windowLabel('common.clear')} tabIndex={-1} onMouseDown={(e) => e.preventDefault()} onClick={clear}>
          <Icon name="closeCircle" size="sm" />
        </button>
      )}
      {suffix !== undefined && <span className="ui-input__affix">{suffix}</span>}
    </span>
  );
});
InputBase.displayName = 'Input';

export interface PasswordProps extends InputProps {
  visibilityToggle?: boolean;
}

/**
 * The type is set after the spread props, so a caller's type cannot override the masking. A
 * caller's suffix stands before the eye button; with neither, suffix stays undefined and InputBase
 * draws no affix.
 */
const Password = forwardRef<InputHandle | HTMLInputElement, PasswordProps>(function Password({ visibilityToggle = true, suffix, ...rest }, ref) {
  const [plain, setPlain] = useState(false);
  const toggle = visibilityToggle ? (
    <button type="button" className="ui-input__eye" tabIndex={-1} aria-label={plain ? windowLabel('common.hidePassword') : windowLabel('common.showPassword')} onClick={() => setPlain((p) => !p)}>
      <Icon name={plain ? 'eye' : 'eyeOff'} size="sm" />
    </button>
  ) : null;
  return (
    <InputBase
      {...rest}
      ref={ref}
      type={plain ? 'text' : 'password'}
      suffix={toggle || suffix !== undefined ? <>{suffix}{toggle}</> : undefined}
    />
  );
});
Password.displayName = 'Input.Password';

export interface TextAreaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  autoSize?: { minRows?: number };
  showCount?: boolean;
}

const TextArea = forwardRef<HTMLTextAreaElement, TextAreaProps>(function TextArea({ autoSize, showCount, maxLength, value, className, ...rest }, ref) {
  // Sets the rows attribute: { minRows: 5 } gives 5 rows, no autoSize gives 3. The counter needs
  // both showCount and maxLength; 'abc' with a limit of 10 reads 3/10.
  const rows = autoSize?.minRows ?? 3;
  return (
    <span className="ui-textarea">
      <textarea {...rest} ref={ref} data-slot="textarea" rows={rows} maxLength={maxLength} value={value} className={cx('ui-textarea__field', className)} />
      {showCount && maxLength !== undefined && (
        <span className="ui-textarea__count">
          {String(value ?? '').length}/{maxLength}
        </span>
      )}
    </span>
  );
});
TextArea.displayName = 'Input.TextArea';

/**
 * Object.assign adds the two variants to InputBase itself, so Input and InputBase are the same
 * component.
 */
export const Input = Object.assign(InputBase, { Password, TextArea });
