/*
 * Draws the archive views' pictures as inline SVG. The line glyphs share one wrapper that sets the
 * 24-unit grid, stroke and default size, so each of them supplies only its shapes. The hero
 * picture stands apart with its own grid and fixed colours. All are hidden from assistive
 * technology, so a button that shows only a glyph needs its own label.
 */
import type { ReactNode } from 'react';

// Line pictures of the archive views, drawn in the current text colour.

function Glyph({ size = 16, children, className }: { size?: number; children: ReactNode; className?: string }) {
  // The stroke scales with the picture: 1.8 units on the 24-unit grid come out as 1.2 px at the
  // default size of 16. An undefined `size` passed on by a glyph also falls back to 16.
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export const ArchiveGlyph = ({ size, className }: { size?: number; className?: string }) => (
  <Glyph size={size} className={className}>
    <rect x="3" y="4" width="18" height="5" rx="1.5" />
    <path d="M5 9v9a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V9" />
    <path d="M10 13h4" />
  </Glyph>
);

/**
 * The dots are filled and also stroked, so each radius of 1 grows by half the stroke to 1.9 units.
 */
export const MoreGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <circle cx="5" cy="12" r="1" fill="currentColor" />
    <circle cx="12" cy="12" r="1" fill="currentColor" />
    <circle cx="19" cy="12" r="1" fill="currentColor" />
  </Glyph>
);

export const SettingsGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
  </Glyph>
);

/**
 * The last path is a line of almost no length; its round caps turn it into the dot of the question
 * mark.
 */
export const HelpGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14" />
    <path d="M12 17h.01" />
  </Glyph>
);

export const SelectGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <rect x="4" y="4" width="16" height="16" rx="3" />
    <path d="m8.5 12 2.5 2.5 4.5-5" />
  </Glyph>
);

/**
 * The handle starts about 7.1 units from the lens centre, inside the ring's outer edge at 7.4, so
 * the two join without a gap.
 */
export const SearchGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <circle cx="11" cy="11" r="6.5" />
    <path d="m16 16 4 4" />
  </Glyph>
);

/** The guide's picture (`ic_archive_how_hero`): a box of chats being put away. */
export const ArchiveHero = ({ size = 65 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 65 65" aria-hidden="true" focusable="false" data-image="ic_archive_how_hero">
    <circle cx="32.5" cy="32.5" r="32.5" fill="#eaf0ff" />
    <rect x="15" y="20" width="35" height="9" rx="2.5" fill="#2f6bff" />
    <path d="M18 29h29v14a4 4 0 0 1-4 4H22a4 4 0 0 1-4-4z" fill="#7aa0ff" />
    <rect x="27" y="34" width="11" height="3" rx="1.5" fill="#fff" />
  </svg>
);
