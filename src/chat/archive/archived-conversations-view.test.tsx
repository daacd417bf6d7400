/*
 * Drives the archived view and the archive entry through the rendered page: searching, select
 * mode, bulk actions and the unread badge. The conversation row is replaced by a plain clickable
 * stub, and the bulk calls by recorders that never settle, so what remains under test is the
 * view's own filtering, selection and order of calls. The delete tests also need the dialog host,
 * which the `view` helper renders next to the view.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Conversation } from '../../../platform/im/index';
import { conversationListState } from '../../conversations/conversation-list-state';
import { startI18n } from '../../i18n/main-i18n';
import { DialogHost } from '../../ui/dialog';
import { ArchivedConversationsView } from './archived-conversations-view';
import { ArchivedEntry } from './archived-entry';

// The row is the list column's; here it only has to be a clickable row with the chat's name.
vi.mock('../conversation-list/conversation-row', () => ({
  // Passes the whole conversation on when clicked, so a test can tell a click that opens a chat
  // from one that only selects it.
  ConversationPreviewWrapper: ({ conversation, onSelectConversation }: { conversation: Conversation; onSelectConversation?: (c: Conversation) => void }) => (
    <div data-testid="row" onClick={() => onSelectConversation?.(conversation)}>
      {conversation.getShowName()}
    </div>
  ),
}));

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Holds only the fields these tests need, hence the cast. With no `last` text the chat has a null
 * `lastMessage`, which the search has to cope with.
 */
const chat = (id: string, name: string, last = '') =>
  ({ conversationID: id, getShowName: () => name, lastMessage: last ? { messageForShow: last, lastTime: 1 } : null, markList: [3] }) as unknown as Conversation;

/**
 * A search for "dock" finds three of the four: Ann and Bob through their last message, Dock crew
 * through its name. Zed is the one it leaves out.
 */
const archived = [chat('C2Cann', 'Ann', 'see you at the Dock'), chat('C2Cbob', 'Bob', 'dock keys'), chat('GROUPdock', 'Dock crew'), chat('C2Czed', 'Zed', 'hello')];

/** Bulk calls that never settle: the batch must not wait for any of them. */
function pendingActions() {
  const calls: string[] = [];
  // Code that awaited one of these calls would stop there, and the later ids would be missing from
  // `calls`.
  const never = () => new Promise<never>(() => undefined);
  // The mocks go into the real store, where `runArchiveBulkAction` picks them up because its
  // default argument reads the state at call time.
  conversationListState.setState({
    markConversationUnread: vi.fn((id: string, unread: boolean) => (calls.push(`read ${id} ${unread}`), never())),
    unarchiveConversation: vi.fn((id: string) => (calls.push(`unarchive ${id}`), never())),
    deleteConversation: vi.fn((id: string) => (calls.push(`delete ${id}`), never())),
  });
  return calls;
}

function view(onOpenConversation = vi.fn()) {
  render(
    <>
      <ArchivedConversationsView archived={archived} onBack={vi.fn()} onOpenSettings={vi.fn()} onOpenConversation={onOpenConversation} />
      <DialogHost />
    </>,
  );
  return { onOpenConversation };
}

const search = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: text } });
const rows = () => screen.queryAllByTestId('row').map((r) => r.textContent);
/**
 * A pattern rather than an exact name, because the label also holds the count once something is
 * selected.
 */
const selectAll = () => screen.getByRole('checkbox', { name: /Select All/ }) as HTMLInputElement;
const bar = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * Returns the dialog element so that its buttons are looked up inside it, apart from the view's
 * own buttons.
 */
async function confirmButtons(): Promise<HTMLElement> {
  const title = await screen.findByText('Are you sure you want to remove this conversation?');
  return title.closest('[role="dialog"]') as HTMLElement;
}

async function enterSelectMode() {
  fireEvent.click(screen.getByRole('button', { name: 'View More' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: 'Select chat' }));
}

