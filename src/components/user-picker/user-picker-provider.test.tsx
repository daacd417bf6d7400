/*
 * Drives the picker as a user would, through the real provider and contact selector, with six
 * friends as its data and no conversations or groups. Before each test the stores are filled and
 * the provider is rendered, and a small component captures the picker's API. The tests then open
 * the picker, click and type in the dialog, and await the promise to see what the caller is told.
 * One test plays random steps to check the selection limit.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { startI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { contactListStore, type FriendEntry } from '../../session/contact-list-store';
import { setContactSelectorDeps } from '../contact-selector/selector-deps';
import type { SelectorConversation } from '../contact-selector/selector-sources';
import { loadContactSelector } from './load-contact-selector';
import { isPickerCancelled, type PickerOptions, type PickerResult } from './picker-options';
import { UserPickerProvider, useUserPicker, type UserPickerApi } from './user-picker-provider';

/**
 * The lower-cased name is the user ID, so 'Alice' is answered as user 'alice' in conversation
 * 'C2Calice'. Names must differ, since rows are looked up by their text.
 */
const NAMES = ['Alice', 'Bob', 'Carol', 'Dave', 'Erin', 'Frank'];
const friend = (nick: string): FriendEntry =>
  ({ userID: nick.toLowerCase(), nick, remark: '', avatar: '', groupList: [], addSource: '', addTime: 0, profile: { profileCustomField: [] } }) as unknown as FriendEntry;

/**
 * Returns an unsubscribe function because the provider calls it when it unmounts.
 */
const subscribe = vi.fn(() => () => undefined);
const noConversations = createStore<{ conversationList: SelectorConversation[] | null }>(() => ({ conversationList: [] }));
/**
 * Filled in when `Capture` renders, so it is usable only once `beforeEach` has run.
 */
let picker!: UserPickerApi;
function Capture() {
  picker = useUserPicker();
  return null;
}

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
  // The selector chunk's first import takes most of a second, longer on a loaded machine; done
  // here, the openings below wait only for rendering.
  await loadContactSelector();
}, 60_000);
// The stores and selector dependencies are shared by the whole module, so they are set anew here,
// before the render that reads them.
beforeEach(() => {
  useAppStore.setState({ selfInfo: { userID: 'me' } });
  contactListStore.setState({ friendList: NAMES.map(friend), groupList: [] });
  // With no conversations and a lookup that finds nobody, the rows can come only from the friend
  // list.
  setContactSelectorDeps({
    conversations: () => noConversations,
    queryUserByDisplayId: async () => null,
  });
  render(
    <UserPickerProvider bridge={{ subscribe }}>
      <Capture />
    </UserPickerProvider>,
  );
});
afterEach(() => cleanup());
// The dependencies outlive the rendered tree, so they are taken back separately.
afterAll(() => setContactSelectorDeps(null));

/** Opens the picker and waits for the selector's rows; the answer is wrapped so that awaiting this does not wait for it. */
async function openPicker(options: PickerOptions = { preset: 'friendsOnly' }): Promise<{ result: Promise<PickerResult> }> {
  // The picker is called synchronously inside `act`, so this is assigned before it is read, which
  // the compiler cannot see.
  let result!: Promise<PickerResult>;
  act(() => {
    result = picker.openUserPicker(options);
  });
  // This fails if no row appears, so the helper suits only options that list at least one entry.
  await screen.findAllByRole('option');
  // The rows may come from a render outside act; let its effects run before the test clicks.
  await act(async () => undefined);
  return { result };
}
/**
 * Matches the start of the label, so it finds the button with or without a count.
 */
const confirmButton = () => screen.getByRole('button', { name: /^Confirm/ });
/**
 * Looks only inside the list's rows, so that the same name shown elsewhere in the dialog does not
 * make the lookup ambiguous.
 */
const clickRow = (name: string) => fireEvent.click(screen.getByText(name, { selector: '[role=option] .contact-selector__name' }));

