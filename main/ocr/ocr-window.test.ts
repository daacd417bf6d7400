/*
 * Exercises the OCR window against a fake shell: its bounds, its delayed showing, its reuse and
 * its closing. Every test starts with a fresh fake shell, fake guards and English strings, because
 * creating a window uses all three.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initMainStrings } from '../core/strings/main-strings.js';
import { childWindowEvents } from '../core/windows/aux-windows.js';
import { fakeGuards, setUpFakeShell, type FakeShell } from '../core/windows/testing/fake-shell.js';
import { useWindowGuards } from '../core/windows/window-guard.js';
import type { BrowserWindow } from '../../platform/shell/index.js';
import { OcrWindow } from './ocr-window.js';

let shell: FakeShell;
beforeEach(() => {
  shell = setUpFakeShell();
  useWindowGuards(fakeGuards());
  initMainStrings('en-US');
});

describe('OcrWindow', () => {
  it('is created hidden at the centred size, loads the ocr child page, and is shown after 2.5 s without a ready report', async () => {
    vi.useFakeTimers();
    try {
      // 1366 - 80 exceeds the maximum, so the width is 980, while 728 - 80 gives a height of 648.
      // Centring adds the origin: x = 100 + 386 / 2 = 293 and y = 50 + 80 / 2 = 90.
      shell.workArea = { x: 100, y: 50, width: 1366, height: 728 };
      const w = new OcrWindow({ shell: shell.asShell(), onClosed: () => undefined });
      await w.openOcrWindow();
      const win = shell.windows[0];
      expect(win.options).toMatchObject({ width: 980, height: 648, x: 293, y: 90, frame: false, show: false, title: 'Orvane - Extract Text' });
      expect(win.loads[0].query).toEqual({ type: 'ocr' });
      expect(win.visible).toBe(false);
      // Checking one millisecond short of the 2500 ms default and then exactly on it pins the
      // delay from both sides.
      vi.advanceTimersByTime(2499);
      expect(win.visible).toBe(false);
      vi.advanceTimersByTime(1);
      expect(win.visible).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows on its own page\'s ready report, reuses the open window, and reports its closing', async () => {
    const onClosed = vi.fn();
    // A one-minute fallback keeps the timer out of this test, so the ready report alone can show
    // the window.
    const w = new OcrWindow({ shell: shell.asShell(), onClosed, showFallbackMs: 60_000 });
    const win = (await w.openOcrWindow()) as unknown as FakeShell['windows'][number];
    // The sender is right but the page type is not, so the window must stay hidden.
    childWindowEvents.emit('ready', 'preview', win as unknown as BrowserWindow);
    expect(win.visible).toBe(false);
    childWindowEvents.emit('ready', 'ocr', win as unknown as BrowserWindow);
    expect(win.visible).toBe(true);
    expect(await w.openOcrWindow()).toBe(win);
    expect(shell.windows).toHaveLength(1);
    win.close();
    expect(onClosed).toHaveBeenCalledOnce();
    expect(w.getWindow()).toBeNull();
  });
});
