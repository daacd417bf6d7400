/*
 * Feeds tips straight to applyGroupTip and looks at the cache afterwards, without a chat client or
 * a mounted hook. One group is taken through a run of tips in which each step builds on the state
 * left by the one before, so their order matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TYPES, type WireGroupMember } from '../../../platform/im/index';
import { createGroupStore, emptyGroupCacheEntry } from '../../groups/index';
import { applyGroupTip } from './group-tip-follower';

const G = 'g1';
const m = (userID: string, role: string = TYPES.GRP_MBR_ROLE_MEMBER): WireGroupMember => ({ userID, nick: userID, avatar: '', nameCard: '', role, joinTime: 0, muteUntil: 0 }) as WireGroupMember;

/**
 * The store and its member actions are real; only fetchProfile is a mock, so the refresh after
 * each tip can be counted without a request. The member helper reads the state anew at each call.
 */
function storeWith(members: WireGroupMember[]) {
  const store = createGroupStore();
  const fetchProfile = vi.fn(async () => undefined);
  store.setState({ groups: { [G]: { ...emptyGroupCacheEntry(), allMembers: members, previewMembers: members, isAllMembersLoaded: true } }, fetchProfile });
  return { store, fetchProfile, member: (id: string) => store.getState().groups[G].allMembers.find((x) => x.userID === id) };
}

afterEach(() => vi.useRealTimers());

describe('tips from other clients reach the group cache', () => {
  it('roles, the owner, mutes, joins and departures', () => {
    // The clock is set in milliseconds, so "now" is 1,000,000 in the seconds that muteUntil uses.
    vi.useFakeTimers({ now: 1_000_000_000 });
    const { store, fetchProfile, member } = storeWith([m('alice', TYPES.GRP_MBR_ROLE_OWNER), m('bob'), m('carol')]);
    applyGroupTip(G, { operationType: TYPES.GRP_TIP_MBR_SET_ADMIN, userIDList: ['bob'] }, store);
    expect(member('bob')?.role).toBe(TYPES.GRP_MBR_ROLE_ADMIN);
    // The owner counts among the admins, so alice is listed next to bob.
    expect(store.getState().groups[G].admins.map((a) => a.userID)).toEqual(['alice', 'bob']);

    // Alice hands the group to bob: the operator drops to plain member and the new owner takes
    // over her role.
    applyGroupTip(G, { operationType: TYPES.GRP_TIP_GRP_PROFILE_UPDATED, operatorID: 'alice', newGroupProfile: { ownerID: 'bob' } }, store);
    expect([member('alice')?.role, member('bob')?.role]).toEqual([TYPES.GRP_MBR_ROLE_MEMBER, TYPES.GRP_MBR_ROLE_OWNER]);

    applyGroupTip(G, { operationType: TYPES.GRP_TIP_MBR_PROFILE_UPDATED, memberList: [{ userID: 'carol', muteTime: 600 }] }, store);
    // The tip carries a length of 600, and the cache holds the end time, 1,000,600.
    expect(member('carol')?.muteUntil).toBe(1_000_000 + 600);
    expect(store.getState().groups[G].mutedMembers.map((x) => x.userID)).toEqual(['carol']);
    applyGroupTip(G, { operationType: TYPES.GRP_TIP_MBR_PROFILE_UPDATED, memberList: [{ userID: 'carol', muteTime: 0 }] }, store);
    expect(store.getState().groups[G].mutedMembers).toEqual([]);

    applyGroupTip(G, { operationType: TYPES.GRP_TIP_MBR_JOIN, userIDList: ['dave'], memberList: [{ userID: 'dave', nick: 'Dave' }] }, store);
    applyGroupTip(G, { operationType: TYPES.GRP_TIP_MBR_KICKED_OUT, userIDList: ['carol'] }, store);
    expect(store.getState().groups[G].allMembers.map((x) => x.userID)).toEqual(['alice', 'bob', 'dave']);
    // One refresh for each of the six tips above.
    expect(fetchProfile).toHaveBeenCalledTimes(6);
  });

  it('leaves groups it does not hold alone', () => {
    const { store, fetchProfile } = storeWith([]);
    // The store holds only g1, so this tip must neither create an entry nor ask for a profile.
    applyGroupTip('other', { operationType: TYPES.GRP_TIP_MBR_SET_ADMIN, userIDList: ['bob'] }, store);
    expect(store.getState().groups.other).toBeUndefined();
    expect(fetchProfile).not.toHaveBeenCalled();
  });
});
