/*
 * Drives the multi-select bar through its buttons and checks what reaches the picker, the forward
 * call, the favourites queue and the delete dialog. The selection lives in the real store, while
 * the services behind the actions are replaced before each test and reset after it. The second
 * group of tests puts the real permission check back and feeds it through the conversation and
 * group stores.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { conversationListState } from '../../../conversations/conversation-list-state';
import { GroupStore, useGroupSettingStore } from '../../../groups/index';
import { startI18n } from '../../../i18n/main-i18n';
import type { ForwardResult } from '../../../message-model/filter-chain/forward-messages';
import { useMultiSelectStore } from '../../messages/multi-select-store';
import { MultiSelectBar } from './multi-select-bar';
import { resetMultiSelectActionDeps, setMultiSelectActionDeps } from './multi-select-actions';

/**
 * vi.mock is moved above the imports, so the mock it uses has to be created by vi.hoisted to exist
 * by then.
 */
const picker = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock('../../../components/user-picker/index', () => ({ useUserPicker: () => ({ openUserPicker: picker.open }) }));

/**
 * Stands for the open message list. Five entries are more than the queue's limit of three, which
 * the starring test relies on.
 */
const list = ['m1', 'm2', 'm3', 'm4', 'm5'].map((ID) => ({ ID, type: 'TIMTextElem', payload: { text: ID }, conversationID: 'C2Cu_bob' }));
const ok = (n: number): ForwardResult => ({ successCount: n, failedCount: 0, missingConversationIDs: [], missingMessageIDs: [], errors: [] });

let toasts: [string, string][];
let forward: ReturnType<typeof vi.fn>;
let confirm: ReturnType<typeof vi.fn>;
/**
 * Read through a closure in the deps, so a test can still change it after beforeEach has run.
 */
let deleteForEveryone: boolean;

/**
 * Turns the mode on before selecting; called without IDs it gives the mode with an empty
 * selection.
 */
function select(...ids: string[]) {
  act(() => {
    useMultiSelectStore.getState().toggleMultiSelect(true);
    for (const id of ids) useMultiSelectStore.getState().toggleSelectMessage(id);
  });
}

const button = (action: string) => screen.getByRole('toolbar').querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!;
/**
 * The async act waits for the promise steps that a click sets off, so toasts and store changes can
 * be checked right after it.
 */
const press = (action: string) => act(async () => void button(action).click());

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
});

beforeEach(() => {
  toasts = [];
  deleteForEveryone = false;
  // Reports one success per picked conversation, so the default pick of two gives a full success.
  forward = vi.fn(async ({ conversationIDList }: { conversationIDList: string[] }) => ok(conversationIDList.length));
  // Does not run confirmCallback itself; a test takes the options from the recorded call and
  // confirms by hand.
  confirm = vi.fn(() => ({ result: Promise.resolve(false), destroy: () => undefined }));
  picker.open.mockResolvedValue([{ kind: 'user', conversationID: 'C2Cu_carol' }, { kind: 'group', conversationID: 'GROUPg1' }]);
  setMultiSelectActionDeps({
    messageList: () => list,
    forward: forward as never,
    toast: (text, tone) => void toasts.push([text, tone]),
    confirm: confirm as never,
    canDeleteForEveryone: () => deleteForEveryone,
    // A fixed height keeps the expected picker options independent of the test window's size.
    pickerHeight: () => 480,
  });
  // Keeps expected failures out of the test output and lets a test check what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  resetMultiSelectActionDeps();
  useMultiSelectStore.getState().reset();
  // Takes the spies off console.error and the store action again.
  vi.restoreAllMocks();
});

