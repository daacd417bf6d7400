/*
 * Checks the rules of the annotation model on plain values, without a canvas or a stage. Several
 * groups run tables of named cases, others follow one worked example. Where toMatchObject is used,
 * only the listed fields matter; toEqual fixes the whole value, and toBe on an object demands the
 * very same object back.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptTransformBox,
  canRedo,
  canUndo,
  emptyHistory,
  exportGeometry,
  extendDraft,
  finishDraft,
  historyCommit,
  historyElements,
  historyRedo,
  historyUndo,
  mosaicPath,
  movedElement,
  normalizeEditorPrefs,
  normalizeRegion,
  rgbToHex,
  signedArea,
  startDraft,
  taperedArrow,
  transformPatch,
  type AnnotationElement,
  type AnnotationTool,
} from './annotation-model';

/**
 * A complete element with plain values. The overrides are spread last, so a test names only the
 * fields it is about.
 */
const el = (over: Partial<AnnotationElement>): AnnotationElement => ({ id: '1', tool: 'rect', color: '#FF4D4F', strokeWidth: 4, x: 0, y: 0, w: 0, h: 0, points: [], ...over });

describe('editor preferences', () => {
  // Numbers outside the range go to its nearest end, as 40 to 32 for the radius, while values of
  // the wrong type take the default, as the string '9' gives 8.
  it.each([
    ['out-of-range and unknown values', { cornerRadius: 40, strokeWidth: 0, activeTool: 'pen', redactMode: 'x' }, { cornerRadius: 32, strokeWidth: 1, activeTool: null, redactMode: 'blur', color: '#FF4D4F', shadowSize: 0, shapeFilled: false }],
    ['a negative shadow and empty colour', { shadowSize: -3, color: '', strokeWidth: 25, cornerRadius: -1 }, { shadowSize: 0, color: '#FF4D4F', strokeWidth: 20, cornerRadius: 0 }],
    ['stored values kept', { cornerRadius: 12, shadowSize: 40, color: '#000', strokeWidth: 6, activeTool: 'mosaic', redactMode: 'solid', shapeFilled: true }, { cornerRadius: 12, shadowSize: 40, color: '#000', strokeWidth: 6, activeTool: 'mosaic', redactMode: 'solid', shapeFilled: true }],
    ['non-numbers defaulted', { cornerRadius: '9', strokeWidth: NaN, shapeFilled: 'yes' }, { cornerRadius: 8, strokeWidth: 4, shapeFilled: false }],
  ])('%s', (_name, stored, expected) => {
    expect(normalizeEditorPrefs(stored)).toMatchObject(expected);
  });

  it('gives the defaults for a missing record', () => {
    // A string or a number in place of the record counts as missing, just like null.
    for (const missing of [null, undefined, 'x', 3]) {
      expect(normalizeEditorPrefs(missing)).toEqual({ cornerRadius: 8, shadowSize: 0, color: '#FF4D4F', strokeWidth: 4, activeTool: null, redactMode: 'blur', shapeFilled: false });
    }
  });
});

describe('drawing rules', () => {
  // Runs a whole drawing: start at (10, 10), one extension per move, then finish, which gives null
  // for a shape too small to keep.
  const draw = (tool: AnnotationTool, moves: [number, number][]) => finishDraft(moves.reduce((d, [x, y]) => extendDraft(d, x, y), startDraft(tool, 10, 10, '#FF4D4F', 4, {}, 5)));

  // Moves are absolute points, so (13, 13) makes a 3 × 3 shape. One side of 4 is enough to keep a
  // shape. The 3 × 3 arrow is dropped although it is about 4.24 long, so the sides count and not
  // the length.
  it.each([
    ['arrow 3 × 3', 'arrow', [[13, 13]], false],
    ['arrow 4 × 0', 'arrow', [[14, 10]], true],
    ['rect click', 'rect', [], false],
    ['rect 3 × 3', 'rect', [[13, 13]], false],
    ['ellipse 0 × 4', 'ellipse', [[10, 14]], true],
    ['brush of one point', 'brush', [], false],
    ['brush of two points', 'brush', [[11, 10]], true],
    ['mosaic of one point', 'mosaic', [], false],
  ] as const)('%s kept: %s', (_n, tool, moves, kept) => {
    expect(draw(tool, moves as unknown as [number, number][]) !== null).toBe(kept);
  });

  // From (10, 10) to (2, 4) the raw size is -8 × -6. The rectangle moves its corner to (2, 4) and
  // turns the size positive; the arrow keeps the signs, because they say where its tip is.
  it('normalises a rectangle drawn up-left; an arrow keeps its direction', () => {
    expect(draw('rect', [[2, 4]])).toMatchObject({ x: 2, y: 4, w: 8, h: 6, id: '5' });
    expect(draw('arrow', [[2, 4]])).toMatchObject({ x: 10, y: 10, w: -8, h: -6 });
  });
});

