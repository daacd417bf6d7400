/*
 * Drives ContactSelector through its rendered rows and its imperative handle, covering remote
 * look-up, selection, tabs and group members. Friends, groups and one's own ID come from the real
 * stores; conversations, user look-up and member pages are injected through
 * setContactSelectorDeps. All of these are filled before a test mounts the component, and
 * afterwards it is unmounted before the injected set is dropped. The last table calls
 * pickableMembers directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { WireGroupMember } from '../../../platform/im/index';
import { startI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { contactListStore, type FriendEntry } from '../../session/contact-list-store';
import { ContactSelector } from './contact-selector';
import { pickableMembers } from './group-members';
import { setContactSelectorDeps, type RemoteUser } from './selector-deps';
import type { SelectorConversation } from './selector-sources';
import type { ContactSelectorHandle, ContactSelectorProps } from './selector-types';

/**
 * Only the fields these tests need are filled, hence the cast; nick falls back to the ID.
 */
const friend = (userID: string, nick = userID, remark = ''): FriendEntry =>
  ({ userID, nick, remark, avatar: '', groupList: [], addSource: '', addTime: 0, profile: { userID, nick, avatar: '', profileCustomField: [] } }) as unknown as FriendEntry;
const member = (userID: string, role = 'Member'): WireGroupMember => ({ userID, nick: userID, avatar: '', nameCard: '', role, joinTime: 0, muteUntil: 0 });

/**
 * null stands for a list not known yet, [] for a known empty one.
 */
const conversations = createStore<{ conversationList: SelectorConversation[] | null }>(() => ({ conversationList: [] }));
const queryUser = vi.fn<(displayId: string) => Promise<RemoteUser | null>>();
const readMemberPage = vi.fn<(p: { groupID: string; count: number; offset: number }) => Promise<{ memberList: WireGroupMember[]; offset: number }>>();

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

beforeEach(() => {
  useAppStore.setState({ selfInfo: { userID: 'me' } });
  // 'me' is planted among the friends here and among the conversations below, so a source that
  // fails to leave oneself out shows an extra row.
  contactListStore.setState({ friendList: [friend('me', 'Myself'), friend('alice', 'Alice'), friend('bob', 'Bob'), friend('carol', 'Carol'), friend('dave', 'Dave')], groupList: [] });
  conversations.setState({ conversationList: [{ conversationID: 'C2Cme', getShowName: () => 'Me again' }] });
  // mockReset also drops one-time answers left over from an earlier test; null then means that no
  // user was found.
  queryUser.mockReset().mockResolvedValue(null);
  readMemberPage.mockReset();
  setContactSelectorDeps({ conversations: () => conversations, queryUserByDisplayId: queryUser, readMemberPage });
});

afterEach(() => {
  cleanup();
  // Comes after the unmount, so no mounted selector sees its dependencies go.
  setContactSelectorDeps(null);
  vi.useRealTimers();
});

/**
 * props are spread last, so a test can replace the friend source. The handle's current is set once
 * render returns.
 */
function mount(props: ContactSelectorProps = {}) {
  const handle = createRef<ContactSelectorHandle>();
  render(<ContactSelector ref={handle} dataSources={['friend']} {...props} />);
  return handle;
}

/**
 * Gives the names in display order, so tests can check sorting as well as content.
 */
const rowNames = () => screen.queryAllByRole('option').map((li) => li.querySelector('.contact-selector__name')?.textContent);
/**
 * The selector limits the match to names inside option rows, so the same name elsewhere in the
 * panel is not clicked.
 */
const clickRow = (name: string) => fireEvent.click(screen.getByText(name, { selector: '[role=option] .contact-selector__name' }));
/**
 * Sets the whole text in one change, so each call counts as one edit for the typing pause.
 */
const type = (text: string) => fireEvent.change(screen.getByLabelText('Search'), { target: { value: text } });

