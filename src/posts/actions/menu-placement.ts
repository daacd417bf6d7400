import { useCallback, useState, type RefObject } from 'react';
import { opensUpward } from '../card/post-more-menu';

// Which side of its anchor a drop-down opens on, decided when it opens: above when less than
// 220 px of window lie below the anchor and more lie above.

export type MenuPlacement = 'top' | 'bottom';

export function menuPlacementOf(anchor: HTMLElement | null): MenuPlacement {
  const box = anchor?.getBoundingClientRect();
  return box && opensUpward(box.top, box.bottom, window.innerHeight) ? 'top' : 'bottom';
}

export function useMenuPlacement(anchor: RefObject<HTMLElement | null>): { placement: MenuPlacement; calcPlacement: () => MenuPlacement } {
  const [placement, setPlacement] = useState<MenuPlacement>('bottom');
  const calcPlacement = useCallback(() => {
    const next = menuPlacementOf(anchor.current);
    setPlacement(next);
    return next;
  }, [anchor]);
  return { placement, calcPlacement };
}
