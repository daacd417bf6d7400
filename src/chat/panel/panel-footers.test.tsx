/*
 * Drives the blocked-peer footer through the whole ChatMainView instead of rendering it alone.
 * Blacklist removals wait on deferred promises that a test settles by hand, and confirm dialogs
 * are recorded rather than shown, so each test can look at the state before and after a step. The
 * fake removal also updates the contact list, and that change is what brings the composer back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { GroupStore } from '../../groups/index';
import { startI18n } from '../../i18n/main-i18n';
import { contactListStore } from '../../session/contact-list-store';
import { useProfileCacheStore } from '../../session/profile-cache';
import { useMultiSelectStore } from '../messages/multi-select-store';
import { ChatMainView } from './chat-main-view';
import { resetPanelDeps, setPanelDeps, type PanelDeps } from './panel-deps';
import { c2cConversation, deferred, openConversation, resetPanelStores, SELF, type Deferred } from './testing/panel-fixture';

// Vitest hoists vi.mock above the imports, so ChatMainView already receives these stubs when it
// loads.
vi.mock('./pinned/index', () => ({ PinnedMessageBar: () => null }));
// Keeps the module's real exports and replaces only the hook, so other imports from it still work.
vi.mock('../../components/user-picker/index', async (original) => ({
  ...(await original<object>()),
  useUserPicker: () => ({ openUserPicker: vi.fn(), openMemberPicker: vi.fn() }),
}));

type ConfirmOptions = Parameters<PanelDeps['confirm']>[0];

const toast = vi.fn();
const failureToast = vi.fn();
const deleteConversation = vi.fn(async () => undefined);
/**
 * Records path and input of each relayed request, which lets a test compare the full list of
 * calls.
 */
const sent = vi.fn((_path: string, _input: unknown) => Promise.resolve({ errCode: 0 }));
/**
 * One entry per unblock, in call order; index 0 is the first click of the test.
 */
let unblocks: Deferred<void>[];
let confirmed: ConfirmOptions[];

/**
 * Reads the DOM afresh on each call, and gives 'none' where no footer is mounted, so a missing
 * footer fails with a readable value.
 */
const footerKind = () => document.querySelector('.chat-main__footer')?.getAttribute('data-footer') ?? 'none';
const unblockButton = () => screen.getByRole('button', { name: /Unblock/ });

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
});

beforeEach(() => {
  resetPanelStores();
  unblocks = [];
  confirmed = [];
  // Two blocked peers are needed so that a switch from one chat to the other stays on the blocked
  // footer.
  act(() => contactListStore.setState({ blackList: [{ userID: 'u_bob' }, { userID: 'u_carol' }] }));
  setPanelDeps({
    toast,
    failureToast,
    deleteConversation,
    messageRpc: () => rpcByPath({ mutation: sent as (path: string, ...args: unknown[]) => unknown }),
    removeFromBlacklist: (userID) => {
      const d = deferred<void>();
      unblocks.push(d);
      // As the blacklist service does: the contact list follows a successful removal.
      return d.promise.then(() => {
        contactListStore.setState((s) => ({ blackList: s.blackList.filter((e) => e.userID !== userID) }));
      });
    },
    confirm: ((options: ConfirmOptions) => {
      // The options are only stored: the callback does not run by itself, and a test calls it to
      // play the user's confirmation.
      confirmed.push(options);
      return { result: Promise.resolve(true), destroy: () => undefined };
    }) as PanelDeps['confirm'],
  });
  GroupStore.setState({ onEnterConversation: vi.fn(async () => undefined) });
  useProfileCacheStore.setState({ ensureProfileCustomFields: vi.fn(async () => undefined) });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  resetPanelDeps();
  vi.restoreAllMocks();
  // These spies live as long as the module, so calls left over from one test would break the
  // not.toHaveBeenCalled checks of the next.
  toast.mockClear();
  failureToast.mockClear();
  deleteConversation.mockClear();
  sent.mockClear();
});

