/*
 * Drives the mounted editor through mouse, key and button events and checks the elements it hands
 * to the annotation layer and the callbacks it makes. The layer class is replaced by one that
 * records each update in a shared hoisted object, the export by a fixed data URL, and Image by a
 * class that loads on a timer. Time is faked, so a test must call mount and then await loaded
 * before the stage exists. The shared records are emptied before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageEditor } from './image-editor';
import type * as EditedImage from './edited-image';
import type { ImageEditorLabels } from './image-editor-toolbar';

type EditedImageModule = typeof EditedImage;

// The editor's keys, tools and busy flag; the drawing stage itself is left out (no canvas here).

const layer = vi.hoisted(() => ({ updates: [] as { elements: unknown[]; draft: unknown }[] }));
vi.mock('../../components/annotation/annotation-layer', () => ({
  isAnnotationTarget: () => false,
  AnnotationLayer: class {
    stage = { getIntersection: () => null };
    layer = { toCanvas: () => document.createElement('canvas') };
    update(p: { elements: unknown[]; draft: unknown }) {
      layer.updates.push(p);
    }
    resize() {}
    destroy() {}
  },
}));
vi.mock('../../components/annotation/annotation-canvas', () => ({ frostedCanvas: () => document.createElement('canvas') }));
// fitImageSize stays real, since the first test checks the shown size it yields; only the export
// is replaced.
vi.mock('./edited-image', async (original) => ({ ...(await original<EditedImageModule>()), exportEditedImage: () => 'data:image/png;base64,AA==' }));

const LABELS: ImageEditorLabels = { move: 'move', rect: 'rect', ellipse: 'ellipse', arrow: 'arrow', brush: 'brush', mosaic: 'mosaic', text: 'text', undo: 'undo', redo: 'redo', copy: 'copy', copied: 'copied!', save: 'save', send: 'send', exit: 'exit' };

/**
 * Setting src schedules onload on a 0 ms timer, as a real image answers later and not during the
 * assignment. The editor must have its handler in place by the time that timer runs. The natural
 * size is 400 × 300, and no load fails.
 */
class LoadingImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  crossOrigin = '';
  naturalWidth = 400;
  naturalHeight = 300;
  private value = '';
  get src() {
    return this.value;
  }
  set src(v: string) {
    this.value = v;
    setTimeout(() => this.onload?.(), 0);
  }
}

/**
 * over comes last in the spread, so a test replaces just the callbacks it cares about and gets the
 * used props back for its assertions.
 */
function mount(over: Partial<Parameters<typeof ImageEditor>[0]> = {}) {
  const props = { src: 'app://pic.png', labels: LABELS, onExit: vi.fn(), onSave: vi.fn(async () => undefined), onSend: vi.fn(async () => undefined), onCopy: vi.fn(async () => true), ...over };
  render(<ImageEditor {...props} />);
  return props;
}

/**
 * Each update carries the full element list, so the last one is the current state; before any
 * update the answer is an empty list.
 */