describe('ContactSelector remote look-up by display ID', () => {
  it('looks up four letters or digits that match no friend once, after typing pauses', async () => {
    vi.useFakeTimers();
    mount();
    // Three characters are one short of a look-up, however long the pause.
    type('ab1');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(queryUser).not.toHaveBeenCalled();

    // Two edits with no time between them: only the second survives the pause.
    type('ab12');
    type('ab123');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(queryUser.mock.calls).toEqual([['ab123']]);

    // A friend's nick contains it: no look-up.
    type('dave');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Still the one call from 'ab123'.
    expect(queryUser).toHaveBeenCalledTimes(1);
  });

  it('keeps only the newest answer and appends the found user to the friends', async () => {
    vi.useFakeTimers();
    let answerOld!: (u: RemoteUser | null) => void;
    // The first look-up stays open until answerOld is called; the second answers at once. This
    // lets the older answer arrive last.
    queryUser.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve))).mockResolvedValueOnce({ userID: 'zed', nickname: 'Zed' });
    const handle = mount();
    type('7777');
    // Long enough for the look-up to be sent, so '7777' is already waiting when '8888' is typed.
    await act(() => vi.advanceTimersByTimeAsync(400));
    type('8888');
    await act(() => vi.advanceTimersByTimeAsync(400));
    // Arrives after Zed has been found and must not replace him.
    await act(async () => answerOld({ userID: 'old', nickname: 'Old answer' }));
    expect(rowNames()).toEqual(['Zed']);
    // The answer carries no display ID, so the row shows the text that was searched for.
    expect(screen.getByRole('option').textContent).toContain('8888');
    // Selected, it keeps its record after the search that found it is gone.
    clickRow('Zed');
    type('');
    // prettyId is that same searched text, kept with the selected record.
    expect(handle.current!.getSelectedItems()).toEqual([{ conversationID: 'C2Czed', userID: 'zed', name: 'Zed', avatar: '', prettyId: '8888' }]);
  });

  it('finds neither oneself nor a friend again, and clears the match on failure', async () => {
    vi.useFakeTimers();
    // The first search finds oneself, the second one fails; both must end with no rows.
    queryUser.mockResolvedValueOnce({ userID: 'me', nickname: 'Myself' }).mockRejectedValueOnce(new Error('offline'));
    mount();
    type('1234');
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(rowNames()).toEqual([]);
    type('12345');
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(rowNames()).toEqual([]);
    // A failed look-up reads like an empty result, with no message of its own.
    expect(screen.getByText('No results found')).toBeTruthy();
  });
});

