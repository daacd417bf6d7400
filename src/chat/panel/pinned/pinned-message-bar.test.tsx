/*
 * Renders the pinned bar against a fake chat, archive query, jump, dialog and toast, then checks
 * what is shown and which calls go out. The one-to-one cases run through the real loader and ID
 * store: custom data supplies the IDs and the archive query or the loaded messages supply the
 * bodies. The group cases get whole messages from the chat service's own call. Module caches and
 * stores outlive a test, so they are cleared before each case, and replaced dependencies are put
 * back afterwards.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Chat, Conversation } from '../../../../platform/im/index';
import { conversationListState } from '../../../conversations/conversation-list-state';
import { messageListState } from '../../../message-model/message-list/index';
import { rpcByPath } from '../../../core/testing/rpc-by-path';
import { startI18n, t } from '../../../i18n/main-i18n';
import { useAppStore } from '../../../session/app-store';
import { resetLoadedPinned, resetLoadPinnedDeps, setLoadPinnedDeps } from './load-pinned';
import { resetPinnedBarDeps, setPinnedBarDeps } from './pinned-deps';
import { clearPinnedIds, resetPinnedIdsDeps, setPinnedIdsDeps, usePinnedMessageIdsStore } from './pinned-ids-store';
import { PinnedMessageBar } from './pinned-message-bar';
import { clearPinnedBodies } from './pinned-message-list';

const SELF = 'u_alice';
const C2C = 'C2Cu_bob';
const GROUP = 'GROUP@GRP#1';
// The string table has no own text for unpinning one message; the chat's "unpin" serves.
const UNPIN = 'Unpin Chat';

/**
 * The group profile is null for groups as well, so the bar has to work out the group ID from the
 * conversation ID.
 */
const conversation = (conversationID: string, type: string) =>
  ({ conversationID, type, draftText: '', getShowName: () => 'Bob', userProfile: { userID: 'u_bob', nick: 'Bob' }, groupProfile: null }) as unknown as Conversation;
/**
 * The extra fields are spread last so they override the defaults; the group cases use this to
 * replace the one-to-one conversation ID.
 */
const text = (ID: string, body: string, extra: Record<string, unknown> = {}) => ({ ID, conversationID: C2C, type: 'text', from: 'u_bob', nick: 'Bob', payload: { text: body }, sequence: 10, time: 1_700_000_000, ...extra });

const jump = vi.fn(async () => true);
const toast = vi.fn(() => 0);
/**
 * Read at the moment the dialog opens, so a test must set it before clicking unpin.
 */
let confirmTicked = false;
/**
 * Accepts at once: it reports the checkbox state through the callback, then returns a result
 * already resolved to true, so no dialog has to be rendered or clicked.
 */
const confirm = vi.fn((options: { confirmCallback?: (checked: boolean) => unknown }) => {
  void options.confirmCallback?.(confirmTicked);
  return { result: Promise.resolve(true), destroy: () => undefined };
});

function open(conversationID: string, type: string) {
  act(() => conversationListState.setState({ activeConversation: conversation(conversationID, type) }));
}

beforeAll(async () => {
  // The cases find elements by their English text and labels, so the language is fixed before the
  // first render.
  await startI18n({ browserLanguage: 'en-US' });
});

beforeEach(() => {
  // The one-to-one cases share one conversation ID. Without this, the loader would treat it as
  // already read in the second case and leave the list empty.
  resetLoadedPinned();
  clearPinnedBodies();
  clearPinnedIds();
  useAppStore.setState({ selfInfo: { userID: SELF }, imNetState: 'connected' });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  confirmTicked = false;
});

// Unmounting comes first, so no mounted bar reacts to the cleared conversation or reaches the real
// dependencies once they are restored.
afterEach(() => {
  cleanup();
  act(() => conversationListState.setState({ activeConversation: null }));
  resetPinnedBarDeps();
  resetLoadPinnedDeps();
  resetPinnedIdsDeps();
  vi.restoreAllMocks();
  // These mocks are shared by the whole file. Clearing drops the recorded calls, which the count
  // and first-call checks rely on, and keeps the implementations.
  jump.mockClear();
  toast.mockClear();
  confirm.mockClear();
});

/**
 * Sets up a chat whose custom data is already marked ready, so the loader takes the IDs from there
 * and never needs a cloud search. The loader and the bar get the same chat object.
 */
