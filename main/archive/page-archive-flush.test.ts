/*
 * Checks the four outcomes of `flushPageArchive` against a fake window, with fake timers in place
 * of real waiting. `pageWindow` supplies the window and records the scripts it is asked to run,
 * while `track` starts a flush without awaiting it, so a test can look at the outcome before and
 * after moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserWindow } from '../../platform/shell/index.js';
import { flushPageArchive, PAGE_ARCHIVE_FLUSH_HOOK, PAGE_ARCHIVE_FLUSH_MS, type PageArchiveFlush } from './page-archive-flush.js';

/** A main window whose page answers the flush hook through `answer`. */
function pageWindow(answer: () => Promise<unknown>, state: { window?: boolean; contents?: boolean } = {}) {
  const scripts: string[] = [];
  const win = {
    isDestroyed: () => state.window === true,
    webContents: {
      isDestroyed: () => state.contents === true,
      // The comma expression records the script first and then returns the promise that the test
      // controls.
      executeJavaScript: (code: string) => (scripts.push(code), answer()),
    },
  };
  return { win: win as unknown as BrowserWindow, scripts };
}

const log = { warn: vi.fn() };

beforeEach(() => {
  vi.useFakeTimers();
  log.warn.mockClear();
});
afterEach(() => vi.useRealTimers());

/**
 * `outcome` stays undefined while the flush is pending, which is how the tests tell waiting from
 * finished.
 */
function track(win: BrowserWindow | null) {
  const seen: { outcome?: PageArchiveFlush } = {};
  void flushPageArchive(win, { log }).then((outcome) => (seen.outcome = outcome));
  return seen;
}

describe('the main page writes its archive queue before the archive closes', () => {
  it('waits for the page to answer that its writes are committed', async () => {
    let committed!: () => void;
    const { win, scripts } = pageWindow(() => new Promise<void>((r) => (committed = r)));
    const seen = track(win);
    // One millisecond short of the deadline, so the flush must still be waiting for the page.
    await vi.advanceTimersByTimeAsync(PAGE_ARCHIVE_FLUSH_MS - 1);
    expect(seen.outcome).toBeUndefined();
    expect(scripts).toEqual([`globalThis.${PAGE_ARCHIVE_FLUSH_HOOK}?.()`]);
    committed();
    // Advancing by 0 moves no deadline but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.outcome).toBe('written');
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('goes on after the deadline when the page never answers, and at once when it fails', async () => {
    const hung = track(pageWindow(() => new Promise(() => undefined)).win);
    await vi.advanceTimersByTimeAsync(PAGE_ARCHIVE_FLUSH_MS - 1);
    expect(hung.outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(hung.outcome).toBe('timed-out');

    const crashed = track(pageWindow(() => Promise.reject(new Error('target closed'))).win);
    await vi.advanceTimersByTimeAsync(0);
    expect(crashed.outcome).toBe('failed');
    // One warning comes from the timeout and one from the rejected script; both flushes share this
    // mock.
    expect(log.warn).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no main window', null],
    ['a destroyed window', pageWindow(() => Promise.resolve(), { window: true }).win],
    ['a destroyed page', pageWindow(() => Promise.resolve(), { contents: true }).win],
  ])('skips %s without asking it', async (_name, win) => {
    const ask = vi.fn();
    // Replaces the fake's method with a spy, so a script sent to a destroyed window or page would
    // be noticed.
    if (win) (win.webContents as unknown as { executeJavaScript: unknown }).executeJavaScript = ask;
    expect(await flushPageArchive(win, { log })).toBe('no-page');
    expect(ask).not.toHaveBeenCalled();
  });
});