describe('ContactSelector selection', () => {
  it('select all stops at maxSelection: with two selected and a limit of 3 it adds exactly one', () => {
    const handle = mount({ maxSelection: 3 });
    clickRow('Dave');
    clickRow('Bob');
    fireEvent.click(screen.getByLabelText('Select All'));
    // Dave and Bob hold two of the three places. Select all walks the rows from the top, so Alice
    // takes the last one and Carol is left out; earlier picks keep their order.
    expect(handle.current!.getSelectedIds()).toEqual(['C2Cdave', 'C2Cbob', 'C2Calice']);
    // Full: a further row is not added.
    clickRow('Carol');
    expect(handle.current!.getSelectedIds()).toHaveLength(3);
  });

  it('select all removes the visible rows when all are selected, and keeps selections hidden by search', () => {
    const handle = mount();
    clickRow('Dave');
    // Only Bob matches, so select all concerns his row alone while Dave is selected but hidden.
    type('b');
    fireEvent.click(screen.getByLabelText('Select All'));
    expect(handle.current!.getSelectedIds()).toEqual(['C2Cdave', 'C2Cbob']);
    fireEvent.click(screen.getByLabelText('Select All'));
    // The second click takes away Bob, the only visible row, and leaves Dave.
    expect(handle.current!.getSelectedIds()).toEqual(['C2Cdave']);
  });

  it('single mode replaces the selection and a second click clears it; disabled rows come last and do not toggle', () => {
    const handle = mount({ multiple: false, disabledIds: ['C2Calice'], disabledHint: 'Already in' });
    // Alice would come first by list order, but as a disabled row she moves to the end.
    expect(rowNames()).toEqual(['Bob', 'Carol', 'Dave', 'Alice']);
    clickRow('Bob');
    clickRow('Carol');
    expect(handle.current!.getSelectedIds()).toEqual(['C2Ccarol']);
    // Carol is the current pick, so this click clears it; the click on Alice then adds nothing.
    clickRow('Carol');
    clickRow('Alice');
    expect(handle.current!.getSelectedIds()).toEqual([]);
    expect(screen.getByText('Already in')).toBeTruthy();
  });

  it('oneself is never listed nor selected, from any source or default', () => {
    // With tabs off both sources share one list, so the two planted entries for oneself are tested
    // together.
    const handle = mount({ dataSources: ['conversation', 'friend'], enableTabs: false, defaultSelectedIds: ['C2Cme', 'C2Cbob'] });
    expect(rowNames()).not.toContain('Myself');
    expect(rowNames()).not.toContain('Me again');
    expect(handle.current!.getSelectedIds()).toEqual(['C2Cbob']);
    fireEvent.click(screen.getByLabelText('Select All'));
    // Setting IDs through the handle passes the same filter as defaults and clicks.
    act(() => handle.current!.setSelectedIds(['C2Cme', ...handle.current!.getSelectedIds()]));
    expect(handle.current!.getSelectedIds()).not.toContain('C2Cme');
  });

  it("one's own ID arriving while open drops oneself from the selection and keeps the user's picks", () => {
    // With no own ID known at mount, C2Cme cannot be recognised and is accepted as a default.
    useAppStore.setState({ selfInfo: {} });
    const handle = mount({ defaultSelectedIds: ['C2Cme'] });
    clickRow('Bob');
    expect(handle.current!.getSelectedIds()).toEqual(['C2Cme', 'C2Cbob']);
    // The ID arrives after Bob was picked: the selection must be filtered, not reset to the
    // defaults.
    act(() => useAppStore.setState({ selfInfo: { userID: 'me' } }));
    expect(handle.current!.getSelectedIds()).toEqual(['C2Cbob']);
  });

  it('defaults follow each new openKey; an unknown default ID comes back with its ID as name', () => {
    const onSelectionChange = vi.fn();
    const handle = createRef<ContactSelectorHandle>();
    const { rerender } = render(<ContactSelector ref={handle} dataSources={['friend']} defaultSelectedIds={['C2Cbob', 'GROUPnowhere']} openKey={1} onSelectionChange={onSelectionChange} />);
    // An ID found in no source still yields an item, so the caller does not lose it.
    expect(handle.current!.getSelectedItems()).toEqual([
      expect.objectContaining({ conversationID: 'C2Cbob', name: 'Bob', userID: 'bob' }),
      expect.objectContaining({ conversationID: 'GROUPnowhere', name: 'GROUPnowhere' }),
    ]);
    clickRow('Carol');
    type('car');
    // The defaults are the same as before; the new openKey alone drops Carol, clears the search
    // and reports the selection.
    rerender(<ContactSelector ref={handle} dataSources={['friend']} defaultSelectedIds={['C2Cbob', 'GROUPnowhere']} openKey={2} onSelectionChange={onSelectionChange} />);
    expect(handle.current!.getSelectedIds()).toEqual(['C2Cbob', 'GROUPnowhere']);
    expect((screen.getByLabelText('Search') as HTMLInputElement).value).toBe('');
    expect(onSelectionChange).toHaveBeenLastCalledWith(['C2Cbob', 'GROUPnowhere']);
  });
});

