/*
 * Scrolls a row that is wider than its box, following either a pressed pointer or the wheel. The
 * move and release listeners sit on window and only for the length of a press, so a drag goes on
 * outside the row. A release after a real drag sets a flag, and the click that follows is stopped
 * in the capture phase, before the children see it. The flags are refs because changing them needs
 * no new render.
 */
import { forwardRef, useEffect, useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';

export interface DragScrollStripProps {
  children?: ReactNode;
  /** Reorder mode drags the tabs themselves. */
  dragScrollDisabled?: boolean;
  /** The wheel listener is attached again when this changes. */
  remountKey?: string | number;
  className?: string;
}

/**
 * A movement of 3 px still counts as a click; 4 px starts a drag.
 */
const DRAG_THRESHOLD_PX = 3;

const overflows = (el: HTMLElement) => el.scrollWidth > el.clientWidth;

/** A row that scrolls sideways by dragging or by the vertical wheel. */
export const DragScrollStrip = forwardRef<HTMLDivElement, DragScrollStripProps>(function DragScrollStrip({ children, dragScrollDisabled = false, remountKey, className }, ref) {
  const el = useRef<HTMLDivElement | null>(null);
  const swallowClick = useRef(false);
  const stopDrag = useRef<(() => void) | null>(null);

  // The node is needed here and by the caller, so both kinds of forwarded ref are served by hand.
  const setEl = (node: HTMLDivElement | null) => {
    el.current = node;
    if (typeof ref === 'function') ref(node);
    else if (ref) ref.current = node;
  };

  useEffect(() => {
    const node = el.current;
    if (!node) return;
    const onWheel = (e: WheelEvent) => {
      // Mostly sideways wheel movement is left to the browser, which scrolls the row by itself.
      if (!overflows(node) || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      node.scrollLeft += e.deltaY;
      e.preventDefault();
    };
    // preventDefault works only in a non-passive listener, and React registers its own wheel
    // listeners as passive.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [remountKey]);

  // Unmounting during a drag would otherwise leave the listeners on window.
  useEffect(() => () => stopDrag.current?.(), []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A drag whose release never clicked must not eat the next real click.
    swallowClick.current = false;
    const node = el.current;
    if (e.button !== 0 || dragScrollDisabled || !node || !overflows(node)) return;
    const startX = e.clientX;
    const startScroll = node.scrollLeft;
    let dragging = false;
    const move = (ev: globalThis.PointerEvent) => {
      const dx = ev.clientX - startX;
      if (!dragging && Math.abs(dx) > DRAG_THRESHOLD_PX) dragging = true;
      // Always reckoned from the start of the press, so no error adds up: from scroll 100, moving
      // from x 200 to 180 gives 120.
      if (dragging) node.scrollLeft = startScroll - dx;
    };
    const up = () => {
      if (dragging) swallowClick.current = true;
      stop();
    };
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      // A cancelled press brings no click, so it stops without setting the flag.
      window.removeEventListener('pointercancel', stop);
      stopDrag.current = null;
    };
    // A second press, such as another finger, ends the drag before it, so just one set of
    // listeners is active.
    stopDrag.current?.();
    stopDrag.current = stop;
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', stop);
  };

  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  return (
    <div ref={setEl} className={['drag-scroll-strip', className].filter(Boolean).join(' ')} onPointerDown={onPointerDown} onClickCapture={onClickCapture}>
      {children}
    </div>
  );
});
