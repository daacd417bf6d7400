/*
 * Renders the settings page and the member list page on seeded stores, then checks what they show
 * and which store actions they call. Each test seeds first and renders afterwards, because the
 * pages read the group, the own role and the open conversation from the stores. Two spies sit in
 * the group store in place of its write and load actions, so the assertions see the exact
 * arguments a page would send.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPES, type WireGroup, type WireGroupMember } from '../../../../platform/im/index';
import { GroupStore, emptyGroupCacheEntry, useGroupSettingStore } from '../../../groups/index';
import { startI18n } from '../../../i18n/main-i18n';
import { useToastStore } from '../../../ui/toast';
import { groupConversation, openConversation, resetPanelStores } from '../../panel/testing/panel-fixture';
import { GroupMemberListPanel } from './group-member-list-panel';
import { GroupSettingsPanel } from './group-settings-panel';

const GROUP = '@GRP#1TEST';
/**
 * seed places both spies in the store. They are shared by the tests, so their recorded calls are
 * cleared before each one.
 */
const updateProfile = vi.fn(async () => undefined);
const fetchAllMembers = vi.fn(async () => undefined);

function member(userID: string, role: string = TYPES.GRP_MBR_ROLE_MEMBER): WireGroupMember {
  return { userID, nick: userID, avatar: '', nameCard: '', role, joinTime: 0, muteUntil: 0 } as WireGroupMember;
}

/**
 * By default the viewer owns a Public group. The role argument changes selfInfo alone, not the
 * member list, and patch comes last so that it overrides any default.
 */
function profileOf(patch: Partial<WireGroup> = {}, role: string = TYPES.GRP_MBR_ROLE_OWNER): WireGroup {
  return {
    groupID: GROUP,
    type: TYPES.GRP_PUBLIC,
    name: 'Hikers',
    avatar: '',
    introduction: '',
    notification: '',
    ownerID: 'u_alice',
    createTime: 0,
    joinOption: TYPES.JOIN_OPTIONS_NEED_PERMISSION,
    inviteOption: TYPES.JOIN_OPTIONS_NEED_PERMISSION,
    muteAllMembers: false,
    memberCount: 3,
    maxMemberCount: 2000,
    groupCustomField: [],
    selfInfo: { userID: 'u_alice', role, nameCard: '', joinTime: 0, muteUntil: 0 },
    isSearchable: true,
    ...patch,
  } as WireGroup;
}

function seed(profile: WireGroup, members: WireGroupMember[] = [member('u_alice', TYPES.GRP_MBR_ROLE_OWNER), member('u_bob')], inviteOption = 'NEED_PERMISSION') {
  act(() => {
    // The owner counts among the admins here, since every role other than plain member passes the
    // filter.
    const admins = members.filter((m) => m.role !== TYPES.GRP_MBR_ROLE_MEMBER);
    GroupStore.setState({ groups: { [GROUP]: { ...emptyGroupCacheEntry(), profile, allMembers: members, previewMembers: members, admins, isAllMembersLoaded: false } }, updateProfile, fetchAllMembers });
    // The group ID has to match GROUP: the panel uses this store's invite option and membership
    // only when the two IDs are equal.
    useGroupSettingStore.setState({ groupID: GROUP, isInGroup: true, inviteOption: inviteOption as never });
  });
  // Without an open conversation the settings panel renders nothing.
  openConversation(groupConversation(GROUP, { type: profile.type, memberCount: profile.memberCount }));
}

const page = (Page = GroupSettingsPanel) => render(<Page groupID={GROUP} updateTravel={() => undefined} onClose={() => undefined} />);
const forbidSwitch = () => screen.getByTestId('forbid-add-friend-switch');

beforeAll(async () => {
  // Several assertions compare English text, such as the 'Confirm' button and the toast, so the
  // language is fixed before the first render.
  await startI18n({ browserLanguage: 'en-US' });
});

beforeEach(() => {
  resetPanelStores();
  updateProfile.mockClear();
  fetchAllMembers.mockClear();
});

afterEach(cleanup);

describe('the owner switch "Forbidden to add members as friends"', () => {
  // The switch is the inverse of the field: '1' allows friending and reads as off, '0' forbids it
  // and reads as on. A missing field counts as allowed.
  it.each([
    ['no add_friend field', false, []],
    ['add_friend "1"', false, [{ key: 'add_friend', value: '1' }]],
    ['add_friend "0"', true, [{ key: 'add_friend', value: '0' }]],
  ])('with %s it is on: %s', (_name, on, fields) => {
    seed(profileOf({ groupCustomField: fields }));
    page();
    expect(forbidSwitch().getAttribute('aria-checked')).toBe(String(on));
  });

  it('turned on writes "0" and keeps the other fields; turned off writes "1"', () => {
    seed(profileOf({ groupCustomField: [{ key: 'theme', value: 'green' }] }));
    page();
    fireEvent.click(forbidSwitch());
    // The unrelated theme entry must survive, because the field list is written as a whole.
    expect(updateProfile).toHaveBeenLastCalledWith(GROUP, { groupCustomField: [{ key: 'theme', value: 'green' }, { key: 'add_friend', value: '0' }] });
    // The first panel has to go before the second render, or getByTestId would find two switches
    // and throw.
    cleanup();
    seed(profileOf({ groupCustomField: [{ key: 'add_friend', value: '0' }] }));
    page();
    fireEvent.click(forbidSwitch());
    // The existing entry is changed in place of adding a second one with the same key.
    expect(updateProfile).toHaveBeenLastCalledWith(GROUP, { groupCustomField: [{ key: 'add_friend', value: '1' }] });
  });

  it('is shown to the owner only', () => {
    seed(profileOf({}, TYPES.GRP_MBR_ROLE_ADMIN));
    page();
    expect(screen.queryByTestId('forbid-add-friend-switch')).toBeNull();
  });
});