describe('ContactSelector sources and tabs', () => {
  it('shows tabs for the sources that have a list, and the skeleton until the conversation list is known', () => {
    // The groups are there already, so the skeleton is due to the null conversation list alone.
    conversations.setState({ conversationList: null });
    contactListStore.setState({ groupList: [{ groupID: 'g1', name: 'Team' } as never] });
    mount({ dataSources: ['conversation', 'group', 'groupMember', 'custom'] });
    expect(screen.getByTestId('contact-selector-skeleton')).toBeTruthy();

    // The second conversation gets no row. Bob's row joins his nick and remark as 'Bob(Bobby)'.
    act(() => conversations.setState({ conversationList: [{ conversationID: 'C2Cbob', remark: 'Bobby', userProfile: { userID: 'bob', nick: 'Bob' } }, { conversationID: 'C2CFriendAssistant' }] }));
    // No group ID and no custom members: those two have no list.
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Recent Chats', 'My Groups']);
    expect(rowNames()).toEqual(['Bob(Bobby)']);
    fireEvent.click(screen.getByRole('tab', { name: 'My Groups' }));
    // The conversation tab's row is gone by now, or getByRole would find two options.
    expect(within(screen.getByRole('option')).getByText('Group')).toBeTruthy();
    expect(rowNames()).toEqual(['Team']);
  });
});

describe('ContactSelector group members', () => {
  it('reads a 250-member group in three pages of 100 and lists owner and admins first', async () => {
    // The owner sits on the second page and the admin on the third, so the right order needs all
    // pages to be read first.
    const all = Array.from({ length: 250 }, (_, i) => member(`u${i}`, i === 120 ? 'Owner' : i === 240 ? 'Admin' : 'Member'));
    readMemberPage.mockImplementation(async ({ offset, count }) => {
      const next = offset + count;
      // Offset 0 marks the end: the page at 200 reaches 300, past the 250 members, and answers 0.
      return { memberList: all.slice(offset, next), offset: next >= all.length ? 0 : next };
    });
    mount({ dataSources: ['groupMember'], groupID: 'g1', skipRoleFilter: true });
    expect(screen.getByTestId('contact-selector-skeleton')).toBeTruthy();
    await waitFor(() => expect(screen.queryAllByRole('option')).toHaveLength(250));
    expect(readMemberPage.mock.calls.map(([p]) => [p.offset, p.count])).toEqual([
      [0, 100],
      [100, 100],
      [200, 100],
    ]);
    // Ordinary members follow in the order they were read, starting with u0.
    expect(rowNames().slice(0, 3)).toEqual(['u120', 'u240', 'u0']);
    expect(screen.getByText('Owner')).toBeTruthy();
  });

  it('stops after 30 pages when the service keeps answering', async () => {
    // Each page holds one member and a growing offset, never 0, so only the page limit ends the
    // reading: 30 pages give 30 rows.
    readMemberPage.mockImplementation(async ({ offset }) => ({ memberList: [member(`u${offset}`)], offset: offset + 100 }));
    mount({ dataSources: ['groupMember'], groupID: 'g1', skipRoleFilter: true });
    await waitFor(() => expect(screen.queryAllByRole('option')).toHaveLength(30));
    expect(readMemberPage).toHaveBeenCalledTimes(30);
  });

  it.each([
    ['permission filter: an admin sees admins and members, not the owner', {}, ['me', 'a2', 'm1']],
    ['permission filter with isFilterAdmin: only ordinary members', { isFilterAdmin: true }, ['m1']],
    ['skipRoleFilter: everyone', { skipRoleFilter: true }, ['o', 'me', 'a2', 'm1']],
    ['skipRoleFilter with isFilterAdmin: no owner or admins', { skipRoleFilter: true, isFilterAdmin: true }, ['m1']],
  ])('%s', (_name, options, expected) => {
    // Given out of role order on purpose: results list owner, admins, members. Among equals the
    // input order stays, so 'me' comes before 'a2'.
    const members = [member('m1'), member('me', 'Admin'), member('o', 'Owner'), member('a2', 'Admin')];
    // 'me' remains in some of the expected lists: selfID is used to find one's own role, and
    // leaving oneself out is not done here.
    expect(pickableMembers(members, { selfID: 'me', ...options }).map((m) => m.userID)).toEqual(expected);
  });
});
