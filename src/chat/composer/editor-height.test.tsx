/*
 * Drives the resize hook through a bare element that exposes its values as data attributes. The
 * mouse goes down on the handle, but moves and releases are sent to window, where the hook listens
 * during a drag. The second render shows that the height outlives the component.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useResizableEditorHeight } from './editor-height';

function Probe() {
  const { editorHeight, onDragHandleMouseDown, isDragging } = useResizableEditorHeight();
  return (
    <div data-testid="handle" data-height={editorHeight} data-dragging={String(isDragging)} onMouseDown={onDragHandleMouseDown} />
  );
}

describe('editor height', () => {
  it('stops at 200 px going up and at 40 px going down, and a new composer starts at the last height', () => {
    const first = render(<Probe />);
    const handle = first.getByTestId('handle');
    expect(handle.dataset.height).toBe('40');
    fireEvent.mouseDown(handle, { clientY: 600 });
    expect(handle.dataset.dragging).toBe('true');
    expect(document.body.style.cursor).toBe('ns-resize');
    act(() => void window.dispatchEvent(new MouseEvent('mousemove', { clientY: 100 })));
    // 40 + (600 - 100) = 540, cut to 200.
    expect(handle.dataset.height).toBe('200');
    act(() => void window.dispatchEvent(new MouseEvent('mousemove', { clientY: 530 })));
    // Counted from the mouse-down, not from the capped 200: 40 + (600 - 530) = 110.
    expect(handle.dataset.height).toBe('110');
    act(() => void window.dispatchEvent(new MouseEvent('mouseup')));
    expect(handle.dataset.dragging).toBe('false');
    expect(document.body.style.cursor).toBe('');
    first.unmount();

    const second = render(<Probe />);
    const again = second.getByTestId('handle');
    expect(again.dataset.height).toBe('110');
    fireEvent.mouseDown(again, { clientY: 100 });
    act(() => void window.dispatchEvent(new MouseEvent('mousemove', { clientY: 2000 })));
    // 110 + (100 - 2000) is far below zero, so the minimum of 40 holds.
    expect(again.dataset.height).toBe('40');
    act(() => void window.dispatchEvent(new MouseEvent('mouseup')));
  });
});
