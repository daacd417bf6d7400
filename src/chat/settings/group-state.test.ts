/*
 * Covers the group state helpers from the bottom up: the add_friend field, member names, the two
 * hooks and the bound actions. The hook tests fill the shared GroupStore and read it through
 * renderHook, while the action tests make a store of their own and replace its actions with mocks.
 * That way they check what is passed on to the store, not what the store then does.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TYPES, type WireGroup, type WireGroupMember } from '../../../platform/im/index';
import { createGroupStore, emptyGroupCacheEntry, GroupStore } from '../../groups/index';
import { groupActionsFor, isAllowChatOf, memberDisplayName, useGroupRole, useGroupState, withAddFriendField } from './group-state';

/**
 * Names are blank and the role is plain member unless a test says otherwise, so each test spells
 * out only the fields it is about.
 */
const m = (userID: string, extra: Partial<WireGroupMember> = {}) => ({ userID, nick: '', avatar: '', nameCard: '', role: TYPES.GRP_MBR_ROLE_MEMBER, joinTime: 0, muteUntil: 0, ...extra }) as WireGroupMember;

afterEach(() => {
  // The hooks read the one shared GroupStore, so a group left in it would show up in the next
  // test.
  GroupStore.setState({ groups: {} });
  vi.restoreAllMocks();
});

describe('the add_friend field', () => {
  it('allows befriending unless it is "0", and a write keeps the other fields', () => {
    expect([isAllowChatOf(null), isAllowChatOf({ groupCustomField: [] }), isAllowChatOf({ groupCustomField: [{ key: 'add_friend', value: '1' }] }), isAllowChatOf({ groupCustomField: [{ key: 'add_friend', value: '0' }] })]).toEqual([true, true, true, false]);
    const fields = [{ key: 'x', value: 'y' }, { key: 'add_friend', value: '1' }];
    // The second argument means forbid, so true turns the stored "1" into "0"; the field is
    // written last, after the ones that were kept.
    expect(withAddFriendField(fields, true)).toEqual([{ key: 'x', value: 'y' }, { key: 'add_friend', value: '0' }]);
    expect(withAddFriendField(undefined, false)).toEqual([{ key: 'add_friend', value: '1' }]);
  });
});

it('names a member by name card with the nick or ID after it, else nick, else ID', () => {
  expect([memberDisplayName(m('u1', { nameCard: 'Cap', nick: 'Ann' })), memberDisplayName(m('u1', { nameCard: 'Cap' })), memberDisplayName(m('u1', { nick: 'Ann' })), memberDisplayName(m('u1'))]).toEqual(['Cap(Ann)', 'Cap(u1)', 'Ann', 'u1']);
});

describe('useGroupState', () => {
  it('a missing entry gives empty state and is warned once per ID', () => {
    // The record of warned IDs outlives a test, so no earlier test in this file may render the ID
    // "gone", or the expected warning would not come.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result, rerender } = renderHook(() => useGroupState('gone'));
    rerender();
    expect(result.current).toMatchObject({ profile: null, allMembers: [], admins: [], isOwner: false, isAdmin: false, canEditGroup: false, isAllowChat: true, isAllMembersLoaded: false });
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('gone'))).toEqual([['[useGroupState] 找不到 ID 为 gone 的群数据（仅提示一次）']]);
  });

  it('de-duplicates members and reads the role from the profile', () => {
    const profile = { groupID: 'g', type: TYPES.GRP_PUBLIC, selfInfo: { userID: 'me', role: TYPES.GRP_MBR_ROLE_ADMIN }, groupCustomField: [{ key: 'add_friend', value: '0' }] } as unknown as WireGroup;
    // The flags below come from selfInfo in the profile; the admins list is filled only for the
    // useGroupRole check.
    GroupStore.setState({ groups: { g: { ...emptyGroupCacheEntry(), profile, allMembers: [m('a'), m('b'), m('a')], admins: [m('me', { role: TYPES.GRP_MBR_ROLE_ADMIN })] } } });
    const { result } = renderHook(() => useGroupState('g'));
    expect(result.current.allMembers.map((x) => x.userID)).toEqual(['a', 'b']);
    expect(result.current).toMatchObject({ isOwner: false, isAdmin: true, canEditGroup: true, isAllowChat: false });
    const role = renderHook(() => useGroupRole('g')).result.current;
    expect(role).toMatchObject({ isOwner: false, isAdmin: true, isAllowChat: false });
    expect(role.admins.map((x) => x.userID)).toEqual(['me']);
  });
});

describe('actions bound to the group', () => {
  it('do nothing without an ID', async () => {
    const store = createGroupStore();
    // With an ID, both actions called below would end in updateProfile, so one mock is enough to
    // show that neither got through.
    const updateProfile = vi.fn();
    store.setState({ updateProfile });
    const actions = groupActionsFor('', store);
    await actions.toggleMuteAll();
    await actions.updateProfile({ name: 'x' });
    expect(updateProfile).not.toHaveBeenCalled();
  });

  it('mute all negates the profile, disband passes the type, clearing uses the group conversation', async () => {
    const store = createGroupStore();
    const updateProfile = vi.fn(async () => undefined);
    const dismissGroup = vi.fn(async () => true);
    const clearHistory = vi.fn(async () => true);
    // muteAllMembers starts as true, so the toggle has to send false, and dismissGroup has to find
    // the Work type in this cached profile by itself.
    store.setState({ updateProfile, dismissGroup, clearHistory, groups: { g: { ...emptyGroupCacheEntry(), profile: { type: TYPES.GRP_WORK, muteAllMembers: true } as WireGroup } } });
    const actions = groupActionsFor('g', store);
    await actions.toggleMuteAll();
    await actions.dismissGroup();
    await actions.clearHistory();
    expect(updateProfile).toHaveBeenCalledWith('g', { muteAllMembers: false });
    expect(dismissGroup).toHaveBeenCalledWith('g', TYPES.GRP_WORK);
    expect(clearHistory).toHaveBeenCalledWith('GROUPg');
  });
});
