/*
 * Tests the group and searched-user views by rendering them and checking visible text, buttons and
 * calls. Friend requests run through the real request code with replaced dependencies, so payloads
 * are checked at the boundary to the engine. The special-group cases cover both the parser and its
 * effect on the view.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../i18n/main-i18n';
import { resetFriendRequestDeps, setFriendRequestDeps } from './friend-request';
import { setRemoteConfigRequest } from '../core/remote-config';
import { GroupProfile, SearchUserProfile } from './group-profile';
import { parseSpecialGroupIds, SPECIAL_GROUPS_CONFIG_KEY } from './special-groups';

// The assertions compare English labels, so the language is fixed before the first render.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
// The replaced dependencies and the fake clock are shared by the module, so both are put back
// after each test.
afterEach(() => {
  cleanup();
  resetFriendRequestDeps();
  vi.useRealTimers();
});

describe('group profile', () => {
  const group = (role: string, groupID = '@GRP#_club7') => ({ groupID, name: 'Club', type: 'Public', joinOption: 'FreeAccess', createTime: 1_700_000_000, memberCount: 3, maxMemberCount: 200, selfInfo: { role } });
  const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

  it.each([
    ['Member', ['Send Message', 'Leave Group']],
    ['Owner', ['Send Message', 'Disband Group']],
    ['Admin', ['Send Message']],
  ])('%s sees %j', (role, expected) => {
    render(<GroupProfile group={group(role)} />);
    // The copyable ID is a button too; it is filtered out so that the comparison covers the action
    // buttons.
    expect(buttons().filter((b) => !b?.startsWith('Group ID'))).toEqual(expected);
    expect(screen.getByRole('button', { name: 'Group ID: club7' })).toBeTruthy();
    expect(screen.getByText('No description')).toBeTruthy();
    expect(screen.getByText('Open access')).toBeTruthy();
  });

  it('a group the configuration lists as special shows its details without any action', async () => {
    // The configured value is itself a JSON string, not an array. The role is Owner, so without
    // the special mark the view would offer sending and disbanding.
    setRemoteConfigRequest(async () => ({ ResData: { config: { [SPECIAL_GROUPS_CONFIG_KEY]: { configValue: '["@GRP#_official"]' } } } }));
    render(<GroupProfile group={group('Owner', '@GRP#_official')} />);
    // The configuration answers asynchronously, so the actions may need a moment to disappear.
    await waitFor(() => expect(screen.queryByTestId('group-actions')).toBeNull());
    expect(screen.getByText('Club')).toBeTruthy();
  });

  // A JSON list is trimmed and loses its non-string and empty entries, a comma list may end in a
  // comma, and broken JSON yields an empty list instead of throwing.
  it.each([
    [undefined, []],
    ['', []],
    ['["@GRP#_a", " @GRP#_b ", 3, ""]', ['@GRP#_a', '@GRP#_b']],
    ['@GRP#_a, @GRP#_b,', ['@GRP#_a', '@GRP#_b']],
    ['[not json', []],
  ])('special groups from %j', (value, expected) => {
    expect(parseSpecialGroupIds(value)).toEqual(expected);
  });
});

describe('searched user', () => {
  const fakeRequests = (addFriend: (p: unknown) => Promise<unknown>) => {
    const send = vi.fn(async () => undefined);
    const notify = vi.fn();
    setFriendRequestDeps({ addFriend: addFriend as never, send, addNotification: notify, self: () => ({ userID: 'u_alice', nick: 'Alice' }) });
    return { send, notify };
  };

  it('sends the default wording with no group, tips in plain text, then shows "Request Sent" and closes', async () => {
    // The fake clock also moves with real time, so code that waits on timers does not stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let done!: () => void;
    // The request stays pending until `done` is called, which lets the second click land while the
    // first is in flight.
    const addFriend = vi.fn(() => new Promise<void>((r) => (done = r)));
    const { send, notify } = fakeRequests(addFriend);
    const onClose = vi.fn();
    render(<SearchUserProfile user={{ userID: 'u_dave', nick: 'Dave', birthday: 19900101 }} onClose={onClose} />);
    expect(screen.getByTestId('search-user-age').textContent).toMatch(/^\d+ y\/o$/);
    fireEvent.click(screen.getByRole('button', { name: 'Add Friend' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Friend' }));
    expect(addFriend).toHaveBeenCalledTimes(1);
    // Resolving inside `act` lets the code after the awaited request run and its state changes
    // render before the checks.
    await act(async () => done());
    expect(addFriend).toHaveBeenCalledWith({ userID: 'u_dave', addSource: 'AddSource_Type_Web', remark: '', groupName: '', wording: 'wants to add you as friend', type: 'Add_Type_Both' });
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ targetID: 'u_dave', type: 'text', payload: { text: 'wants to add you as friend' }, offlinePushInfo: { title: 'Alice', description: 'wants to add you as friend' } }));
    expect(notify).toHaveBeenCalledWith(expect.objectContaining({ type: 'friendRequestSent', userID: 'u_dave', wording: 'wants to add you as friend' }), 'u_alice');
    expect(screen.getByTestId('search-user-sent').textContent).toContain('Request Sent');
    expect(screen.queryByRole('textbox')).toBeNull();
    // Matches `CLOSE_AFTER_SENT_MS`, the pause between success and closing.
    act(() => vi.advanceTimersByTime(500));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a refused request keeps the text for another try', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The code equals `CODE_BLACKLISTED_BY_PEER`. The request function catches the rejection and
    // returns false, so the view sees no exception.
    fakeRequests(async () => Promise.reject(Object.assign(new Error('blocked'), { code: 30525 })));
    // This birthday has seven digits instead of eight, and no age may be shown for it.
    render(<SearchUserProfile user={{ userID: 'u_dave', birthday: 2000101 }} />);
    expect(screen.queryByTestId('search-user-age')).toBeNull();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'hello' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Friend' }));
    // An enabled button shows that the attempt has ended, so the text is read after the failure
    // was handled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add Friend' })).toHaveProperty('disabled', false));
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('hello');
  });
});
