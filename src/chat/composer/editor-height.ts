/*
 * Gives a component a height that follows the mouse while its handle is dragged. Mouse-down adds
 * listeners on window, moves update both the module's height and the component's state, and
 * mouse-up or unmounting runs one shared stop function.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';

// The composer's text height, dragged from the handle on its top edge; the last height holds
// for the page's life, so the next composer opens at it.

export const MAX_EDITOR_HEIGHT = 200;
/**
 * Shared by all users of the hook; a mounted one does not notice changes made by another.
 */
let lastHeight = 40;

/**
 * The upper limit is applied last, so a min above 200 still gives 200.
 */
export const clampEditorHeight = (height: number, min: number): number => Math.round(Math.min(MAX_EDITOR_HEIGHT, Math.max(min, height)));

export function useResizableEditorHeight(minHeight = 40): { editorHeight: number; onDragHandleMouseDown: (event: ReactMouseEvent) => void; isDragging: boolean } {
  const [editorHeight, setEditorHeight] = useState(() => clampEditorHeight(lastHeight, minHeight));
  const [isDragging, setDragging] = useState(false);
  const stop = useRef<(() => void) | null>(null);

  // Unmounting in the middle of a drag would otherwise leave the window listeners and the body's
  // cursor behind.
  useEffect(() => () => stop.current?.(), []);

  const onDragHandleMouseDown = useCallback(
    (event: ReactMouseEvent) => {
      event.preventDefault();
      const startY = event.clientY;
      // Fixed for the whole drag: each move is measured from the start, so limits reached on the
      // way add no drift.
      const startHeight = lastHeight;
      const body = document.body.style;
      // The former inline values are put back at the end, whatever they were.
      const saved = { cursor: body.cursor, userSelect: body.userSelect };
      body.cursor = 'ns-resize';
      body.userSelect = 'none';
      setDragging(true);
      const move = (e: MouseEvent) => {
        // Moving up makes the editor taller.
        lastHeight = clampEditorHeight(startHeight + (startY - e.clientY), minHeight);
        setEditorHeight(lastHeight);
      };
      const up = () => stop.current?.();
      stop.current = () => {
        window.removeEventListener('mousemove', move);
        window.removeEventListener('mouseup', up);
        body.cursor = saved.cursor;
        body.userSelect = saved.userSelect;
        setDragging(false);
        stop.current = null;
      };
      window.addEventListener('mousemove', move);
      window.addEventListener('mouseup', up);
    },
    [minHeight],
  );

  return { editorHeight, onDragHandleMouseDown, isDragging };
}
