/*
 * Checks the conversation list column, from the pure choice of view content and slide direction to
 * the rendered list with its hidden, archived and folder sections. The rendered cases feed
 * conversations straight into the shared state store and read the row ids back from the DOM.
 * Element heights are faked so that the virtual rows have a viewport to fill. The stores and
 * injected dependencies are module-wide, so they are set before each test and reset after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Conversation } from '../../../platform/im/index';
import { useChatFoldersStore } from '../../conversations/chat-folders-store';
import { conversationListState } from '../../conversations/conversation-list-state';
import { ConversationMark } from '../../conversations/conversation-marks';
import { forgetRememberedLastMessages } from '../../conversations/conversation-order';
import { startI18n } from '../../i18n/main-i18n';
import { resetNextUnreadIndex, scrollToNextUnreadConversation, unreadConversationIDs } from '../../conversations/next-unread';
import { useAppStore } from '../../session/app-store';
import { resetBootListDeps, setBootListDeps } from './boot-conversation-list';
import { ConversationList } from './conversation-list';
import { mainContentCase } from './main-list-view';
import { slideDirection } from './conversation-list';
import { resetRowPrefetchDeps, setRowPrefetchDeps } from './virtual-conversation-rows';
import { fakeConversation as c } from './testing/conversations';

const { Hide, Fold, Unread } = ConversationMark;
/**
 * With rows 76 high, 600 / 76 is about 7.9, so eight rows are at least partly visible at the top
 * of the list.
 */
const VIEWPORT = 600;

// The list's scroll box and its rows get heights here; the page engine of the tests lays nothing out.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
const observer = globalThis.ResizeObserver;
beforeAll(async () => {
  // Its reports of zero-sized boxes would undo the row heights below.
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // The assertions below match English texts, so the language is fixed here.
  await startI18n({ browserLanguage: 'en-US' });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Told apart by class: the scroll box gets the viewport height and other elements report 0.
      // Renaming this class, or the row class below, would leave the virtual list without
      // measurements.
      return this.classList.contains('conversationList__content') ? VIEWPORT : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('conversationList__row') ? 76 : 0;
    },
  });
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
  if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
  globalThis.ResizeObserver = observer;
});

/**
 * Stands in for the profile request. Its call count and arguments show when rows ask for profiles;
 * it is shared by the tests, so each one starts by clearing it.
 */
const profiles = vi.fn(async (_ids: string[]) => []);
beforeEach(() => {
  // Makes "C2Cme" the own chat, which one test below relies on.
  useAppStore.setState({ selfInfo: { userID: 'me' } });
  useChatFoldersStore.setState({ order: [], selectedFolderName: null, pendingOpenManage: false });
  // Reports the boot as finished with empty caches, so the rows under test come from what show()
  // puts into the state.
  setBootListDeps({ isConversationListBootFinished: () => true, readCachedConversations: async () => [], getBootCachedConversations: () => [] });
  setRowPrefetchDeps({ profiles, avatar: async () => '' });
  profiles.mockClear();
  resetNextUnreadIndex();
});
afterEach(() => {
  // Unmounting comes first, so no mounted list reacts to the resets that follow.
  cleanup();
  conversationListState.setState({ conversationList: null, activeConversation: null });
  resetBootListDeps();
  resetRowPrefetchDeps();
  forgetRememberedLastMessages();
});

/**
 * Wrapped in act so that the render caused by the new list is done before the next assertion reads
 * the DOM.
 */
const show = (list: Conversation[] | null) => act(() => conversationListState.setState({ conversationList: list }));
/**
 * Returns ids in document order, so comparing the array checks both which rows are drawn and how
 * they are sorted. The scope narrows it to one section.
 */
const rowIDs = (root: ParentNode, scope = '.conversationList__rows') => [...root.querySelectorAll(`${scope} [data-conversation-id]`)].map((e) => e.getAttribute('data-conversation-id'));

