/*
 * Drives stores from createGroupStore, and for logout the shared GroupStore, against the in-memory
 * chat built by service(). Tests move clock by hand to age cached data, put a deferred into holds
 * to stop a load at a chosen page, and call settle to let pending promises run up to that point.
 * The recorded calls then show which pages were asked for, and the store's entry shows what was
 * kept. afterEach clears the dependencies, so each test installs its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPES, type WireGroup } from '../../platform/im/index';
import { setGroupDeps, type GroupChat } from './group-deps';
import { runLogoutResets } from '../session/logout-resets';
import { createGroupStore, GroupStore, MEMBERS_FRESH_MS, PROFILE_FRESH_MS } from './group-store';
import type { GroupMember } from './member-merge';

// The group cache against a stand-in group service whose pages the test can hold back.

const G = 'g1';
const member = (userID: string, extra: Partial<GroupMember> = {}): GroupMember => ({ userID, nick: userID, avatar: '', nameCard: '', role: TYPES.GRP_MBR_ROLE_MEMBER, joinTime: 0, muteUntil: 0, ...extra });

function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

let clock: number;

/**
 * Builds count members, the first one the owner, and installs a chat that serves them. An omitted
 * memberCount reports the real length, while null gives a profile without a usable count.
 */
function service(count: number, options: { type?: string; role?: string; memberCount?: number | null } = {}) {
  const members = Array.from({ length: count }, (_, i) => member(`u${String(i).padStart(4, '0')}`, i === 0 ? { role: TYPES.GRP_MBR_ROLE_OWNER } : {}));
  const calls = { profile: 0, pages: [] as { offset: number; count: number; role?: string }[] };
  // Keyed by page offset, so a hold applies to a request for that page from whichever load makes
  // it.
  const holds = new Map<number, ReturnType<typeof deferred>>();
  const chat = {
    async getGroupProfile() {
      calls.profile++;
      const group = { groupID: G, type: options.type ?? TYPES.GRP_PUBLIC, memberCount: options.memberCount === undefined ? members.length : options.memberCount, selfInfo: { userID: 'me', role: options.role ?? TYPES.GRP_MBR_ROLE_OWNER } };
      return { code: 0 as const, data: { group: group as unknown as WireGroup } };
    },
    async getGroupMemberList({ offset = 0, count = 15, role }: { groupID: string; offset?: number; count?: number; role?: string }) {
      calls.pages.push({ offset, count, role });
      // The hold is looked up when the request arrives; deleting it later frees new requests but
      // not one already waiting.
      await holds.get(offset)?.promise;
      const all = members.filter((m) => !role || m.role === role);
      const page = all.slice(offset, offset + count);
      // The next offset, or 0 after the last page: 250 members read by 100 answer 100, 200, 0.
      const next = offset + page.length;
      // Members are copied, so an object that keeps its identity in the store was kept by the
      // merge and not shared by the service.
      return { code: 0 as const, data: { memberList: page.map((m) => ({ ...m })), offset: next < all.length ? next : 0 } };
    },
    dismissGroup: vi.fn(async () => ({ code: 0 as const, data: { groupID: G } })),
    deleteConversation: vi.fn(async () => ({ code: 0 as const, data: { conversationIDList: [] } })),
  };
  setGroupDeps({ chat: () => chat as unknown as GroupChat, now: () => clock });
  // Only pages of a full load match: the preview asks for 30 and an admins load passes a role.
  const fullPages = () => calls.pages.filter((p) => p.count === 100 && !p.role).length;
  return { members, calls, holds, chat, fullPages };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Well above 0, because the store reads a fetch time of 0 as never fetched.
  clock = 1_000_000_000_000;
});

afterEach(() => setGroupDeps(null));

