/*
 * Pins the zoom and page-count arithmetic with tables of inputs and results, so no layout engine
 * is needed. Widths become a fit percentage, committed values are clamped, and section heights are
 * weighed against their paper to choose the badge's unit.
 */
import { describe, expect, it } from 'vitest';
import { clampDocxZoom, docxFitPercent, docxPageCount } from './docx-zoom';

describe('docx fit and zoom', () => {
  // Padding takes 48 px first: 500 leaves 452, and 452 / 794 rounds to 57 %. A stage of 60 leaves
  // 12 px and is raised to the floor of 40, while 48 leaves nothing and gives 100.
  it.each([
    [1000, undefined, 100],
    [500, undefined, 57],
    [60, undefined, 40],
    [48, undefined, 100],
    [0, undefined, 100],
    [undefined, undefined, 100],
    // A landscape A4 section (1123 px) in a stage that holds a portrait page at 100 %.
    [1000, 1123, 85],
    [1200, 1123, 100],
    [500, 0, 57],
  ])('a stage %s px wide with pages %s px wide fits at %i', (width, page, fit) => {
    expect(docxFitPercent(width, page)).toBe(fit);
  });

  it('keeps a fixed ceiling however often a large value is committed', () => {
    expect(clampDocxZoom(900)).toBe(500);
    expect(clampDocxZoom(clampDocxZoom(900) * 4)).toBe(500);
    expect(clampDocxZoom(12.4)).toBe(40);
    expect(clampDocxZoom(123.6)).toBe(124);
  });
});

describe('docx page count', () => {
  // Overflow needs more than 1 px beyond pageHeight; a pageHeight of 0 also counts as overflow.
  const page = (height: number, pageHeight = 1123) => ({ height, pageHeight });
  it.each([
    ['sections that each fit their paper are pages', [page(1123), page(794, 794)], undefined, { unit: 'pages', count: 2 }],
    ['a stored count is ignored while every section fits', [page(1123), page(1123)], 7, { unit: 'pages', count: 2 }],
    ['a section longer than its paper takes the stored count', [page(5000), page(794, 794)], 6, { unit: 'pages', count: 6 }],
    ['without a stored count an overflowing document counts sections', [page(5000), page(1123)], undefined, { unit: 'sections', count: 2 }],
    ['a stored count below the sections shown is stale', [page(5000), page(1123), page(1123)], 1, { unit: 'sections', count: 3 }],
    ['a section of unknown paper is not taken for a page', [page(400, 0)], undefined, { unit: 'sections', count: 1 }],
  ])('%s', (_name, sections, stored, want) => {
    expect(docxPageCount(sections, stored)).toEqual(want);
  });
});
