/*
 * Draws the composer's icons: a name found in OWN becomes an inline svg in the text colour, and
 * any other name is passed to the shared Icon.
 */
import type { ReactNode } from 'react';
import { Icon, type IconName } from '../../ui/icon';

// The composer's glyphs that the shell's icon set does not have, drawn the same way.

const OWN: Record<string, ReactNode> = {
  globe: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18" />
    </>
  ),
  userRemove: (
    <>
      <circle cx="9" cy="8" r="4" />
      <path d="M2.5 20a6.5 6.5 0 0 1 13 0M16 11h6" />
    </>
  ),
  image: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="10" r="1.8" />
      <path d="M21 16l-5-5-9 9" />
    </>
  ),
};

export type ComposeIconName = keyof typeof OWN | IconName;

export function ComposeIcon({ name, size = 18 }: { name: ComposeIconName; size?: number }) {
  const own = OWN[name];
  // The shared Icon is asked for a named size: the default 18 becomes 'sm', and 20 or more becomes
  // 'md'. Only the glyphs in OWN are drawn at the exact pixel size.
  if (!own) return <Icon name={name as IconName} size={size >= 20 ? 'md' : 'sm'} />;
  return (
    <svg className="ui-icon" width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" data-icon={name} aria-hidden="true" focusable="false">
      {own}
    </svg>
  );
}