describe('full member loads', () => {
  it('page by 100; a newer load aborts the running one, which stops at its next page', async () => {
    const s = service(250);
    const store = createGroupStore();
    const second = deferred();
    s.holds.set(100, second);
    const first = store.getState().fetchAllMembers(G, true);
    await settle();
    expect(store.getState().groups[G].allMembers).toHaveLength(100);
    expect(store.getState().groups[G].lastOffset).toBe(100);

    // Only the first load is stopped at offset 100: it already waits on the promise, while the
    // second load will find no hold there.
    s.holds.delete(100);
    const again = store.getState().fetchAllMembers(G, true);
    second.release();
    await Promise.all([first, again]);
    const e = store.getState().groups[G];
    expect(e.allMembers).toHaveLength(250);
    expect(new Set(e.allMembers.map((m) => m.userID)).size).toBe(250);
    expect(e).toMatchObject({ isAllMembersLoaded: true, loadingMembers: false, lastOffset: 0, allMembersFetchedAt: clock });
    expect(e.admins.map((m) => m.userID)).toEqual(['u0000']);
    // The aborted load asked for its held page and nothing after it.
    expect(s.calls.pages.map((p) => p.offset)).toEqual([0, 100, 0, 100, 200]);
  });

  it('a forced refresh drops a member who left; a resumed unforced load keeps them', async () => {
    const s = service(150);
    const store = createGroupStore();
    const stop = deferred();
    s.holds.set(100, stop);
    const partial = store.getState().fetchAllMembers(G, false);
    await settle();
    store.getState().abortFetchMembers(G);
    stop.release();
    await partial;
    expect(store.getState().groups[G]).toMatchObject({ lastOffset: 100, isAllMembersLoaded: false, loadingMembers: false });

    // This member came with the first page, which the resumed load does not ask for again, so that
    // load cannot notice the departure.
    s.members.splice(1, 1); // u0001 leaves
    const asked = s.calls.pages.length;
    await store.getState().fetchAllMembers(G, false);
    expect(s.calls.pages[asked].offset).toBe(100);
    expect(store.getState().groups[G].allMembers.some((m) => m.userID === 'u0001')).toBe(true);

    await store.getState().fetchAllMembers(G, true);
    const list = store.getState().groups[G].allMembers;
    expect(list).toHaveLength(149);
    expect(list.some((m) => m.userID === 'u0001')).toBe(false);
  });
});

describe('entering a group', () => {
  it.each([
    ['1999 members load in full', 1999, {}, 'full'],
    ['exactly 2000 members do not', 2000, {}, 'none'],
    ['a community where the user is a plain member loads admins only', 50, { type: TYPES.GRP_COMMUNITY, role: TYPES.GRP_MBR_ROLE_MEMBER }, 'admins'],
    ['a community the user administers loads in full', 50, { type: TYPES.GRP_COMMUNITY, role: TYPES.GRP_MBR_ROLE_ADMIN }, 'full'],
  ] as const)('%s', async (_name, memberCount, options, expected) => {
    // The service holds at most 250 members while the profile reports the full number, since the
    // choice of load depends on the reported one.
    const s = service(Math.min(memberCount, 250), { ...options, memberCount });
    const store = createGroupStore();
    await store.getState().onEnterConversation(G);
    // onEnterConversation waits for the profile and preview but not for the list load it starts,
    // which these turns let finish.
    await settle();
    await settle();
    const e = store.getState().groups[G];
    expect(e.isPreviewLoaded).toBe(true);
    expect(e.previewMembers).toHaveLength(30);
    const roles = s.calls.pages.filter((p) => p.role).map((p) => p.role);
    expect({ full: s.fullPages() > 0, roles }).toEqual({
      full: expected === 'full',
      roles: expected === 'admins' ? [TYPES.GRP_MBR_ROLE_OWNER, TYPES.GRP_MBR_ROLE_ADMIN] : [],
    });
    if (expected === 'admins') expect(e).toMatchObject({ fetchStrategy: 'admins_only', isAllMembersLoaded: true, admins: e.allMembers, mutedMembers: [] });
    // An admins-only group never pages through everyone, even when asked to.
    if (expected === 'admins') {
      // Even a forced call is redirected, because the entry's fetchStrategy is checked before
      // force.
      await store.getState().fetchAllMembers(G, true);
      expect(s.fullPages()).toBe(0);
    }
  });

  it('profiles stay fresh for 5 minutes and member lists for 2', async () => {
    const s = service(10);
    const store = createGroupStore();
    await store.getState().onEnterConversation(G);
    await settle();
    const pagesAfterFirst = s.calls.pages.length;
    await store.getState().onEnterConversation(G);
    expect([s.calls.profile, s.calls.pages.length]).toEqual([1, pagesAfterFirst]);

    // An age equal to the limit is already stale. At 120,000 ms the lists are fetched again, while
    // the profile, with its limit of 300,000, is not.
    clock += MEMBERS_FRESH_MS;
    await store.getState().onEnterConversation(G);
    await settle();
    expect(s.calls.profile).toBe(1);
    expect(s.calls.pages.length).toBe(pagesAfterFirst + 2); // preview and full list again

    clock += PROFILE_FRESH_MS - MEMBERS_FRESH_MS;
    await store.getState().fetchProfile(G);
    expect(s.calls.profile).toBe(2);
  });

  it('a preview with the same members in the same order publishes nothing; a changed one keeps the unchanged objects', async () => {
    const s = service(5);
    const store = createGroupStore();
    await store.getState().fetchMembersPreview(G);
    const before = store.getState().groups[G].previewMembers;
    const published = vi.fn();
    const unsubscribe = store.subscribe(published);
    // Makes the preview stale, so the call reaches the service and the silence comes from the
    // merge, not from the freshness check.
    clock += MEMBERS_FRESH_MS;
    await store.getState().fetchMembersPreview(G);
    expect(published).not.toHaveBeenCalled();

    s.members[2] = member('u0002', { nameCard: 'Two' });
    await store.getState().fetchMembersPreview(G, true);
    const after = store.getState().groups[G].previewMembers;
    expect(after).not.toBe(before);
    // Compares by identity: only u0002 became a new object.
    expect(after.filter((m, i) => m === before[i]).map((m) => m.userID)).toEqual(['u0000', 'u0001', 'u0003', 'u0004']);
    unsubscribe();
  });
});

