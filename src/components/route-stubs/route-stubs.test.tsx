/*
 * Tests when KeepAliveAutoDrop drops a left page and what Loading renders for its props. A fake
 * cache stands in for the real one and lets a test play the page being shown or left, while fake
 * timers move the clock across the five-minute limit.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeepAliveAutoDrop, KeepAliveContext, type KeepAliveCache } from './keep-alive-auto-drop';
import { Loading } from './loading';

/**
 * Holds a single listener, which is all one mounted component needs. Unsubscribing clears it, so
 * listening() shows whether the cleanup ran, and set() then does nothing.
 */
function fakeCache() {
  let listener: ((active: boolean) => void) | undefined;
  const cache: KeepAliveCache = {
    subscribe: (l) => ((listener = l), () => (listener = undefined)),
    drop: vi.fn(),
  };
  return { cache, set: (active: boolean) => act(() => listener?.(active)), listening: () => listener !== undefined };
}

beforeEach(() => vi.useFakeTimers());
// Unmounts before the real timers return, so the component's cleanup still clears its timeout on
// the fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('KeepAliveAutoDrop', () => {
  const mount = (cache: KeepAliveCache) =>
    render(
      <KeepAliveContext.Provider value={cache}>
        <KeepAliveAutoDrop cacheKey="vane">page</KeepAliveAutoDrop>
      </KeepAliveContext.Provider>,
    );

  it('keeps a page revisited within 5 minutes and drops one left for 5 minutes', () => {
    const { cache, set } = fakeCache();
    mount(cache);
    set(false);
    // One millisecond short of the default limit. The return then has to cancel the timer, or the
    // next 600,000 ms would cause a drop.
    vi.advanceTimersByTime(299_999);
    set(true);
    vi.advanceTimersByTime(600_000);
    expect(cache.drop).not.toHaveBeenCalled();

    set(false);
    vi.advanceTimersByTime(200_000);
    // A second deactivation restarts the wait.
    set(false);
    // By now 499,999 ms have passed since the first leave, so a timer that had not restarted would
    // already have fired.
    vi.advanceTimersByTime(299_999);
    expect(cache.drop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cache.drop).toHaveBeenCalledExactlyOnceWith('vane');
  });

  it('stops its timer and listener on unmount', () => {
    const { cache, set, listening } = fakeCache();
    const { unmount } = mount(cache);
    set(false);
    unmount();
    vi.advanceTimersByTime(300_000);
    expect(cache.drop).not.toHaveBeenCalled();
    expect(listening()).toBe(false);
  });
});

describe('Loading', () => {
  const markSize = (el: Element) => el.querySelector('svg')?.getAttribute('width');

  it.each([
    [{ isHideFooter: true }, '44', false],
    [{}, '112', true],
    [{ size: 30, isHideFooter: true }, '30', false],
  ])('%j draws a %s px loader, caption %s', (props, size, caption) => {
    const { container } = render(<Loading {...props} />);
    expect(markSize(container)).toBe(size);
    expect(container.querySelector('.ui-logo-loader__text') !== null).toBe(caption);
  });

  it('shows a text, not a row key, before the main tables start', () => {
    const { container } = render(<Loading />);
    // The expected text ends in one ellipsis character, while the fallback written in Loading ends
    // in three dots, so the fallback alone would not pass.
    expect(container.querySelector('.ui-logo-loader__text')?.textContent).toBe('Loading…');
  });

  it('renders nothing when not loading, and keeps children while loading', () => {
    expect(render(<Loading loading={false} />).container.innerHTML).toBe('');
    const { getByText, container } = render(<Loading maskOpacity={0.3}><span>body</span></Loading>);
    expect(getByText('body').parentElement?.className).toContain('loading-wrap__content--busy');
    expect((container.querySelector('.loading-wrap__mask') as HTMLElement).style.background).toContain('0.3');
  });
});
