/*
 * Checks the strip's drag threshold from both sides: a press that travels 3 px must still click
 * the tab, and one that travels 5 px must not. A second press without movement then proves that a
 * swallowed click does not block the one after it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabStrip } from './tab-strip';

afterEach(cleanup);

describe('TabStrip', () => {
  it.each([
    [3, true],
    [5, false],
  ])('a press that travels %i px ends in a click: %s', (travel, clicked) => {
    const onClick = vi.fn();
    render(
      <TabStrip>
        <button type="button" onClick={onClick}>
          tab
        </button>
      </TabStrip>,
    );
    const strip = screen.getByTestId('emoji-tab-strip');
    strip.scrollLeft = 100;
    const tab = screen.getByText('tab');
    fireEvent.mouseDown(tab, { button: 0, clientX: 50 });
    fireEvent.mouseMove(tab, { clientX: 50 - travel });
    // Moving left scrolls right: from 100, a travel of 3 gives 104.5 and one of 5 gives 107.5.
    expect(strip.scrollLeft).toBe(100 + 1.5 * travel);
    fireEvent.mouseUp(tab, { clientX: 50 - travel });
    fireEvent.click(tab);
    expect(onClick).toHaveBeenCalledTimes(clicked ? 1 : 0);
    // The next plain click goes through.
    fireEvent.mouseDown(tab, { button: 0, clientX: 10 });
    fireEvent.mouseUp(tab, { clientX: 10 });
    fireEvent.click(tab);
    expect(onClick).toHaveBeenCalledTimes(clicked ? 2 : 1);
  });
});
