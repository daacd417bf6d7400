/*
 * Holds small display pieces: a settings row, tag, separator, spinner, badge and empty-state
 * panel. They keep no state of their own; each works out its classes, inline styles and visible
 * parts from its props on every render. Lookup tables turn preset names into colours or pixel
 * sizes, and a few props accept two spellings or shapes. Clicks and switch changes are handed to
 * the caller's callbacks.
 */
import type { CSSProperties, HTMLAttributes, ReactElement, ReactNode } from 'react';
import { Icon } from './icon';
import { cx } from './cx';
import { Switch } from './switch';
import './controls.css';

export interface SettingRowProps {
  title?: ReactNode;
  value?: boolean;
  hidden?: boolean;
  className?: string;
  bodyClassName?: string;
  children?: ReactNode;
  /**
   * Gets the value the switch asks for; the row keeps showing `value` until the caller changes it.
   */
  tryChange?: (checked: boolean) => void;
  rowClick?: () => void;
  bodyClick?: () => void;
  disabled?: boolean;
  /**
   * Extra content drawn below the body but still inside the row, so clicks on it also reach
   * `rowClick`.
   */
  component?: ReactElement | (() => ReactNode);
}

/**
 * Children replace the built-in switch. The switch stops its click from bubbling, so toggling it
 * triggers neither `bodyClick` nor `rowClick`; a click elsewhere in the body runs `bodyClick`
 * first and then `rowClick`.
 */
export function SettingRow({ title, value, hidden, className, bodyClassName, children, tryChange, rowClick, bodyClick, disabled, component }: SettingRowProps) {
  if (hidden) return null;
  return (
    <div className={cx('setting-row', className)} onClick={rowClick}>
      <div className={cx('setting-row-body', bodyClassName)} onClick={bodyClick}>
        <div className="setting-row-title">{title}</div>
        {children ?? (
          <Switch className="settings-switch" checked={Boolean(value)} disabled={disabled} onClick={(e) => e.stopPropagation()} onCheckedChange={(c) => tryChange?.(c)} />
        )}
      </div>
      {typeof component === 'function' ? component() : component}
    </div>
  );
}
SettingRow.displayName = 'SettingRow';

/**
 * Several names share one look: 'processing' and 'blue' both end in the class "ui-tag--blue".
 */
const TAG_PRESETS: Record<string, string> = {
  blue: 'blue',
  processing: 'blue',
  green: 'green',
  success: 'green',
  error: 'red',
  red: 'red',
  warning: 'amber',
  gold: 'amber',
  default: 'grey',
};

export interface TagProps extends HTMLAttributes<HTMLSpanElement> {
  color?: string;
}

export function Tag({ color = 'default', className, style, ...rest }: TagProps) {
  const preset = TAG_PRESETS[color];
  // A colour that is no preset is used as a CSS value for border and text, on top of the grey
  // class. '#123456' gives "ui-tag--grey" plus both inline colours; 'gold' gives "ui-tag--amber"
  // and none. The caller's `style` is spread later and wins.
  const custom: CSSProperties | undefined = preset ? undefined : { borderColor: color, color };
  return <span {...rest} data-slot="tag" className={cx('ui-tag', `ui-tag--${preset ?? 'grey'}`, className)} style={{ ...custom, ...style }} />;
}
Tag.displayName = 'Tag';

export interface SeparatorProps {
  orientation?: 'horizontal' | 'vertical';
  type?: 'horizontal' | 'vertical';
  decorative?: boolean;
  children?: ReactNode;
  spacing?: number;
  className?: string;
}

export function Separator({ orientation, type, decorative = true, children, spacing, className }: SeparatorProps) {
  // `orientation` wins where both spellings are given.
  const dir = orientation ?? type ?? 'horizontal';
  // Spacing goes on the sides across the line: above and below a horizontal one, left and right of
  // a vertical one. Zero sets a real zero margin, while undefined leaves the margin to the
  // stylesheet.
  const margin: CSSProperties | undefined = spacing === undefined ? undefined : dir === 'horizontal' ? { marginBlock: spacing } : { marginInline: spacing };
  // A decorative line is hidden from assistive technology as a separator; otherwise its role and
  // direction are announced.
  const a11y = decorative ? { role: 'none' } : { role: 'separator', 'aria-orientation': dir };
  // Text splits the line in two, which is done only for the horizontal direction; a vertical
  // separator ignores its children.
  if (children !== undefined && dir === 'horizontal') {
    return (
      <div {...a11y} data-slot="separator" className={cx('ui-separator-text', className)} style={margin}>
        <span className="ui-separator ui-separator--horizontal" />
        <span className="ui-separator-text__label">{children}</span>
        <span className="ui-separator ui-separator--horizontal" />
      </div>
    );
  }
  return <div {...a11y} data-slot="separator" className={cx('ui-separator', `ui-separator--${dir}`, className)} style={margin} />;
}
Separator.displayName = 'Separator';

