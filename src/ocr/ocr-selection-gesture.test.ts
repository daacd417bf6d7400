/*
 * Drives the selection gesture with plain points and explicit times, so no pointer events or fake
 * clock are needed, and checks the press counter and the copy key rule on their own. The gesture
 * tests share two prepared lines whose even character width lets an x position be read as an
 * offset: x 72 falls in character 7. Each builds its own gesture, because anchors, hover and press
 * count carry over from call to call.
 */
import { describe, expect, it } from 'vitest';
import { rect } from './testing/ocr-line';
import { prepareOcrLines } from './ocr-geometry';
import { copiesOcrSelection, nextOcrPress, ocrHitTolerance, OcrSelectionGesture, type OcrPress } from './ocr-selection-gesture';


// Two lines of 10 px per grapheme: "hello world" on top, "second" 40 px below.
const lines = prepareOcrLines([rect('a', 'hello world', 0, 0, 110, 20), rect('b', 'second', 0, 40, 60, 20)]);
/**
 * While dragging, the gesture widens this by 2, so the far end snaps within a tolerance of 5 px.
 */
const TOL = 3;

describe('press counting', () => {
  const first: OcrPress = { at: 1000, x: 50, y: 50, count: 1 };
  // Both limits are inclusive: 500 ms still counts on and 501 does not, and the step from (50, 50)
  // to (53, 54) is exactly 5 px long.
  it.each([
    ['no earlier press', null, 1000, 50, 50, 1],
    ['500 ms later at 5 px', first, 1500, 53, 54, 2],
    ['501 ms later', first, 1501, 50, 50, 1],
    ['more than 5 px away', first, 1100, 56, 50, 1],
    ['the third in a row', { ...first, count: 2 }, 1200, 50, 50, 3],
  ])('%s', (_, last, at, x, y, count) => {
    expect(nextOcrPress(last, at, x, y)).toEqual({ at, x, y, count });
  });

  // The tolerance is 4 / scale held between 2.5 and 10. Scale 0.1 is first raised to 0.15, giving
  // about 26.7 and so 10; scale 4 gives 1 and so 2.5.
  it.each([
    [1, 4],
    [0.1, 10],
    [4, 2.5],
  ])('the hit tolerance at scale %s is %s px', (scale, tol) => expect(ocrHitTolerance(scale)).toBe(tol));
});