describe('the content of the main view', () => {
  // The default is one visible chat with nothing hidden or archived; each case overrides just the
  // fields that matter to it.
  const base: Parameters<typeof mainContentCase>[0] = { isLoading: false, list: [c({ id: 'C2Ca' })], folderSelected: false, shown: [c({ id: 'C2Ca' })], hiddenCount: 0, archivedCount: 0, hiddenOpen: false };
  // The neighbouring cases fix the limits of 'allHidden': two hidden chats give it while the
  // section is closed, but opening the section or having one archived chat gives 'list'. With a
  // folder selected, the three hidden chats do not count and the result is 'emptyFolder'.
  it.each<[string, Partial<typeof base>, ReturnType<typeof mainContentCase>]>([
    ['boot loading', { isLoading: true }, 'loading'],
    ['no list', { list: null }, 'empty'],
    ['an empty list', { list: [], shown: [] }, 'empty'],
    ['an empty folder', { folderSelected: true, shown: [], hiddenCount: 3 }, 'emptyFolder'],
    ['nothing shown, hidden or archived', { shown: [] }, 'empty'],
    ['only hidden chats, section closed', { shown: [], hiddenCount: 2 }, 'allHidden'],
    ['only hidden chats, section open', { shown: [], hiddenCount: 2, hiddenOpen: true }, 'list'],
    ['hidden and archived chats', { shown: [], hiddenCount: 2, archivedCount: 1 }, 'list'],
    ['chats to show', {}, 'list'],
  ])('%s', (_name, over, expected) => {
    expect(mainContentCase({ ...base, ...over })).toBe(expected);
  });

  // Direction depends on the pair of views, not on the target alone: folders opens forward from
  // main, but is reached backward from archive.
  it.each([
    ['main', 'archive', 'forward'],
    ['archive', 'archiveSettings', 'forward'],
    ['archiveSettings', 'archive', 'back'],
    ['archive', 'main', 'back'],
    ['main', 'folders', 'forward'],
    ['folders', 'main', 'back'],
    ['archive', 'folders', 'back'],
  ] as const)('from %s to %s slides %s', (from, to, direction) => {
    expect(slideDirection(from, to)).toBe(direction);
  });
});