const SPIN_PX = { small: 14, default: 20, large: 28 } as const;

export interface SpinProps {
  size?: keyof typeof SPIN_PX;
  spinning?: boolean;
  tip?: ReactNode;
  children?: ReactNode;
  className?: string;
}

export function Spin({ size = 'default', spinning = true, tip, children, className }: SpinProps) {
  const spinner = (
    <span data-slot="spin" className={cx('ui-spin', className)} role="status" aria-busy="true">
      <Icon name="loader" size="inherit" spin style={{ fontSize: SPIN_PX[size] }} />
      {tip !== undefined && <span className="ui-spin__tip">{tip}</span>}
    </span>
  );
  // Without children the spinner stands alone or vanishes. With children the wrapper stays in
  // place whether or not it spins, so the content is not remounted when `spinning` flips.
  if (children === undefined) return spinning ? spinner : null;
  return (
    <div className="ui-spin-wrap">
      <div className={cx('ui-spin-wrap__content', spinning && 'ui-spin-wrap__content--busy')}>{children}</div>
      {spinning && <div className="ui-spin-wrap__over">{spinner}</div>}
    </div>
  );
}
Spin.displayName = 'Spin';

const STATUS_COLOURS = { success: '#52c41a', processing: '#1677ff', error: '#ff4d4f', warning: '#faad14', default: '#d9d9d9' } as const;

export interface BadgeProps {
  count?: ReactNode;
  dot?: boolean;
  size?: 'default' | 'small';
  status?: keyof typeof STATUS_COLOURS;
  color?: string;
  text?: ReactNode;
  showZero?: boolean;
  overflowCount?: number;
  children?: ReactNode;
  className?: string;
}

export function Badge({ count, dot, size = 'default', status, color, text, showZero = false, overflowCount = 99, children, className }: BadgeProps) {
  // A status, or text with nothing to wrap, selects the dot-and-text form, and the count logic
  // below is skipped. Text alone takes the 'default' colour unless `color` is given.
  if (status !== undefined || (text !== undefined && children === undefined)) {
    return (
      <span data-slot="badge" className={cx('ui-badge-status', className)}>
        <span className="ui-badge-status__dot" style={{ background: color ?? STATUS_COLOURS[status ?? 'default'] }} />
        {text !== undefined && <span className="ui-badge-status__text">{text}</span>}
      </span>
    );
  }
  // Numbers show above zero, and zero only with `showZero`; negative ones stay hidden. Other
  // values go by truthiness, so the string '0' shows.
  const visible = typeof count === 'number' ? count > 0 || (count === 0 && showZero) : Boolean(count);
  // Only numbers are capped: with the limit at 99, 99 stays 99 and 100 becomes '99+'.
  const label = typeof count === 'number' && count > overflowCount ? `${overflowCount}+` : count;
  const mark = dot ? (
    <span className="ui-badge__dot" style={color ? { background: color } : undefined} />
  ) : (
    <span className={cx('ui-badge__count', `ui-badge__count--${size}`)} style={color ? { background: color } : undefined}>
      {label}
    </span>
  );
  // A dot needs no count, but a given one still governs it: `dot` with count 0 is hidden unless
  // `showZero` is set.
  const show = dot ? visible || count === undefined : visible;
  if (children === undefined) return show ? <span data-slot="badge" className={cx('ui-badge', className)}>{mark}</span> : null;
  return (
    <span data-slot="badge" className={cx('ui-badge ui-badge--wrap', className)}>
      {children}
      {show && <span className="ui-badge__corner">{mark}</span>}
    </span>
  );
}
Badge.displayName = 'Badge';

/**
 * A marker value rather than a picture: passed as `image`, it picks the built-in drawing with an
 * extra class.
 */
const PRESENTED_IMAGE_SIMPLE = 'simple';

export interface EmptyProps {
  description?: ReactNode;
  image?: ReactNode;
  children?: ReactNode;
  className?: string;
}

function EmptyBase({ description, image, children, className }: EmptyProps) {
  // Undefined or the marker gives the inbox glyph. Null is passed through as it is and so removes
  // the picture.
  const drawn =
    image !== undefined && image !== PRESENTED_IMAGE_SIMPLE ? (
      image
    ) : (
      <span className={cx('ui-empty__circle', image === PRESENTED_IMAGE_SIMPLE && 'ui-empty__circle--simple')}>
        <Icon name="inbox" size="inherit" />
      </span>
    );
  return (
    <div data-slot="empty" className={cx('ui-empty', className)}>
      {drawn}
      {description !== undefined && <div className="ui-empty__description">{description}</div>}
      {children}
    </div>
  );
}
EmptyBase.displayName = 'Empty';

/**
 * Attaches the marker to the component function itself, so callers can write
 * `Empty.PRESENTED_IMAGE_SIMPLE`.
 */
export const Empty = Object.assign(EmptyBase, { PRESENTED_IMAGE_SIMPLE });