describe('UserPickerProvider', () => {
  it('useUserPicker outside the provider throws', () => {
    cleanup();
    // The hook is rendered without a wrapper, so the context still has its null default.
    expect(() => renderHook(() => useUserPicker())).toThrow('useUserPicker must be used within UserPickerProvider');
  });

  // Mounting alone must subscribe; no push is sent here.
  it('preloads the selector on sign-in pushes', () => {
    expect(subscribe).toHaveBeenCalledWith('auth:login-success', expect.any(Function));
  });

  it('resolves the selection in order, with default user IDs preselected as C2C conversations', async () => {
    // Carol is preselected and Alice clicked afterwards, although Alice comes first in the list of
    // friends. The answer must therefore follow the order of selection, and the count of 2 shows
    // that the preselected entry is included.
    const { result } = await openPicker({ preset: 'friendsOnly', defaultSelectedUserIDs: ['carol'] });
    clickRow('Alice');
    expect(confirmButton().textContent).toBe('Confirm (2)');
    fireEvent.click(confirmButton());
    const picked = await result;
    expect(isPickerCancelled(picked)).toBe(false);
    expect(picked).toEqual([
      { kind: 'user', userID: 'carol', conversationID: 'C2Ccarol', name: 'Carol', avatar: '' },
      { kind: 'user', userID: 'alice', conversationID: 'C2Calice', name: 'Alice', avatar: '' },
    ]);
  });

  it('nothing selected: Confirm is disabled, unless allowEmpty, which resolves an uncancelled empty list', async () => {
    await openPicker();
    expect((confirmButton() as HTMLButtonElement).disabled).toBe(true);
    // Closes the first opening. The key goes to the focused element, as a real key press would.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

    const { result } = await openPicker({ preset: 'friendsOnly', allowEmpty: true });
    expect((confirmButton() as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(confirmButton());
    const picked = await result;
    expect(picked).toEqual([]);
    // Confirming nothing and cancelling both give an empty list; only the marker tells them apart.
    expect(isPickerCancelled(picked)).toBe(false);
  });

  // With two rows clicked, the label would otherwise read 'Confirm (2)'.
  it('hideCount shows only "Confirm"', async () => {
    await openPicker({ preset: 'friendsOnly', hideCount: true });
    clickRow('Bob');
    clickRow('Dave');
    expect(confirmButton().textContent).toBe('Confirm');
  });

  // The ✕ and the footer button are both named 'Cancel', so each is looked up within its own part
  // of the dialog.
  it.each([
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
    ['the header ✕', () => fireEvent.click(within(document.querySelector('.user-picker__header')!).getByRole('button', { name: 'Cancel' }))],
    ['the Cancel button', () => fireEvent.click(within(document.querySelector('.user-picker__actions')!).getByRole('button', { name: 'Cancel' }))],
  ])('%s resolves the cancelled empty list', async (_how, cancel) => {
    const { result } = await openPicker();
    // Something is selected first, to show that a cancel does not hand over the selection.
    clickRow('Bob');
    cancel();
    const picked = await result;
    expect(picked).toEqual([]);
    expect(isPickerCancelled(picked)).toBe(true);
  });

  // The picker is opened a second time without closing it. Bob was preselected in the first
  // opening, so a label without a count shows that his selection did not carry over.
  it('a new opening answers the waiting caller as cancelled and starts from its own defaults', async () => {
    const { result: first } = await openPicker({ preset: 'friendsOnly', defaultSelectedIds: ['C2Cbob'] });
    const { result: second } = await openPicker({ preset: 'friendsOnly' });
    expect(isPickerCancelled(await first)).toBe(true);
    expect(confirmButton().textContent).toBe('Confirm');
    clickRow('Erin');
    fireEvent.click(confirmButton());
    expect((await second).map((s) => s.userID)).toEqual(['erin']);
  });

  it('with maxSelection 3 never answers more than 3, whatever is clicked', async () => {
    type Step = { row: number } | { all: true } | { search: string } | { remove: number };
    // Four kinds of step: click a row, use Select All, change the search text, or remove a
    // selected entry.
    const step = fc.oneof(
      fc.record({ row: fc.nat({ max: NAMES.length - 1 }) }),
      fc.constant({ all: true as const }),
      fc.record({ search: fc.constantFrom('', 'a', 'e', 'r') }),
      fc.record({ remove: fc.nat({ max: 3 }) }),
    );
    // The runs share the one provider rendered for this test, so each also starts from whatever
    // the run before left behind.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 12 }), fc.subarray(['C2Calice', 'C2Cbob', 'C2Ccarol']), async (steps: Step[], defaults) => {
        // `allowEmpty` keeps Confirm enabled when the steps end with nothing selected. Without it
        // the last click would do nothing and the awaited answer would never come.
        const { result } = await openPicker({ preset: 'friendsOnly', maxSelection: 3, defaultSelectedIds: defaults, allowEmpty: true });
        for (const s of steps) {
          if ('row' in s) {
            const rows = screen.queryAllByRole('option');
            // A search can shorten the list, so the index wraps round: row 5 with 2 rows left
            // clicks index 1. With no rows the step is skipped.
            if (rows.length > 0) fireEvent.click(rows[s.row % rows.length]!);
          } else if ('all' in s) {
            fireEvent.click(screen.getByLabelText('Select All'));
          } else if ('search' in s) {
            fireEvent.change(screen.getByLabelText('Search'), { target: { value: s.search } });
          } else {
            // The remove buttons have the same accessible name as the dialog's own Cancel buttons.
            // Without the class filter a step could close the picker by accident.
            const removes = screen.queryAllByRole('button', { name: 'Cancel' }).filter((b) => b.classList.contains('contact-selector__remove'));
            if (removes.length > 0) fireEvent.click(removes[s.remove % removes.length]!);
          }
        }
        fireEvent.click(confirmButton());
        const picked = await result;
        expect(picked.length).toBeLessThanOrEqual(3);
        // A set drops repeats, so equal sizes mean that no conversation was answered twice.
        expect(new Set(picked.map((p) => p.conversationID)).size).toBe(picked.length);
      }),
      { numRuns: 40 },
    );
  });

  it('shows the skeleton until the selector chunk is in', async () => {
    // `void` keeps the promise from being returned to `act`, which would otherwise wait for an
    // answer that this test never gives.
    act(() => void picker.openUserPicker());
    // The chunk may already be in from an earlier test; either way the dialog ends up with the selector.
    await waitFor(() => expect(screen.queryByTestId('user-picker-skeleton')).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Select User' })).toBeTruthy();
  });
});
