/*
 * Draws the icons of the post menu. `OWN` holds bare shapes on a 24-unit grid, and `MenuIcon`
 * wraps them in one svg that sets stroke, size and `currentColor`, so a glyph takes the colour of
 * its row. A name without an entry there goes on to the shared `Icon`.
 */
import type { ReactNode } from 'react';
import { Icon, type IconName } from '../../ui/icon';

// The post menu's glyphs that the shell's icon set does not have, drawn the same way.

const OWN: Record<string, ReactNode> = {
  more: (
    <>
      <circle cx="5.5" cy="12" r="1.3" fill="currentColor" />
      <circle cx="12" cy="12" r="1.3" fill="currentColor" />
      <circle cx="18.5" cy="12" r="1.3" fill="currentColor" />
    </>
  ),
  emojiNeutral: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8.5 15h7M9 9.5h.01M15 9.5h.01" />
    </>
  ),
  barChart: <path d="M5 20V11M12 20V4M19 20v-6M3 20h18" />,
  flag: <path d="M5 21V4M5 4h11l-2 4 2 4H5" />,
  userRemove: (
    <>
      <circle cx="9" cy="8" r="4" />
      <path d="M2.5 20a6.5 6.5 0 0 1 13 0M16 11h6" />
    </>
  ),
  list: <path d="M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01" />,
};

export type MenuIconName = keyof typeof OWN | IconName;

/**
 * `OWN` is asked first, so an entry added under a shared icon's name would replace that icon here.
 * `size` reaches the own glyphs alone.
 */
export function MenuIcon({ name, size = 18 }: { name: MenuIconName; size?: number }) {
  const own = OWN[name];
  if (!own) return <Icon name={name as IconName} size="sm" />;
  return (
    <svg
      className="ui-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      data-icon={name}
      aria-hidden="true"
      focusable="false"
    >
      {own}
    </svg>
  );
}