describe('tapered arrow', () => {
  it('builds the seven-point outline from tail to tip', () => {
    // Along x, length 100, width 4: t 1.2, k 3, e 8.8, a min(32, 24.64) = 24.64, b 75.36.
    const g = taperedArrow(0, 0, 100, 0, 4)!;
    const pts = g.polygon.map((v) => Math.round(v * 100) / 100);
    expect(pts).toEqual([0, 1.2, 75.36, 3, 75.36, 8.8, 100, 0, 75.36, -8.8, 75.36, -3, 0, -1.2]);
    // The line's box grown by the head's half-width of 8.8 on each side: 100 + 17.6 wide and 17.6
    // high.
    expect(g.bounds).toEqual({ x: -8.8, y: -8.8, w: 117.6, h: 17.6 });
    expect(g.hitWidth).toBe(16);
  });

  it('draws nothing under 2 px', () => {
    expect(taperedArrow(0, 0, 1, 1, 4)).toBeNull();
  });
});

describe('mosaic path', () => {
  it('has a circle per point and one band per segment, wound like the circles', () => {
    // Four points make three segments, running right, down and back diagonally, so the winding is
    // checked for bands of different directions.
    const parts = mosaicPath([0, 0, 50, 0, 50, 50, 10, 10], 2);
    expect(parts.filter((p) => p.kind === 'circle').map((p) => (p.kind === 'circle' ? p.r : 0))).toEqual([12, 12, 12, 12]);
    const quads = parts.filter((p) => p.kind === 'quad');
    expect(quads).toHaveLength(3);
    for (const q of quads) expect(q.kind === 'quad' && signedArea(q.points) > 0).toBe(true);
  });

  // The three cases fit eight times the stroke with a floor of 24: 16 is raised to 24, while 32
  // and 48 stand.
  it.each([
    [2, 24],
    [4, 32],
    [6, 48],
  ])('stroke %d gives diameter %d', (s, d) => {
    const [circle] = mosaicPath([0, 0, 1, 0], s);
    expect(circle.kind === 'circle' && circle.r * 2).toBe(d);
  });

  it('puts no band between points 0.00005 apart', () => {
    expect(mosaicPath([0, 0, 0.00005, 0], 4).map((p) => p.kind)).toEqual(['circle', 'circle']);
  });
});

describe('history', () => {
  // Three commits on the empty start make four snapshots. Two undos lead back to [a]; committing d
  // then drops the two undone ones, which leaves the empty list, [a] and [a, d].
  it('drops undone steps on a new commit', () => {
    let h = emptyHistory();
    for (const id of ['a', 'b', 'c']) h = historyCommit(h, (cur) => [...cur, el({ id })]);
    h = historyUndo(historyUndo(h));
    expect(historyElements(h).map((e) => e.id)).toEqual(['a']);
    expect(canRedo(h)).toBe(true);
    h = historyCommit(h, (cur) => [...cur, el({ id: 'd' })]);
    expect(historyElements(h).map((e) => e.id)).toEqual(['a', 'd']);
    expect(canRedo(h)).toBe(false);
    expect(h.snapshots).toHaveLength(3);
  });

  it('stops at both ends', () => {
    const h = emptyHistory();
    // With nothing to undo, the same object comes back and not a copy.
    expect(historyUndo(h)).toBe(h);
    expect(historyRedo(h)).toBe(h);
    expect([canUndo(h), canRedo(h), historyElements(h)]).toEqual([false, false, []]);
  });
});

