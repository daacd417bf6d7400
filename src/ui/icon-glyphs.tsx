/*
 * Provides the table of icon drawings as SVG fragments, looked up by name. Small helpers build the
 * shapes that recur, such as a chevron or a mark in a ring, and the rest are written out in place.
 * The fragments are React elements created once when the module loads and reused wherever an icon
 * is drawn. They carry no svg element of their own, so whoever draws them must supply the view
 * box, stroke and fill. The name type is derived from the table, which keeps the two in step.
 */
import type { ReactNode } from 'react';

// The shell's glyphs, drawn on a 24 px grid with 2 px strokes in the current text colour.
// `solid` is the filled form where a glyph has one.

export interface Glyph {
  /**
   * Shapes only. Most paths here name neither stroke nor fill, and SVG fills shapes black by
   * default, so the surrounding svg has to turn the fill off for an outline to look like one.
   */
  outline: ReactNode;
  /**
   * Left out where no filled form exists, so code that wants one needs to handle undefined. The
   * ringed marks, the heart, the bookmark and the play triangle have it.
   */
  solid?: ReactNode;
}

/**
 * One element shared by several glyphs, which works because React elements are immutable. With a 2
 * px stroke, radius 9 reaches 10 from the centre and so spans 2 to 22 on the grid. The filled disc
 * below has radius 10 and no stroke, so both forms of a ringed mark are equally large; change the
 * two radii together.
 */
const circle = <circle cx="12" cy="12" r="9" />;
/**
 * Each chevron is a single bent line, given as path data. For 'M6 9l6 6 6-6' the pen starts at
 * 6,9, runs to 12,15 and ends at 18,9, which points down; the lower-case l makes the steps
 * relative.
 */
const chevron = (d: string): Glyph => ({ outline: <path d={d} /> });
/** A mark inside a ring; filled, the disc is solid and the mark white. */
const ringed = (d: string): Glyph => ({
  outline: (<>{circle}<path d={d} /></>),
  solid: (<><circle cx="12" cy="12" r="10" fill="currentColor" stroke="none" /><path d={d} stroke="#fff" /></>),
});

/**
 * `satisfies` checks each entry against `Glyph` yet keeps the exact keys; a `Record<string,
 * Glyph>` annotation would widen the names to plain string. Segments such as 'h.01' are almost
 * without length and appear as dots only if the svg sets round or square line caps. The loader is
 * an arc of three quarters of a circle, from the top anticlockwise to the right, and its open
 * quarter is what makes a rotation visible. Heart, bookmark and play repeat the outline's path in
 * their solid form and add a fill, so the shape does not shift between the two.
 */
