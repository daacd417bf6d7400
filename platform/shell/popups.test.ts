import type { BrowserContext } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { Popups } from './popups.js';

describe('a window that fails to open', () => {
  it('fails its own call and leaves no rejection for later', async () => {
    // No window yet: the opener is a page opened for the purpose, whose script call fails.
    const popups = new Popups({ windowOf: () => undefined, windowPages: () => [], context: () => null });
    const opener = { isClosed: () => false, close: async () => {}, evaluate: async () => Promise.reject(new Error('Execution context was destroyed')) };
    const ctx = { newPage: async () => opener } as unknown as BrowserContext;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await expect(popups.open(ctx, { x: 0, y: 0, width: 300, height: 200 })).rejects.toThrow('Execution context was destroyed');
      // The 5 s limit of the wait never started, so nothing is left to reject unawaited.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
