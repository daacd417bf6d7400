// Distances in px and times in ms that the message list's scrolling works with.

export const AT_BOTTOM_TOLERANCE_PX = 20;
/** At rest the reader counts as at the bottom only this close to the end. */
export const AT_BOTTOM_REST_PX = 1;
export const LOAD_OLDER_ZONE_PX = 800;
export const LOAD_NEWER_ZONE_PX = 600;
export const WINDOW_STEP_ROWS = 30;
/** While a burst comes in at the bottom, only the rows of this many px per row fill the view. */
export const BURST_MIN_ROW_PX = 24;
/** Rows drawn above those that fill the view during a burst. */
export const BURST_MARGIN_ROWS = 8;
/** The bottom window grows back this long after the last rows of a burst were drawn. */
export const BURST_SETTLE_MS = 150;
/** Rows kept beyond the visible rows when a grown window is cut back. */
export const TRIM_MARGIN_ROWS = 15;
export const HISTORY_SPINNER_DELAY_MS = 150;
export const OLDER_COOL_DOWN_MS = 60;
export const MAX_FILL_FAILURES = 3;
export const ECHO_WINDOW_MS = 80;
export const ECHO_TOLERANCE_PX = 2;
export const SMOOTH_TO_BOTTOM_MS = 1500;
/** Position corrections this small are not made. */
export const MIN_CORRECTION_PX = 0.5;
/** Anchors and snapshot candidates are taken from at most this many rows. */
export const MAX_ANCHOR_ROWS = 5;
export const MAX_MEMORY_ROWS = 3;
/** Below this many drawn rows the walk starts at the first one. */
export const BINARY_SEARCH_MIN_ROWS = 8;
