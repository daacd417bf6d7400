/*
 * Draws a styled dropdown on top of Radix Select. The rows come from the `options` array or from
 * marker children, and both forms are first reduced to one list. Radix works with text values, so
 * values become text on the way in and are looked up in that list on the way out, which gives the
 * caller back a number where the option held one. Whether `value` is undefined decides if the
 * caller or Radix holds the choice.
 */
import * as RadixSelect from '@radix-ui/react-select';
import { Children, isValidElement, type ReactElement, type ReactNode } from 'react';
import { Icon } from './icon';
import { cx } from './cx';
import './controls.css';

export type SelectValue = string | number;

export interface SelectOption {
  value: SelectValue;
  label?: ReactNode;
  /** Shown in the trigger instead of the label. */
  triggerLabel?: ReactNode;
  disabled?: boolean;
}

export interface SelectProps {
  value?: SelectValue | null;
  defaultValue?: SelectValue | null;
  /**
   * `option` is undefined when no entry of the list matches the text Radix reports; `value` is
   * then that text itself.
   */
  onChange?: (value: SelectValue, option: SelectOption | undefined) => void;
  options?: SelectOption[];
  children?: ReactNode;
  placeholder?: ReactNode;
  disabled?: boolean;
  size?: 'small' | 'middle' | 'large';
  align?: 'start' | 'center' | 'end';
  ariaLabel?: string;
  suffixIcon?: ReactNode;
  /**
   * When true the popup is at least as wide as the trigger, when false at least 8rem. Both are
   * minimum widths.
   */
  popupMatchSelectWidth?: boolean;
  className?: string;
}

export interface SelectOptionProps {
  value: SelectValue;
  disabled?: boolean;
  children?: ReactNode;
}

/**
 * Only carries props: `optionsOf` reads them off the element, which is not itself placed in the
 * output.
 */
function SelectOptionMarker(_: SelectOptionProps): null {
  return null;
}
SelectOptionMarker.displayName = 'Select.Option';

function optionsOf(options: SelectOption[] | undefined, children: ReactNode): SelectOption[] {
  // A non-empty array wins and the children are ignored; an empty one falls through to the
  // children.
  if (options && options.length > 0) return options;
  // `toArray` flattens nested arrays and drops null and booleans, so mapped and conditional
  // options work. It does not open fragments, and elements of another type, a wrapper around the
  // marker included, are filtered out.
  return Children.toArray(children)
    .filter((c): c is ReactElement<SelectOptionProps> => isValidElement(c) && c.type === SelectOptionMarker)
    .map((c) => ({ value: c.props.value, label: c.props.children, disabled: c.props.disabled }));
}

function SelectBase({ value, defaultValue, onChange, options, children, placeholder, disabled, size = 'middle', align = 'start', ariaLabel, suffixIcon, popupMatchSelectWidth = true, className }: SelectProps) {
  const list = optionsOf(options, children);
  const asText = (v: SelectValue | null | undefined) => (v === null || v === undefined ? undefined : String(v));
  const controlled = value !== undefined;
  // Radix keeps text values; a controlled null means nothing chosen.
  const current = controlled ? (asText(value) ?? '') : undefined;
  const chosen = list.find((o) => String(o.value) === (controlled ? current : undefined));
  return (
    <RadixSelect.Root
      value={current}
      defaultValue={controlled ? undefined : asText(defaultValue)}
      disabled={disabled}
      onValueChange={(text) => {
        // For an option with value 10 Radix reports "10", and the lookup hands the number 10 to
        // the caller. Values with the same text, such as 1 and "1", cannot be told apart here: the
        // first in the list wins.
        const option = list.find((o) => String(o.value) === text);
        onChange?.(option ? option.value : text, option);
      }}
    >
      <RadixSelect.Trigger data-slot="select-trigger" aria-label={ariaLabel} className={cx('ui-select', `ui-select--${size}`, className)}>
        <span className="ui-select__value">
          {chosen ? (chosen.triggerLabel ?? chosen.label) : <RadixSelect.Value placeholder={<span className="ui-select__placeholder">{placeholder}</span>}>{controlled ? undefined : null}</RadixSelect.Value>}
        </span>
        <RadixSelect.Icon className="ui-select__icon">{suffixIcon ?? <Icon name="chevronDown" size="sm" />}</RadixSelect.Icon>
      </RadixSelect.Trigger>
      <RadixSelect.Portal>
        <RadixSelect.Content
          position="popper"
          side="bottom"
          sideOffset={4}
          align={align}
          className="ui-select__content"
          style={{ zIndex: 10000, minWidth: popupMatchSelectWidth ? 'var(--radix-select-trigger-width)' : '8rem' }}
        >
          <RadixSelect.Viewport className="ui-select__viewport">
            {list.map((o) => (
              <RadixSelect.Item key={String(o.value)} value={String(o.value)} disabled={o.disabled} className="ui-select__item">
                <RadixSelect.ItemText>{o.triggerLabel ?? o.label ?? String(o.value)}</RadixSelect.ItemText>
                <span className="ui-select__item-label">{o.label ?? String(o.value)}</span>
                <RadixSelect.ItemIndicator className="ui-select__tick">
                  <Icon name="check" size="sm" />
                </RadixSelect.ItemIndicator>
              </RadixSelect.Item>
            ))}
          </RadixSelect.Viewport>
        </RadixSelect.Content>
      </RadixSelect.Portal>
    </RadixSelect.Root>
  );
}
SelectBase.displayName = 'Select';

/**
 * The filter in `optionsOf` compares element types by identity, so `Option` must be this very
 * function.
 */
export const Select = Object.assign(SelectBase, { Option: SelectOptionMarker });