const lastElements = () => layer.updates.at(-1)?.elements ?? [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('Image', LoadingImage);
  layer.updates = [];
  // The area the picture fits in.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, left: 0, top: 0, width: 1000, height: 800, right: 1000, bottom: 800, toJSON: () => ({}) } as DOMRect);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Image was replaced through stubGlobal, which restoreAllMocks doesn't undo, hence both calls.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * 5 ms is enough for the 0 ms load timer; act lets React apply the state set by onload.
 */
const loaded = () => act(async () => void (await vi.advanceTimersByTimeAsync(5)));

describe('ImageEditor', () => {
  it('shows a small picture at its own size and draws a rectangle by default; no tool draws nothing', async () => {
    mount();
    await loaded();
    const stage = screen.getByTestId('image-editor-stage');
    // 1000 × 800 less the margin of 24 leaves 976 × 776, and a scale capped at 1 keeps 400 × 300.
    expect([stage.style.width, stage.style.height]).toEqual(['400px', '300px']);
    const area = stage.parentElement!;
    fireEvent.mouseDown(area, { button: 0, clientX: 10, clientY: 10 });
    // Move and release go to window, where the editor listens during a drag. With the mocked
    // rectangle starting at 0, 0, client points are picture points: 80 - 10 = 70 wide, 90 - 10 =
    // 80 high.
    fireEvent.mouseMove(window, { clientX: 80, clientY: 90 });
    fireEvent.mouseUp(window, { clientX: 80, clientY: 90 });
    expect(lastElements()).toHaveLength(1);
    expect(lastElements()[0]).toMatchObject({ tool: 'rect', x: 10, y: 10, w: 70, h: 80, color: '#FF4D4F', strokeWidth: 4 });
    // The active tool again: none.
    fireEvent.click(screen.getByRole('button', { name: 'rect' }));
    fireEvent.mouseDown(area, { button: 0, clientX: 100, clientY: 100 });
    fireEvent.mouseMove(window, { clientX: 200, clientY: 200 });
    fireEvent.mouseUp(window, { clientX: 200, clientY: 200 });
    expect(lastElements()).toHaveLength(1);
  });

  it('Escape while typing closes only the text editor; Ctrl+Z there is left alone; a second Escape exits', async () => {
    const props = mount();
    await loaded();
    const area = screen.getByTestId('image-editor-stage').parentElement!;
    fireEvent.mouseDown(area, { button: 0, clientX: 10, clientY: 10 });
    fireEvent.mouseMove(window, { clientX: 80, clientY: 90 });
    fireEvent.mouseUp(window, { clientX: 80, clientY: 90 });
    fireEvent.click(screen.getByRole('button', { name: 'text' }));
    fireEvent.mouseDown(area, { button: 0, clientX: 500, clientY: 20 });
    const field = screen.getByRole('textbox');
    // Clamped into the picture (400 × 300) less the text padding.
    expect(field.style.left).toBe(`${400 - 3}px`);
    fireEvent.change(field, { target: { value: 'note' } });
    fireEvent.keyDown(field, { key: 'z', ctrlKey: true });
    expect(lastElements()).toHaveLength(1);
    // Built by hand so that defaultPrevented can be read after dispatch; it would stay false if
    // the event were not cancelable.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    act(() => void field.dispatchEvent(escape));
    expect(escape.defaultPrevented).toBe(true);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(props.onExit).not.toHaveBeenCalled();
    expect(lastElements()).toHaveLength(1);
    // Ctrl+Z outside a field undoes; navigation keys stop at the editor.
    const nav = vi.fn();
    // Registered after the editor's own window listener, so it hears a key only if the editor lets
    // it through.
    window.addEventListener('keydown', nav);
    fireEvent.keyDown(window, { key: 'd' });
    fireEvent.keyDown(window, { key: 'z', ctrlKey: true });
    expect(lastElements()).toHaveLength(0);
    expect(nav).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(props.onExit).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', nav);
  });

  it('a second copy while the first runs does nothing; a true answer shows the copied notice for 1500 ms', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    const onCopy = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    mount({ onCopy });
    await loaded();
    const copy = screen.getByRole('button', { name: 'copy' });
    fireEvent.click(copy);
    fireEvent.click(copy);
    expect(onCopy).toHaveBeenCalledTimes(1);
    // busy covers all three exports, so a running copy disables send too.
    expect((screen.getByRole('button', { name: 'send' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish(true));
    expect(screen.getByRole('status').textContent).toBe('copied!');
    expect((screen.getByRole('button', { name: 'send' }) as HTMLButtonElement).disabled).toBe(false);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1500)));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a failing save clears the busy flag and leaves the editor open', async () => {
    const onSave = vi.fn(async () => {
      throw new Error('disk full');
    });
    const props = mount({ onSave });
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    // Advancing by 0 ms flushes the promise callbacks, so the rejection has been caught and the
    // flag cleared.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(onSave).toHaveBeenCalledWith('data:image/png;base64,AA==');
    expect((screen.getByRole('button', { name: 'save' }) as HTMLButtonElement).disabled).toBe(false);
    expect(props.onExit).not.toHaveBeenCalled();
  });
});
