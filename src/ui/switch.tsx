/*
 * A styled on/off switch over Radix Switch, which works controlled through `checked` or on its own
 * from `defaultChecked`. A change is passed to both change callbacks.
 */
import * as RadixSwitch from '@radix-ui/react-switch';
import { cx } from './cx';
import './controls.css';

export interface SwitchProps {
  size?: 'small' | 'default';
  /**
   * Also disables the switch, whatever `disabled` says.
   */
  loading?: boolean;
  disabled?: boolean;
  checked?: boolean;
  defaultChecked?: boolean;
  onCheckedChange?: (checked: boolean) => void;
  onChange?: (checked: boolean) => void;
  className?: string;
  id?: string;
  'aria-label'?: string;
  onClick?: (event: React.MouseEvent<HTMLButtonElement>) => void;
}

export function Switch({ size = 'small', loading, disabled, checked, defaultChecked, onCheckedChange, onChange, className, onClick, ...rest }: SwitchProps) {
  // A `bg-[colour]` class colours the track in both states.
  const custom = /(?:^|\s)bg-\[([^\]]+)\]/.exec(className ?? '')?.[1];
  // For the class `bg-[#0a0]` the pattern yields `#0a0`, set as an inline background. A prefixed
  // class such as `hover:bg-[#0a0]` does not match, since the name must start the text or follow
  // white space.
  return (
    <RadixSwitch.Root
      {...rest}
      data-slot="switch"
      className={cx('orvane-switch', `orvane-switch--${size}`, loading && 'orvane-switch--loading', className)}
      style={custom ? { background: custom } : undefined}
      disabled={disabled || loading}
      checked={checked}
      defaultChecked={defaultChecked}
      onClick={onClick}
      onCheckedChange={(c) => {
        onCheckedChange?.(c);
        onChange?.(c);
      }}
    >
      <RadixSwitch.Thumb className="orvane-switch__knob" />
    </RadixSwitch.Root>
  );
}
Switch.displayName = 'Switch';
