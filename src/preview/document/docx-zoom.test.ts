import { describe, expect, it } from 'vitest';
import { clampDocxZoom, docxFitPercent } from './docx-zoom';

describe('docx fit and zoom', () => {
  it.each([
    [1000, 100],
    [500, 57],
    [60, 40],
    [48, 100],
    [0, 100],
    [undefined, 100],
  ])('a stage %s px wide fits at %i', (width, fit) => {
    expect(docxFitPercent(width)).toBe(fit);
  });

  it('keeps a fixed ceiling however often a large value is committed', () => {
    expect(clampDocxZoom(900)).toBe(500);
    expect(clampDocxZoom(clampDocxZoom(900) * 4)).toBe(500);
    expect(clampDocxZoom(12.4)).toBe(40);
    expect(clampDocxZoom(123.6)).toBe(124);
  });
});
