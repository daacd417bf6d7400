/*
 * Checks the mapping of placement names, then the popover's timing and who owns its open state.
 * Fake timers make the hover delays exact to the millisecond, and each advance runs inside act so
 * that the state change is rendered before the check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Popover, popoverPlacement } from './popover';

describe('popoverPlacement', () => {
  // The last two rows are unknown names. 'rightward' begins with a valid side but must still fall
  // back to bottom, centre.
  it.each([
    ['bottom', 'bottom', 'center'],
    ['topLeft', 'top', 'start'],
    ['topRight', 'top', 'end'],
    ['leftTop', 'left', 'start'],
    ['rightBottom', 'right', 'end'],
    ['middle', 'bottom', 'center'],
    ['rightward', 'bottom', 'center'],
  ])('%s → %s, %s', (placement, side, align) => {
    expect(popoverPlacement(placement)).toEqual({ side, align });
  });
});

describe('Popover', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounting comes first, so pending timers are cleared on the same fake clock that created
  // them.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Searches the whole document, because the panel is rendered through a portal outside the test's
  // container.
  const content = () => document.querySelector('[data-slot="popover-content"]');

  it('without content and title draws only its children', () => {
    const { container } = render(<Popover>child</Popover>);
    expect(container.innerHTML).toBe('child');
  });

  it('hover: opens after the enter delay; entering the content in time keeps it, leaving both closes', () => {
    const onOpenChange = vi.fn();
    render(
      <Popover content="panel" title="Heading" onOpenChange={onOpenChange}>
        <button>trigger</button>
      </Popover>,
    );
    // The button's parent is the span Popover adds, which carries the hover handlers.
    const trigger = screen.getByText('trigger').parentElement!;
    fireEvent.mouseEnter(trigger);
    act(() => vi.advanceTimersByTime(99));
    expect(content()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(content()?.textContent).toBe('Headingpanel');
    // Opening must not pull focus into the panel.
    expect(document.activeElement).toBe(document.body);

    fireEvent.mouseLeave(trigger);
    // 100 ms is short of the 120 ms leave delay, so entering the panel still cancels the closing;
    // the 500 ms after that prove it. The crossing reports nothing, hence just one true and one
    // false at the end.
    act(() => vi.advanceTimersByTime(100));
    fireEvent.mouseEnter(content()!);
    act(() => vi.advanceTimersByTime(500));
    expect(content()).not.toBeNull();
    fireEvent.mouseLeave(content()!);
    act(() => vi.advanceTimersByTime(120));
    expect(content()).toBeNull();
    expect(onOpenChange.mock.calls).toEqual([[true], [false]]);
  });

  it('controlled: reports changes without taking them; no timer fires after unmount', () => {
    const onOpenChange = vi.fn();
    const view = () => (
      <Popover content="panel" open={false} onOpenChange={onOpenChange}>
        <span>trigger</span>
      </Popover>
    );
    const { rerender, unmount } = render(view());
    const trigger = screen.getByText('trigger').parentElement!;
    fireEvent.click(trigger);
    expect(onOpenChange).toHaveBeenLastCalledWith(true);
    expect(content()).toBeNull();
    // The click was noted internally as open. A new render restores the false from the prop, so
    // the hover timer started next would report true again if unmounting did not cancel it.
    rerender(view());
    fireEvent.mouseEnter(trigger);
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(onOpenChange).toHaveBeenCalledTimes(1);
  });
});
