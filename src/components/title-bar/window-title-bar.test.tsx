/*
 * Drives the title bar with both of its outside connections replaced: the RPC client becomes three
 * recording mocks, and the desktop bridge becomes an object on globalThis that stores each
 * subscribed listener by channel. Clicks are then checked through the mocks, while window state
 * changes are played by calling the stored listener directly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the mocks its factory uses must be hoisted as well.
 */
const calls = vi.hoisted(() => ({ minimize: vi.fn(), toggle: vi.fn(), close: vi.fn() }));
// Each mutate records the call and then answers a resolved promise, because the component chains a
// catch onto the result.
vi.mock('../../core/trpc-client', () => ({
  rpcClient: {
    system: {
      minimizeWindow: { mutate: () => (calls.minimize(), Promise.resolve()) },
      toggleMaximizeWindow: { mutate: () => (calls.toggle(), Promise.resolve()) },
      closeWindow: { mutate: (input: unknown) => (calls.close(input), Promise.resolve()) },
    },
  },
}));

import { initWindowLanguage } from '../../i18n/window-i18n';
import { WindowTitleBar } from './window-title-bar';

type Listener = (...args: unknown[]) => void;
let listeners: Map<string, Listener>;
/**
 * The fake bridge reads this on each getPlatform call, so a test can switch platform between two
 * renders.
 */
let platform: 'win32' | 'darwin' | 'linux';

// A child window draws the bar: its own table answers.
beforeAll(() => initWindowLanguage());
beforeEach(() => {
  listeners = new Map();
  platform = 'win32';
  // Has to be in place before a test renders: the component reads the platform while rendering and
  // subscribes in its mount effect.
  (globalThis as { desktopApi?: unknown }).desktopApi = {
    getPlatform: () => platform,
    subscribe: (channel: string, listener: Listener) => {
      listeners.set(channel, listener);
      return () => listeners.delete(channel);
    },
  };
  // The mocks live as long as the module, so counts from one test would otherwise leak into the
  // next.
  Object.values(calls).forEach((f) => f.mockClear());
});
afterEach(() => {
  cleanup();
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
});

describe('WindowTitleBar', () => {
  it('calls the window procedures; close passes closeDirectly as quit', () => {
    render(<WindowTitleBar closeDirectly />);
    fireEvent.click(screen.getByLabelText('Minimize'));
    fireEvent.click(screen.getByLabelText('Maximize'));
    fireEvent.click(screen.getByLabelText('Close'));
    expect(calls.minimize).toHaveBeenCalledTimes(1);
    expect(calls.toggle).toHaveBeenCalledTimes(1);
    expect(calls.close).toHaveBeenCalledWith({ quit: true });
    // The shown state flips at once, before any push.
    expect(screen.getByLabelText('Restore')).toBeTruthy();
  });

  it('follows window-maximize pushes and stops listening on unmount', () => {
    const { unmount } = render(<WindowTitleBar />);
    // Calling the listener outside React's own events needs act, so that the state update is
    // rendered before the next query.
    act(() => listeners.get('window-maximize')?.(true));
    expect(screen.getByLabelText('Restore')).toBeTruthy();
    act(() => listeners.get('window-maximize')?.(false));
    expect(screen.getByLabelText('Maximize')).toBeTruthy();
    unmount();
    // The unsubscribe function from the fake bridge deletes the map entry, so a missing key proves
    // the effect's cleanup ran.
    expect(listeners.has('window-maximize')).toBe(false);
  });

  it('shows only the listed buttons, and none with the title on macOS', () => {
    const { container, rerender } = render(<WindowTitleBar buttons={['min', 'close']} title="Meeting" />);
    expect(screen.queryByLabelText('maximize')).toBeNull();
    expect(screen.getByText('Meeting')).toBeTruthy();
    // Changed before the rerender, since the platform is looked up again on each render.
    platform = 'darwin';
    rerender(<WindowTitleBar buttons={['min', 'close']} title="Meeting " />);
    expect(container.querySelector('.window-title-bar--mac')?.children).toHaveLength(0);
  });
});
