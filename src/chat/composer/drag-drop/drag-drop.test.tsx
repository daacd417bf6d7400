/*
 * Tests file dragging from raw DOM events up to the routed files: first the manager's counting and
 * area changes, then the sorting of dropped files, then the overlay that joins the two. The events
 * are built by hand and dispatched on real elements, so bubbling to the listening element is part
 * of what is tested. The manager, the routing dependencies and the picture tray outlive a single
 * test, so they are put back after each one.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../../i18n/main-i18n';
import { messageInputState } from '../../../message-model/composer/index';
import { resetDropRoutingDeps, routeDroppedFiles, setDropRoutingDeps } from './drop-routing';
import { FileDropOverlay } from './file-drop-overlay';
import { GlobalDragManager } from './global-drag-manager';

/**
 * An own size property hides the one inherited from File, so a 150 MiB file can be tested without
 * allocating it.
 */
function fileOf(name: string, size = 10): File {
  const file = new File(['x'], name);
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

/** A drag event as the engine gives it: `types` tells a file drag from a text drag. */
function drag(type: string, types: string[], files: File[] = []): Event {
  // Bubbling lets an event on a child reach the listeners on document; cancelable lets
  // preventDefault show up in defaultPrevented.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'dataTransfer', { value: { types, files } });
  return event;
}

const manager = () => GlobalDragManager.getInstance();

beforeAll(async () => {
  // The language is fixed because tests below compare English texts.
  await startI18n({ browserLanguage: 'en-US' });
});

afterEach(() => {
  // Unmounting comes first, so that overlays unsubscribe and React removes its own nodes before
  // the body is emptied.
  cleanup();
  manager().resetDragArea();
  manager().resetDragState();
  resetDropRoutingDeps();
  messageInputState.getState().clearSelectedImages();
  document.body.innerHTML = '';
});

describe('GlobalDragManager', () => {
  it('keeps a file drag on across child elements until it has left as often as it entered', () => {
    const seen: boolean[] = [];
    const off = manager().subscribe((v) => seen.push(v));
    const child = document.body.appendChild(document.createElement('div'));
    const enter = drag('dragenter', ['Files']);
    // The counter goes 1, 2 with the two enters, then 1, 0 with the two leaves; the drag ends only
    // at 0.
    document.dispatchEvent(enter);
    child.dispatchEvent(drag('dragenter', ['Files']));
    document.dispatchEvent(drag('dragleave', ['Files']));
    expect(manager().isCurrentlyDragging()).toBe(true);
    child.dispatchEvent(drag('dragleave', ['Files']));
    expect(manager().isCurrentlyDragging()).toBe(false);
    // Subscribers hear changes only, so the second enter and the first leave add nothing.
    expect(seen).toEqual([true, false]);
    expect(enter.defaultPrevented).toBe(true);
    off();
  });

  it('leaves drags without files alone', () => {
    const over = drag('dragover', ['text/plain']);
    document.dispatchEvent(drag('dragenter', ['text/plain', 'text/html']));
    document.dispatchEvent(over);
    expect(manager().isCurrentlyDragging()).toBe(false);
    // An untouched dragover keeps the browser's default handling.
    expect(over.defaultPrevented).toBe(false);
  });

  it('a drop ends the drag and hands its files to every drop callback', () => {
    const got: File[][] = [];
    const off = manager().onDrop((files) => got.push(files));
    const files = [fileOf('a.pdf')];
    document.dispatchEvent(drag('dragenter', ['Files']));
    document.dispatchEvent(drag('drop', ['Files'], files));
    expect(manager().isCurrentlyDragging()).toBe(false);
    expect(got).toEqual([files]);
    off();
    // After off() the same drop is still handled by the manager but no longer reaches this
    // callback.
    document.dispatchEvent(drag('drop', ['Files'], files));
    expect(got).toHaveLength(1);
  });

  it('moves to a found element and back to the page; a selector that matches nothing keeps the area', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    manager().setDragArea('.missing');
    expect(warn).toHaveBeenCalledWith('[GlobalDragManager] Element not found: .missing');
    expect(manager().dragArea.isGlobal).toBe(true);

    const area = document.body.appendChild(document.createElement('section'));
    area.className = 'area';
    const outside = document.body.appendChild(document.createElement('aside'));
    manager().setDragArea('.area');
    expect(manager().dragArea).toEqual({ element: area, isGlobal: false });
    // This event bubbles to document, but the listeners have moved to the section, so nothing
    // counts it.
    outside.dispatchEvent(drag('dragenter', ['Files']));
    expect(manager().isCurrentlyDragging()).toBe(false);
    area.dispatchEvent(drag('dragenter', ['Files']));
    expect(manager().isCurrentlyDragging()).toBe(true);
    // Clears the count from the enter above, so the next one starts from 0.
    manager().resetDragState();

    manager().resetDragArea();
    area.dispatchEvent(drag('dragenter', ['Files']));
    // Dispatched on the section, yet counted by the listeners on document, which it reaches by
    // bubbling.
    expect(manager().dragState.counter).toBe(1);
    expect(manager().dragArea.isGlobal).toBe(true);
  });
});

