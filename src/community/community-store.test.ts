/*
 * Runs the community store against a fake RPC client and a fake chat object injected with
 * setCommunityDeps. One case follows a refresh through selecting the first community to loading
 * two member pages; the other covers a rejected refresh and an empty group ID. The store is a
 * module-level singleton, so afterEach puts its fields and the injected dependencies back before
 * the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { resetCommunityDeps, setCommunityDeps, type CommunityChat } from './community-deps';
import { useCommunityStore } from './community-store';

afterEach(() => {
  resetCommunityDeps();
  useCommunityStore.setState({ activeCommunity: null, communityList: [], memberList: [], memberNextSeq: 0, memberHasMore: true, loadingMembers: false });
});

describe('useCommunityStore', () => {
  it('refreshes the joined list, selects the first and pages its members by 100', async () => {
    // 150 members give one full page of 100 and a second of 50, so both the "more to come" and the
    // "end" answers occur.
    const members = Array.from({ length: 150 }, (_, i) => ({ userID: `u${i}` }));
    const getGroupMemberList = vi.fn(async ({ offset = 0, count = 100 }: { offset?: number; count?: number }) => {
      const page = members.slice(offset, offset + count);
      // The answer's offset is where the next page starts, with 0 for the end: offset 0 gives 100,
      // then offset 100 reaches 150 and gives 0.
      const next = offset + page.length;
      return { code: 0, data: { memberList: page, offset: next < members.length ? next : 0 } };
    });
    setCommunityDeps({
      rpc: rpcByPath({ query: async () => ({ errCode: 0, data: { communities: [{ communityID: '@GRP#_c1', name: 'One' }, { communityID: '@GRP#_c2', name: 'Two' }] } }) }),
      chat: () => ({ getGroupMemberList }) as unknown as CommunityChat,
    });
    const store = useCommunityStore.getState();
    expect((await store.refreshCommunities()).map((c) => c.name)).toEqual(['One', 'Two']);
    // refreshCommunities resolves without waiting for the members, so the first page has to be
    // polled for.
    await vi.waitFor(() => expect(useCommunityStore.getState().memberList).toHaveLength(100));
    expect(useCommunityStore.getState()).toMatchObject({ activeCommunity: { name: 'One' }, memberNextSeq: 100, memberHasMore: true });
    expect(getGroupMemberList).toHaveBeenCalledWith({ groupID: '@GRP#_c1', count: 100, offset: 0 });

    expect(await useCommunityStore.getState().loadMoreMembers()).toHaveLength(150);
    expect(useCommunityStore.getState()).toMatchObject({ memberNextSeq: 0, memberHasMore: false, loadingMembers: false });
    // memberHasMore is now false, so this call returns the held list and the request count stays
    // at 2.
    await useCommunityStore.getState().loadMoreMembers();
    expect(getGroupMemberList).toHaveBeenCalledTimes(2);
  });

  it('a failed refresh ends loading and is passed on; no group ID resets the members', async () => {
    setCommunityDeps({ rpc: rpcByPath({ query: async () => Promise.reject(new Error('down')) }) });
    await expect(useCommunityStore.getState().refreshCommunities()).rejects.toThrow('down');
    expect(useCommunityStore.getState().loadingCommunities).toBe(false);
    // Leftover members and a non-zero offset show that the empty ID really clears the state.
    useCommunityStore.setState({ memberList: [{ userID: 'x' }] as never, memberNextSeq: 5 });
    expect(await useCommunityStore.getState().fetchMembersFirstPage('')).toEqual([]);
    expect(useCommunityStore.getState()).toMatchObject({ memberList: [], memberNextSeq: 0, memberHasMore: true });
  });
});
