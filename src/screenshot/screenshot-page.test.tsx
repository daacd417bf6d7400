/*
 * Tests the preferences hook, the session hook and the overlay page against a bridge that records
 * calls and answers from a table. Fake timers let the delays be checked to the millisecond without
 * waiting. The usual path is to install the bridge, render, advance the clock inside act so that
 * promises and state settle, then look at the recorded calls or the rendered result. The bridge is
 * module state, so it has to be installed before rendering and is removed after each test.
 */
import { act, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initWindowLanguage } from '../i18n/window-i18n';
import { setScreenshotBridge, type ScreenshotBridge } from './screenshot-bridge';
import { ScreenshotEditor } from './screenshot-editor';
import { ScreenshotErrorBoundary } from './screenshot-error-boundary';
import { isPinMode } from './screenshot-page';
import { useScreenshotPrefs } from './use-screenshot-prefs';
import { useScreenshotSession } from './use-screenshot-session';

// The page's talk with the main process, on a fake bridge and a fake clock.

// The page engine of these tests draws no canvas: the stage is left out.
vi.mock('../components/annotation/annotation-layer', () => ({
  isAnnotationTarget: () => false,
  AnnotationLayer: class {
    /**
     * Just enough of a stage for hit tests, which find no shape.
     */
    stage = { getIntersection: () => null };
    layer = null;
    update() {}
    resize() {}
    destroy() {}
  },
}));

/**
 * Answers are looked up by channel, and a channel without one resolves to null. Invokes and sends
 * go into the same calls list in order; listeners lets a test push a message as the main process
 * would.
 */