function oneToOne(rows: { id: string; payloadJson: string }[], ids = ['m1', 'm2', 'm3']) {
  const chat = {
    getConversationProfile: vi.fn(async () => ({ code: 0, data: { conversation: { customData: JSON.stringify({ oVPmReady: true, oVPm: ids }) } } })),
    isReady: () => true,
  };
  // Answers in the order of the rows, not of the requested IDs, so a correct pin order on screen
  // has to come from the bar.
  const query = vi.fn(async (_path: string, input: { ids: string[] }) => rows.filter((r) => input.ids.includes(r.id)));
  setLoadPinnedDeps({ chat: () => chat as unknown as Chat, selfUserID: () => SELF });
  setPinnedBarDeps({ chat: () => chat as unknown as Chat, rpc: () => rpcByPath({ query }), jumpToMessage: jump, modalConfirm: confirm as never, showToast: toast });
  return { chat, query };
}

const row = (message: ReturnType<typeof text>) => ({ id: message.ID, payloadJson: JSON.stringify(message) });

describe('PinnedMessageBar in a one-to-one chat', () => {
  it('shows the archived bodies in pin order and cycles 1, 2, 3, 1 through jumps', async () => {
    // The rows are deliberately out of pin order, and 'ghost' has no row at all. It must be left
    // out of the cycle, which leaves three messages to step through.
    const { query } = oneToOne([row(text('m3', 'third')), row(text('m1', 'first')), row(text('m2', 'second')), { id: 'bad', payloadJson: '{not json' }], ['m1', 'ghost', 'm2', 'm3']);
    render(<PinnedMessageBar />);
    open(C2C, 'C2C');
    await screen.findByText('first');
    expect(query).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Pinned message #1')).toBeTruthy();
    expect(screen.getByText('Bob:')).toBeTruthy();
    const bar = screen.getByTestId('pinned-bar');
    const shown: string[] = [];
    for (let i = 0; i < 4; i++) {
      // The index is read before the click, so each entry is the message that click jumps to. Four
      // clicks over three messages read 0, 1, 2 and then 0 again.
      shown.push(bar.getAttribute('data-pinned-index')!);
      fireEvent.click(bar.firstElementChild!);
    }
    expect(shown).toEqual(['0', '1', '2', '0']);
    expect(jump.mock.calls.map((c) => (c as unknown as [{ ID: string }])[0].ID)).toEqual(['m1', 'm2', 'm3', 'm1']);
    // The jump gets just these four fields, not the whole message with its body.
    expect((jump.mock.calls[0] as unknown as [unknown])[0]).toEqual({ ID: 'm1', conversationID: C2C, sequence: 10, time: 1_700_000_000 });
  });

  it('takes a body the archive lacks from the open chat\'s loaded messages once they come', async () => {
    const { query } = oneToOne([], ['m1']);
    render(<PinnedMessageBar />);
    open(C2C, 'C2C');
    // Waiting for the query first makes the missing bar meaningful: the archive has been asked,
    // rather than the load not having started.
    await waitFor(() => expect(query).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('pinned-bar')).toBeNull();
    // Only m1 is pinned, so m0 must not appear although it is loaded in the same chat.
    act(() => messageListState.setState({ activeConversationID: C2C, messageList: [text('m0', 'other'), text('m1', 'loaded later')] as never }));
    await screen.findByText('loaded later');
    // The shared setup and teardown do not touch this store, so the case empties it itself to keep
    // the messages out of later ones.
    act(() => messageListState.setState({ activeConversationID: undefined, messageList: undefined }));
  });

  it('renders a peer text holding markup as text', async () => {
    oneToOne([row(text('m1', '<img src=x onerror="alert(1)">'))], ['m1']);
    const { container } = render(<PinnedMessageBar />);
    open(C2C, 'C2C');
    await screen.findByText('<img src=x onerror="alert(1)">');
    expect(container.querySelector('img')).toBeNull();
    // With a single pin the title carries no number; the case with three pins expects '#1'.
    expect(screen.getByText('Pinned message')).toBeTruthy();
  });

  it('unpins for both when the box is ticked, and says Error when the signal fails', async () => {
    oneToOne([row(text('m1', 'first')), row(text('m2', 'second'))], ['m1', 'm2']);
    const send = vi.fn(async () => ({ code: 0 }));
    // The timer never fires, so no custom data write is attempted; the fake chat has no method for
    // one.
    setPinnedIdsDeps({ sendMessage: send as never, selfUserID: () => SELF, setTimer: () => 0 as never });
    render(<PinnedMessageBar />);
    open(C2C, 'C2C');
    await screen.findByText('first');
    fireEvent.click(screen.getByLabelText('View all pinned messages'));
    confirmTicked = true;
    // Buttons follow pin order, so the first one belongs to m1.
    fireEvent.click((await screen.findAllByLabelText(UNPIN))[0]);
    await waitFor(() => expect(usePinnedMessageIdsStore.getState().idsByConv[C2C]).toEqual(['m2']));
    expect(JSON.parse((send.mock.calls[0] as unknown as [{ payload: { data: string } }])[0].payload.data)).toMatchObject({ messageId: 'm1', isPinned: false, scope: 'both' });
    // The click on the unpin button must not also count as a click that jumps to the message.
    expect(jump).not.toHaveBeenCalled();

    // Fails one send only. The store removes m2 at once, puts it back at index 0 when the send
    // rejects, and rethrows, which is what lets the bar show the error.
    send.mockRejectedValueOnce(new Error('offline'));
    confirmTicked = false;
    fireEvent.click(screen.getByLabelText('View all pinned messages'));
    fireEvent.click((await screen.findAllByLabelText(UNPIN))[0]);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Error', { tone: 'error' }));
    expect(usePinnedMessageIdsStore.getState().idsByConv[C2C]).toEqual(['m2']);
  });
});

