/*
 * Exercises the wait for the login page with a plain EventEmitter as the signal source and fake
 * timers in place of the real clock. One test sends near misses and then the true signal; the
 * other sends nothing and lets the time limit pass. Both finish by checking that the listener was
 * removed.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BrowserWindow } from '../../../platform/shell/index.js';
import { waitForLoginReady, type ChildWindowReadyEvents } from './login-ready.js';

/**
 * The wait compares windows by identity, so two distinct objects are enough.
 */
const login = { id: 1 } as unknown as BrowserWindow;
const other = { id: 2 } as unknown as BrowserWindow;

describe('waitForLoginReady', () => {
  afterEach(() => vi.useRealTimers());

  it('resolves on the login window’s own signal and ignores every other', async () => {
    vi.useFakeTimers();
    const events: ChildWindowReadyEvents = new EventEmitter();
    let result: string | null = null;
    let shown: BrowserWindow | null = null;
    void waitForLoginReady(events, () => shown).then((r) => (result = r));
    // Before the window is known, nothing is its signal.
    events.emit('ready', 'login', login);
    shown = login;
    events.emit('ready', 'preview', login);
    events.emit('ready', 'login', other);
    events.emit('ready', 'login', null);
    // 1000 ms is well short of the 30000 ms limit, so null here shows the earlier signals were
    // ignored.
    await vi.advanceTimersByTimeAsync(1000);
    expect(result).toBeNull();
    events.emit('ready', 'login', login);
    // Advancing by 0 ms lets the pending promise callback store the result.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBe('ready');
    expect(events.listenerCount('ready')).toBe(0);
  });

  it('gives up waiting after 30 s', async () => {
    vi.useFakeTimers();
    const events: ChildWindowReadyEvents = new EventEmitter();
    const waiting = waitForLoginReady(events, () => login);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await waiting).toBe('timeout');
    expect(events.listenerCount('ready')).toBe(0);
  });
});
