/*
 * Checks the skeleton by class names, inline styles and node identity, with the app's own folder
 * store deciding on the tabs. The folder order is module state, so it is emptied after each test.
 * Store writes sit inside act, so a mounted skeleton has caught up before the next expectation.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useChatFoldersStore } from '../../conversations/chat-folders-store';
import { ConversationListSkeleton } from './conversation-list-skeleton';

afterEach(() => {
  cleanup();
  act(() => useChatFoldersStore.setState({ order: [] }));
});

const tabs = (root: HTMLElement) => root.querySelector('.conversationList__skeletonTabs');

describe('the conversation list skeleton', () => {
  it('shows the folder chips only when folders exist and tabs are wanted, following the store', () => {
    const { container, rerender } = render(<ConversationListSkeleton />);
    expect(tabs(container)).toBeNull();

    act(() => useChatFoldersStore.setState({ order: ['Work', 'Family'] }));
    // Two folders still give three chips: their number and widths are fixed and do not follow the
    // folders.
    expect([...container.querySelectorAll<HTMLElement>('.conversationList__skeletonChip')].map((c) => c.style.width)).toEqual(['36px', '48px', '42px']);
    expect(container.querySelector('.conversationList__skeletonAction')).toBeTruthy();

    // The folders are still in the store here, so only the prop can remove the strip; the next
    // step checks the reverse, tabs wanted but no folders.
    rerender(<ConversationListSkeleton withFolderTabs={false} />);
    expect(tabs(container)).toBeNull();

    act(() => useChatFoldersStore.setState({ order: [] }));
    rerender(<ConversationListSkeleton withFolderTabs />);
    expect(tabs(container)).toBeNull();
  });

  it('draws twelve fading rows of varied widths, hidden from assistive technology', () => {
    const { container } = render(<ConversationListSkeleton />);
    const root = container.querySelector('.conversationList__skeleton')!;
    expect(root.getAttribute('aria-hidden')).toBe('true');
    const rows = [...root.querySelectorAll<HTMLElement>('.conversationList__skeletonRow')];
    expect(rows).toHaveLength(12);
    // The last row has index 11: 1 - 0.07 * 11 = 0.23, compared loosely because of floating-point
    // rounding.
    expect(Number(rows[11]!.style.opacity)).toBeCloseTo(0.23);
    const titles = rows.map((r) => r.querySelector<HTMLElement>('.conversationList__skeletonTitle')!.style.width);
    // Widths are 38 + (7 * i) % 22, so they rise by 7 until the fifth, where 28 % 22 = 6 gives 44.
    expect(titles.slice(0, 5)).toEqual(['38%', '45%', '52%', '59%', '44%']);
    // For index 3 the preview is 58 + 33 % 30 = 61.
    expect(rows[3]!.querySelector<HTMLElement>('.conversationList__skeletonPreview')!.style.width).toBe('61%');
  });

  it('does not re-render for folder changes that keep the order non-empty', () => {
    let renders = 0;
    const Counted = () => {
      renders++;
      return <ConversationListSkeleton />;
    };
    act(() => useChatFoldersStore.setState({ order: ['Work'] }));
    const { container } = render(<Counted />);
    const before = container.querySelector('.conversationList__skeletonRow');
    // The component selects only whether the order is non-empty. That is true before and after
    // this write, so the row keeps its DOM node.
    act(() => useChatFoldersStore.setState({ order: ['Work', 'Family'], selectedFolderName: 'Work' }));
    expect(container.querySelector('.conversationList__skeletonRow')).toBe(before);
    expect(renders).toBe(1);
  });
});