describe('optimistic edits and confirmed actions', () => {
  it('removing a member from a profile without a count sets the count to the members left', async () => {
    service(4, { memberCount: null });
    const store = createGroupStore();
    await store.getState().fetchProfile(G);
    await store.getState().fetchAllMembers(G, true);
    store.getState().removeMember(G, 'u0003');
    // Three members are left of four. From here the profile has a number, so the next edits step
    // it: 3 - 1 = 2, then 2 + 1 = 3.
    expect(store.getState().groups[G].profile?.memberCount).toBe(3);
    store.getState().removeMember(G, 'u0002');
    expect(store.getState().groups[G].profile?.memberCount).toBe(2);
    store.getState().addMember(G, member('new'));
    expect(store.getState().groups[G].profile?.memberCount).toBe(3);
  });

  it('disbanding a Work group is refused after confirmation; a cancelled confirmation does nothing', async () => {
    const s = service(3);
    const toastError = vi.fn();
    const confirm = vi.fn(async () => true);
    setGroupDeps({ confirm, toastError, t: (k) => (k === 'group.disbandGroupError' ? 'Owner cannot disband Work Groups' : k) });
    const store = createGroupStore();
    // The refusal comes after the confirmation, so both confirm and the toast are expected, but no
    // engine call.
    await expect(store.getState().dismissGroup(G, TYPES.GRP_WORK)).rejects.toThrow('Owner cannot disband Work Groups');
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', title: 'toast.confirmDisbandGroup', description: 'group.disbandGroupToast' }));
    expect(toastError).toHaveBeenCalledWith('Owner cannot disband Work Groups');
    expect(s.chat.dismissGroup).not.toHaveBeenCalled();

    confirm.mockResolvedValueOnce(false);
    await expect(store.getState().dismissGroup(G, TYPES.GRP_PUBLIC)).resolves.toBe(false);
    expect(s.chat.dismissGroup).not.toHaveBeenCalled();

    // Puts the group into the cache, so the check for undefined shows a removal.
    await store.getState().fetchProfile(G);
    await expect(store.getState().dismissGroup(G, TYPES.GRP_PUBLIC)).resolves.toBe(true);
    expect(store.getState().groups[G]).toBeUndefined();
    expect(s.chat.deleteConversation).toHaveBeenCalledWith({ conversationIDList: [`GROUP${G}`], clearHistoryMessage: false });
  });
});

describe('logout', () => {
  it('forgets the cached groups of the user who left, and stops their running loads', async () => {
    const s = service(150);
    // The shared GroupStore is used because only that store is registered for the logout reset;
    // those from createGroupStore are not.
    await GroupStore.getState().fetchProfile(G);
    const stop = deferred();
    s.holds.set(100, stop);
    const load = GroupStore.getState().fetchAllMembers(G, true);
    await settle();
    await runLogoutResets();
    expect(GroupStore.getState().groups).toEqual({});
    stop.release();
    await load;
    expect(s.calls.pages.map((p) => p.offset)).toEqual([0, 100]);
    // The stopped load still clears its loading flag, which may create an empty entry again, so
    // the check is on the profile and not on the entry.
    expect(GroupStore.getState().groups[G]?.profile ?? null).toBeNull();
  });
});