describe('the archived view', () => {
  it('searches names and last messages, trimmed and in any case; blanks list all; no match says so', () => {
    view();
    search('  DOCK ');
    expect(rows()).toEqual(['Ann', 'Bob', 'Dock crew']);
    search('   ');
    expect(rows()).toEqual(['Ann', 'Bob', 'Dock crew', 'Zed']);
    search('nobody');
    expect(rows()).toEqual([]);
    expect(screen.getByText('No messages yet')).toBeTruthy();
  });

  it('opens a chat outside select mode; in select mode a click toggles it instead', async () => {
    const { onOpenConversation } = view();
    fireEvent.click(screen.getByText('Zed'));
    expect(onOpenConversation).toHaveBeenCalledWith(archived[3]);
    await enterSelectMode();
    const zed = screen.getByText('Zed').closest('[role="listitem"]') as HTMLElement;
    // Clicks the cover and not the stub row, as it is the element that select mode adds to take
    // the clicks.
    fireEvent.click(within(zed).getByTestId('archived-row-cover'));
    expect(onOpenConversation).toHaveBeenCalledTimes(1);
    expect((within(zed).getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    expect(screen.getByText('1')).toBeTruthy();
  });

  it('"Select All" selects exactly the listed chats, is ticked when all three listed are, and unticking clears everything', async () => {
    view();
    await enterSelectMode();
    // Zed is picked before the filter hides it, leaving a selection that shares nothing with the
    // listed chats.
    fireEvent.click(within(screen.getByText('Zed').closest('[role="listitem"]') as HTMLElement).getByTestId('archived-row-cover'));
    search('dock');
    // One chat is selected, but none of the three listed, so the box must stay unticked.
    expect(selectAll().checked).toBe(false);
    fireEvent.click(selectAll());
    expect(selectAll().checked).toBe(true);
    search('');
    // Exactly the listed chats: Zed, picked before the filter, is no longer selected.
    expect(screen.getByText('3')).toBeTruthy();
    search('dock');
    // The three listed chats are still selected, so this click unticks the box and empties the
    // selection.
    fireEvent.click(selectAll());
    search('');
    expect(selectAll().checked).toBe(false);
    expect(screen.getAllByRole('checkbox').filter((c) => (c as HTMLInputElement).checked)).toEqual([]);
  });

  it('a selection of the same size under another filter does not tick "Select All"', async () => {
    view();
    await enterSelectMode();
    search('dock');
    fireEvent.click(selectAll());
    // Three chats are selected and only Zed is listed. A test that compared sizes or looked for a
    // non-empty selection could tick the box here; comparing ids does not.
    search('zed');
    expect(selectAll().checked).toBe(false);
  });

  it('the bar is disabled with nothing selected; "Mark as Read" and "Unarchive" issue the whole batch at once and leave select mode', async () => {
    const calls = pendingActions();
    view();
    await enterSelectMode();
    expect([bar('Mark as Read').disabled, bar('Unarchive').disabled, bar('Delete').disabled]).toEqual([true, true, true]);
    search('dock');
    fireEvent.click(selectAll());
    fireEvent.click(bar('Mark as Read'));
    // Lets the promise work and state updates that follow the click finish.
    await act(async () => undefined);
    // The `false` is the unread flag: marking as read is a call to `markConversationUnread` with
    // false.
    expect(calls).toEqual(['read C2Cann false', 'read C2Cbob false', 'read GROUPdock false']);
    expect(screen.queryByRole('checkbox', { name: /Select All/ })).toBeNull();

    await enterSelectMode();
    // Leaving select mode kept the search text, so "Select All" again covers only the three "dock"
    // chats.
    fireEvent.click(selectAll());
    fireEvent.click(bar('Unarchive'));
    await act(async () => undefined);
    // The first three entries are the read calls from above.
    expect(calls.slice(3)).toEqual(['unarchive C2Cann', 'unarchive C2Cbob', 'unarchive GROUPdock']);
  });

  it('"Delete" always asks first; declining deletes nothing and keeps the selection', async () => {
    const calls = pendingActions();
    view();
    await enterSelectMode();
    fireEvent.click(selectAll());
    fireEvent.click(bar('Delete'));
    fireEvent.click(within(await confirmButtons()).getByRole('button', { name: 'Cancel' }));
    // Waits 400 ms of real time, so a delete issued late would be recorded before the check.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(calls).toEqual([]);
    expect(selectAll().checked).toBe(true);

    fireEvent.click(bar('Delete'));
    fireEvent.click(within(await confirmButtons()).getByRole('button', { name: 'Confirm' }));
    await act(() => new Promise((r) => setTimeout(r, 400)));
    // Ids come out in list order, because "Select All" fills the set in that order and a set keeps
    // insertion order.
    expect(calls).toEqual(['delete C2Cann', 'delete C2Cbob', 'delete GROUPdock', 'delete C2Czed']);
    expect(screen.queryByRole('checkbox', { name: /Select All/ })).toBeNull();
  });
});

describe('the archive entry', () => {
  // Covers the three badge cases: 120 is capped to "99+", 7 is shown as it is, and 0 gives no
  // badge element, which the test reads as null.
  it.each([
    [120, '99+'],
    [7, '7'],
    [0, null],
  ])('with %i unread archived chats shows %s', (count, badge) => {
    render(<ArchivedEntry unreadCount={count} latest={null} segments={[{ name: 'Ann', hasUnread: true }, { name: 'Bob', hasUnread: false }]} onOpen={vi.fn()} />);
    const entry = screen.getByTestId('archived-entry');
    expect(entry.textContent).toContain('Ann, Bob');
    expect(entry.querySelector('.ui-badge__count')?.textContent ?? null).toBe(badge);
    cleanup();
  });
});
