/*
 * Checks the grid tables by count of tiles, the box of a single picture and the step that turns
 * raw media entries into tile items. The card grid is compared as tiles per row, which rowsOf
 * rebuilds from the column spans; the detail grid is compared with its expected spans and by the
 * area its tiles cover. The media tests cover the cut to a limit and the entries that must be
 * dropped.
 */
import { describe, expect, it } from 'vitest';
import { fullWidthAspect, mediaGridLayout, postMediaGridLayout, singleImageSize } from './grid-layout';
import { isUsableVaneMedia, isVideoMedia, shownMedia, toMomentCardMedia } from './shared-post-media';

/** Tiles per row of a 6- or 3-column grid from the spans, for reading the layout as rows. */
function rowsOf(count: number, columns: number, spans: readonly number[] = []): number[] {
  const rows: number[] = [];
  // Starting with a full row makes the first tile open a row of its own.
  let used = columns;
  for (let i = 0; i < count; i++) {
    const span = spans[i] ?? 1;
    // Five tiles with spans 3, 3, 2, 2, 2 in 6 columns: 3 + 3 fills the first row, the next 2
    // would make 8 and opens the second, which gives [2, 3].
    if (used + span > columns) {
      rows.push(0);
      used = 0;
    }
    rows[rows.length - 1]! += 1;
    used += span;
  }
  return rows;
}

describe('MediaGrid layout', () => {
  it.each([
    [2, 2, [2]],
    [3, 3, [3]],
    [4, 2, [2, 2]],
    [5, 6, [2, 3]],
    [6, 3, [3, 3]],
    [7, 6, [3, 2, 2]],
    [8, 6, [3, 3, 2]],
    [9, 3, [3, 3, 3]],
  ])('%i tiles: %i columns, rows %j', (count, columns, rows) => {
    const layout = mediaGridLayout(count);
    expect(layout.columns).toBe(columns);
    expect(rowsOf(count, layout.columns, layout.spans)).toEqual(rows);
  });

  it('a count outside the table uses the row of nine', () => {
    expect(mediaGridLayout(12)).toEqual(mediaGridLayout(9));
  });
});

describe('PostMediaGrid layout', () => {
  it.each([
    [2, 2, 1, [], []],
    [3, 2, 2, [], [2]],
    [4, 2, 2, [], []],
    [5, 6, 2, [3, 3, 2, 2, 2], []],
    [6, 3, 2, [], []],
    [7, 6, 3, [2, 2, 2, 3, 3, 3, 3], []],
    [8, 6, 3, [2, 2, 2, 2, 2, 2, 3, 3], []],
    [9, 3, 3, [], []],
  ])('%i tiles: %i × %i', (count, columns, rows, spans, rowSpans) => {
    const layout = postMediaGridLayout(count);
    expect([layout.columns, layout.rows]).toEqual([columns, rows]);
    expect(layout.spans ?? []).toEqual(spans);
    expect(layout.rowSpans ?? []).toEqual(rowSpans);
    // Every area is filled exactly: spanned cells add up to the grid.
    const cells = Array.from({ length: count }, (_, i) => (layout.spans?.[i] ?? 1) * (layout.rowSpans?.[i] ?? 1)).reduce((a, b) => a + b, 0);
    // Three tiles: the first covers 1 × 2 cells, the others one each, so 4 = 2 × 2. A different
    // sum would mean a hole or an overflow in the grid.
    expect(cells).toBe(columns * rows);
  });
});

describe('singleImageSize', () => {
  it.each([
    [1000, 1000, 220, 220],
    [100, 100, 100, 100],
    [4000, 1000, 220, 88],
    [1000, 4000, 128, 320],
    [50, 50, 80, 80],
    [3000, 300, 220, 88],
    [300, 3000, 128, 320],
    [0, 500, 240, 180],
    [undefined, undefined, 240, 180],
    [-5, 100, 240, 180],
    [Number.NaN, 100, 240, 180],
  ])('%s × %s → %i × %i', (w, h, width, height) => {
    // 4000 × 1000 has aspect 4, held to 2.5, so 220 wide and 88 high. 1000 × 4000 is held to 0.4:
    // 220 wide would be 550 high, so the height stops at 320 and the width becomes 128.
    expect(singleImageSize(w, h)).toEqual({ width, height });
  });

  it('a full-width picture keeps its aspect within 0.4 … 2.5, 16:9 when unknown', () => {
    expect(fullWidthAspect(4000, 1000)).toBe(2.5);
    expect(fullWidthAspect(100, 1000)).toBe(0.4);
    expect(fullWidthAspect(0, 0)).toBeCloseTo(16 / 9);
  });
});

describe('media items', () => {
  it('ten items show nine and count one more; empty urls do not count', () => {
    const items = Array.from({ length: 10 }, (_, i) => ({ url: `https://a/${i}.png` }));
    expect(shownMedia(items)).toMatchObject({ rest: 1 });
    expect(shownMedia(items).shown).toHaveLength(9);
    expect(shownMedia([...items.slice(0, 3), { url: '' }])).toMatchObject({ rest: 0 });
    expect(shownMedia(items, 4)).toMatchObject({ rest: 6 });
  });

  it('a video without thumbnail has an empty url, so the grid leaves it out', () => {
    // `url` is the picture a tile shows, so the video's own address stays in `preview`. The sizes
    // it lacks become 0, for which singleImageSize returns its 240 × 180 box.
    expect(toMomentCardMedia([{ url: 'https://a/v.mp4', type: 1 }, { url: 'https://a/p.png', type: 0, width: 10, height: 20 }])).toEqual([
      { preview: 'https://a/v.mp4', url: '', type: 1, width: 0, height: 0, poster: '' },
      { preview: 'https://a/p.png', url: 'https://a/p.png', type: 0, width: 10, height: 20, poster: '' },
    ]);
    // The .mov address makes it a video although the type says 0.
    expect(isVideoMedia({ type: 0, preview: 'https://a/clip.mov' })).toBe(true);
  });

  it.each([
    ['a javascript: url', { url: 'javascript:alert(1)', type: 0 }],
    ['a data: url', { url: 'data:image/png;base64,AAAA', type: 0 }],
    ['a file path', { url: '/etc/passwd', type: 0 }],
    ['a negative size', { url: 'https://a/p.png', type: 0, width: -1, height: 10 }],
    ['an infinite size', { url: 'https://a/p.png', type: 0, width: Infinity }],
    ['a size as text', { url: 'https://a/p.png', type: 0, width: '100' }],
    ['an unknown type', { url: 'https://a/p.png', type: 7 }],
    ['a javascript: thumbnail', { url: 'https://a/v.mp4', type: 1, thumbnail: 'javascript:x' }],
    ['no object', 'https://a/p.png'],
  ])('%s is left out', (_name, entry) => {
    expect(isUsableVaneMedia(entry)).toBe(false);
    // The good neighbour shows that one bad entry does not cost the rest of the list, and that
    // type and size may be missing.
    expect(toMomentCardMedia([entry, { url: 'https://a/ok.png' }]).map((m) => m.url)).toEqual(['https://a/ok.png']);
  });
});