describe('the conversation list column', () => {
  it('only hidden chats: the bar counts them and the hint shows; opening the bar shows them and drops the hint', () => {
    const { container } = render(<ConversationList />);
    show([c({ id: 'C2Ch1', time: 20, marks: [Hide] }), c({ id: 'C2Ch2', time: 10, marks: [Hide] })]);
    expect(screen.getByText('2 hidden conversations')).toBeTruthy();
    expect(screen.getByText('All conversations are hidden. Tap above to expand.')).toBeTruthy();
    fireEvent.click(screen.getByText('2 hidden conversations'));
    expect(screen.getByText('Collapse hidden conversations')).toBeTruthy();
    expect(screen.queryByText('All conversations are hidden. Tap above to expand.')).toBeNull();
    expect(rowIDs(container, '.conversationList__hiddenSection')).toEqual(['C2Ch1', 'C2Ch2']);
  });

  it('the own chat never shows; an empty list shows the empty placeholder', () => {
    const { container } = render(<ConversationList />);
    // The own chat is the newer of the two, so its absence cannot come from sorting.
    show([c({ id: 'C2Cme', time: 50 }), c({ id: 'C2Cbob', time: 40 })]);
    expect(rowIDs(container)).toEqual(['C2Cbob']);
    show([]);
    expect(screen.getByText('No Moments')).toBeTruthy();
  });

  it('with a folder selected: no archive entry and no hidden bar; the folder’s chats, archived ones too, pinned first', () => {
    // Without a folder, the pinned w2 leads despite time 10, then other (99) and w1 (90); wa and
    // arch sit in the archive, wh is hidden. In the Work folder the order is w2, w1 (90), wa (50):
    // the archived chat joins in, while wh stays out although 95 would put it above w1.
    const list = [
      c({ id: 'C2Cw1', time: 90, folders: ['Work'] }),
      c({ id: 'C2Cw2', time: 10, folders: ['Work'], pinned: true }),
      c({ id: 'C2Cwa', time: 50, folders: ['Work'], marks: [Fold] }),
      c({ id: 'C2Cwh', time: 95, folders: ['Work'], marks: [Hide] }),
      c({ id: 'C2Cother', time: 99 }),
      c({ id: 'C2Carch', time: 5, marks: [Fold] }),
    ];
    const { container } = render(<ConversationList />);
    show(list);
    expect(screen.getByTestId('archived-entry')).toBeTruthy();
    expect(screen.getByText('1 hidden conversations')).toBeTruthy();
    expect(rowIDs(container)).toEqual(['C2Cw2', 'C2Cother', 'C2Cw1']);

    act(() => useChatFoldersStore.setState({ order: ['Work'], selectedFolderName: 'Work' }));
    expect(screen.queryByTestId('archived-entry')).toBeNull();
    expect(screen.queryByText('1 hidden conversations')).toBeNull();
    expect(rowIDs(container)).toEqual(['C2Cw2', 'C2Cw1', 'C2Cwa']);
  });

  it('the archive entry opens the archived view, which slides forward', () => {
    const { container } = render(<ConversationList />);
    show([c({ id: 'C2Ca', time: 5, marks: [Fold] }), c({ id: 'C2Cb', time: 6 })]);
    fireEvent.click(screen.getByTestId('archived-entry'));
    expect(container.querySelector('.conversationList')?.getAttribute('data-view')).toBe('archive');
    expect(container.querySelector('.conversationList__view--forward')).toBeTruthy();
  });

  it('draws only the rows on screen and 8 more on each side, and asks for profiles only when the visible range changes', () => {
    // Times fall as the index rises, so the sorted order equals the array order and expected ids
    // can be taken from the index.
    const list = Array.from({ length: 300 }, (_, i) => c({ id: `C2Cu${i}`, time: 10_000 - i, unread: i % 7 === 0 ? 1 : 0 }));
    const { container } = render(<ConversationList />);
    show(list);
    const drawn = rowIDs(container);
    expect(drawn[0]).toBe('C2Cu0');
    // Eight visible rows plus eight below make at most 16; at the top of the list there is nothing
    // above to add.
    expect(drawn.length).toBeLessThanOrEqual(Math.ceil(VIEWPORT / 76) + 8);
    expect(profiles).toHaveBeenCalledTimes(1);
    // The one request covers the eight visible rows without the extra ones, u0 to u7; slice(3)
    // removes the "C2C" prefix because profiles are asked for by user id.
    expect(profiles.mock.calls[0][0]).toEqual(list.slice(0, Math.ceil(VIEWPORT / 76)).map((x) => x.conversationID.slice(3)));

    // A new message reorders the rows within the same range: no new request.
    const moved = list[150];
    // 20,000 is above the highest starting time of 10,000, so this row moves to the top. The
    // object is changed in place, and the copied array below gives the store a new reference to
    // notice.
    (moved.lastMessage as { lastTime: number }).lastTime = 20_000;
    show([...list]);
    expect(rowIDs(container)[0]).toBe('C2Cu150');
    // u150 is now on screen, yet the count stays at 1: the request follows the visible index
    // range, not the ids inside it.
    expect(profiles).toHaveBeenCalledTimes(1);
  });

  it('the sidebar’s next-unread cycle walks the list’s data, so it reaches rows that are not drawn', async () => {
    // i % 100 === 50 picks 50, 150 and 250. Row 299 has no unread count, just the manual mark, and
    // must be part of the cycle too.
    const list = Array.from({ length: 300 }, (_, i) => c({ id: `C2Cu${i}`, time: 10_000 - i, unread: i % 100 === 50 ? 2 : 0, marks: i === 299 ? [Unread] : [] }));
    const { container } = render(<ConversationList />);
    show(list);
    expect(unreadConversationIDs()).toEqual(['C2Cu50', 'C2Cu150', 'C2Cu250', 'C2Cu299']);
    const scroller = container.querySelector('.conversationList__content') as HTMLElement;
    // Nothing is laid out here, so the full height is supplied by hand: 300 rows of 76 make
    // 22,800, which leaves room for the targets below.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => 300 * 76 });
    // Writes the requested offset straight to scrollTop, so the position really changes while the
    // spy records the target.
    const scrollTo = vi.fn((options: ScrollToOptions) => {
      scroller.scrollTop = options.top ?? 0;
    });
    scroller.scrollTo = scrollTo as never;
    // Waits one real second inside act, so that timers and renders started by a jump finish before
    // the next one.
    const settle = () => act(() => new Promise((r) => setTimeout(r, 1000)));
    // The targets are 50 * 76 = 3,800 and 150 * 76 = 11,400, both far beyond the rows drawn at the
    // start. The second call has to go on from where the first stopped, which is why the index is
    // reset before each test.
    for (const index of [50, 150]) {
      act(() => void scrollToNextUnreadConversation());
      await settle();
      expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ top: index * 76 }));
    }
  });
});
