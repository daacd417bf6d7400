// The grids' layouts by the count of shown tiles, and the size of a card's single picture.

export interface CardGridLayout {
  columns: number;
  /** Columns spanned per tile index; a missing entry spans one. */
  spans?: readonly number[];
}

/** `MediaGrid` (inside a card): square tiles in 2, 3 or 6 columns. */
export const MEDIA_GRID_LAYOUT: Readonly<Record<number, CardGridLayout>> = {
  2: { columns: 2 },
  3: { columns: 3 },
  4: { columns: 2 },
  5: { columns: 6, spans: [3, 3, 2, 2, 2] },
  6: { columns: 3 },
  7: { columns: 6, spans: [2, 2, 2, 3, 3, 3, 3] },
  8: { columns: 6, spans: [2, 2, 2, 2, 2, 2, 3, 3] },
  9: { columns: 3 },
};

export function mediaGridLayout(count: number): CardGridLayout {
  return MEDIA_GRID_LAYOUT[count] ?? MEDIA_GRID_LAYOUT[9]!;
}

export interface DetailGridLayout {
  columns: number;
  rows: number;
  spans?: readonly number[];
  /** Rows spanned per tile index. */
  rowSpans?: readonly number[];
}

/** `PostMediaGrid` (detail pages): fixed areas, tiles fill them. */
export const POST_MEDIA_GRID_LAYOUT: Readonly<Record<number, DetailGridLayout>> = {
  2: { columns: 2, rows: 1 },
  3: { columns: 2, rows: 2, rowSpans: [2] },
  4: { columns: 2, rows: 2 },
  5: { columns: 6, rows: 2, spans: [3, 3, 2, 2, 2] },
  6: { columns: 3, rows: 2 },
  7: { columns: 6, rows: 3, spans: [2, 2, 2, 3, 3, 3, 3] },
  8: { columns: 6, rows: 3, spans: [2, 2, 2, 2, 2, 2, 3, 3] },
  9: { columns: 3, rows: 3 },
};

export function postMediaGridLayout(count: number): DetailGridLayout {
  return POST_MEDIA_GRID_LAYOUT[count] ?? POST_MEDIA_GRID_LAYOUT[9]!;
}

export const SINGLE_IMAGE = Object.freeze({
  maxWidth: 220,
  maxHeight: 320,
  minSide: 80,
  maxAspect: 2.5,
  unknown: Object.freeze({ width: 240, height: 180 }),
});

const clampAspect = (r: number) => Math.min(SINGLE_IMAGE.maxAspect, Math.max(1 / SINGLE_IMAGE.maxAspect, r));

/** The box of a card's only picture from its original size. */
export function singleImageSize(width?: number | null, height?: number | null): { width: number; height: number } {
  if (!width || !height || !Number.isFinite(width) || !Number.isFinite(height) || width < 0 || height < 0) return { ...SINGLE_IMAGE.unknown };
  const raw = width / height;
  const r = clampAspect(raw);
  let w = width;
  let h = height;
  if (r !== raw) {
    w = SINGLE_IMAGE.maxWidth;
    h = SINGLE_IMAGE.maxWidth / r;
  }
  if (h > SINGLE_IMAGE.maxHeight) {
    h = SINGLE_IMAGE.maxHeight;
    w = SINGLE_IMAGE.maxHeight * r;
  } else if (h < SINGLE_IMAGE.minSide) {
    h = SINGLE_IMAGE.minSide;
    w = SINGLE_IMAGE.minSide * r;
  }
  if (w > SINGLE_IMAGE.maxWidth) {
    w = SINGLE_IMAGE.maxWidth;
    h = SINGLE_IMAGE.maxWidth / r;
  } else if (w < SINGLE_IMAGE.minSide) {
    w = SINGLE_IMAGE.minSide;
    h = SINGLE_IMAGE.minSide / r;
  }
  return { width: Math.round(w), height: Math.round(h) };
}

/** Aspect (width / height) of a full-width single picture: limited to 0.4 … 2.5, 16:9 when unknown. */
export function fullWidthAspect(width?: number | null, height?: number | null): number {
  return width && height && width > 0 && height > 0 && Number.isFinite(width / height) ? clampAspect(width / height) : 16 / 9;
}
