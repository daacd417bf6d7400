/*
 * Drives the auto-hide hook through a small component that prints its answer as text, with fake
 * timers instead of real waiting. Mouse events go to the element the hook listens on, `advance`
 * moves the clock inside `act`, and the text then tells which state was reached.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conferenceFeatureConfigStore } from '../conference/index';
import { useToolbarAutoHide } from './use-toolbar-auto-hide';

function Probe() {
  const ref = useRef<HTMLDivElement>(null);
  const { showToolbar } = useToolbarAutoHide(ref);
  return (
    <div ref={ref} data-testid="page">
      {showToolbar ? 'shown' : 'hidden'}
    </div>
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The hook reads this shared store when it mounts, so a leftover `alwaysShow` would change the
  // next test.
  conferenceFeatureConfigStore.setState({ toolbar: undefined });
});

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('useToolbarAutoHide', () => {
  it('hides 5 s after the last move, and at once when the pointer leaves', () => {
    const { getByTestId } = render(<Probe />);
    const page = getByTestId('page');
    advance(4000);
    // A move restarts the wait; moves inside the throttle window do not.
    fireEvent.mouseMove(page);
    // The move at 4000 ms puts the hide at 9000 ms: at 8999 the bar still shows, one more
    // millisecond hides it.
    advance(4999);
    expect(page.textContent).toBe('shown');
    advance(1);
    expect(page.textContent).toBe('hidden');
    fireEvent.mouseEnter(page);
    expect(page.textContent).toBe('shown');
    fireEvent.mouseLeave(page);
    expect(page.textContent).toBe('hidden');
    fireEvent.click(page);
    expect(page.textContent).toBe('shown');
  });

  it('never hides with alwaysShow', () => {
    conferenceFeatureConfigStore.setState({ toolbar: { alwaysShow: true } });
    const { getByTestId } = render(<Probe />);
    const page = getByTestId('page');
    fireEvent.mouseLeave(page);
    advance(60_000);
    expect(page.textContent).toBe('shown');
  });
});
