/*
 * Tests the folder tab bar against the real folder store, then the strip that scrolls it by
 * dragging. The tab tests set the store before each render and read selection, order and reorder
 * mode back from the store, the tab keys or the callback mocks. The strip tests give the element
 * sizes by hand, then play pointer events and a click to see whether the strip scrolled or the
 * button was pressed.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useChatFoldersStore } from '../../conversations/chat-folders-store';
import { startI18n, t } from '../../i18n/main-i18n';
import { DragScrollStrip } from './drag-scroll-strip';
import { FolderTabs, type FolderTabsProps } from './folder-tabs';

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
// The store is shared by all tests in the file, so order, selection and mode are put back before
// each one.
beforeEach(() => useChatFoldersStore.setState({ order: ['Work', 'Home', 'Club'], selectedFolderName: null, reorderMode: false }));
afterEach(cleanup);

/**
 * The defaults cover three cases: Work has more unread messages than a badge can show, Home has a
 * few and is fully muted, and Club has none.
 */
function tabs(overrides: Partial<FolderTabsProps> = {}) {
  const props: FolderTabsProps = {
    folderUnreadCount: (name) => (name === 'Work' ? 120 : name === 'Home' ? 3 : 0),
    isFolderAllMuted: (name) => name === 'Home',
    onManage: vi.fn(),
    onEditFolder: vi.fn(),
    onAddChats: vi.fn(),
    onMarkAllRead: vi.fn(),
    onToggleMuteAll: vi.fn(),
    onRemoveFolder: vi.fn(),
    onReorderPersist: vi.fn(),
    ...overrides,
  };
  render(<FolderTabs {...props} />);
  return props;
}

/**
 * Matches only the start of the accessible name, because an unread badge adds its text after the
 * folder name.
 */
const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}`) });
/**
 * Reads the keys instead of the texts, so badges do not get into order checks.
 */
const labels = () => screen.getAllByRole('tab').map((t) => t.getAttribute('data-tab-key'));

/**
 * Plays the three drag events by hand, since the test DOM performs no real dragging.
 */
function drag(from: string, to: string) {
  fireEvent.dragStart(tab(from));
  fireEvent.dragOver(tab(to));
  fireEvent.drop(tab(to));
}

describe('the folder tabs', () => {
  it('shows nothing without folders', () => {
    useChatFoldersStore.setState({ order: [] });
    tabs();
    expect(screen.queryByTestId('folder-tabs')).toBeNull();
  });

  it('selects folders by click, with unread badges ("99+" above 99) outside reorder mode', () => {
    tabs();
    expect(labels()).toEqual(['__ALL__', 'Work', 'Home', 'Club']);
    // 120 unread messages are capped to 99+, while Club with zero gets no badge at all.
    expect(tab('Work').textContent).toBe('Work99+');
    expect(tab('Club').textContent).toBe('Club');
    fireEvent.click(tab('Home'));
    expect(useChatFoldersStore.getState().selectedFolderName).toBe('Home');
    // The "All" tab has no folder of its own and stands for a null selection.
    fireEvent.click(tab('All'));
    expect(useChatFoldersStore.getState().selectedFolderName).toBeNull();
  });

  it('offers the folder menu on right-click, with the mute item by the folder\'s state', async () => {
    const props = tabs();
    fireEvent.contextMenu(tab('Home'));
    // Home is fully muted, so its menu offers to turn notifications on; Club below is not and gets
    // "Mute all" in the same place.
    expect((await screen.findAllByRole('menuitem')).map((m) => m.textContent)).toEqual(['Edit Group', 'Add chats', 'Mark as read', t('group.notify'), 'Remove', 'Reorder tabs']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Remove' }));
    expect(props.onRemoveFolder).toHaveBeenCalledWith('Home');
    fireEvent.contextMenu(tab('Club'));
    expect((await screen.findByRole('menuitem', { name: 'Mute all' })).textContent).toBe('Mute all');
  });

  it('in reorder mode: drops move a tab and persist the new order, a drop on itself saves nothing, clicks select nothing, "All" leaves', () => {
    useChatFoldersStore.setState({ reorderMode: true });
    const props = tabs();
    expect(tab('Work').textContent).toBe('Work');
    drag('Work', 'Work');
    expect(props.onReorderPersist).not.toHaveBeenCalled();
    drag('Club', 'Work');
    // Club moves from index 2 to index 0, and the other two keep their relative order.
    expect(props.onReorderPersist).toHaveBeenCalledWith(['Club', 'Work', 'Home']);
    // The callback is only a mock, so the new order on screen shows that the tabs apply it
    // themselves.
    expect(labels()).toEqual(['__ALL__', 'Club', 'Work', 'Home']);
    fireEvent.click(tab('Home'));
    expect(useChatFoldersStore.getState().selectedFolderName).toBeNull();
    fireEvent.click(tab('All'));
    expect(useChatFoldersStore.getState().reorderMode).toBe(false);
  });
});

describe('the drag-scroll strip', () => {
  // The test DOM does no layout and would report zero for both widths, so they are defined here.
  // 600 against 200 makes the strip overflow, and equal widths make it fit.
  function strip(overflowing: boolean, disabled = false) {
    const clicked = vi.fn();
    render(
      <DragScrollStrip dragScrollDisabled={disabled}>
        <button onClick={clicked}>tab</button>
      </DragScrollStrip>,
    );
    const el = screen.getByRole('button').parentElement as HTMLDivElement;
    Object.defineProperty(el, 'scrollWidth', { value: overflowing ? 600 : 200 });
    Object.defineProperty(el, 'clientWidth', { value: 200 });
    // Starting away from zero lets a test see movement in either direction, or none.
    el.scrollLeft = 100;
    return { el, clicked, button: screen.getByRole('button') };
  }

  it('drags an overflowing strip by the pointer\'s distance and swallows the click that ends the drag', () => {
    const { el, clicked, button } = strip(true);
    fireEvent.pointerDown(el, { button: 0, clientX: 100 });
    // Moves are sent to the window, not the strip, so a drag must keep working once the pointer
    // has left the strip.
    fireEvent.pointerMove(window, { clientX: 60 });
    fireEvent.pointerUp(window, { clientX: 60 });
    fireEvent.click(button);
    // The pointer went 40 px to the left, from 100 to 60, so the strip scrolls from 100 to 140.
    expect(el.scrollLeft).toBe(140);
    expect(clicked).not.toHaveBeenCalled();
    // Only the click that ends the drag is swallowed; the next one must reach the button.
    fireEvent.click(button);
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  // In each row one condition for dragging is missing: enough distance, overflowing content or an
  // enabled strip. The scroll position must stay at 100 and the click must get through.
  it.each([
    ['a move of 3 px is a click', true, false, 3],
    ['a strip that fits does not drag', false, false, 40],
    ['reorder mode does not drag', true, true, 40],
  ])('%s', (_case, overflowing, disabled, dx) => {
    const { el, clicked, button } = strip(overflowing, disabled);
    fireEvent.pointerDown(el, { button: 0, clientX: 100 });
    fireEvent.pointerMove(window, { clientX: 100 - dx });
    fireEvent.pointerUp(window);
    fireEvent.click(button);
    expect(el.scrollLeft).toBe(100);
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});
