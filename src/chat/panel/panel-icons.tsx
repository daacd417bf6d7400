// Glyphs of the header buttons that the shared icon set lacks.

const svg = (path: string) =>
  function PanelGlyph() {
    // Stroked in currentColor, so a glyph follows its button's text colour; aria-hidden means the
    // button itself must supply the accessible name.
    return (
      <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
        <path d={path} />
      </svg>
    );
  };

export const PhoneGlyph = svg(
  'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2',
);
export const MeetingGlyph = svg('M3 7a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zM16 10l5-3v10l-5-3M7 10h5M7 14h3');
/**
 * Each segment is 0.01 long, and the round caps swell it into a dot.
 */
export const MoreGlyph = svg('M5 12h.01M12 12h.01M19 12h.01');