describe('OcrSelectionGesture', () => {
  const pressAt = (g: OcrSelectionGesture, x: number, y: number, now: number) => g.press(lines, { x, y }, TOL, { x, y }, now);

  it.each([
    // One press anchors at the character and starts a drag from the point; nothing is selected yet.
    [1, '', true],
    [2, 'world', false],
    [3, 'hello world', false],
    [4, 'hello world', false],
  ])('%s presses on "world" select %j (drag: %s)', (presses, text, dragging) => {
    const g = new OcrSelectionGesture();
    for (let i = 0; i < presses; i++) {
      // A second or third press does not touch `dragging`, so without this release the first
      // press's drag would still be running at the end.
      if (i > 0) g.release();
      // The return value is the character hit, not the start of the selection: it stays 7 even
      // when the word starts at 6 or the line at 0.
      expect(pressAt(g, 72, 10, 100 * i)).toEqual({ lineIdx: 0, charOffset: 7 });
    }
    expect(g.selection(lines).text).toBe(text);
    expect(g.dragging).toBe(dragging);
    expect(g.dragBox).toEqual(dragging ? { minX: 72, minY: 10, maxX: 72, maxY: 10 } : null);
  });

  it('a drag grows its box both ways, snaps its far end to the nearest character and stops on release', () => {
    const g = new OcrSelectionGesture();
    pressAt(g, 2, 10, 0);
    // x 40 on the lower line is offset 4, so the selection takes the whole top line and "seco".
    expect(g.drag(lines, { x: 40, y: 50 }, TOL)).toBe(true);
    expect(g.selection(lines).text).toBe('hello world\nseco');
    // Back up and left of the start: the box keeps its widest extent.
    g.drag(lines, { x: -5, y: 5 }, TOL);
    // The x values 2, 40 and -5 give -5 to 40, and the y values 10, 50 and 5 give 5 to 50.
    expect(g.dragBox).toEqual({ minX: -5, minY: 5, maxX: 40, maxY: 50 });
    // Far from every line: the end stays where it last snapped.
    g.drag(lines, { x: 500, y: 500 }, TOL);
    // This offset comes from the earlier drag to (-5, 5).
    expect(g.b).toEqual({ lineIdx: 0, charOffset: 0 });
    expect(g.release()).toBe(true);
    expect(g.release()).toBe(false);
    expect(g.drag(lines, { x: 40, y: 50 }, TOL)).toBe(false);
  });

  it('a press beside every line clears the selection and starts no drag', () => {
    const g = new OcrSelectionGesture();
    pressAt(g, 72, 10, 0);
    g.release();
    pressAt(g, 72, 10, 100);
    expect(g.selection(lines).text).toBe('world');
    // The same spot on screen after a zoom: the picture's point is off every line now.
    expect(g.press(lines, { x: 300, y: 300 }, TOL, { x: 72, y: 10 }, 200)).toBeNull();
    expect(g.selection(lines).text).toBe('');
    expect(g.dragging).toBe(false);
    // The miss still counted: the next press there is the fourth, a line selection.
    pressAt(g, 72, 10, 300);
    expect(g.selection(lines).text).toBe('hello world');
  });

  it('hover follows the line under the pointer, is not drawn while dragging, and leaves', () => {
    const g = new OcrSelectionGesture();
    expect(g.hoverAt(lines, { x: 10, y: 50 }, TOL)).toEqual({ hit: { lineIdx: 1, charOffset: 1 }, changed: true });
    // `changed` is about the line, not the character: x 30 is another offset on the same line.
    expect(g.hoverAt(lines, { x: 30, y: 50 }, TOL).changed).toBe(false);
    expect(g.hoveredBox(lines)).toBe(lines[1].box);
    // A press leaves `hover` as it was, which is why leaving after the release still has a line to
    // undraw.
    pressAt(g, 2, 10, 0);
    expect(g.hoveredBox(lines)).toBeUndefined();
    expect(g.leave()).toBe(false);
    g.release();
    expect(g.leave()).toBe(true);
    expect(g.leave()).toBe(false);
    expect(g.hoverAt(lines, { x: 300, y: 300 }, TOL)).toEqual({ hit: null, changed: false });
  });
});

describe('the copy key', () => {
  // Never added to the page; the tests hand it over as the active element. It is shared, so each
  // test sets its selection range first.
  const field = document.createElement('textarea');
  field.value = 'field text';
  const doc = (active: Element | null, pageText = '') => ({ activeElement: active, getSelection: () => ({ toString: () => pageText }) as Selection });
  const key = (k: string, mods: Partial<KeyboardEvent> = {}) => ({ key: k, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...mods });

  it.each([
    ['Ctrl+C', key('c', { ctrlKey: true }), true, doc(null), true],
    ['Cmd+C with caps', key('C', { metaKey: true }), true, doc(null), true],
    ['a field focused without a selection', key('c', { ctrlKey: true }), true, doc(field), true],
    ['C alone', key('c'), true, doc(null), false],
    ['Ctrl+Shift+C', key('c', { ctrlKey: true, shiftKey: true }), true, doc(null), false],
    ['Ctrl+Alt+C', key('c', { ctrlKey: true, altKey: true }), true, doc(null), false],
    ['nothing selected on the picture', key('c', { ctrlKey: true }), false, doc(null), false],
    ['the page holds a selection', key('c', { ctrlKey: true }), true, doc(null, 'page'), false],
  ])('%s', (_, e, has, d, copies) => {
    // Collapses the range, so the focused field holds no selection in these rows.
    field.setSelectionRange(0, 0);
    expect(copiesOcrSelection(e, has, d)).toBe(copies);
  });

  it('leaves the key to a field holding a selection', () => {
    field.setSelectionRange(0, 5);
    expect(copiesOcrSelection(key('c', { ctrlKey: true }), true, doc(field))).toBe(false);
  });
});