describe('MultiSelectBar', () => {
  it('shows only in multi-select mode; with nothing selected only Cancel works; Escape leaves the mode', () => {
    const { container } = render(<MultiSelectBar />);
    expect(container.innerHTML).toBe('');
    // Mode on, nothing selected: the four actions have no target, while Cancel must still work.
    select();
    const labels = Array.from(screen.getByRole('toolbar').querySelectorAll('button'), (b) => [b.textContent, b.disabled]);
    expect(labels).toEqual([
      ['Forward one by one', true],
      ['Combine and forward', true],
      ['Saved', true],
      ['Delete', true],
      ['Cancel', false],
    ]);
    act(() => useMultiSelectStore.getState().toggleSelectMessage('m1'));
    expect(button('star').disabled).toBe(false);
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    expect(useMultiSelectStore.getState()).toMatchObject({ isMultiSelect: false });
    expect(useMultiSelectStore.getState().selectedMessages.size).toBe(0);
  });

  it('forwards the listed selection in list order through the picker; success leaves the mode', async () => {
    render(<MultiSelectBar />);
    // Selected out of list order and with an ID the list lacks, so the expected m1, m3 proves both
    // the sorting and the dropping.
    select('m3', 'gone', 'm1');
    await press('mergeForward');
    expect(picker.open).toHaveBeenCalledWith({ title: 'Select the chat session you want to share', preset: 'forward', height: 480 });
    expect(forward).toHaveBeenCalledWith({ isMergeForward: true, messageIDList: ['m1', 'm3'], conversationIDList: ['C2Cu_carol', 'GROUPg1'] });
    expect(toasts).toEqual([['Forwarded successfully', 'success']]);
    expect(useMultiSelectStore.getState().isMultiSelect).toBe(false);
  });

  it('a cancelled pick does nothing; a partial failure names the reason and keeps the selection; a throw shows its summary', async () => {
    render(<MultiSelectBar />);
    select('m1', 'm2', 'm3');
    // Holds for the next pick only; the later presses get the default two conversations again.
    picker.open.mockResolvedValueOnce([]);
    await press('forwardOneByOne');
    expect(forward).not.toHaveBeenCalled();

    // One of the two conversations fails. The toast is expected to show the code 10007 and not the
    // message text.
    forward.mockResolvedValueOnce({ ...ok(1), failedCount: 1, errors: [{ conversationID: 'GROUPg1', code: 10007, message: 'no permission' }] });
    await press('forwardOneByOne');
    expect(forward).toHaveBeenLastCalledWith(expect.objectContaining({ isMergeForward: false }));
    expect(toasts).toEqual([['Forward Failed (10007)', 'error']]);
    expect(useMultiSelectStore.getState().isMultiSelect).toBe(true);
    // The selection has to survive the failure, so the same messages can be sent again.
    expect([...useMultiSelectStore.getState().selectedMessages]).toEqual(['m1', 'm2', 'm3']);

    // A rejected call takes the catch branch, unlike the failed result above. Its toast is the
    // second one, hence index 1 below.
    forward.mockRejectedValueOnce({ code: 6014, message: 'not logged in' });
    await press('forwardOneByOne');
    expect(toasts[1]).toEqual(['Forward Failed (6014)', 'error']);
    expect(console.error).toHaveBeenCalledWith('[MultiSelectBar] forward threw', 'oneByOne', expect.anything());
  });

  it('starring five messages saves each with at most three at a time and leaves the mode at once', async () => {
    let running = 0;
    let peak = 0;
    const saved: string[] = [];
    const gates: (() => void)[] = [];
    // Replaces the save function alone; the message list set in beforeEach is still needed here.
    setMultiSelectActionDeps({
      saveFavorite: async (m) => {
        // Counts a save as running before it waits at its gate, so the peak shows how many were
        // open together.
        peak = Math.max(peak, ++running);
        await new Promise<void>((r) => gates.push(r));
        running--;
        saved.push(m.ID);
      },
    });
    render(<MultiSelectBar />);
    select('m1', 'm2', 'm3', 'm4', 'm5');
    await press('star');
    // No gate has been opened yet, so this shows that leaving the mode does not wait for the
    // saves.
    expect(useMultiSelectStore.getState().isMultiSelect).toBe(false);
    // Three saves wait at first and the other two start once gates open, so a few rounds are
    // enough. The cap of ten makes a stuck queue fail the checks below and not hang.
    for (let round = 0; round < 10 && saved.length < 5; round++) {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 0));
        // splice(0) empties the list while returning it, so a gate is opened once and new ones
        // wait for the next round.
        gates.splice(0).forEach((open) => open());
      });
    }
    expect(saved.sort()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    // Exactly three proves both sides: the limit holds, and the saves do overlap.
    expect(peak).toBe(3);
  });

  it.each([
    ['an ordinary group member', false],
    ['an owner, an admin or a one-to-one chat', true],
  ])('delete for %s offers delete for everyone: %s', async (_who, allowed) => {
    deleteForEveryone = allowed;
    // In place before the dialog is confirmed, because the callback looks the action up in the
    // store when it runs.
    const onDelete = vi.spyOn(useMultiSelectStore.getState(), 'onDeleteMessages').mockResolvedValue(undefined);
    render(<MultiSelectBar />);
    select('m1', 'm2');
    await press('delete');
    const options = confirm.mock.calls[0][0] as { type: string; description: string; otherConditionText?: string; confirmCallback(checked: boolean): unknown };
    expect(options.type).toBe('delete');
    expect(options.description).toBe('Delete 2 related messages');
    expect(options.otherConditionText).toBe(allowed ? 'Also delete for everyone' : undefined);
    // Confirms with the box ticked in both cases. For an ordinary member false && true gives
    // false, so the tick alone does not grant the right.
    await options.confirmCallback(true);
    expect(onDelete).toHaveBeenCalledWith(allowed, expect.any(Function));
  });
});

describe('who may delete for everyone', () => {
  // The third and fourth columns are the role in the settings store and the one in the group
  // cache; "" means that store does not know it.
  it.each([
    ['any one-to-one chat', { conversationID: 'C2Cu_bob', type: 'C2C' }, '', '', true],
    ['a group owner (settings store)', { conversationID: 'GROUPg1', type: 'GROUP', groupProfile: { groupID: 'g1' } }, 'Owner', '', true],
    ['a group admin known only to the group cache', { conversationID: 'GROUPg1', type: 'GROUP', groupProfile: { groupID: 'g1' } }, '', 'Admin', true],
    ['an ordinary member', { conversationID: 'GROUPg1', type: 'GROUP', groupProfile: { groupID: 'g1' } }, 'Member', '', false],
    ['no open chat', null, '', '', false],
  ])('%s: %s', async (_who, conversation, settingsRole, cachedRole, allowed) => {
    // Drops the stub from beforeEach, so the real canDeleteForEveryone runs; of the services only
    // the dialog is replaced again.
    resetMultiSelectActionDeps();
    setMultiSelectActionDeps({ confirm: confirm as never });
    conversationListState.setState({ activeConversation: conversation as never });
    // Without a settings role the group ID is blank as well. It then does not match g1, and the
    // role has to come from the cache.
    useGroupSettingStore.setState({ groupID: settingsRole ? 'g1' : '', currentUserRole: settingsRole });
    GroupStore.setState({ groups: cachedRole ? ({ g1: { profile: { selfInfo: { role: cachedRole } } } } as never) : {} });
    render(<MultiSelectBar />);
    select('m1');
    await press('delete');
    // The dialog gets the extra text only when deleting for everyone is allowed, so its presence
    // shows the outcome of the check.
    expect((confirm.mock.calls[0][0] as { otherConditionText?: string }).otherConditionText !== undefined).toBe(allowed);
  });
});