describe('BlockedChatFooter', () => {
  it('unblocks with a busy button, a success toast, and the composer once the blacklist lets go', async () => {
    render(<ChatMainView />);
    openConversation(c2cConversation('u_bob', { nick: 'Bob' }));
    expect(footerKind()).toBe('blocked');
    fireEvent.click(unblockButton());
    // Busy is set before the first await, so the button is already disabled right after the click.
    expect(unblockButton()).toHaveProperty('disabled', true);
    expect(unblockButton().querySelector('svg, [class*="spin"]')).not.toBeNull();
    // The async act lets the whole chain run before the checks: list update, toast, then the new
    // footer.
    await act(async () => unblocks[0]!.resolve());
    expect(toast).toHaveBeenCalledWith('You have removed this user from the blacklist', 'success');
    expect(footerKind()).toBe('composer');
  });

  it('keeps the bar after a failed unblock, with the error toast, and the button usable again', async () => {
    render(<ChatMainView />);
    openConversation(c2cConversation('u_bob'));
    fireEvent.click(unblockButton());
    const error = new Error('20007');
    // The fake touches the contact list only after a resolve, so this rejection leaves u_bob
    // blocked and the footer in place.
    await act(async () => unblocks[0]!.reject(error));
    expect(failureToast).toHaveBeenCalledWith('Failed to update blacklist status!', error);
    expect(toast).not.toHaveBeenCalled();
    expect(footerKind()).toBe('blocked');
    expect(unblockButton()).toHaveProperty('disabled', false);
  });

  it('starts fresh in the next blocked chat while an unblock is still pending', () => {
    render(<ChatMainView />);
    openConversation(c2cConversation('u_bob'));
    fireEvent.click(unblockButton());
    expect(unblockButton()).toHaveProperty('disabled', true);
    // The removal for u_bob is left unsettled, so an enabled button here shows that the busy state
    // did not carry over to u_carol.
    openConversation(c2cConversation('u_carol'));
    expect(footerKind()).toBe('blocked');
    expect(unblockButton()).toHaveProperty('disabled', false);
  });

  // Each row pairs the tick with the exact calls expected at the relay. The request goes to u_bob,
  // but its conID carries the own ID, because that is how the peer's side names this chat.
  it.each([
    [false, []],
    [true, [['api.sendOrvaneMessage', expect.objectContaining({ toAccount: 'u_bob', msgJson: JSON.stringify({ conID: `c2c_${SELF}`, type: 'removeChat' }) })]]],
  ])('deletes the chat after the confirm; the peer is asked to remove it only when ticked (%s)', async (ticked, expected) => {
    render(<ChatMainView />);
    openConversation(c2cConversation('u_bob'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Chat' }));
    expect(confirmed).toHaveLength(1);
    expect(confirmed[0]).toMatchObject({ type: 'delete', title: 'Are you sure you want to remove this conversation?', otherConditionText: 'Also remove the conversation for the other party' });
    // Opening the dialog must not delete anything; only its callback may.
    expect(deleteConversation).not.toHaveBeenCalled();
    await act(async () => {
      await confirmed[0]!.confirmCallback?.(ticked);
    });
    expect(deleteConversation).toHaveBeenCalledWith('C2Cu_bob');
    expect(sent.mock.calls).toEqual(expected);
  });

  it('sends nothing to the peer when the delete failed', async () => {
    // Fails a single call, after which the spy resolves again for later tests.
    deleteConversation.mockRejectedValueOnce(new Error('gone'));
    render(<ChatMainView />);
    openConversation(c2cConversation('u_bob'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Chat' }));
    await act(async () => {
      // The callback catches the failed delete itself, so this await does not throw although the
      // peer option is ticked.
      await confirmed[0]!.confirmCallback?.(true);
    });
    expect(sent).not.toHaveBeenCalled();
  });

  it('gives way to the multi-select bar while messages are being selected', () => {
    render(<ChatMainView />);
    openConversation(c2cConversation('u_bob'));
    act(() => useMultiSelectStore.setState({ isMultiSelect: true }));
    expect(screen.queryByTestId('blocked-footer')).toBeNull();
  });
});
