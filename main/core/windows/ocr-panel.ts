import type { Rectangle } from '../../../platform/shell/index.js';

// Widening a preview window for its OCR panel, and narrowing it back.

export const OCR_PANEL_MIN = 240;
export const OCR_PANEL_MAX = 480;
export const OCR_PANEL_DEFAULT = 320;
export const PREVIEW_MIN_WIDTH = 420;

/** What a widening changed, so that narrowing can undo it. */
export interface OcrPanelWidening {
  addedWidth: number;
  shift: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** New bounds for a widening by the panel width, kept inside the work area. */
export function widenForPanel(bounds: Rectangle, workArea: Rectangle, panelWidth: number): { bounds: Rectangle; widening: OcrPanelWidening } {
  const wanted = clamp(panelWidth, OCR_PANEL_MIN, OCR_PANEL_MAX);
  const width = Math.max(bounds.width, Math.min(bounds.width + wanted, workArea.width));
  const right = workArea.x + workArea.width;
  const x = bounds.x + width > right ? Math.max(workArea.x, right - width) : bounds.x;
  return { bounds: { ...bounds, x, width }, widening: { addedWidth: width - bounds.width, shift: bounds.x - x } };
}

/** Bounds after undoing a widening. */
export function narrowAfterPanel(bounds: Rectangle, widening: OcrPanelWidening): Rectangle {
  return { ...bounds, x: bounds.x + widening.shift, width: Math.max(PREVIEW_MIN_WIDTH, bounds.width - widening.addedWidth) };
}
