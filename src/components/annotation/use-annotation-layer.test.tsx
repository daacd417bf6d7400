/*
 * Runs useAnnotationLayer against a fake layer that records its constructor sizes, its updates and
 * its destroy calls. The tests drive the hook through its own methods or through the callbacks it
 * passed to the layer, then inspect the latest recorded props. Two tables at the end cover
 * needsFrost and historyKey as plain functions.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnnotationLayerProps } from './annotation-layer';
import type { AnnotationElement, EditorTool, RedactMode, Region } from './annotation-model';
import { historyKey } from './use-annotation-history';
import { needsFrost, useAnnotationLayer, type AnnotationLayerOptions } from './use-annotation-layer';

// The wiring both editors share, on a stage that records what it is given (no canvas here).

const stage = vi.hoisted(() => ({ created: [] as [number, number][], updates: [] as AnnotationLayerProps[], destroyed: 0 }));
// The class shares the hoisted record with the tests, because vi.mock factories run before the
// module's ordinary constants exist.
vi.mock('./annotation-layer', () => ({
  isAnnotationTarget: (t: unknown) => t === 'annotation',
  AnnotationLayer: class {
    /**
     * A point with x = 1 hits an annotation and any other misses, which the hit test below relies
     * on.
     */
    stage = { getIntersection: ({ x }: { x: number }) => (x === 1 ? 'annotation' : null) };
    layer = { toCanvas: () => document.createElement('canvas') };
    constructor(_box: HTMLDivElement, width: number, height: number) {
      stage.created.push([width, height]);
    }
    update(p: AnnotationLayerProps) {
      stage.updates.push(p);
    }
    resize() {}
    destroy() {
      stage.destroyed++;
    }
  },
}));
vi.mock('./annotation-canvas', () => ({ frostedCanvas: () => document.createElement('canvas') }));

/**
 * Spans x 10 to 110 and y 10 to 60, the limits behind the clamped numbers below.
 */
const REGION: Region = { x: 10, y: 10, w: 100, h: 50 };
const last = () => stage.updates.at(-1)!;

function mount(over: Partial<AnnotationLayerOptions> = {}) {
  const box = { current: document.createElement('div') };
  const options: AnnotationLayerOptions = { box, enabled: true, width: 200, height: 100, picture: document.createElement('canvas'), region: REGION, tool: 'rect', moveElement: (el, dx, dy) => ({ ...el, x: el.x + dx, y: el.y + dy }), ...over };
  const view = renderHook((props: AnnotationLayerOptions) => useAnnotationLayer(props), { initialProps: options });
  // Each update starts from the mount options, not from the previous update, so a test must repeat
  // whatever it wants to keep.
  return { ...view, update: (next: Partial<AnnotationLayerOptions>) => view.rerender({ ...options, ...next }) };
}

/**
 * Presses at (0, 0), outside the region, so a drawn rectangle starts at the clamped point (10,
 * 10).
 */
function drawRect(result: { current: ReturnType<typeof useAnnotationLayer> }, to: [number, number]) {
  act(() => result.current.beginDraft('rect', 0, 0, '#FF4D4F', 2));
  act(() => {
    result.current.extendDraftTo(...to);
    result.current.showDraft();
  });
  act(() => void result.current.endDraft());
}

beforeEach(() => {
  stage.created = [];
  stage.updates = [];
  stage.destroyed = 0;
});

