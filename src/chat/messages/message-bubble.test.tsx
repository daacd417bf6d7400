/*
 * Checks how the two wrappers turn props into class names and inline style, and that a drag begun
 * on a child is cancelled at the bubble.
 */
import { cleanup, createEvent, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FlexView, MessageBubble } from './message-bubble';

afterEach(cleanup);

describe('MessageBubble and FlexView', () => {
  it('takes its side from the flow, passes attributes and the reference on, and keeps its content from being dragged', () => {
    const ref = createRef<HTMLDivElement>();
    const { getByText, rerender } = render(
      <MessageBubble ref={ref} message={{ flow: 'out' }} className="extra" data-id="m1" style={{ color: 'red' }}>
        <img alt="" />
        text
      </MessageBubble>,
    );
    const box = getByText('text');
    // The reference must pass through both components and end at the outer div.
    expect(ref.current).toBe(box);
    expect(box.className).toBe('uikit-message-bubble uikit-text-message--self extra');
    expect([box.dataset.id, box.style.color]).toEqual(['m1', 'red']);
    // Built by hand so the event object can be read afterwards; fired on the picture, it has to
    // bubble up to the box to be prevented.
    const drag = createEvent.dragStart(box.querySelector('img')!);
    fireEvent(box.querySelector('img')!, drag);
    expect(drag.defaultPrevented).toBe(true);
    rerender(<MessageBubble message={{ flow: 'in' }}>text</MessageBubble>);
    expect(getByText('text').className).toBe('uikit-message-bubble uikit-text-message--other');
  });

  // With no direction there is no flex class at all, and a missing gap leaves the style empty.
  it.each([
    [{ flexDir: 'row' as const, gap: 6 }, 'uikit-flex uikit-flex--row', '6px'],
    [{ flexDir: 'col' as const }, 'uikit-flex uikit-flex--col', ''],
    [{ gap: 4 }, '', '4px'],
  ])('FlexView %j', (props, className, gap) => {
    const { getByText } = render(<FlexView {...props}>box</FlexView>);
    expect([getByText('box').className, getByText('box').style.gap]).toEqual([className, gap]);
  });
});