describe('routeDroppedFiles', () => {
  it('pictures go to the tray by path, others become cards, a file over 100 MiB only raises the toast', () => {
    const toasts: string[] = [];
    const cards: [string, string][] = [];
    // nopath.png has no entry, so its path is the empty string and the picture is left out without
    // a toast.
    const paths = new Map<string, string>([
      ['a.png', '/home/u/a.png'],
      ['b.jpg', '/home/u/b.jpg'],
      ['c.gif', '/home/u/c.gif'],
    ]);
    // addSelectedImages is not patched, so pictures go into the real tray store, which is read
    // below.
    setDropRoutingDeps({
      getPathForFile: (f) => paths.get(f.name) ?? '',
      errorToast: (text) => toasts.push(text),
      insertCard: (f, type) => cards.push([f.name, type]),
    });
    routeDroppedFiles([
      fileOf('a.png'),
      fileOf('huge.mp4', 150 * 1024 * 1024),
      fileOf('b.jpg'),
      fileOf('plan.pdf'),
      fileOf('c.gif'),
      fileOf('nopath.png'),
      fileOf('clip.mov'),
      fileOf('data.xyz123'),
      fileOf('big.png', 100 * 1024 * 1024 + 1),
    ]);
    expect(messageInputState.getState().selectImages.map((i) => i.filePath)).toEqual(['/home/u/a.png', '/home/u/b.jpg', '/home/u/c.gif']);
    expect(cards).toEqual([
      ['plan.pdf', 'file'],
      ['clip.mov', 'video'],
      ['data.xyz123', 'file'],
    ]);
    // One toast for huge.mp4 and one for big.png, which is a single byte over. The size is checked
    // before the type, so big.png never gets to the tray although it is a picture.
    expect(toasts).toEqual(['File size limit exceeded', 'File size limit exceeded']);
  });

  it('a tenth picture beyond nine is not added', () => {
    setDropRoutingDeps({ getPathForFile: (f) => `/p/${f.name}` });
    // routeDroppedFiles adds pictures one by one and counts nothing itself; the limit of nine is
    // kept by the tray store.
    routeDroppedFiles(Array.from({ length: 10 }, (_, i) => fileOf(`${i}.png`)));
    expect(messageInputState.getState().selectImages).toHaveLength(9);
  });
});

describe('FileDropOverlay', () => {
  // A spy set by an earlier test may still hold its calls; mockClear drops them, so that the check
  // for no warnings sees this test alone.
  beforeEach(() => void vi.spyOn(console, 'warn').mockClear().mockImplementation(() => undefined));

  it('shows the drop target over the window while a file drag is on and routes the drop', () => {
    const cards: string[] = [];
    setDropRoutingDeps({ insertCard: (f) => cards.push(f.name) });
    const view = render(<FileDropOverlay />);
    // The page is the area from the start: no element was looked for.
    expect(manager().dragArea.isGlobal).toBe(true);
    expect(console.warn).not.toHaveBeenCalled();
    expect(document.querySelector('.uikit-drag-overlay')).toBeNull();
    act(() => void document.dispatchEvent(drag('dragenter', ['text/plain'])));
    expect(document.querySelector('.uikit-drag-overlay')).toBeNull();
    // act lets React render the state change before the overlay is looked up.
    act(() => void document.dispatchEvent(drag('dragenter', ['Files'])));
    const overlay = document.querySelector<HTMLElement>('.uikit-drag-overlay');
    // The portal puts the overlay directly under body, not inside the container of render.
    expect(overlay?.parentElement).toBe(document.body);
    expect(overlay?.textContent).toContain('Max file size: 100M');
    // The drop lands on the overlay and bubbles to document, where the manager ends the drag and
    // then passes on the files.
    act(() => void overlay!.dispatchEvent(drag('drop', ['Files'], [fileOf('plan.pdf')])));
    expect(document.querySelector('.uikit-drag-overlay')).toBeNull();
    expect(cards).toEqual(['plan.pdf']);
    view.unmount();
    // Unmounted: nothing listens any more.
    act(() => void document.dispatchEvent(drag('drop', ['Files'], [fileOf('late.pdf')])));
    expect(cards).toEqual(['plan.pdf']);
  });

  it('with a selector stands over that element and gives the area back on unmount', () => {
    const area = document.body.appendChild(document.createElement('div'));
    area.id = 'panel';
    // A fixed rectangle gives exact numbers to compare; the overlay uses its top, left, width and
    // height.
    area.getBoundingClientRect = () => ({ top: 10, left: 20, width: 300, height: 200, right: 320, bottom: 210, x: 20, y: 10, toJSON: () => ({}) });
    const view = render(<FileDropOverlay dragAreaSelector="#panel" />);
    expect(manager().dragArea.element).toBe(area);
    // The box is measured only while a drag is on, so this enter also triggers the measuring.
    act(() => void area.dispatchEvent(drag('dragenter', ['Files'])));
    const overlay = document.querySelector<HTMLElement>('.uikit-drag-overlay')!;
    expect([overlay.style.top, overlay.style.left, overlay.style.width, overlay.style.height]).toEqual(['10px', '20px', '300px', '200px']);
    view.unmount();
    // The cleanup hands the area back because a selector was given.
    expect(manager().dragArea.isGlobal).toBe(true);
  });
});
