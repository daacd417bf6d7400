/*
 * Drives the choose-contact dialog through the rendered DOM. Friends come from the app's own
 * contact store, while the conversation source, the chat engine and the group calls are stubs.
 * Each test starts with the same signed-in user and three friends, renders the harness and reads
 * the option rows of the selector. The cases cover types that get no dialog, the reset on
 * reopening, and the invite path from the membership lookup to closing.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { setContactSelectorDeps } from '../../../components/contact-selector/selector-deps';
import { startI18n } from '../../../i18n/main-i18n';
import { useAppStore } from '../../../session/app-store';
import { contactListStore, type FriendEntry } from '../../../session/contact-list-store';
import { resetChooseContactDeps, setChooseContactDeps } from './choose-contact-actions';
import ChooseContactModal from './choose-contact-modal';

/**
 * The cast through unknown lets this partial record pass as a FriendEntry, so the compiler will
 * not report a field that the type gains later.
 */
const friend = (userID: string, nick: string): FriendEntry =>
  ({ userID, nick, remark: '', avatar: '', groupList: [], addSource: '', addTime: 0, profile: { userID, nick, avatar: '', profileCustomField: [] } }) as unknown as FriendEntry;

const conversations = createStore(() => ({ conversationList: [] }));

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
beforeEach(() => {
  useAppStore.setState({ selfInfo: { userID: 'u_alice' } });
  // The order counts: the invite test expects the membership lookup to receive these ids in the
  // same sequence.
  contactListStore.setState({ friendList: [friend('u_bob', 'Bob'), friend('u_carol', 'Carol'), friend('u_dave', 'Dave')], groupList: [] });
  setContactSelectorDeps({ conversations: () => conversations as never, queryUserByDisplayId: async () => null, readMemberPage: vi.fn() });
});
afterEach(() => {
  // Unmounting comes first, so no mounted dialog is left when the stubs are taken away.
  cleanup();
  setContactSelectorDeps(null);
  resetChooseContactDeps();
});

/**
 * The spread follows onClose, but a test that leaves onClose out still gets the no-op, as an
 * absent key overrides nothing.
 */
function Harness(props: { open: boolean; type?: unknown; extraData?: unknown; onClose?: () => void }) {
  return (
    <MemoryRouter>
      <ChooseContactModal onClose={props.onClose ?? (() => undefined)} {...props} />
    </MemoryRouter>
  );
}

const selectedRows = () => screen.queryAllByRole('option').filter((o) => o.getAttribute('aria-selected') === 'true').map((o) => o.querySelector('.contact-selector__name')?.textContent);
const rowNames = () => screen.queryAllByRole('option').map((o) => o.querySelector('.contact-selector__name')?.textContent);

describe('the choose-contact dialog', () => {
  it.each(['KICK_FORM_GROUP', 'TRANSFER_IN_GROUP', 'SELECT_USER'])('offers no dialog for %s, which has no confirm action', (type) => {
    // The modal warns when it is open with an unsupported type; the spy keeps that expected
    // message out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<Harness open type={type} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    warn.mockRestore();
  });

  it('reopened, it clears the create form and goes back to the preselection', async () => {
    const view = render(<Harness open type="CRATE_GROUP" extraData={{ userIDs: ['u_bob'] }} />);
    // The dialog is not there on the first render: it waits for the effect that raises openKey
    // from 0 to 1.
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Create Group' })).toBeTruthy());
    expect(selectedRows()).toEqual(['Bob']);
    const name = screen.getByTestId('choose-contact-name') as HTMLInputElement;
    fireEvent.change(name, { target: { value: 'A name much longer than twenty-four characters' } });
    // The cut falls after the space that follows "than": 23 characters up to the word's end plus
    // that space make 24, so the trailing blank is expected.
    expect(name.value).toBe('A name much longer than ');
    // Limiting the match to option rows keeps the click off the same name shown elsewhere in the
    // dialog.
    fireEvent.click(screen.getByText('Carol', { selector: '[role=option] .contact-selector__name' }));
    expect(selectedRows()).toEqual(['Bob', 'Carol']);

    // The harness stays mounted while it closes and reopens, so the modal's own counter goes from
    // 1 to 2, and that change empties the form.
    view.rerender(<Harness open={false} type="CRATE_GROUP" extraData={{ userIDs: ['u_bob'] }} />);
    view.rerender(<Harness open type="CRATE_GROUP" extraData={{ userIDs: ['u_bob'] }} />);
    await waitFor(() => expect((screen.getByTestId('choose-contact-name') as HTMLInputElement).value).toBe(''));
    expect(selectedRows()).toEqual(['Bob']);
  });

  it('invites without showing the group\'s members, and closes after the invitation', async () => {
    const getGroupMemberProfile = vi.fn(async () => ({ code: 0, data: { memberList: [{ userID: 'u_bob' }] } }));
    const addGroupMember = vi.fn(async () => ({}));
    setChooseContactDeps({ chat: () => ({ getGroupMemberProfile }) as never, openGroup: () => ({ groupID: '@GRP#g', currentUserRole: 'Owner' }), addGroupMember, memberUpdated: () => undefined });
    const onClose = vi.fn();
    render(<Harness open type="INVITE_TO_GROUP" onClose={onClose} />);
    // Bob is the one member the engine reports, so his row disappears once the lookup has
    // answered.
    await waitFor(() => expect(rowNames()).toEqual(['Carol', 'Dave']));
    expect(getGroupMemberProfile).toHaveBeenCalledWith({ groupID: '@GRP#g', userIDList: ['u_bob', 'u_carol', 'u_dave'] });
    expect(screen.queryByTestId('choose-contact-name')).toBeNull();
    fireEvent.click(screen.getByText('Dave', { selector: '[role=option] .contact-selector__name' }));
    // Confirming awaits the invitation before it closes; the async act lets that chain settle
    // before the expectations run.
    await act(async () => {
      fireEvent.click(screen.getByTestId('choose-contact-confirm'));
    });
    expect(addGroupMember).toHaveBeenCalledWith(['u_dave']);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
