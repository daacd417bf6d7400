// Word pages are laid out at 794 px (A4 at 96 dpi) plus 24 px padding each side.
export const DOCX_REFERENCE_WIDTH = 794;
export const DOCX_STAGE_PADDING = 24;
export const DOCX_ZOOM_MIN = 40;
/** A fixed ceiling: one that followed the current zoom would let repeated commits grow without end. */
export const DOCX_ZOOM_MAX = 500;
export const DOCX_ZOOM_STEP = 10;

/**
 * The zoom percentage at which the widest page fits a stage of this width; never above 100.
 * Sections may differ in width (portrait and landscape), so every page must fit, not the first.
 */
export function docxFitPercent(stageWidth: number | undefined, widestPage: number = DOCX_REFERENCE_WIDTH): number {
  const available = (stageWidth ?? 0) - 2 * DOCX_STAGE_PADDING;
  const page = widestPage > 0 ? widestPage : DOCX_REFERENCE_WIDTH;
  if (!(available > 0)) return 100;
  return Math.max(DOCX_ZOOM_MIN, Math.round(Math.min(100, (available / page) * 100)));
}

export function clampDocxZoom(value: number): number {
  return Math.min(DOCX_ZOOM_MAX, Math.max(DOCX_ZOOM_MIN, Math.round(value)));
}

export interface DocxSectionBox {
  /** The laid-out height of the section element. */
  height: number;
  /** The height of one page of its paper; 0 when not known. */
  pageHeight: number;
}

export type DocxPageCount = { unit: 'pages' | 'sections'; count: number };

/**
 * What the badge counts. The renderer splits only at explicit breaks, so a section element is one
 * page only while its text fits on its paper; past that the count the word processor stored is
 * used, and without one the badge says it counts sections.
 */
export function docxPageCount(sections: readonly DocxSectionBox[], storedPages?: number | null): DocxPageCount {
  const overflowing = sections.some((s) => !(s.pageHeight > 0) || s.height > s.pageHeight + 1);
  if (!overflowing) return { unit: 'pages', count: sections.length };
  if (storedPages && storedPages >= sections.length) return { unit: 'pages', count: storedPages };
  return { unit: 'sections', count: sections.length };
}
