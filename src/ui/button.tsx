/*
 * Draws a native button whose look, size and busy state become CSS classes, with the caller's
 * other attributes spread first so that the ones set here win.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Icon } from './icon';
import './ui.css';

export type ButtonVariant = 'primary' | 'secondary' | 'solid' | 'destructive' | 'soft-destructive' | 'soft' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg' | 'large';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  variant?: ButtonVariant;
  /** The older way to ask for the primary look. */
  type?: 'primary';
  size?: ButtonSize;
  /** Shows a spinner and takes no clicks. */
  loading?: boolean;
  /** Full width. */
  block?: boolean;
  icon?: ReactNode;
  htmlType?: 'button' | 'submit' | 'reset';
}

export function Button({
  variant,
  type,
  size = 'md',
  loading = false,
  block = false,
  icon,
  htmlType = 'button',
  disabled,
  className,
  children,
  ...rest
}: ButtonProps) {
  // `variant` outranks the older `type`: 'ghost' with type 'primary' gives ghost, and neither
  // gives secondary.
  const look = variant ?? (type === 'primary' ? 'primary' : 'secondary');
  // Medium adds no size class and 'large' shares the one of 'lg'; false or missing entries are
  // dropped. A 'large' `block` button gets "ui-button ui-button--secondary ui-button--lg
  // ui-button--block".
  const classes = [
    'ui-button',
    `ui-button--${look}`,
    size !== 'md' && `ui-button--${size === 'large' ? 'lg' : size}`,
    block && 'ui-button--block',
    loading && 'ui-button--loading',
    className,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button {...rest} type={htmlType} className={classes} disabled={disabled || loading} aria-busy={loading || undefined}>
      {loading ? <Icon name="loader" size="inherit" spin /> : icon}
      {children}
    </button>
  );
}
