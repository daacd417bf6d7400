// A small megaphone; the icon set has none.
export function AnnouncementGlyph({ className }: { className?: string }) {
  // The strokes use currentColor, so the glyph takes the surrounding text colour. It is hidden
  // from screen readers, so any label must come from its neighbours.
  return (
    <svg className={className} width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M3 10v4a1 1 0 0 0 1 1h3l6 4V5L7 9H4a1 1 0 0 0-1 1z" />
      <path d="M16.5 8.5a5 5 0 0 1 0 7" />
      <path d="M19 6a8.5 8.5 0 0 1 0 12" />
    </svg>
  );
}