describe('PinnedMessageBar in a group', () => {
  // The answer is a function, so a case can make the service resolve, reject or change its mind
  // between calls. Archive access is not replaced here.
  function group(answer: () => Promise<unknown>) {
    const chat = { isReady: () => true, getPinnedGroupMessageList: vi.fn(answer), pinGroupMessage: vi.fn(async () => ({ code: 0 })) };
    setPinnedBarDeps({ chat: () => chat as unknown as Chat, jumpToMessage: jump, modalConfirm: confirm as never, showToast: toast });
    return chat;
  }
  const list = async () => ({ code: 0, data: { messageList: [text('g1', 'group one', { conversationID: GROUP }), text('g2', 'group two', { conversationID: GROUP })] } });

  // The same code can sit at three depths of the rejected value, and each of them must lead to an
  // empty bar rather than an error.
  it.each([
    ['code', { code: 10007 }],
    ['errorCode', { errorCode: 10007 }],
    ['data.code', { data: { code: 10007 } }],
  ])('takes 10007 in %s as no pinned messages', async (_where, error) => {
    const chat = group(async () => Promise.reject(error));
    const { container } = render(<PinnedMessageBar isAdmin />);
    open(GROUP, 'GROUP');
    await waitFor(() => expect(chat.getPinnedGroupMessageList).toHaveBeenCalledWith('@GRP#1'));
    expect(container.querySelector('[data-testid="pinned-bar"]')).toBeNull();
  });

  it('keeps the list on other errors and asks again on reconnect', async () => {
    // Read on every call, so the same fake chat can succeed for the first load and reject the
    // second.
    let fail = false;
    const chat = group(async () => (fail ? Promise.reject({ code: 500 }) : list()));
    render(<PinnedMessageBar />);
    open(GROUP, 'GROUP');
    await screen.findByText('group one');
    fail = true;
    act(() => useAppStore.setState({ imNetState: 'disconnected' }));
    // The first load is call one; the change of network state must cause call two. That one
    // rejects with 500, and the message already shown has to stay.
    await waitFor(() => expect(chat.getPinnedGroupMessageList).toHaveBeenCalledTimes(2));
    expect(screen.getByText('group one')).toBeTruthy();
  });

  it('shows unpin buttons only to admins; an admin unpin goes to the service and says Success', async () => {
    const chat = group(list);
    const { rerender } = render(<PinnedMessageBar />);
    open(GROUP, 'GROUP');
    await screen.findByText('group one');
    fireEvent.click(screen.getByLabelText('View all pinned messages'));
    // Waiting for the open list shows that the zero buttons below come from the missing admin
    // right, not from a list still closed.
    await screen.findByTestId('pinned-list');
    expect(screen.queryAllByLabelText(UNPIN)).toHaveLength(0);

    // Rerendering keeps the same bar mounted with its list open, so the buttons must appear from
    // the prop change alone.
    rerender(<PinnedMessageBar isAdmin />);
    // Index 1 is the second message, so the service call below must carry g2 and not the message
    // shown in the bar.
    fireEvent.click((await screen.findAllByLabelText(UNPIN))[1]);
    await waitFor(() => expect(toast).toHaveBeenCalledWith(t('common.success'), { tone: 'success' }));
    expect(chat.pinGroupMessage).toHaveBeenCalledWith(expect.objectContaining({ groupID: '@GRP#1', isPinned: false, message: expect.objectContaining({ ID: 'g2' }) }));
    // No extra checkbox is offered in a group.
    expect((confirm.mock.calls[0] as unknown as [{ otherConditionText?: unknown }])[0].otherConditionText).toBeUndefined();
  });
});
