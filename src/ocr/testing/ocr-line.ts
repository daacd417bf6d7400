import type { OcrLine } from '../../../common/ocr-records';

/** A recognised line whose box is the upright rectangle at (x, y) of w × h. */
export const rect = (id: string, text: string, x: number, y: number, w: number, h: number): OcrLine => ({
  id,
  text,
  confidence: 0.9,
  box: [
    { x, y },
    { x: x + w, y },
    { x: x + w, y: y + h },
    { x, y: y + h },
  ],
});