describe('useAnnotationLayer', () => {
  it('makes the stage only while enabled, at the given size, and drops it when disabled', () => {
    const view = mount({ enabled: false });
    expect(stage.created).toEqual([]);
    view.update({ enabled: true, width: 300, height: 120 });
    // Changes just the tool; the single entry expected next shows that the stage wasn't rebuilt.
    view.update({ enabled: true, width: 300, height: 120, tool: null });
    expect(stage.created).toEqual([[300, 120]]);
    expect(last().elements).toEqual([]);
    view.update({ enabled: false });
    expect(stage.destroyed).toBe(1);
  });

  it('draws a shape clamped into the region, drops one too small, and undoes and redoes', () => {
    const { result } = mount();
    act(() => result.current.beginDraft('rect', 0, 0, '#FF4D4F', 2));
    // The press at (0, 0) has been pulled to the region's corner.
    expect(last().draft).toMatchObject({ x: 10, y: 10 });
    act(() => {
      result.current.extendDraftTo(500, 30);
      result.current.showDraft();
    });
    // The target x of 500 is held at 110, so w is 110 - 10 = 100; y 30 lies inside and gives h 20.
    expect(last().draft).toMatchObject({ w: 100, h: 20 });
    act(() => expect(result.current.endDraft()).toBe(true));
    expect([last().draft, last().elements]).toEqual([null, [expect.objectContaining({ tool: 'rect', x: 10, y: 10, w: 100, h: 20 })]]);
    // Nothing is being drawn now.
    expect([result.current.extendDraftTo(1, 1), result.current.endDraft()]).toEqual([false, false]);
    // From (10, 10) to (12, 12) is 2 by 2, below the minimum of 4 both ways, so the count stays at
    // one.
    drawRect(result, [12, 12]);
    expect(last().elements).toHaveLength(1);
    act(() => result.current.history.undo());
    expect(last().elements).toEqual([]);
    act(() => result.current.history.redo());
    expect(last().elements).toHaveLength(1);
  });

  it('moves with the editor’s rule in the current region and resizes by the patch', () => {
    // Builds x from the region it receives, so the result reveals which region the hook passed on.
    const moveElement = vi.fn((el: AnnotationElement, dx: number, _dy: number, r: Region) => ({ ...el, x: r.x + dx }));
    const view = mount({ moveElement });
    drawRect(view.result, [50, 40]);
    const id = last().elements[0].id;
    const moved: Region = { x: 0, y: 0, w: 300, h: 300 };
    view.update({ region: moved, tool: 'move' });
    // With the new region at x 0 the drag gives x 7; a stale callback holding the old region would
    // give 17.
    act(() => last().onMoveElement(id, 7, 3));
    expect(moveElement).toHaveBeenLastCalledWith(expect.objectContaining({ id }), 7, 3, moved);
    expect(last().elements[0]).toMatchObject({ x: 7 });
    act(() => last().onResizeElement(id, { w: 80, h: 60 }));
    // The patch has no x, so the 7 from the move must survive the resize.
    expect(last().elements[0]).toMatchObject({ x: 7, w: 80, h: 60 });
  });

  it('hides the text under edit, commits it, and a reset clears drawing, selection, text and history', () => {
    const view = mount({ tool: 'move' });
    const { result } = view;
    act(() => result.current.commitText({ x: 20, y: 20, editId: null, initialText: '', color: '#000000', fontSize: 20 }, 'hi', '#1677FF', 2));
    const text = last().elements[0];
    expect(text).toMatchObject({ tool: 'text', text: 'hi', color: '#1677FF' });
    act(() => last().onSelect(text.id));
    act(() => result.current.editText(text));
    // Opening the edit hides the element on the stage and clears its selection, while the edit
    // itself refers to it by id.
    expect([last().hiddenId, last().selectedId, result.current.currentTextEdit()?.editId]).toEqual([text.id, null, text.id]);
    // Starts a draft and selects again, so that the reset has a drawing, a selection, an open text
    // and a history to clear.
    act(() => result.current.beginDraft('rect', 20, 20, '#000000', 2));
    act(() => last().onSelect(text.id));
    expect(last().selectedId).toBe(text.id);
    act(() => result.current.reset());
    expect([last().elements, last().draft, last().selectedId, last().hiddenId, result.current.textEdit, result.current.history.canUndo]).toEqual([[], null, null, null, null, false]);
  });

  it('hides the committed elements when asked, and reads hits from the stage', () => {
    const view = mount();
    drawRect(view.result, [50, 40]);
    view.update({ showElements: false });
    expect(last().elements).toEqual([]);
    // The hits come from the stub's x rule, so they hold even while the elements are hidden.
    expect([view.result.current.hitsAnnotation(1, 0), view.result.current.hitsAnnotation(2, 0)]).toEqual([true, false]);
  });

  it('gives the layer a frosted picture only while blur mosaics are in play', () => {
    const view = mount({ tool: 'mosaic', redactMode: 'solid' });
    expect(last().frostedCanvas).toBeNull();
    // The tool is still the mosaic from the mount options; the mode alone switches the frosted
    // picture on.
    view.update({ redactMode: 'blur' });
    expect(last().frostedCanvas).toBeInstanceOf(HTMLCanvasElement);
  });
});

describe('needsFrost', () => {
  // Leaving redact out produces an element without a mode, which the table expects to count as
  // blurred.
  const mosaic = (redact?: RedactMode): AnnotationElement => ({ id: 'm', tool: 'mosaic', color: '#000000', strokeWidth: 2, x: 0, y: 0, w: 0, h: 0, points: [0, 0, 5, 5], redact });
  // The current tool and the existing elements are separate reasons for frost: a blurred mosaic
  // needs it under another tool, and the blur mode alone doesn't under rect.
  it.each<[string, EditorTool | null, RedactMode | undefined, AnnotationElement[], boolean]>([
    ['the mosaic tool, blurring', 'mosaic', 'blur', [], true],
    ['the mosaic tool with no mode (the image editor)', 'mosaic', undefined, [], true],
    ['the mosaic tool, painting solid', 'mosaic', 'solid', [], false],
    ['a blurred mosaic under another tool', 'rect', 'solid', [mosaic('blur')], true],
    ['a mosaic drawn with no mode', null, undefined, [mosaic()], true],
    ['only solid mosaics', 'rect', 'blur', [mosaic('solid')], false],
  ])('%s', (_name, tool, mode, elements, expected) => {
    expect(needsFrost(tool, mode, elements)).toBe(expected);
  });
});

describe('historyKey', () => {
  // Covers both modifier keys and both letter cases, since Shift turns the key into a capital Z.
  // Without a modifier, or with Ctrl+Y, no step is expected.
  it.each([
    [{ key: 'z', ctrlKey: true, metaKey: false, shiftKey: false }, 'undo'],
    [{ key: 'Z', ctrlKey: false, metaKey: true, shiftKey: true }, 'redo'],
    [{ key: 'z', ctrlKey: false, metaKey: false, shiftKey: false }, null],
    [{ key: 'y', ctrlKey: true, metaKey: false, shiftKey: false }, null],
  ])('%o gives %s', (e, step) => {
    expect(historyKey(e)).toBe(step);
  });
});
