import { useEffect, type RefObject } from 'react';

/** While `open`, a mouse press anywhere outside `root` (seen before the target handles it) calls `close`. */
export function useCloseOnPressOutside(root: RefObject<HTMLElement | null>, open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    const onDown = (event: MouseEvent) => {
      if (root.current && !root.current.contains(event.target as Node)) close();
    };
    document.addEventListener('mousedown', onDown, true);
    return () => document.removeEventListener('mousedown', onDown, true);
    // `close` is a state setter at every call site, so the listener need not follow it.
  }, [open, root]);
}
