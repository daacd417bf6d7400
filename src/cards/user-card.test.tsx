/*
 * Checks the choice of buttons on its own and then the rendered card, with real stores and a real
 * event bus but faked permission calls. show() writes a payload straight into the card store, so
 * each test states what the card knows without a load. Results are read from the page, the store,
 * the actions caught on the bus and the calls of the mocked save.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUserCards } from './user-card/user-card-loader';
import { useUserCardStore, type UserCardPayload } from './user-card/user-card-store';
import { resetContactPermissionDeps, setContactPermissionDeps, useContactPermissionStore } from '../contacts/contact-permission-store';
import { appEventBus } from '../core/event-bus';
import { startI18n } from '../i18n/main-i18n';
import { resetMomentPermissionDeps, setMomentPermissionDeps } from './post-permission';
import { UserCard, userCardButtons } from './user-card';

const actions: unknown[] = [];
const onAction = (a: unknown) => actions.push(a);
const setPermission = vi.fn();

function show(payload: Partial<UserCardPayload>) {
  // The given payload is spread last, so show({ isFriend: false }) turns the default friend into a
  // stranger.
  act(() => useUserCardStore.getState().open({ payload: { userID: 'u_bob', nick: 'Bob', isFriend: true, ...payload } }));
}

// The language is fixed because the switches are looked up by their English labels.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

beforeEach(() => {
  resetUserCards();
  useContactPermissionStore.getState().reset();
  actions.length = 0;
  appEventBus.on('USER_CARD_ACTION', onAction);
  // The fetched permission has one flag on and one off, which is where the switch test starts
  // from.
  setContactPermissionDeps({ rpc: { vane: { getContactPermission: { query: async () => ({ permission: { block_peer_view: true, hide_peer_moments: false } }) } } } as never });
  setMomentPermissionDeps({ rpc: { vane: { setContactPermission: { mutate: setPermission } } } as never });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  appEventBus.off('USER_CARD_ACTION', onAction);
  resetContactPermissionDeps();
  resetMomentPermissionDeps();
  // A reset also drops prepared one-time answers, so one left unused cannot reach the next test.
  setPermission.mockReset();
  vi.restoreAllMocks();
});

describe('user card buttons', () => {
  // Cases without allowDirectChat count as taking messages; the last one shows that friendship
  // outweighs a false there.
  it.each([
    ['oneself', { isSelf: true }, ['editSelf']],
    ['a friend', { isFriend: true }, ['sendMessage', 'call']],
    ['a stranger who takes messages', { isFriend: false }, ['sendMessage', 'addFriend']],
    ['a stranger who takes none', { isFriend: false, allowDirectChat: false }, ['addFriend']],
    ['a friend who takes none from strangers', { isFriend: true, allowDirectChat: false }, ['sendMessage', 'call']],
  ])('%s', (_label, card, buttons) => expect(userCardButtons(card)).toEqual(buttons));
});

describe('UserCard', () => {
  it('shows a peer nick and signature holding HTML as text', () => {
    show({ nick: '<img src=x onerror="window.__hacked=1">Eve', signature: '<b>bold</b>', isFriend: false });
    render(<UserCard />);
    expect(screen.getByTestId('user-card-name').textContent).toBe('<img src=x onerror="window.__hacked=1">Eve');
    // React writes strings as text nodes, so neither an img nor a b element may come out of these
    // values.
    expect(screen.getByTestId('user-card').querySelector('img[src="x"], b')).toBeNull();
    expect(screen.getByTestId('user-card-signature').textContent).toContain('<b>bold</b>');
  });

  it('a remark edit is sent with the old one; the same text after trimming, or Escape, sends nothing', () => {
    show({ remark: 'Bobby' });
    render(<UserCard />);
    const field = screen.getByTestId('user-card-remark') as HTMLInputElement;
    // The field saves on blur. A dispatched focus event does not make it the active element, so
    // its own blur() call has no effect here and the helper fires the event itself.
    const edit = (text: string, key: string) => {
      fireEvent.focus(field);
      fireEvent.change(field, { target: { value: text } });
      fireEvent.keyDown(field, { key });
      fireEvent.blur(field);
    };
    // The padded text trims to 'Bobby', the remark already there, so nothing is sent.
    edit('  Bobby ', 'Enter');
    edit('Robert', 'Escape');
    expect(actions).toEqual([]);
    expect(field.value).toBe('Bobby');
    edit(' Rob ', 'Enter');
    expect(actions).toEqual([{ type: 'updateRemark', payload: { userID: 'u_bob', remark: 'Rob', previousRemark: 'Bobby' } }]);
    expect(useUserCardStore.getState().payload?.remark).toBe('Rob');
    // A remark edit leaves the card open, unlike the actions of the buttons.
    expect(useUserCardStore.getState().visible).toBe(true);
  });

  it('both posts switches on save mode 1; a failed save returns both switches', async () => {
    show({});
    render(<UserCard />);
    fireEvent.click(screen.getByTestId('user-card-more'));
    const hide = await screen.findByRole('switch', { name: "Don't see their Moments" });
    const block = screen.getByRole('switch', { name: "Don't let them see my Moments" });
    // Until the fetched permission arrives the switch reads as off, so the test waits before
    // clicking.
    await vi.waitFor(() => expect(block.getAttribute('aria-checked')).toBe('true'));

    setPermission.mockResolvedValueOnce({ errCode: 0 });
    await act(async () => fireEvent.click(hide));
    expect(setPermission).toHaveBeenLastCalledWith({ permission: { peer_user_id: 'u_bob', mode: 1, block_peer_view: true, hide_peer_moments: true } });
    // The next click would be ignored while the first save still runs.
    await vi.waitFor(() => expect(hide.hasAttribute('disabled')).toBe(false));

    let fail!: (e: Error) => void;
    // The promise stays pending until fail() is called, which gives the test time to look at the
    // card in the middle of a save.
    setPermission.mockReturnValueOnce(new Promise((_r, reject) => (fail = reject)));
    await act(async () => fireEvent.click(block));
    expect(block.getAttribute('aria-checked')).toBe('false');
    expect(hide.hasAttribute('disabled')).toBe(true);
    // Ignored while the save runs.
    await act(async () => fireEvent.click(hide));
    // Two calls are the save of each switch; the click made during the second save added none.
    expect(setPermission).toHaveBeenCalledTimes(2);
    await act(async () => fail(new Error('down')));
    await vi.waitFor(() => expect(block.getAttribute('aria-checked')).toBe('true'));
    // The undo goes back to the state before the failed save, so the earlier change to this switch
    // stays.
    expect(hide.getAttribute('aria-checked')).toBe('true');
    expect(hide.hasAttribute('disabled')).toBe(false);
  });

  it('Escape in the settings panel returns to the card face only', async () => {
    show({});
    render(<UserCard />);
    // This listener stands for anything on the document that closes a card on Escape; the panel
    // has to stop the key before it gets here.
    const closeOnEscape = vi.fn();
    document.addEventListener('keydown', closeOnEscape);
    fireEvent.click(screen.getByTestId('user-card-more'));
    expect(screen.getByTestId('friend-settings-panel')).toBeTruthy();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByTestId('friend-settings-panel')).toBeNull();
    expect(closeOnEscape).not.toHaveBeenCalled();
    document.removeEventListener('keydown', closeOnEscape);
  });
});
