// The emoji grid draws only the rows near its viewport.

export const EMOJI_COLUMNS = 8;
export const EMOJI_ROW_HEIGHT = 42;
export const EMOJI_VIEWPORT_HEIGHT = 312;
export const EMOJI_OVERSCAN_ROWS = 5;

export function chunkRows<T>(items: readonly T[], columns = EMOJI_COLUMNS): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}

/** The rows to draw for a scroll offset: [first, end). */
export function visibleRowRange(scrollTop: number, rowCount: number): { first: number; end: number } {
  const first = Math.max(0, Math.floor(scrollTop / EMOJI_ROW_HEIGHT) - EMOJI_OVERSCAN_ROWS);
  const end = Math.min(rowCount, Math.ceil((scrollTop + EMOJI_VIEWPORT_HEIGHT) / EMOJI_ROW_HEIGHT) + EMOJI_OVERSCAN_ROWS);
  return { first: Math.min(first, end), end };
}
