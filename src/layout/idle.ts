type IdleScope = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs at the first idle period (at most `timeoutMs`), or after `fallbackMs` where the page has no idle callback; answers a cancel. */
export function whenIdle(run: () => void, timeoutMs: number, fallbackMs: number, scope: IdleScope = globalThis as IdleScope): () => void {
  if (typeof scope.requestIdleCallback === 'function') {
    const handle = scope.requestIdleCallback(run, { timeout: timeoutMs });
    return () => scope.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, fallbackMs);
  return () => clearTimeout(timer);
}
