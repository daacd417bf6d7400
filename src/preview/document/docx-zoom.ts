// Word pages are laid out at 794 px (A4 at 96 dpi) plus 24 px padding each side.
export const DOCX_REFERENCE_WIDTH = 794;
export const DOCX_STAGE_PADDING = 24;
export const DOCX_ZOOM_MIN = 40;
/** A fixed ceiling: one that followed the current zoom would let repeated commits grow without end. */
export const DOCX_ZOOM_MAX = 500;
export const DOCX_ZOOM_STEP = 10;

/** The zoom percentage at which a page fits a stage of this width; never above 100. */
export function docxFitPercent(stageWidth: number | undefined): number {
  const available = (stageWidth ?? 0) - 2 * DOCX_STAGE_PADDING;
  if (!(available > 0)) return 100;
  return Math.max(DOCX_ZOOM_MIN, Math.round(Math.min(100, (available / DOCX_REFERENCE_WIDTH) * 100)));
}

export function clampDocxZoom(value: number): number {
  return Math.min(DOCX_ZOOM_MAX, Math.max(DOCX_ZOOM_MIN, Math.round(value)));
}