describe('transformer', () => {
  // The node sits at (5, 5) in every case, and scaling comes before the shift: the brush point (1,
  // 2) at 2 × 3 becomes (2 + 5, 6 + 5), which is (7, 11). For the rectangle, 100 × 0.01 would be 1
  // and is raised to 4.
  it.each([
    ['text scaled by 10 stops at 240', el({ tool: 'text', fontSize: 30 }), { sx: 10, sy: 10 }, { fontSize: 240 }],
    ['text shrunk stops at 12', el({ tool: 'text', strokeWidth: 2 }), { sx: 0.1, sy: 0.1 }, { fontSize: 12 }],
    ['text takes the larger factor', el({ tool: 'text', fontSize: 20 }), { sx: 1.5, sy: 2 }, { fontSize: 40 }],
    ['rect keeps at least 4', el({ w: 100, h: 50 }), { sx: 0.01, sy: 2 }, { w: 4, h: 100 }],
    ['arrow scales tail and tip', el({ tool: 'arrow', x: 10, y: 10, w: 20, h: -10 }), { sx: 2, sy: 3 }, { x: 25, y: 35, w: 40, h: -30 }],
    ['brush scales its points', el({ tool: 'brush', points: [1, 2, 3, 4] }), { sx: 2, sy: 3 }, { points: [7, 11, 11, 17] }],
  ])('%s', (_n, element, scale, expected) => {
    expect(transformPatch(element, { nx: 5, ny: 5, width: element.w, height: element.h, ...scale })).toMatchObject(expected);
  });

  it('keeps the old box under 8 px', () => {
    const old = { width: 20, height: 20 };
    // One side that is too small refuses the whole box, even though the height of 30 would do.
    expect(acceptTransformBox(old, { width: 7, height: 30 })).toBe(old);
    expect(acceptTransformBox(old, { width: 8, height: 8 })).toEqual({ width: 8, height: 8 });
  });
});

describe('moving an element with the move tool', () => {
  const region = { x: 100, y: 100, w: 200, h: 100 };
  it('keeps a box touching the region and an arrow tail inside it', () => {
    // The region spans 100 to 300 across and 100 to 200 down. The box would land at (-350, 650)
    // and stops at x 50, where its right edge meets the region, and at y 200, where its top does.
    expect(movedElement(el({ x: 150, y: 150, w: 50, h: 20 }), -500, 500, region)).toMatchObject({ x: 50, y: 200 });
    // The tail would land at 650 and stops at 300, the region's right edge. The size is unchanged,
    // so the tip may lie outside.
    expect(movedElement(el({ tool: 'arrow', x: 150, y: 150, w: 50, h: 20 }), 500, 0, region)).toMatchObject({ x: 300, y: 150, w: 50 });
    // A brush is shifted without a limit here, and its x and y move along with its points.
    expect(movedElement(el({ tool: 'brush', x: 1, y: 2, points: [1, 2, 3, 4] }), 10, 20, region)).toMatchObject({ points: [11, 22, 13, 24], x: 11, y: 22 });
  });
});

describe('regions and colours', () => {
  // A negative x becomes 0 without shortening the width, but a width past the window is cut: from
  // 90, only 10 of 50 remain. A start beyond the window goes to its edge with size 0.
  it.each([
    [{ x: -5, y: 10.4, w: 50, h: 30 }, { x: 0, y: 10, w: 50, h: 30 }],
    [{ x: 90, y: 90, w: 50, h: 50 }, { x: 90, y: 90, w: 10, h: 10 }],
    [{ x: 120, y: 10, w: 5, h: -3 }, { x: 100, y: 10, w: 0, h: 0 }],
  ])('normalises %o in a 100 × 100 window', (r, expected) => {
    expect(normalizeRegion(r, 100, 100)).toEqual(expected);
  });

  it('writes colours as upper-case hex', () => {
    // The 10 shows that a single hex digit gets a leading zero.
    expect(rgbToHex({ r: 255, g: 77, b: 10 })).toBe('#FF4D0A');
  });
});

describe('export size', () => {
  // Lengths double with the ratio, and the margin M is added on both sides: 200 + 2 × 42 is 284
  // and 100 + 2 × 42 is 184.
  it('100 × 50 at ratio 2, radius 8, shadow 12 gives 284 × 184', () => {
    expect(exportGeometry({ x: 10, y: 20, w: 100, h: 50 }, 2, 8, 12)).toEqual({ X: 20, Y: 40, W: 200, H: 100, R: 16, B: 24, O: 6, M: 42, canvasW: 284, canvasH: 184 });
  });

  // 33 × 1.5 is 49.5 and rounds to 50; 0.2 × 1.5 is 0.3 and is raised to 1, so the canvas never
  // has a side of 0.
  it('without a shadow is the region at device resolution, at least 1 px', () => {
    expect(exportGeometry({ x: 1, y: 1, w: 33, h: 0.2 }, 1.5, 0, 0)).toMatchObject({ W: 50, H: 1, M: 0, canvasW: 50, canvasH: 1 });
  });
});
