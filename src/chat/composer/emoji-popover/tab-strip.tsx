/*
 * Wraps the tabs in a scrollable strip and tells a drag from a click. Mouse down records the
 * start, moves scroll from it, and the end of the press leaves a flag that the capturing click
 * handler uses up. This state sits in refs, so dragging causes no render.
 */
import { useEffect, useRef, type MouseEvent, type ReactNode } from 'react';

// The popover's tab strip: the wheel scrolls it sideways, and a press drags it at 1.5 times the
// pointer's travel. A press that moved more than 4 px is a drag, and its click switches nothing.

export const TAB_DRAG_THRESHOLD_PX = 4;
export const TAB_DRAG_FACTOR = 1.5;

export function TabStrip({ children }: { children?: ReactNode }) {
  const el = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startX: number; startScroll: number; moved: boolean } | null>(null);
  const swallowClick = useRef(false);

  useEffect(() => {
    const node = el.current;
    if (!node) return;
    const onWheel = (e: WheelEvent) => {
      node.scrollLeft += e.deltaY;
      if (e.deltaY !== 0) e.preventDefault();
    };
    // React's own wheel listeners may be passive, where preventDefault has no effect; this one is
    // registered by hand to stop the page from scrolling too.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, []);

  const onMouseDown = (e: MouseEvent<HTMLDivElement>) => {
    if (e.button !== 0 || !el.current) return;
    // A drag that ended outside the strip may never get its click, so a new press clears the
    // leftover flag.
    swallowClick.current = false;
    drag.current = { startX: e.clientX, startScroll: el.current.scrollLeft, moved: false };
  };
  const onMouseMove = (e: MouseEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || !el.current) return;
    const dx = e.clientX - d.startX;
    if (Math.abs(dx) > TAB_DRAG_THRESHOLD_PX) d.moved = true;
    el.current.scrollLeft = d.startScroll - TAB_DRAG_FACTOR * dx;
  };
  const end = () => {
    // The browser sends click after mouseup, so the outcome must outlive the drag record cleared
    // below.
    if (drag.current?.moved) swallowClick.current = true;
    drag.current = null;
  };
  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  return (
    <div ref={el} className="emoji-popover__strip" data-testid="emoji-tab-strip" onMouseDown={onMouseDown} onMouseMove={onMouseMove} onMouseUp={end} onMouseLeave={end} onClickCapture={onClickCapture}>
      {children}
    </div>
  );
}
