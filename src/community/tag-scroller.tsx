/*
 * Renders its children in a row that can be dragged sideways with the mouse, with optional arrow
 * buttons at its ends. Pressing the button records the starting point in a ref, moving scrolls
 * from that point, and releasing or leaving the row ends the drag. Which arrows show is state,
 * measured again after scrolls, window resizes and changes of the children.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { Icon } from '../ui';
import { t } from '../i18n/main-i18n';

// A horizontal row scrolled by dragging or by the arrow buttons. A drag of more than 5 px
// swallows the click that ends it, so dragging never selects a chip.

const EDGE = 5;
const STEP = 200;
/**
 * A smooth scroll goes on after the call returns, so the ends are measured once more after this
 * delay.
 */
const RECHECK_MS = 300;

export function TagScroller({ children, useTools = false }: { children?: ReactNode; useTools?: boolean }) {
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; left: number } | null>(null);
  const moved = useRef(false);
  const [dragging, setDragging] = useState(false);
  const [canLeft, setCanLeft] = useState(false);
  const [canRight, setCanRight] = useState(false);

  const check = useCallback(() => {
    const el = row.current;
    if (!useTools || !el) return;
    setCanLeft(el.scrollLeft > EDGE);
    // The 5 px margin hides the arrow just before the end: with 1000 px of content in a 400 px
    // row, it goes at scrollLeft 595.
    setCanRight(el.scrollLeft < el.scrollWidth - el.clientWidth - EDGE);
  }, [useTools]);

  useEffect(() => {
    check();
    window.addEventListener('resize', check);
    return () => window.removeEventListener('resize', check);
  }, [check, children]);

  const onMouseDown = (e: MouseEvent<HTMLDivElement>) => {
    const el = row.current!;
    drag.current = { x: e.clientX - el.offsetLeft, left: el.scrollLeft };
    // Reset on the next press and not on release, because the click follows the release and its
    // handler still needs the flag.
    moved.current = false;
    setDragging(true);
  };
  const onMouseMove = (e: MouseEvent<HTMLDivElement>) => {
    const el = row.current;
    if (!drag.current || !el) return;
    e.preventDefault();
    const travel = e.clientX - el.offsetLeft - drag.current.x;
    if (Math.abs(travel) > EDGE) moved.current = true;
    // The row scrolls twice the mouse travel, against its direction: 10 px to the left scrolls 20
    // px further right.
    el.scrollLeft = drag.current.left - travel * 2;
    check();
  };
  const end = () => {
    drag.current = null;
    setDragging(false);
  };
  const scrollBy = (by: number) => {
    row.current?.scrollBy({ left: by, behavior: 'smooth' });
    setTimeout(check, RECHECK_MS);
  };

  return (
    <div className="tag-scroller">
      {useTools && canLeft && (
        <div className="tag-scroller__fade tag-scroller__fade--left">
          <button type="button" aria-label={t('common.scrollLeft')} onClick={() => scrollBy(-STEP)}>
            <Icon name="chevronLeft" size="sm" />
          </button>
        </div>
      )}
      <div
        ref={row}
        className={['tag-scroller__row', dragging ? 'is-dragging' : ''].filter(Boolean).join(' ')}
        onMouseDown={onMouseDown}
        onMouseMove={onMouseMove}
        onMouseUp={end}
        onMouseLeave={end}
        onScroll={check}
        onClickCapture={(e) => {
          // Runs in the capture phase, before the handlers of the chips, so stopping the event
          // here keeps it from them.
          if (!moved.current) return;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        {children}
      </div>
      {useTools && (
        <div className="tag-scroller__fade tag-scroller__fade--right">
          {canRight && (
            <button type="button" aria-label={t('common.scrollRight')} onClick={() => scrollBy(STEP)}>
              <Icon name="chevronRight" size="sm" />
            </button>
          )}
        </div>
      )}
    </div>
  );
}
