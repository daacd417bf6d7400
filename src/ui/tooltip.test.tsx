/*
 * Covers the tooltip in three layers: reading a placement name, turning it and a rectangle into an
 * anchor point with a shift, and the mounted component's reaction to pointer, press and focus. The
 * first two are tables of pure inputs and outputs. The component tests run on fake timers, because
 * opening waits for a delay while closing is immediate.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parsePlacement, Tooltip, tooltipPosition } from './tooltip';

describe('parsePlacement', () => {
  it.each([
    ['top', { side: 'top' }],
    ['topLeft', { side: 'top', alignment: 'Left' }],
    ['bottomRight', { side: 'bottom', alignment: 'Right' }],
    ['leftTop', { side: 'left', alignment: 'Top' }],
    ['rightBottom', { side: 'right', alignment: 'Bottom' }],
    ['middle', { side: 'bottom' }],
    ['', { side: 'bottom' }],
    [undefined, { side: 'bottom' }],
    ['Top', { side: 'bottom' }],
    ['topleft', { side: 'bottom' }],
    ['top-start', { side: 'bottom' }],
    ['topLeftRight', { side: 'bottom' }],
    [' top', { side: 'bottom' }],
  ])('%j → %j', (placement, parsed) => {
    // The match is exact: wrong case, a leading space or extra words fall back to the bottom side,
    // with no `alignment` key in the result.
    expect(parsePlacement(placement)).toEqual(parsed);
  });
});

describe('tooltipPosition', () => {
  // An element at x 100..140, y 200..220.
  const rect = { left: 100, top: 200, right: 140, bottom: 220 };
  // The gap is 8, so above the element the anchor is at 200 - 8 = 192 and below it at 220 + 8 =
  // 228. The centre is (100 + 140) / 2 = 120 across and 210 down.
  it.each([
    ['top', { left: 120, top: 192, shiftX: -50, shiftY: -100 }],
    ['topLeft', { left: 100, top: 192, shiftX: 0, shiftY: -100 }],
    ['topRight', { left: 140, top: 192, shiftX: -100, shiftY: -100 }],
    ['bottom', { left: 120, top: 228, shiftX: -50, shiftY: 0 }],
    ['bottomLeft', { left: 100, top: 228, shiftX: 0, shiftY: 0 }],
    ['left', { left: 92, top: 210, shiftX: -100, shiftY: -50 }],
    ['leftTop', { left: 92, top: 200, shiftX: -100, shiftY: 0 }],
    ['rightBottom', { left: 148, top: 220, shiftX: 0, shiftY: -100 }],
    ['right', { left: 148, top: 210, shiftX: 0, shiftY: -50 }],
    // An alignment of the other axis centres.
    ['topTop', { left: 120, top: 192, shiftX: -50, shiftY: -100 }],
    ['rightLeft', { left: 148, top: 210, shiftX: 0, shiftY: -50 }],
    ['nonsense', { left: 120, top: 228, shiftX: -50, shiftY: 0 }],
  ])('%s', (placement, expected) => {
    // `toMatchObject` compares only the listed fields, so `side` and `align` are not checked here.
    expect(tooltipPosition(rect, placement)).toMatchObject(expected);
  });
});

describe('Tooltip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, while the fake clock is still installed, so the component clears a
    // pending delay on the clock that made it.
    cleanup();
    vi.useRealTimers();
  });

  // The tooltip's own wrapper span, which holds the handlers; the text sits in its direct child.
  const trigger = () => screen.getByText('target').parentElement!;

  it('opens after the delay; a pointer that leaves first shows nothing', () => {
    const onOpenChange = vi.fn();
    render(
      <Tooltip title="hint" mouseEnterDelay={2000} onOpenChange={onOpenChange}>
        <span>target</span>
      </Tooltip>,
    );
    fireEvent.mouseEnter(trigger());
    // One millisecond short of the delay, so the timer is still pending when the pointer leaves.
    act(() => vi.advanceTimersByTime(1999));
    fireEvent.mouseLeave(trigger());
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByRole('tooltip')).toBeNull();
    // Leaving reports false even though nothing was open, so only a call with true is ruled out.
    expect(onOpenChange).not.toHaveBeenCalledWith(true);

    fireEvent.mouseEnter(trigger());
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole('tooltip').textContent).toBe('hint');
    // The layer is portalled to the body and is not in the wrapper's DOM subtree.
    expect(screen.getByRole('tooltip').parentElement).toBe(document.body);
    expect(onOpenChange).toHaveBeenLastCalledWith(true);
    fireEvent.mouseLeave(trigger());
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
  });

  it('goes away on a press and stays away, focus too, until the pointer comes back', () => {
    render(
      <Tooltip title="hint">
        <button type="button">target</button>
      </Tooltip>,
    );
    const button = screen.getByText('target');
    fireEvent.mouseEnter(trigger());
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByRole('tooltip')).toBeTruthy();
    fireEvent.mouseDown(button);
    // Focus would normally start the delay. After a press it must not, nor may the move that
    // follows; 1000 ms is well past the default delay of 100.
    fireEvent.focus(button);
    fireEvent.mouseMove(button);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('tooltip')).toBeNull();
    // Leaving clears the memory of the press, so the next entry opens the tooltip as usual.
    fireEvent.mouseLeave(trigger());
    fireEvent.mouseEnter(trigger());
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByRole('tooltip')).toBeTruthy();
  });

  it('hides over an ignore zone of its content but not inside a zone around it', () => {
    render(
      <div data-slot="popover-content">
        <Tooltip title="hint">
          <span>target</span>
          <span data-tooltip-ignore>zone</span>
        </Tooltip>
      </div>,
    );
    fireEvent.mouseEnter(screen.getByText('target'));
    act(() => vi.advanceTimersByTime(100));
    // The surrounding popover content matches the zone selector too, but it contains the trigger
    // and so does not count.
    expect(screen.queryByRole('tooltip')).not.toBeNull();
    fireEvent.mouseMove(screen.getByText('zone'));
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.mouseMove(screen.getByText('target'));
    // Coming back from the zone starts the full delay again, so nothing shows until another 100 ms
    // have passed.
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByRole('tooltip')).not.toBeNull();
  });

  it('open true shows at once and open false never; an empty title shows nothing', () => {
    const { rerender } = render(
      <Tooltip title="hint" open>
        <span>target</span>
      </Tooltip>,
    );
    // No time is advanced: a controlled `open` skips the delay and is placed during the render's
    // layout phase.
    expect(screen.queryByRole('tooltip')).not.toBeNull();
    rerender(
      <Tooltip title="hint" open={false}>
        <span>target</span>
      </Tooltip>,
    );
    // The title is set and the pointer is over the trigger, so `open` being false is all that
    // holds the tooltip back.
    fireEvent.mouseEnter(trigger());
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('tooltip')).toBeNull();
    rerender(
      <Tooltip title="" open>
        <span>target</span>
      </Tooltip>,
    );
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
