/*
 * Looks up a named glyph in GLYPHS and draws it as an inline SVG on a 24-unit grid, stroked in the
 * colour of the surrounding text.
 */
import type { CSSProperties } from 'react';
import { GLYPHS, type Glyph, type IconName } from './icon-glyphs';
import './ui.css';

export type IconSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl' | 'inherit';

/**
 * Width and height in CSS pixels. 'inherit' is left out because Icon turns it into 1em, which
 * follows the font size.
 */
const PIXELS: Record<Exclude<IconSize, 'inherit'>, number> = { xs: 12, sm: 16, md: 20, lg: 24, xl: 32 };

export interface IconProps {
  name: IconName;
  size?: IconSize;
  filled?: boolean;
  spin?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Spoken by assistive technology; without it the glyph is decoration. */
  title?: string;
}

export function Icon({ name, size = 'md', filled = false, spin = false, className, style, title }: IconProps) {
  // The wider cast admits a miss at run time: an unknown name yields an empty svg of the usual
  // size. With filled set, a glyph that has no solid shape falls back to its outline.
  const glyph: Glyph | undefined = (GLYPHS as Record<string, Glyph>)[name];
  const px = size === 'inherit' ? '1em' : PIXELS[size];
  const classes = ['ui-icon', spin && 'ui-icon--spin', className].filter(Boolean).join(' ');
  return (
    <svg
      className={classes}
      style={style}
      width={px}
      height={px}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      data-icon={name}
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      focusable="false"
    >
      {glyph ? (filled && glyph.solid) || glyph.outline : null}
    </svg>
  );
}

export type { IconName } from './icon-glyphs';