function fakeBridge(answers: Record<string, (...args: unknown[]) => unknown> = {}) {
  const calls: [string, ...unknown[]][] = [];
  const listeners = new Map<string, (...a: unknown[]) => void>();
  const bridge: ScreenshotBridge = {
    ipcInvoke: (channel, ...args) => {
      calls.push([channel, ...args]);
      // A throwing answer becomes a rejected promise, as a failed call to the main process would
      // be.
      try {
        return Promise.resolve(answers[channel]?.(...args) ?? null);
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
    ipcSend: (channel, ...args) => void calls.push([channel, ...args]),
    subscribe: (channel, listener) => {
      // One listener per channel: a later subscription replaces the earlier one.
      listeners.set(channel, listener);
      return () => listeners.delete(channel);
    },
  };
  setScreenshotBridge(bridge);
  return { calls, listeners, named: (c: string) => calls.filter(([n]) => n === c) };
}

beforeEach(() => vi.useFakeTimers());
// Restores the real clock and drops the fake bridge, so neither carries over into the next test.
afterEach(() => {
  vi.useRealTimers();
  setScreenshotBridge(undefined);
});

describe('editor preferences', () => {
  it('saves the whole record once, 250 ms after the last change', async () => {
    const bridge = fakeBridge({ 'screenshot:get-editor-settings': () => ({ cornerRadius: 40 }) });
    const { result } = renderHook(() => useScreenshotPrefs());
    // Advancing by 0 ms lets the settings promise resolve without moving the clock.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The stored radius of 40 comes out as 32, so loaded values are limited too.
    expect([result.current.ready, result.current.prefs.cornerRadius]).toEqual([true, 32]);
    act(() => result.current.patchPrefs({ cornerRadius: 4 }));
    await act(() => vi.advanceTimersByTimeAsync(200));
    act(() => result.current.patchPrefs({ strokeWidth: 6 }));
    // Now 449 ms after the first change but 249 ms after the second: the absence of a save shows
    // that the second change restarted the delay.
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect(bridge.named('screenshot:save-editor-settings')).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Both changes arrive in one record, together with a colour that was never touched.
    expect(bridge.named('screenshot:save-editor-settings')).toEqual([['screenshot:save-editor-settings', expect.objectContaining({ cornerRadius: 4, strokeWidth: 6, color: '#FF4D4F' })]]);
  });

  it('sends a pending save when flushed, and only once', async () => {
    const bridge = fakeBridge();
    const { result } = renderHook(() => useScreenshotPrefs());
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => result.current.patchPrefs({ cornerRadius: 20 }));
    act(() => result.current.flushPrefs());
    // Runs past the 250 ms delay, so a timer left over after the flush would show up as a second
    // save.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(bridge.named('screenshot:save-editor-settings')).toEqual([['screenshot:save-editor-settings', expect.objectContaining({ cornerRadius: 20 })]]);
  });
});

describe('loading the capture', () => {
  it('polls 40 times 50 ms apart through failures, then the watchdog fails the load at 15 s', async () => {
    const bridge = fakeBridge({
      'screenshot:get-data': () => {
        throw new Error('not yet');
      },
    });
    const { result } = renderHook(() => useScreenshotSession());
    // Forty polls 50 ms apart take about 2 s, so at 5 s polling has long ended, yet the load is
    // not counted as failed.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(bridge.named('screenshot:get-data')).toHaveLength(40);
    expect(result.current.failed).toBe(false);
    // Brings the total to 15 s, where the watchdog acts.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(result.current.failed).toBe(true);
  });

  it('keeps the first load when the poll brings the pushed picture again, and takes a new one', async () => {
    // Resolving at once lets a load finish without real picture data, and the spy counts the
    // loads.
    const decode = vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
    const record = (url: string) => ({ display: { id: '0' }, windows: [], imageDataURL: url });
    let polled: unknown = null;
    const bridge = fakeBridge({ 'screenshot:get-data': () => polled });
    const { result } = renderHook(() => useScreenshotSession());
    // If the hook had not subscribed, the optional call would do nothing and the check on the
    // first image would fail.
    act(() => bridge.listeners.get('screenshot:session-data')?.(record('data:image/png;base64,AAAA')));
    await act(() => vi.advanceTimersByTimeAsync(10));
    const first = result.current.img;
    expect(first).not.toBeNull();
    polled = record('data:image/png;base64,AAAA');
    // Long enough for the 50 ms poll to bring the same record again.
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Compares identity: the same element must still be there, not an equal new one.
    expect(result.current.img).toBe(first);
    act(() => bridge.listeners.get('screenshot:session-data')?.(record('data:image/png;base64,BBBB')));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(result.current.img).not.toBe(first);
    // One decode for each distinct picture; the polled repeat caused none.
    expect(decode).toHaveBeenCalledTimes(2);
    decode.mockRestore();
  });

  it('ignores a pushed record without a picture', async () => {
    const bridge = fakeBridge();
    const { result } = renderHook(() => useScreenshotSession());
    // The record has no imageDataURL, and the poll answers null, so the state stays as it began.
    act(() => bridge.listeners.get('screenshot:session-data')?.({ display: {}, windows: [] }));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(result.current).toMatchObject({ img: null, failed: false, ratio: 1 });
  });
});

describe('the overlay page', () => {
  it('shows the failure screen and cancels the session 6 s later', async () => {
    const bridge = fakeBridge();
    const view = render(<ScreenshotEditor />);
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    // Expects the text key itself, as this test does not load a language first.
    expect(view.container.querySelector('.ss-failed')?.textContent).toContain('preview.exitCapture');
    // One millisecond short of 6 s after the failure, to fix the exact moment of the cancel.
    await act(() => vi.advanceTimersByTimeAsync(5_999));
    expect(bridge.named('screenshot:cancel')).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(bridge.named('screenshot:cancel')).toHaveLength(1);
    view.unmount();
  });

  it('shows a render failure with its stack, in the window language, instead of a blank overlay', async () => {
    await initWindowLanguage();
    // Keeps the expected errors out of the test output while recording them for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = () => {
      throw new Error('boom');
    };
    const view = render(
      <ScreenshotErrorBoundary>
        <Broken />
      </ScreenshotErrorBoundary>,
    );
    expect(view.container.textContent).toContain('The screenshot tool ran into an error. Press ESC to exit.');
    expect(view.container.querySelector('pre')?.textContent).toContain('Error: boom');
    expect(error).toHaveBeenCalledWith('[screenshot] 渲染层未捕获异常:', expect.any(Error), expect.anything());
    error.mockRestore();
  });

  it('reads pin mode from the query or the hash', () => {
    // Covers the query, a query-like part inside the hash, and a mode that is not pin.
    expect([isPinMode('?mode=pin', ''), isPinMode('', '#/x?mode=pin'), isPinMode('?mode=x', '')]).toEqual([true, true, false]);
  });
});
