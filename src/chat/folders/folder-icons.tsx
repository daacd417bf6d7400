// Line pictures of the folder views, drawn in the current text colour.

export function FolderGlyph({ size = 20, plus = false }: { size?: number; plus?: boolean }) {
  // The coordinates stay in a 24-unit box, so size only scales the picture. The optional plus is
  // centred at 12,13, inside the folder's outline.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
      {plus ? <path d="M12 10.5v5M9.5 13h5" /> : null}
    </svg>
  );
}

/**
 * Draws six filled dots, two columns at x 9 and 15 over rows 6, 12 and 18; the letter in each key
 * keeps a row's two dots apart.
 */
export function HandleGlyph({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      {[6, 12, 18].flatMap((y) => [<circle key={`a${y}`} cx="9" cy={y} r="1.5" />, <circle key={`b${y}`} cx="15" cy={y} r="1.5" />])}
    </svg>
  );
}
