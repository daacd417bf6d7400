import type { CSSProperties } from 'react';
import './ui.css';

// Pulsing placeholders shown while content loads.

const BAR_HEIGHT = { small: 24, default: 32, large: 40 } as const;
/**
 * Derived from the height table, so a new key there becomes an accepted size at once.
 */
export type SkeletonSize = keyof typeof BAR_HEIGHT;

export interface SkeletonInputProps {
  size?: SkeletonSize;
  /** Full width; otherwise `width`, 128 px by default. */
  block?: boolean;
  width?: number | string;
  className?: string;
  style?: CSSProperties;
}

export function SkeletonInput({ size = 'default', block = false, width = 128, className, style }: SkeletonInputProps) {
  // `block` wins over `width`. The caller's `style` is spread after these values, so it can
  // override both height and width.
  const dims = { height: BAR_HEIGHT[size], width: block ? '100%' : width };
  return <span className={['ui-skeleton', className].filter(Boolean).join(' ')} style={{ ...dims, ...style }} aria-hidden="true" />;
}

export interface SkeletonAvatarProps {
  size?: number;
  className?: string;
}

export function SkeletonAvatar({ size = 40, className }: SkeletonAvatarProps) {
  return (
    <span className={['ui-skeleton ui-skeleton--circle', className].filter(Boolean).join(' ')} style={{ width: size, height: size }} aria-hidden="true" />
  );
}

export interface SkeletonButtonProps {
  size?: SkeletonSize;
  round?: boolean;
  width?: number | string;
  className?: string;
}

export function SkeletonButton({ size = 'default', round = false, width = 64, className }: SkeletonButtonProps) {
  // `round` only adds a class; the height still comes from the shared table, 32 by default.
  const classes = ['ui-skeleton', round && 'ui-skeleton--round', className].filter(Boolean).join(' ');
  return <span className={classes} style={{ height: BAR_HEIGHT[size], width }} aria-hidden="true" />;
}

export interface SkeletonPlaceholderProps {
  /** A circular avatar before the rows; a number sets its size. */
  avatar?: boolean | number;
  /**
   * With 3 rows the widths are 100%, 100% and 60%; a single row keeps the full width.
   */
  rows?: number;
  className?: string;
}

/** A paragraph of rows (two by default), optionally after an avatar; the last row is shorter. */
function SkeletonParagraph({ avatar = false, rows = 2, className }: SkeletonPlaceholderProps) {
  // `avatar` set to true gives a circle of 40, a number such as 24 gives that size, and 0 counts
  // as no avatar.
  return (
    <div className={['ui-skeleton-block', className].filter(Boolean).join(' ')} aria-busy="true">
      {avatar ? <SkeletonAvatar size={typeof avatar === 'number' ? avatar : 40} /> : null}
      <div className="ui-skeleton-block__rows">
        {Array.from({ length: rows }, (_, i) => (
          <span key={i} className="ui-skeleton" style={{ height: 14, width: i === rows - 1 && rows > 1 ? '60%' : '100%' }} aria-hidden="true" />
        ))}
      </div>
    </div>
  );
}

export const SkeletonPlaceholder = Object.assign(SkeletonParagraph, {
  Avatar: SkeletonAvatar,
  Input: SkeletonInput,
  Button: SkeletonButton,
});
