/*
 * Drives the banner hook through store changes, browser events and fake timers, and checks what it
 * shows and what a click does. The setup starts each test online, with the store disconnected and
 * a chat that isn't ready, so connections come only from the test's own steps.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Chat } from '../../../platform/im/index';
import { appEventBus } from '../../core/event-bus';
import { useAppStore } from '../../session/app-store';
import { resetMainWindowDeps, setMainWindowDeps } from '../../session/main-window-deps';
import { RECONNECTED_SHOW_MS } from './im-connection-status';
import { LOCAL_RECONNECTING_MS, useShownBanner } from './top-bar';

let online = true;
beforeEach(() => {
  vi.useFakeTimers();
  online = true;
  // A getter spy, so a test can change `online` later and the next read sees it.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  // With `isReady` false the hook's readiness probe can't mark a connection as seen.
  setMainWindowDeps({ getChat: () => ({ isReady: () => false }) as unknown as Chat });
  useAppStore.setState({ imNetState: 'disconnected' });
});
afterEach(() => {
  cleanup();
  resetMainWindowDeps();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const net = (state: 'connected' | 'connecting' | 'disconnected') => act(() => useAppStore.getState().setImNetState(state));
const goOffline = () =>
  act(() => {
    // The event switches hooks already mounted; the flag is what a hook mounted later reads at its
    // start.
    online = false;
    window.dispatchEvent(new Event('offline'));
  });

describe('the banner of the top bar', () => {
  it('shows no alarm before the first connection while online, and "Network disconnected" when started offline', () => {
    const first = renderHook(() => useShownBanner());
    expect(first.result.current.shown).toBeNull();
    // The second hook must begin fresh, because the online flag is read only when the state is
    // first created.
    first.unmount();
    online = false;
    expect(renderHook(() => useShownBanner()).result.current.shown).toBe('disconnected');
  });

  it('connecting → connected after a connection: "Reconnecting…", then "Reconnected" for 2200 ms, then the prompt', () => {
    const { result } = renderHook(() => useShownBanner());
    net('connected');
    expect(result.current.shown).toBeNull();
    net('connecting');
    expect(result.current.shown).toBe('connecting');
    net('connected');
    expect(result.current.shown).toBe('reconnected');
    // One millisecond before the limit the notice must still stand; the next step reaches 2200 and
    // must remove it.
    act(() => vi.advanceTimersByTime(RECONNECTED_SHOW_MS - 1));
    expect(result.current.shown).toBe('reconnected');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.shown).toBeNull();
  });

  it('the page going offline shows "disconnected" at once though the IM state still says connected', () => {
    const { result } = renderHook(() => useShownBanner());
    net('connected');
    goOffline();
    expect(result.current.shown).toBe('disconnected');
  });

  it('a click while disconnected shows "Reconnecting…" for 4000 ms and opens no search; a click while "Reconnected" does nothing', () => {
    const search = vi.fn();
    appEventBus.on('OPEN_SEARCH_ALL', search);
    const { result } = renderHook(() => useShownBanner());
    net('connected');
    goOffline();
    act(() => result.current.click());
    expect(result.current.shown).toBe('connecting');
    act(() => vi.advanceTimersByTime(LOCAL_RECONNECTING_MS - 1));
    // This click at 3999 ms must not restart the wait: the flag is already true, so no new timer
    // is set and the next millisecond ends it.
    act(() => result.current.click());
    expect(result.current.shown).toBe('connecting');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.shown).toBe('disconnected');
    act(() => {
      online = true;
      window.dispatchEvent(new Event('online'));
    });
    // The store stayed 'connected' throughout, so coming back online alone turns the effective
    // state from 'disconnected' to 'connected'.
    expect(result.current.shown).toBe('reconnected');
    act(() => result.current.click());
    act(() => vi.advanceTimersByTime(RECONNECTED_SHOW_MS));
    act(() => result.current.click());
    // Four clicks were made, and only the last one, with no banner left, may open the search.
    expect(search).toHaveBeenCalledTimes(1);
    appEventBus.off('OPEN_SEARCH_ALL', search);
  });
});
