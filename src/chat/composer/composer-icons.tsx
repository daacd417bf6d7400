/*
 * Draws inline SVG icons as React components, stroked in currentColor so that each takes the text
 * colour of its surroundings. The glyph helper supplies the canvas and stroke style for the icons
 * that share a 20-unit grid, while the first two components write out their own svg element. Each
 * icon is aria-hidden, so a button holding nothing but an icon needs its own accessible name.
 */
import type { ReactNode } from 'react';
// Small glyphs of the composer the shared icon set lacks.

export function ReplyGlyph() {
  // Drawn on a 16-unit viewBox, so this path would come out too small if passed to glyph
  // unchanged.
  return (
    <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" data-icon="reply">
      <path d="M6.5 3.5 2.5 7.5l4 4M3 7.5h6a4.5 4.5 0 0 1 4.5 4.5v.5" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function AttachmentGlyph() {
  return (
    <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true" data-icon="attachment">
      <path d="M13.5 6.5 7.6 12.4a1.6 1.6 0 0 0 2.3 2.3l6-6a3.3 3.3 0 0 0-4.7-4.7l-6.2 6.2a5 5 0 0 0 7 7L17 12" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Shapes in body use 20 by 20 coordinates whatever the size, which only scales the result: at size
 * 14 the factor is 0.7, and the 1.5 stroke is drawn about 1.05 px wide.
 */
const glyph = (name: string, body: ReactNode, size = 20) => (
  <svg viewBox="0 0 20 20" width={size} height={size} aria-hidden="true" data-icon={name} fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round">
    {body}
  </svg>
);

/**
 * The eyes are lines only 0.01 long; the round line caps set in glyph turn them into visible dots.
 */
export const SmileGlyph = () => glyph('emoji', <><circle cx="10" cy="10" r="7.5" /><path d="M7 12a3.5 3.5 0 0 0 6 0M7.5 8h.01M12.5 8h.01" /></>);
/**
 * The one icon here whose size the caller can choose.
 */
export const StarGlyph = ({ size = 18 }: { size?: number }) => glyph('star', <path d="m10 2.8 2.2 4.5 5 .7-3.6 3.5.9 4.9L10 14.1l-4.5 2.3.9-4.9L2.8 8l5-.7z" />, size);
export const FavoritesGlyph = () => glyph('favorites', <><path d="M5 2.5h10v15l-5-3.5-5 3.5z" /><path d="m10 6 1 2 2.2.3-1.6 1.5.4 2.2-2-1-2 1 .4-2.2-1.6-1.5L9 8z" /></>);
export const ScreenshotGlyph = () => glyph('screenshot', <><path d="M5.5 2.5v11.5a.5.5 0 0 0 .5.5h11.5M2.5 5.5h11.5a.5.5 0 0 1 .5.5v11.5" /></>);
export const ChevronGlyph = () => glyph('chevron', <path d="m6 8 4 4 4-4" />, 14);
export const LinkGlyph = () => glyph('link', <path d="M8.5 11.5a3 3 0 0 0 4.2 0l2.6-2.6a3 3 0 0 0-4.2-4.2l-.8.8M11.5 8.5a3 3 0 0 0-4.2 0l-2.6 2.6a3 3 0 0 0 4.2 4.2l.8-.8" />, 16);
export const ImageGlyph = () => glyph('image', <><rect x="2.5" y="3.5" width="15" height="13" rx="2" /><circle cx="7" cy="8" r="1.5" /><path d="m17.5 13-4-4-8 7.5" /></>, 16);
export const BookGlyph = () => glyph('book', <path d="M3 4.5A1.5 1.5 0 0 1 4.5 3H10v14H4.5A1.5 1.5 0 0 1 3 15.5zM17 4.5A1.5 1.5 0 0 0 15.5 3H10v14h5.5a1.5 1.5 0 0 0 1.5-1.5z" />, 16);
export const MapPinGlyph = () => glyph('mapPin', <><path d="M10 17.5s5.5-5 5.5-9a5.5 5.5 0 0 0-11 0c0 4 5.5 9 5.5 9z" /><circle cx="10" cy="8.5" r="2" /></>, 16);
export const ShareGlyph = () => glyph('share', <><circle cx="15" cy="4.5" r="2" /><circle cx="5" cy="10" r="2" /><circle cx="15" cy="15.5" r="2" /><path d="m6.8 9 6.4-3.5M6.8 11l6.4 3.5" /></>, 16);
export const TagGlyph = () => glyph('tag', <><path d="M2.5 10.2V3.5a1 1 0 0 1 1-1h6.7l7.3 7.3a1 1 0 0 1 0 1.4l-6.3 6.3a1 1 0 0 1-1.4 0z" /><circle cx="6.5" cy="6.5" r="1" /></>, 16);
export const ClockGlyph = () => glyph('clock', <><circle cx="10" cy="10" r="7.5" /><path d="M10 6v4l2.5 2.5" /></>, 16);