describe('the name editor', () => {
  it('opening and leaving it keeps a name longer than 16', () => {
    // 29 characters, well over the limit that applies to typing.
    const long = 'A walking club of twenty-four';
    seed(profileOf({ name: long }));
    page();
    fireEvent.click(screen.getByTestId('group-name-edit'));
    const input = screen.getByTestId<HTMLInputElement>('group-name-input');
    expect(input.value).toBe(long);
    // Leaving the field is what commits a name, so this proves that an untouched long name is
    // neither cut nor written.
    fireEvent.blur(input);
    expect(updateProfile).not.toHaveBeenCalled();
    expect(screen.getByTestId('group-name').textContent).toBe(long);
  });

  it('lets a short name grow to 16 code points, counting an emoji as one', () => {
    seed(profileOf({ name: 'Hikers' }));
    page();
    fireEvent.click(screen.getByTestId('group-name-edit'));
    const input = screen.getByTestId<HTMLInputElement>('group-name-input');
    // Each tree is two UTF-16 units, so the typed value has length 40. A cut by string length at
    // 16 would leave 8 trees, while counting code points leaves 16.
    fireEvent.change(input, { target: { value: '🌲'.repeat(20) } });
    expect(Array.from(input.value)).toHaveLength(16);
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(updateProfile).toHaveBeenCalledWith(GROUP, { name: '🌲'.repeat(16) });
  });
});

describe('the introduction editor', () => {
  const openEditor = () => {
    fireEvent.click(screen.getByTestId('group-introduction').querySelector('.settings-link')!);
    // The card's outer element stays the same when the editor opens or closes, so tests can keep
    // this reference and query it again later.
    return screen.getByTestId('group-introduction');
  };
  const confirmButton = (card: HTMLElement) => [...card.querySelectorAll('button')].find((b) => b.textContent === 'Confirm')!;

  it('refuses 101 emoji with the toast and stays open', () => {
    // The overlong text has to come from the stored introduction, since typing is cut at 100 and
    // could not reach the refusal.
    seed(profileOf({ introduction: '😀'.repeat(101) }));
    page();
    const card = openEditor();
    fireEvent.click(confirmButton(card));
    expect(updateProfile).not.toHaveBeenCalled();
    expect(useToastStore.getState().toasts.map((t) => t.text)).toContain('Group introduction cannot exceed 100 characters');
    expect(card.querySelector('textarea')).not.toBeNull();
    // The counter still reads 101, so the refused draft was kept as it was.
    expect(card.textContent).toContain('101/100');
  });

  it('cuts typing at 100 emoji and saves them', () => {
    seed(profileOf({ introduction: '' }));
    page();
    const card = openEditor();
    // 101 emoji and a space go in. The cut keeps the first 100 emoji, so the space is gone before
    // the text is trimmed for saving.
    fireEvent.change(card.querySelector('textarea')!, { target: { value: `${'😀'.repeat(100)}😀 ` } });
    fireEvent.click(confirmButton(card));
    expect(updateProfile).toHaveBeenCalledWith(GROUP, { introduction: '😀'.repeat(100) });
    expect(card.querySelector('textarea')).toBeNull();
  });
});

describe('rows by role and group type', () => {
  it('the owner of a Work group may leave, not disband; no Add tile when inviting is disabled', () => {
    // Passing undefined keeps the default members while the third argument sets the invite option.
    seed(profileOf({ type: TYPES.GRP_WORK }), undefined, 'DISABLE_APPLY');
    page();
    expect(screen.getByTestId('leave-group')).toBeTruthy();
    expect(screen.queryByTestId('disband-group')).toBeNull();
    expect(screen.queryByTestId('grid-add')).toBeNull();
  });

  it('the owner of a Public group disbands it and sees the Add tile', () => {
    seed(profileOf());
    page();
    expect(screen.getByTestId('disband-group')).toBeTruthy();
    expect(screen.getByTestId('grid-add')).toBeTruthy();
  });

  it('a plain member of a Community sees the admins only and loads no full member list', () => {
    // The viewer u_alice is a plain member here, in line with the role given to profileOf. Two of
    // the four members hold a higher role, and those two are expected in the grid.
    const members = [member('u_carol', TYPES.GRP_MBR_ROLE_OWNER), member('u_dave', TYPES.GRP_MBR_ROLE_ADMIN), member('u_alice'), member('u_bob')];
    seed(profileOf({ type: TYPES.GRP_COMMUNITY }, TYPES.GRP_MBR_ROLE_MEMBER), members);
    page();
    expect(screen.getAllByTestId('grid-member').map((el) => el.getAttribute('data-user-id'))).toEqual(['u_carol', 'u_dave']);
    expect(screen.queryByTestId('open-manage')).toBeNull();
    cleanup();
    page(GroupMemberListPanel);
    // The spy was not cleared between the renders, so this covers the settings page as well as the
    // list page.
    expect(fetchAllMembers).not.toHaveBeenCalled();
  });

  it('the member list of a Public group loads all members', () => {
    // The store already holds two members, yet the list page is expected to request the full list.
    seed(profileOf());
    page(GroupMemberListPanel);
    expect(fetchAllMembers).toHaveBeenCalledWith(GROUP, undefined);
  });
});
