/*
 * Checks both ways of waiting for an idle page: the timer through the hook, and the idle callback
 * through whenIdle with a fake scope.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';
import { useIdleFlag } from './main-content-layout';

afterEach(() => vi.useRealTimers());

describe('the idle flag of the frame', () => {
  it('without an idle callback it turns true after 300 ms, once', () => {
    vi.useFakeTimers();
    const idle = (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    // Removing the global forces the timer path; the finally block puts it back if there was one.
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    try {
      const { result } = renderHook(() => useIdleFlag());
      expect(result.current).toBe(false);
      // One millisecond short of the delay the flag must still be false.
      act(() => vi.advanceTimersByTime(299));
      expect(result.current).toBe(false);
      act(() => vi.advanceTimersByTime(1));
      expect(result.current).toBe(true);
    } finally {
      if (idle) (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = idle;
    }
  });

  it('with an idle callback it asks for one with a 2000 ms timeout, and cancels it on unmount', () => {
    const cancel = vi.fn();
    // The handle 7 is arbitrary; stop has to pass the same number to the cancel function.
    const request = vi.fn(() => 7);
    const stop = whenIdle(() => undefined, 2000, 300, { requestIdleCallback: request, cancelIdleCallback: cancel });
    expect(request).toHaveBeenCalledWith(expect.any(Function), { timeout: 2000 });
    stop();
    expect(cancel).toHaveBeenCalledWith(7);
  });
});
