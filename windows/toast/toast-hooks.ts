import { useEffect, useRef } from 'react';

// Timers and size reports of a toast; every close goes through the main process.

export type Invoke = (channel: string, ...args: unknown[]) => Promise<unknown>;

export function useToastAutoClose(autoCloseMs: number, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!(autoCloseMs > 0)) return;
    const timer = setTimeout(() => latest.current(), autoCloseMs);
    return () => clearTimeout(timer);
  }, [autoCloseMs]);
}

/** Reports the root element's height, rounded up, whenever it changes by 1 px or more. */
export function useToastAutoResize(invoke: Invoke, root: () => HTMLElement | null): void {
  useEffect(() => {
    const element = root();
    if (!element) return;
    let last = 0;
    const report = () => {
      const height = Math.ceil(element.getBoundingClientRect().height);
      if (height <= 0 || Math.abs(height - last) < 1) return;
      last = height;
      invoke('toast-resize-to-content', { height }).catch((err: unknown) => console.warn('[toast] resize failed:', err));
    };
    report();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, [invoke, root]);
}
