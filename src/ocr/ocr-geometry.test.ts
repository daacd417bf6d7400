/*
 * Checks the OCR geometry from recognised boxes to copied text: reading order, hit tests, word
 * ranges, selections, the clipboard fallback and size labels. Lines built by rect go through
 * prepareOcrLines first, and the resulting array index is what anchors refer to. Most expected
 * numbers sit exactly on a threshold or one pixel past it, so changing a constant or a comparison
 * in the geometry module shows up here. Expected offsets and quads rely on evenly spaced
 * graphemes, which the module uses when there is no drawing context. Tests that replace globals or
 * prototype methods restore them afterwards.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rect } from './testing/ocr-line';
import { copyOcrText, formatOcrSize, hitTestOcrLines, isPointInOcrQuad, nearestOcrAnchor, ocrWordRange, prepareOcrLines, selectOcrText, type OcrAnchor } from './ocr-geometry';


describe('prepareOcrLines', () => {
  // The limit is 0.42 × 100 = 42 px. A shift of 58 leaves exactly 42 and joins, after which the
  // row is ordered by left edge; 59 leaves 41 and the centre order stands.
  it.each([
    // The left box sits lower, so it sorts after the right one by centre; the overlap is 100 - dy.
    ['an overlap of 0.42 of the smaller height joins the row', 58, ['left', 'right']],
    ['less overlap opens a new row', 59, ['right', 'left']],
  ])('%s', (_, dy, order) => {
    const lines = prepareOcrLines([rect('left', 'ab', 0, dy, 50, 100), rect('right', 'cd', 100, 0, 50, 100)]);
    expect(lines.map((l) => l.id)).toEqual(order);
  });

  it('reads rows top to bottom and each row left to right, from any input order', () => {
    // b is 2 px lower than a but overlaps it by 18 px, well over the 8.4 needed, so the two share
    // a row. c starts 78 px below the end of b and opens its own.
    const lines = prepareOcrLines([rect('c', 'c', 0, 100, 40, 20), rect('b', 'b', 100, 2, 40, 20), rect('a', 'a', 0, 0, 40, 20)]);
    expect(lines.map((l) => l.id)).toEqual(['a', 'b', 'c']);
    expect(prepareOcrLines([])).toEqual([]);
  });

  // The comparison is strict: 1.35 × 20 = 27, so a height of 27 is still horizontal. A single
  // grapheme has no direction to read from its box, so its shape is ignored.
  it.each([
    ['a tall single grapheme is not vertical', '字', 20, 100, false],
    ['a tall line of two graphemes is vertical', '文字', 20, 100, true],
    ['1.35 times exactly is not vertical', '文字', 20, 27, false],
  ])('%s', (_, text, w, h, vertical) => {
    expect(prepareOcrLines([rect('x', text, 0, 0, w, h)])[0].isVertical).toBe(vertical);
  });

  it('derives graphemes, even fractions without a drawing context, bounds and sizes', () => {
    // A letter with a combining accent and an emoji with a skin tone span several code units each
    // but count as one grapheme. The box has zero width to show that width is raised to 1 while
    // minX and maxX both stay 10.
    const [line] = prepareOcrLines([rect('x', 'e\u0301👍🏽a', 10, 20, 0, 30)]);
    expect(line.graphemes).toEqual(['e\u0301', '👍🏽', 'a']);
    expect(line.fractions).toEqual([0, 1 / 3, 2 / 3, 1]);
    expect(line).toMatchObject({ minX: 10, maxX: 10, minY: 20, maxY: 50, cx: 10, cy: 35, width: 1, height: 30 });
    expect(prepareOcrLines([rect('e', '', 0, 0, 10, 10)])[0].fractions).toEqual([0]);
  });

  it('measures prefixes with one cached context and falls back to even spacing for a zero width', async () => {
    // The drawing context is cached in module state, which earlier tests have already settled;
    // only a fresh import asks for it again.
    vi.resetModules();
    // Keyed by prefix, since the module measures growing prefixes and not single graphemes: 1, 5
    // and 6 over the full 6 give 1/6, 5/6 and 1. Text not listed measures 0, which triggers the
    // even spacing for "zz".
    const widths: Record<string, number> = { i: 1, iW: 5, iWi: 6 };
    const measureText = vi.fn((t: string) => ({ width: widths[t] ?? 0 }));
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ measureText, font: '' } as never);
    try {
      const fresh = await import('./ocr-geometry');
      expect(fresh.prepareOcrLines([rect('x', 'iWi', 0, 0, 60, 10)])[0].fractions).toEqual([0, 1 / 6, 5 / 6, 1]);
      expect(fresh.prepareOcrLines([rect('y', 'zz', 0, 0, 60, 10)])[0].fractions).toEqual([0, 0.5, 1]);
      // Two calls of prepareOcrLines, one context: the second reuses the cached one.
      expect(getContext).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so a failed expectation does not leave the fake context on the prototype for
      // later tests.
      getContext.mockRestore();
    }
  });
});

describe('hit testing', () => {
  // Covers 100 to 200 on both axes. The default tolerance of 3 px is inclusive, and at a corner it
  // is measured to the corner point: (203, 203) passes the bounds check but is about 4.24 px away.
  const square = rect('s', 'abcd', 100, 100, 100, 100).box;

  it.each([
    ['inside', 150, 150, true],
    ['3 px left of the edge', 97, 150, true],
    ['4 px left of the edge', 96, 150, false],
    ['3 px below the bottom edge', 150, 203, true],
    ['4 px beyond a corner on the diagonal', 203, 203, false],
  ])('%s', (_, x, y, hit) => {
    expect(isPointInOcrQuad(x, y, square)).toBe(hit);
  });

  it('tests slanted quads by ray casting', () => {
    const diamond = [{ x: 50, y: 0 }, { x: 100, y: 50 }, { x: 50, y: 100 }, { x: 0, y: 50 }];
    // Tolerance 0 leaves the decision to the ray cast, with no help from the distance to the
    // edges.
    expect(isPointInOcrQuad(50, 50, diamond, 0)).toBe(true);
    // Inside the bounds, outside the diamond.
    expect(isPointInOcrQuad(10, 10, diamond, 0)).toBe(false);
  });

  it('answers the later line where boxes overlap, with the offset nearest the point', () => {
    const lines = prepareOcrLines([rect('a', 'abcd', 0, 0, 100, 20), rect('b', 'wxyz', 50, 5, 100, 20)]);
    expect(lines.map((l) => l.id)).toEqual(['a', 'b']);
    // Both boxes contain this point, and the search runs from the last line back. On b it lies at
    // 0.1 of the width, nearer to boundary 0 than to 0.25.
    expect(hitTestOcrLines(60, 12, lines)).toEqual({ lineIdx: 1, charOffset: 0 });
    // Left of b even with the tolerance, so a answers: 0.2 is nearest to the boundary at 0.25,
    // which is offset 1.
    expect(hitTestOcrLines(20, 2, lines)).toEqual({ lineIdx: 0, charOffset: 1 });
    // 12.5 is the middle of a grapheme: the first boundary wins the tie.
    expect(hitTestOcrLines(12.5, 10, lines)).toEqual({ lineIdx: 0, charOffset: 0 });
    expect(hitTestOcrLines(300, 300, lines)).toBeNull();
  });

  it('skips lines without text', () => {
    // Both boxes are identical and the sort is stable, so the empty line comes second and would
    // win the backward search if it were not skipped.
    const lines = prepareOcrLines([rect('a', 'ab', 0, 0, 100, 20), rect('e', '', 0, 0, 100, 20)]);
    expect(hitTestOcrLines(50, 10, lines)?.lineIdx).toBe(lines.findIndex((l) => l.id === 'a'));
  });

  it('the drag anchor clamps past a line end, and a point between rows is near nothing', () => {
    const lines = prepareOcrLines([rect('a', 'abcd', 0, 0, 100, 20), rect('b', 'wxyz', 0, 60, 100, 20)]);
    // Far to the right but level with the first row: the position along the line is clamped to 1,
    // which is offset 4.
    expect(nearestOcrAnchor(400, 10, lines)).toEqual({ lineIdx: 0, charOffset: 4 });
    expect(nearestOcrAnchor(-50, 70, lines)).toEqual({ lineIdx: 1, charOffset: 0 });
    // The rows span 0 to 20 and 60 to 80. With 5 px of tolerance the bands end at 25 and begin at
    // 55, so 40 is in neither.
    expect(nearestOcrAnchor(50, 40, lines)).toBeNull();
  });
});

describe('ocrWordRange', () => {
  // Offsets: "Hello" 0 to 5, comma 5, blanks 6 and 10, "big" 7 to 10, "world" 11 to 16. Offset 16
  // is the end boundary and is moved back to the last grapheme before the lookup. The ranges need
  // Intl.Segmenter; without it the whole line is the answer.
  const [line] = prepareOcrLines([rect('x', 'Hello, big world', 0, 0, 160, 20)]);
  it.each([
    ['a letter selects its word', 1, [0, 5]],
    ['the end of the line selects the last word', 16, [11, 16]],
    ['a space selects the space', 11 - 1, [10, 11]],
    ['punctuation is a word of its own', 5, [5, 6]],
  ])('%s', (_, offset, range) => {
    expect(ocrWordRange(line, offset)).toEqual(range);
  });
  it('an empty line gives [0, 0]', () => {
    expect(ocrWordRange({ text: '', graphemes: [] }, 0)).toEqual([0, 0]);
  });
});

describe('selectOcrText', () => {
  // The second line starts 10 px after the first ends and overlaps it by 18 of 20 px, which counts
  // as one row. The stacked lines have 10 px gaps, so no pair of them overlaps.
  const sameRow = prepareOcrLines([rect('a', 'Hello', 0, 0, 100, 20), rect('b', 'world', 110, 2, 100, 20)]);
  const stacked = prepareOcrLines([rect('a', 'first', 0, 0, 100, 20), rect('b', 'second', 0, 30, 100, 20), rect('c', 'third', 0, 60, 100, 20)]);

  // In the last case the first line yields an empty piece, which is dropped before joining;
  // otherwise the text would begin with a line break.
  it.each([
    ['the end of one line to the start of the next on the same row joins with a blank', sameRow, { lineIdx: 0, charOffset: 2 }, { lineIdx: 1, charOffset: 3 }, 'llo wor'],
    ['lines below each other join with a line break, in either anchor order', stacked, { lineIdx: 2, charOffset: 2 }, { lineIdx: 0, charOffset: 3 }, 'st\nsecond\nth'],
    ['equal anchors select nothing', stacked, { lineIdx: 1, charOffset: 2 }, { lineIdx: 1, charOffset: 2 }, ''],
    ['an anchor at a line end selects nothing of that line', stacked, { lineIdx: 0, charOffset: 5 }, { lineIdx: 1, charOffset: 3 }, 'sec'],
  ])('%s', (_, lines, a, b, text) => {
    expect(selectOcrText(lines, a, b).text).toBe(text);
  });

  it('answers the empty result for a missing anchor or line', () => {
    const empty = { text: '', quads: [], bounds: null };
    expect(selectOcrText(stacked, null, { lineIdx: 0, charOffset: 1 })).toEqual(empty);
    // Index 9 is past the three lines, as can happen with an anchor kept from an earlier result;
    // it gives the empty selection instead of throwing.
    expect(selectOcrText(stacked, { lineIdx: 0, charOffset: 1 }, { lineIdx: 9, charOffset: 1 })).toEqual(empty);
    expect(selectOcrText([], { lineIdx: 0, charOffset: 0 }, { lineIdx: 0, charOffset: 1 })).toEqual(empty);
  });

  it('leaves out a middle line far to the side of both anchor lines, unless the drag box reaches it', () => {
    // The middle line sorts between the two others by its centre but lies 400 px to the right.
    const lines = prepareOcrLines([rect('a', 'top', 0, 0, 100, 20), rect('far', 'aside', 500, 30, 100, 20), rect('b', 'bottom', 0, 60, 100, 20)]);
    // Confirms that the far line is really between the anchors; if it sorted elsewhere, the next
    // expectation would hold without testing the exclusion.
    expect(lines.map((l) => l.id)).toEqual(['a', 'far', 'b']);
    const a = { lineIdx: 0, charOffset: 0 };
    const b = { lineIdx: 2, charOffset: 6 };
    // Both anchor lines end at x = 100, so the area reaches 120 with its margin of 20, and the far
    // line starts at 500.
    expect(selectOcrText(lines, a, b).text).toBe('top\nbottom');
    // 21 px short of the line is still outside; within 20 px it counts.
    expect(selectOcrText(lines, a, b, { minX: 0, minY: 0, maxX: 479, maxY: 80 }).text).toBe('top\nbottom');
    expect(selectOcrText(lines, a, b, { minX: 0, minY: 0, maxX: 480, maxY: 80 }).text).toBe('top\naside\nbottom');
  });

  it('gives a quad per piece along the grapheme fractions, and their bounds', () => {
    // Offset 1 of the five graphemes in "first" is 0.2 of 100 px, so its quad starts at 20. Offset
    // 3 of the six in "second" is 0.5, so that quad ends at 50.
    const sel = selectOcrText(stacked, { lineIdx: 0, charOffset: 1 }, { lineIdx: 1, charOffset: 3 });
    expect(sel.quads).toEqual([
      [{ x: 20, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 20 }, { x: 20, y: 20 }],
      [{ x: 0, y: 30 }, { x: 50, y: 30 }, { x: 50, y: 50 }, { x: 0, y: 50 }],
    ]);
    expect(sel.bounds).toEqual({ minX: 0, minY: 0, maxX: 100, maxY: 50 });
  });

  it('runs a vertical line top to bottom', () => {
    const lines = prepareOcrLines([rect('v', '上下左右', 0, 0, 20, 100)]);
    // The box is five times as high as wide, so offsets run down it: 1 and 3 of 4 give y = 25 and
    // 75 over the full width. The corners still start at the top left.
    const sel = selectOcrText(lines, { lineIdx: 0, charOffset: 1 }, { lineIdx: 0, charOffset: 3 });
    expect(sel.text).toBe('下左');
    expect(sel.quads[0]).toEqual([{ x: 0, y: 25 }, { x: 20, y: 25 }, { x: 20, y: 75 }, { x: 0, y: 75 }]);
  });

  // A grid of rows of up to three lines, texts without blanks, shuffled as an engine may send them.
  const layout = fc
    .array(fc.array(fc.stringMatching(/^[a-z0-9文字]{1,6}$/), { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 5 })
    .map((rows) => rows.flatMap((row, r) => row.map((text, c) => rect(`${r}-${c}`, text, c * 150 + (r % 2) * 7, r * 40 + c * 3, 120, 24))));

  it('selects the pieces between any two anchors in reading order, joined by blanks or line breaks', () => {
    // The subarray has the full length of the input, so it is a permutation with no line lost. The
    // four natural numbers become two anchors inside whatever layout was generated.
    fc.assert(
      fc.property(
        layout.chain((input) => fc.tuple(fc.constant(input), fc.shuffledSubarray(input, { minLength: input.length }), fc.nat(), fc.nat(), fc.nat(), fc.nat())),
        ([input, shuffled, l1, c1, l2, c2]) => {
          const lines = prepareOcrLines(shuffled);
          // Reading order does not depend on the input order.
          expect(lines.map((l) => l.id)).toEqual(prepareOcrLines(input).map((l) => l.id));
          // The + 1 lets the offset reach the end boundary of a line, not just the start of its
          // last grapheme.
          const anchor = (l: number, c: number): OcrAnchor => ({ lineIdx: l % lines.length, charOffset: c % (lines[l % lines.length].graphemes.length + 1) });
          const a = anchor(l1, c1);
          const b = anchor(l2, c2);
          expect(selectOcrText(lines, a, a).text).toBe('');
          // A drag box over the whole page keeps every middle line.
          const all = { minX: -1, minY: -1, maxX: 1000, maxY: 1000 };
          // Orders the anchors independently of the tested code, by line and then by offset.
          const [s, e] = a.lineIdx < b.lineIdx || (a.lineIdx === b.lineIdx && a.charOffset <= b.charOffset) ? [a, b] : [b, a];
          const pieces: string[] = [];
          for (let i = s.lineIdx; i <= e.lineIdx; i++) {
            const g = lines[i].graphemes;
            // The first line is cut at the start anchor and the last at the end anchor; if both
            // are on one line, both cuts apply to it.
            const piece = g.slice(i === s.lineIdx ? s.charOffset : 0, i === e.lineIdx ? e.charOffset : g.length).join('');
            if (piece) pieces.push(piece);
          }
          const sel = selectOcrText(lines, a, b, all);
          // The generated texts contain no blanks or line breaks, so splitting at them gives back
          // exactly the pieces. An empty text needs its own case because splitting it yields one
          // empty string, not an empty list.
          expect(sel.text === '' ? [] : sel.text.split(/[ \n]/)).toEqual(pieces);
          expect(sel.quads).toHaveLength(pieces.length);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('copyOcrText', () => {
  afterEach(() => {
    // Assigned directly by the tests, so unstubAllGlobals does not know about it and it has to be
    // deleted by hand.
    delete (globalThis as { desktopApi?: unknown }).desktopApi;
    vi.unstubAllGlobals();
  });

  // Columns after the title: the shell's answer, whether the page clipboard fails, the expected
  // result, and whether the page clipboard is tried. A refusal comes back as a normal answer,
  // while an Error makes the shell call reject; both lead to the fallback.
  it.each([
    ['the shell copies', { success: true }, false, true, false],
    ['a refused shell falls back to the page clipboard', { success: false, error: 'unauthorized sender' }, false, true, true],
    ['both failing answer false', new Error('gone'), true, false, true],
  ])('%s', async (_, shellAnswer, pageFails, ok, pageUsed) => {
    const ipcInvoke = vi.fn(async () => {
      if (shellAnswer instanceof Error) throw shellAnswer;
      return shellAnswer;
    });
    (globalThis as { desktopApi?: unknown }).desktopApi = { ipcInvoke };
    const writeText = vi.fn(async () => {
      if (pageFails) throw new Error('denied');
    });
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await copyOcrText('abc')).toBe(ok);
    expect(ipcInvoke).toHaveBeenCalledWith('clipboard:write-text', 'abc');
    expect(writeText).toHaveBeenCalledTimes(pageUsed ? 1 : 0);
  });

  it('copies nothing for an empty text', async () => {
    const ipcInvoke = vi.fn();
    (globalThis as { desktopApi?: unknown }).desktopApi = { ipcInvoke };
    expect(await copyOcrText('')).toBe(false);
    // The empty text is turned away before the shell is asked, so the current clipboard content is
    // not replaced.
    expect(ipcInvoke).not.toHaveBeenCalled();
  });
});

describe('formatOcrSize', () => {
  // The unit is chosen before rounding: 1048575 bytes is below the limit and stays in KB, where
  // 1023.999 rounds up to 1024. In the same way 1 byte rounds down to 0 KB, and 1536 bytes, or 1.5
  // KB, rounds up to 2.
  it.each([
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [1, '0 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [15.5 * 1048576, '15.5 MB'],
  ])('%s bytes → %j', (bytes, text) => {
    expect(formatOcrSize(bytes)).toBe(text);
  });
});