export const GLYPHS = {
  check: { outline: <path d="M5 12.5l4.5 4.5L19 7.5" /> },
  close: { outline: <path d="M6 6l12 12M18 6L6 18" /> },
  minus: { outline: <path d="M5 12h14" /> },
  add: { outline: <path d="M12 5v14M5 12h14" /> },
  info: ringed('M12 11v5M12 8h.01'),
  error: ringed('M12 7.5v5.5M12 16.5h.01'),
  warning: { outline: <path d="M12 3.5l9.5 16.5h-19zM12 10v4.5M12 17.5h.01" /> },
  forbid: { outline: (<>{circle}<path d="M5.6 5.6l12.8 12.8" /></>) },
  checkCircle: ringed('M8 12.5l2.8 2.8L16.5 9.5'),
  closeCircle: ringed('M9 9l6 6M15 9l-6 6'),
  trash: { outline: <path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" /> },
  inbox: { outline: <path d="M3.5 13.5l3-8.5h11l3 8.5v5.5h-17zM3.5 13.5h5l1.5 2.5h4l1.5-2.5h5" /> },
  loader: { outline: <path d="M12 3a9 9 0 1 0 9 9" /> },
  eye: { outline: (<><path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" /><circle cx="12" cy="12" r="3" /></>) },
  eyeOff: { outline: <path d="M4 4l16 16M10 6a9.5 9.5 0 0 1 2-.5c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-2.6 3.4M6.6 7.4C4 9.2 2.5 12 2.5 12S6 18.5 12 18.5a9 9 0 0 0 4.3-1.1M9.9 9.9a3 3 0 0 0 4.2 4.2" /> },
  chevronDown: chevron('M6 9l6 6 6-6'),
  chevronUp: chevron('M6 15l6-6 6 6'),
  chevronLeft: chevron('M15 6l-6 6 6 6'),
  chevronRight: chevron('M9 6l6 6-6 6'),
  arrowRight: { outline: <path d="M4.5 12h15M13 5.5l6.5 6.5-6.5 6.5" /> },
  arrowUpRight: { outline: <path d="M7 17L17 7M8.5 7H17v8.5" /> },
  zoomIn: { outline: (<><circle cx="10.5" cy="10.5" r="6.5" /><path d="M15.5 15.5L20.5 20.5M10.5 8v5M8 10.5h5" /></>) },
  zoomOut: { outline: (<><circle cx="10.5" cy="10.5" r="6.5" /><path d="M15.5 15.5L20.5 20.5M8 10.5h5" /></>) },
  rotateLeft: { outline: <path d="M4 5v5h5M4.6 10A8 8 0 1 1 6 16.5" /> },
  rotateRight: { outline: <path d="M20 5v5h-5M19.4 10A8 8 0 1 0 18 16.5" /> },
  flipHorizontal: { outline: <path d="M12 3v18M9 6.5L3.5 17.5H9zM15 6.5l5.5 11H15z" /> },
  flipVertical: { outline: <path d="M3 12h18M6.5 9L17.5 3.5V9zM6.5 15l11 5.5V15z" /> },
  refresh: { outline: <path d="M20 5v5h-5M4 19v-5h5M5.2 9.5A7.5 7.5 0 0 1 19 9.5M18.8 14.5A7.5 7.5 0 0 1 5 14.5" /> },
  repeat: { outline: <path d="M17 2.5l3.5 3.5L17 9.5M3.5 11V9.5a3.5 3.5 0 0 1 3.5-3.5h13.5M7 21.5L3.5 18 7 14.5M20.5 13v1.5a3.5 3.5 0 0 1-3.5 3.5H3.5" /> },
  heart: {
    outline: <path d="M12 20s-7.5-4.6-7.5-10.3A4.2 4.2 0 0 1 12 7.2a4.2 4.2 0 0 1 7.5 2.5C19.5 15.4 12 20 12 20z" />,
    solid: <path d="M12 20s-7.5-4.6-7.5-10.3A4.2 4.2 0 0 1 12 7.2a4.2 4.2 0 0 1 7.5 2.5C19.5 15.4 12 20 12 20z" fill="currentColor" />,
  },
  chat: { outline: <path d="M4 5.5h16v11H9.5L5 20v-3.5H4z" /> },
  mention: { outline: (<><circle cx="12" cy="12" r="3.5" /><path d="M15.5 8.5v5a2.5 2.5 0 0 0 5 0V12a8.5 8.5 0 1 0-3.4 6.8" /></>) },
  bookmark: {
    outline: <path d="M6.5 3.5h11v17L12 16.5l-5.5 4z" />,
    solid: <path d="M6.5 3.5h11v17L12 16.5l-5.5 4z" fill="currentColor" />,
  },
  user: { outline: (<><circle cx="12" cy="8" r="4" /><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0" /></>) },
  userAdd: { outline: (<><circle cx="10" cy="8" r="4" /><path d="M3 20.5a7 7 0 0 1 12.5-4.3M18.5 14v6M15.5 17h6" /></>) },
  users: { outline: (<><circle cx="9" cy="8" r="3.5" /><path d="M2.5 20a6.5 6.5 0 0 1 13 0M15.5 4.7a3.5 3.5 0 0 1 0 6.6M18 14.2a6.5 6.5 0 0 1 3.5 5.8" /></>) },
  calendar: { outline: <path d="M4 6h16v14H4zM4 10.5h16M8.5 3.5V8M15.5 3.5V8" /> },
  play: {
    outline: <path d="M7.5 4.5v15l12-7.5z" />,
    solid: <path d="M7.5 4.5v15l12-7.5z" fill="currentColor" />,
  },
  playCircle: { outline: (<>{circle}<path d="M10 8.5v7l5.5-3.5z" /></>) },
  edit: { outline: <path d="M4 20h4.5L19.5 9 15 4.5 4 15.5zM12.5 7l4.5 4.5" /> },
  copy: { outline: <path d="M9 9h11v11H9zM5.5 15H4V4h11v1.5" /> },
  download: { outline: <path d="M12 4v11M7 10.5l5 5 5-5M4.5 20h15" /> },
  upload: { outline: <path d="M12 16V5M7 9.5l5-5 5 5M4.5 20h15" /> },
  cloudDownload: { outline: <path d="M7 17.5A4.5 4.5 0 0 1 6.3 8.6a6 6 0 0 1 11.4 0 4.5 4.5 0 0 1-.7 8.9M12 11v9M9 17l3 3 3-3" /> },
  ocr: { outline: <path d="M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M8 9h8M12 9v7" /> },
  text: { outline: <path d="M5 6V4.5h14V6M12 4.5v15M9 19.5h6" /> },
  translate: { outline: <path d="M3.5 5.5h9M8 3.5v2M10.5 5.5c-.8 4-3.3 7-6.5 8.5M5.5 9c1.2 2.3 3 4 5.5 5M12 20.5l4-9.5 4 9.5M13.3 17.5h5.4" /> },
  video: { outline: <path d="M3.5 6.5h12v11h-12zM15.5 10.5l5-3v9l-5-3" /> },
  mic: { outline: <path d="M9 5.5a3 3 0 0 1 6 0v6a3 3 0 0 1-6 0zM5.5 11a6.5 6.5 0 0 0 13 0M12 17.5v3.5" /> },
  volume: { outline: <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" /> },
  hashtag: { outline: <path d="M10 3.5L8 20.5M16 3.5l-2 17M4.5 8.5h15.5M4 15.5h15.5" /> },
  lock: { outline: <path d="M5.5 10.5h13v10h-13zM8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3" /> },
  shield: { outline: <path d="M12 3l7.5 3v5.5c0 4.7-3.2 8-7.5 9.5-4.3-1.5-7.5-4.8-7.5-9.5V6z" /> },
  move: { outline: <path d="M12 3v18M3 12h18M9 5.5l3-2.5 3 2.5M9 18.5l3 2.5 3-2.5M5.5 9L3 12l2.5 3M18.5 9l2.5 3-2.5 3" /> },
  square: { outline: <rect x="4.5" y="4.5" width="15" height="15" rx="1.5" /> },
  circle: { outline: <circle cx="12" cy="12" r="8" /> },
  grid: { outline: <path d="M4 4h6.5v6.5H4zM13.5 4H20v6.5h-6.5zM4 13.5h6.5V20H4zM13.5 13.5H20V20h-6.5z" /> },
  send: { outline: <path d="M20.5 3.5L10 14M20.5 3.5L14 20.5l-4-6.5-6.5-4z" /> },
  server: { outline: <path d="M4 4.5h16v6H4zM4 13.5h16v6H4zM7.5 7.5h.01M7.5 16.5h.01" /> },
  file: { outline: <path d="M6 3.5h8l4 4v13H6zM13.5 3.5V8H18" /> },
  filter: { outline: <path d="M4 5h16l-6 7.5v6L10 20.5v-8z" /> },
  history: { outline: <path d="M3.5 5v4.5H8M4.3 9.5A8 8 0 1 1 4 12.5M12 8v4.5l3 2" /> },
  magic: { outline: <path d="M4 20L15 9M13 5.5V3M18.5 11H21M16.8 7.2l1.7-1.7M9.5 3.5l.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8L7 6l1.8-.7zM18 15.5l.6 1.4 1.4.6-1.4.6-.6 1.4-.6-1.4-1.4-.6 1.4-.6z" /> },
  rocket: { outline: <path d="M14.5 4.5c2.5-1 5-1 5-1s0 2.5-1 5L12 15l-3-3zM9 12l-4 .5L3.5 10l5-2.5H11M12 15l-.5 4 2.5 1.5 2.5-5V13M5.5 18.5l2.5-2.5" /> },
  zap: { outline: <path d="M13 3L4.5 13.5H12L11 21l8.5-10.5H12z" /> },
  pin: { outline: <path d="M9 3.5h6M10 3.5v5.5l-3.5 4h11L14 9V3.5M12 13v7.5" /> },
  bell: { outline: <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5h4" /> },
  bellOff: { outline: <path d="M4 4l16 16M8.2 5.8A6 6 0 0 1 18 11v4.5M6 11v5.5L4.5 18H16M10 20.5h4" /> },
  unread: { outline: (<><path d="M20 12.5v6H4v-13h9.5" /><circle cx="18" cy="6" r="2.5" /></>) },
  folder: { outline: <path d="M3.5 6.5h6l2 2h9v10h-17z" /> },
  archive: { outline: <path d="M3.5 4.5h17v4h-17zM5 8.5v11h14v-11M10 12.5h4" /> },
} satisfies Record<string, Glyph>;

/**
 * The union of the table's keys, so adding an entry above makes its name valid with no second list
 * to maintain. Renaming or removing one turns the uses typed with this union into compile errors;
 * a name that arrives as a plain string must be checked against the table first.
 */
export type IconName = keyof typeof GLYPHS;
