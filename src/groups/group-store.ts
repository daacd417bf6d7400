/*
 * Caches group profiles and member lists by group ID in a vanilla zustand store; React reads the
 * shared one through useGroupStore. Entering a group fetches the profile first, because its type,
 * role and member count decide the rest, then the preview, and then starts an admins or full load
 * without waiting for it. Writes to an entry go through patch, and member edits recompute the
 * admin and muted lists from the members. Engine actions change the cache only after the call
 * succeeds. Logout removes each group and aborts its full load.
 */
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { TYPES, type WireGroup } from '../../platform/im/index';
import { registerLogoutReset } from '../session/logout-resets';
import { groupDeps, type GroupChat } from './group-deps';
import { uploadImageFile } from './image-upload';
import { leaveGroupCleanup } from './leave-group';
import { isAdminRole, mergeMemberLists, type GroupMember } from './member-merge';

// A cache of several groups for the group screens: time-limited profiles and member lists, a
// member preview, admins only for large community groups, and a paged full load that a newer
// one aborts. Fetches never fail outward; edits and engine actions pass failures on.

export const PREVIEW_SIZE = 30;
export const MEMBER_PAGE_SIZE = 100;
/** Full member lists load by themselves only below this many members. */
export const FULL_LOAD_MAX_MEMBERS = 2000;
export const PROFILE_FRESH_MS = 300_000;
export const MEMBERS_FRESH_MS = 120_000;

export type FetchStrategy = 'full' | 'admins_only' | 'unknown';

/**
 * A group with no stored entry reads as emptyGroupCacheEntry. Fetch times are in milliseconds, and
 * 0 means never fetched.
 */
export interface GroupCacheEntry {
  profile: WireGroup | null;
  previewMembers: GroupMember[];
  allMembers: GroupMember[];
  admins: GroupMember[];
  mutedMembers: GroupMember[];
  loadingProfile: boolean;
  loadingMembers: boolean;
  isPreviewLoaded: boolean;
  /**
   * Also true after an admins-only load, when allMembers holds just the owner and the admins.
   */
  isAllMembersLoaded: boolean;
  /**
   * Where an unforced full load resumes after an abort or a failure; 0 starts from the beginning.
   */
  lastOffset: number;
  profileFetchedAt: number;
  previewFetchedAt: number;
  allMembersFetchedAt: number;
  fetchStrategy: FetchStrategy;
}

export interface GroupStoreState {
  groups: Record<string, GroupCacheEntry>;
  onEnterConversation(groupID: string): Promise<void>;
  fetchProfile(groupID: string, force?: boolean): Promise<void>;
  fetchMembersPreview(groupID: string, force?: boolean): Promise<void>;
  fetchAdminsOnly(groupID: string, force?: boolean): Promise<void>;
  fetchAllMembers(groupID: string, force?: boolean): Promise<void>;
  abortFetchMembers(groupID: string): void;
  forceRefresh(groupID: string): Promise<void>;
  patchMember(groupID: string, member: Partial<GroupMember> & { userID: string }): void;
  addMember(groupID: string, member: GroupMember): void;
  removeMember(groupID: string, userID: string): void;
  updateProfile(groupID: string, fields: Omit<Parameters<GroupChat['updateGroupProfile']>[0], 'groupID'>): Promise<void>;
  updateSelfNameCard(groupID: string, nameCard: string): Promise<void>;
  uploadGroupAvatar(groupID: string, file: File): Promise<void>;
  muteMember(groupID: string, userID: string, seconds: number): Promise<void>;
  kickMember(groupID: string, userID: string): Promise<void>;
  changeOwner(groupID: string, newOwnerID: string): Promise<void>;
  setMemberRole(groupID: string, userID: string, role: string): Promise<void>;
  dismissGroup(groupID: string, groupType?: string): Promise<boolean>;
  quitGroup(groupID: string): Promise<boolean>;
  /**
   * False both when the user cancels and when a step fails; unlike dismissGroup and quitGroup, it
   * does not reject for an engine failure.
   */
  clearHistory(conversationID: string): Promise<boolean>;
  _removeGroupFromStore(groupID: string): void;
}

export function emptyGroupCacheEntry(): GroupCacheEntry {
  return {
    profile: null,
    previewMembers: [],
    allMembers: [],
    admins: [],
    mutedMembers: [],
    loadingProfile: false,
    loadingMembers: false,
    isPreviewLoaded: false,
    isAllMembersLoaded: false,
    lastOffset: 0,
    profileFetchedAt: 0,
    previewFetchedAt: 0,
    allMembersFetchedAt: 0,
    fetchStrategy: 'unknown',
  };
}

/**
 * In a community, a user without an admin role gets admins only. Without a profile the answer is
 * unknown, which fetchAllMembers treats like full.
 */
export function fetchStrategyOf(profile: WireGroup | null | undefined): FetchStrategy {
  if (!profile) return 'unknown';
  if (profile.type === TYPES.GRP_COMMUNITY) return isAdminRole(profile.selfInfo?.role) ? 'full' : 'admins_only';
  return 'full';
}

/** A refusal whose toast was shown already. */
class Refused extends Error {}

/**
 * The fetches call this inside their try, so a missing chat only ends their loading state; in
 * edits such as muteMember the error reaches the caller.
 */
function requireChat(): GroupChat {
  const chat = groupDeps().chat();
  if (!chat) throw new Error('the chat is not ready');
  return chat;
}

export function createGroupStore() {
  // One handle per group for its running full load. Kept outside the state, so changing it
  // notifies nobody.
  const aborts = new Map<string, AbortController>();
  const now = () => groupDeps().now();
  // The limit is exclusive: with 120,000 ms, an age of 119,999 is fresh and 120,000 is not.
  const fresh = (at: number, ttl: number) => at > 0 && now() - at < ttl;

  return createStore<GroupStoreState>()((set, get) => {
    const entry = (groupID: string): GroupCacheEntry => get().groups[groupID] ?? emptyGroupCacheEntry();
    // Every write starts from the entry as it is now: loads of one group may overlap.
    const patch = (groupID: string, change: Partial<GroupCacheEntry> | ((e: GroupCacheEntry) => Partial<GroupCacheEntry>)) =>
      set((s) => {
        // The function form gets the entry as it stands in this write, for changes that depend on
        // earlier values. Patching an uncached group creates its entry, and other groups keep
        // their objects.
        const current = s.groups[groupID] ?? emptyGroupCacheEntry();
        return { groups: { ...s.groups, [groupID]: { ...current, ...(typeof change === 'function' ? change(current) : change) } } };
      });
    const derived = (allMembers: GroupMember[], adminSource: GroupMember[]) => {
      // muteUntil is in seconds and the clock in milliseconds. At 1,000,000,000,000 ms a muteUntil
      // of 1,000,000,060 still counts as muted, while 1,000,000,000 has just run out.
      const nowS = Math.floor(now() / 1000);
      return { admins: adminSource.filter((m) => isAdminRole(m.role)), mutedMembers: allMembers.filter((m) => (m.muteUntil ?? 0) > nowS) };
    };
    // Admins come from the full list only once it is complete; before that the preview is the
    // source.
    const derivedOf = (e: Pick<GroupCacheEntry, 'allMembers' | 'previewMembers' | 'isAllMembersLoaded'>) => derived(e.allMembers, e.isAllMembersLoaded ? e.allMembers : e.previewMembers);
    const membersFresh = (e: GroupCacheEntry) => e.isAllMembersLoaded && fresh(e.allMembersFetchedAt, MEMBERS_FRESH_MS);
    const page = async (groupID: string, count: number, offset: number, role?: string) => {
      const { data } = await requireChat().getGroupMemberList({ groupID, count, offset, ...(role ? { role } : {}) });
      // A missing or non-numeric offset becomes 0, which the full load reads as the last page.
      return { members: data?.memberList ?? [], offset: Number(data?.offset) || 0 };
    };
    /** Leaving after the user confirmed: the engine call, then the group is forgotten here. */
    const leave = async (groupID: string, title: string, description: string, done: string, call: () => Promise<unknown>): Promise<boolean> => {
      const deps = groupDeps();
      if (!(await deps.confirm({ type: 'error', title: deps.t(title), description: deps.t(description) }))) return false;
      try {
        // The group is forgotten only after the engine agreed, so a failed call leaves the cache
        // as it was. A failure in the cleanup comes later: it is also shown and thrown, but the
        // entry is already gone.
        await call();
        get()._removeGroupFromStore(groupID);
        await leaveGroupCleanup(groupID);
        deps.toastSuccess(deps.t(done));
        return true;
      } catch (error) {
        if (!(error instanceof Refused)) deps.toastError(undefined, error);
        throw error;
      }
    };

    return {
      groups: {},

      async onEnterConversation(groupID) {
        await get().fetchProfile(groupID, false);
        const profile = entry(groupID).profile;
        // fetchProfile swallows its errors, so a missing profile is how a failure shows here.
        if (!profile) return;
        const fetchStrategy = fetchStrategyOf(profile);
        patch(groupID, { fetchStrategy });
        const e = entry(groupID);
        if (!e.isPreviewLoaded || !fresh(e.previewFetchedAt, MEMBERS_FRESH_MS)) await get().fetchMembersPreview(groupID, false);
        if (membersFresh(entry(groupID))) return;
        const count = entry(groupID).profile?.memberCount ?? 0;
        // Not awaited, so entering does not wait for a long list. An unknown or zero count starts
        // no full load; 1999 members start one and 2000 do not.
        if (fetchStrategy === 'admins_only') void get().fetchAdminsOnly(groupID, false).catch(() => undefined);
        else if (count > 0 && count < FULL_LOAD_MAX_MEMBERS) void get().fetchAllMembers(groupID, false).catch(() => undefined);
      },

      async fetchProfile(groupID, force = false) {
        const e = entry(groupID);
        if (!force && e.profile && fresh(e.profileFetchedAt, PROFILE_FRESH_MS)) return;
        patch(groupID, { loadingProfile: true });
        try {
          const { group } = (await requireChat().getGroupProfile({ groupID })).data;
          patch(groupID, { profile: group, profileFetchedAt: now(), fetchStrategy: fetchStrategyOf(group), loadingProfile: false });
        } catch {
          patch(groupID, { loadingProfile: false });
        }
      },

      async fetchMembersPreview(groupID, force = false) {
        const e = entry(groupID);
        if (!force && e.isPreviewLoaded && fresh(e.previewFetchedAt, MEMBERS_FRESH_MS)) return;
        try {
          const { members } = await page(groupID, PREVIEW_SIZE, 0);
          const current = entry(groupID);
          const previewMembers = mergeMemberLists(current.previewMembers, members, { dropMissing: true, orderFromIncoming: true });
          // The merge returns the same array when nothing changed, and then nothing is written,
          // the fetch time included, so a later unforced call asks again.
          if (previewMembers === current.previewMembers && current.isPreviewLoaded && !force) return;
          patch(groupID, (c) => ({ previewMembers, ...derivedOf({ ...c, previewMembers }), isPreviewLoaded: true, previewFetchedAt: now() }));
        } catch {
          // The preview stays as it was.
        }
      },

      async fetchAdminsOnly(groupID, force = false) {
        if (!force && membersFresh(entry(groupID))) return;
        patch(groupID, { loadingMembers: true });
        try {
          const owners = await page(groupID, MEMBER_PAGE_SIZE, 0, TYPES.GRP_MBR_ROLE_OWNER);
          const admins = await page(groupID, MEMBER_PAGE_SIZE, 0, TYPES.GRP_MBR_ROLE_ADMIN);
          const list = mergeMemberLists(entry(groupID).allMembers, [...owners.members, ...admins.members], { dropMissing: true, orderFromIncoming: true });
          // allMembers and admins share one array here. Setting isAllMembersLoaded lets
          // membersFresh cover this load too, so a second unforced call within two minutes is
          // skipped.
          patch(groupID, { allMembers: list, admins: list, mutedMembers: [], isAllMembersLoaded: true, allMembersFetchedAt: now(), loadingMembers: false });
        } catch {
          patch(groupID, { loadingMembers: false });
        }
      },

      async fetchAllMembers(groupID, force = false) {
        if (entry(groupID).fetchStrategy === 'admins_only') {
          console.info(`[GroupStore] fetchAllMembers called for admins_only group ${groupID}, redirecting to fetchAdminsOnly`);
          return get().fetchAdminsOnly(groupID, force);
        }
        if (!force && membersFresh(entry(groupID))) return;
        // The abort does not cancel the engine call already under way; the older load notices it
        // at its next check.
        aborts.get(groupID)?.abort();
        const handle = new AbortController();
        aborts.set(groupID, handle);
        let offset = force ? 0 : entry(groupID).lastOffset;
        const returned = new Set<string>();
        patch(groupID, { loadingMembers: true });
        try {
          while (!handle.signal.aborted) {
            const next = await page(groupID, MEMBER_PAGE_SIZE, offset);
            // The abort may have come while the page was on its way; that page is then dropped.
            if (handle.signal.aborted) break;
            for (const m of next.members) returned.add(m.userID);
            // 250 members take offsets 0, 100 and 200, and the third answer's 0 ends the loop. An
            // empty page ends it too, whatever offset it carries.
            const done = next.offset === 0 || next.members.length === 0;
            // Read after each page, so an edit made to the list during the wait is part of what
            // the page is merged into.
            const current = entry(groupID).allMembers;
            const merged = mergeMemberLists(current, next.members);
            // Skips the write when the page brought nothing new; an advanced offset is still
            // stored, so that a resumed load does not ask for the page again.
            if (merged !== current || (!done && next.offset !== offset)) {
              patch(groupID, (c) => ({ allMembers: merged, lastOffset: done ? 0 : next.offset, ...derived(merged, c.previewMembers) }));
            }
            if (done) break;
            offset = next.offset;
          }
          if (handle.signal.aborted) {
            patch(groupID, { loadingMembers: false });
            return;
          }
          let list = entry(groupID).allMembers;
          // Only a load from the start has seen everyone: members it did not see have left.
          if (force && list.some((m) => !returned.has(m.userID))) list = list.filter((m) => returned.has(m.userID));
          patch(groupID, { allMembers: list, ...derived(list, list), isAllMembersLoaded: true, allMembersFetchedAt: now(), lastOffset: 0, loadingMembers: false });
        } catch {
          patch(groupID, { loadingMembers: false });
        } finally {
          // A newer load may have put its own handle here; deleting that would leave it impossible
          // to abort.
          if (aborts.get(groupID) === handle) aborts.delete(groupID);
        }
      },

      abortFetchMembers(groupID) {
        aborts.get(groupID)?.abort();
        aborts.delete(groupID);
      },

      async forceRefresh(groupID) {
        // The profile goes first because it sets fetchStrategy, which picks the load below.
        await get().fetchProfile(groupID, true);
        const full = entry(groupID).fetchStrategy === 'admins_only' ? get().fetchAdminsOnly(groupID, true) : get().fetchAllMembers(groupID, true);
        await Promise.all([get().fetchMembersPreview(groupID, true), full]);
      },

      patchMember(groupID, member) {
        patch(groupID, (e) => {
          const apply = (list: GroupMember[]) => (list.some((m) => m.userID === member.userID) ? list.map((m) => (m.userID === member.userID ? { ...m, ...member } : m)) : list);
          const next = { ...e, previewMembers: apply(e.previewMembers), allMembers: apply(e.allMembers) };
          return { previewMembers: next.previewMembers, allMembers: next.allMembers, ...derivedOf(next) };
        });
      },

      addMember(groupID, member) {
        patch(groupID, (e) => {
          // Adding someone already listed changes nothing, so the count does not rise twice.
          if (e.allMembers.some((m) => m.userID === member.userID)) return {};
          const allMembers = [...e.allMembers, member];
          // Without a numeric count the list length before the addition stands in for it: 2 listed
          // members give 3.
          const base = typeof e.profile?.memberCount === 'number' ? e.profile.memberCount : e.allMembers.length;
          const profile = e.profile ? { ...e.profile, memberCount: base + 1 } : e.profile;
          return { allMembers, profile, ...derivedOf({ ...e, allMembers }) };
        });
      },

      removeMember(groupID, userID) {
        patch(groupID, (e) => {
          const wasMember = e.allMembers.some((m) => m.userID === userID);
          const allMembers = e.allMembers.filter((m) => m.userID !== userID);
          const previewMembers = e.previewMembers.filter((m) => m.userID !== userID);
          let profile = e.profile;
          if (wasMember && profile) {
            // With a number it steps down and stops at 0; without one it takes the length after
            // the removal, so 4 listed members give 3. Someone not in allMembers leaves the count
            // alone.
            profile = { ...profile, memberCount: typeof profile.memberCount === 'number' ? Math.max(0, profile.memberCount - 1) : allMembers.length };
          }
          return { allMembers, previewMembers, profile, ...derivedOf({ ...e, allMembers, previewMembers }) };
        });
      },

      async updateProfile(groupID, fields) {
        await requireChat().updateGroupProfile({ ...fields, groupID });
        await get().fetchProfile(groupID, true);
      },

      async updateSelfNameCard(groupID, nameCard) {
        await requireChat().setGroupMemberNameCard({ groupID, nameCard });
        await get().fetchProfile(groupID, true);
      },

      // Failures end in a toast here, so the caller gets no rejection from the upload or the
      // profile update.
      async uploadGroupAvatar(groupID, file) {
        try {
          const avatar = await uploadImageFile({ file, compress: false });
          await get().updateProfile(groupID, { avatar });
        } catch (error) {
          console.warn('[GroupStore] uploadGroupAvatar failed', error);
          groupDeps().toastError(groupDeps().t('toast.updateAvatarFailed'));
        }
      },

      async muteMember(groupID, userID, seconds) {
        await requireChat().setGroupMemberMuteTime({ groupID, userID, muteTime: seconds });
        // Turns a duration into an end time in seconds: 60 at 1,000,000,000,000 ms gives
        // 1,000,000,060. Zero or less stores 0, which derived reads as not muted.
        get().patchMember(groupID, { userID, muteUntil: seconds > 0 ? Math.floor(now() / 1000) + seconds : 0 });
      },

      async kickMember(groupID, userID) {
        await requireChat().deleteGroupMember({ groupID, userIDList: [userID] });
        get().removeMember(groupID, userID);
        // removeMember has already lowered the count; this brings the engine's own profile later.
        // It is not awaited and needs no catch, as fetchProfile handles a failed request itself.
        void get().fetchProfile(groupID, true);
      },

      async changeOwner(groupID, newOwnerID) {
        await requireChat().changeGroupOwner({ groupID, newOwnerID });
        get().patchMember(groupID, { userID: newOwnerID, role: TYPES.GRP_MBR_ROLE_OWNER });
        await get().fetchProfile(groupID, true);
      },

      async setMemberRole(groupID, userID, role) {
        await requireChat().setGroupMemberRole({ groupID, userID, role });
        get().patchMember(groupID, { userID, role });
      },

      async dismissGroup(groupID, groupType) {
        const deps = groupDeps();
        return leave(groupID, 'toast.confirmDisbandGroup', 'group.disbandGroupToast', 'notification.title.groupDismissed', () => {
          // Runs inside leave's call, so the refusal comes after the confirmation and before the
          // engine or the cache is touched.
          if (groupType === TYPES.GRP_WORK) {
            const text = deps.t('group.disbandGroupError');
            deps.toastError(text);
            throw new Refused(text);
          }
          return requireChat().dismissGroup(groupID);
        });
      },

      quitGroup(groupID) {
        return leave(groupID, 'toast.confirmExitGroup', 'group.exitGroupToast', 'notification.title.groupQuit', () => requireChat().quitGroup(groupID));
      },

      async clearHistory(conversationID) {
        const deps = groupDeps();
        const confirmed = await deps.confirm({ type: 'error', title: deps.t('toast.clearChatHistory'), description: deps.t('toast.confirmClearChatHistory') });
        if (!confirmed) return false;
        try {
          await requireChat().clearHistoryMessage(conversationID);
          await deps.clearArchivedConversation(conversationID);
          deps.conversationList?.resetConversationAfterClear(conversationID);
          deps.emitUpdateAllMessages();
          return true;
        } catch (error) {
          deps.toastError(undefined, error);
          return false;
        }
      },

      _removeGroupFromStore(groupID) {
        // The load is stopped before the entry goes, or its next page would write the group back.
        get().abortFetchMembers(groupID);
        set((s) => {
          const { [groupID]: _gone, ...groups } = s.groups;
          return { groups };
        });
      },
    };
  });
}

export const GroupStore = createGroupStore();

// Cached profiles carry the user's own role and name card, so the next user starts empty.
registerLogoutReset('groupStore', () => {
  // Object.keys copies the IDs first, so groups can be removed inside the loop. Going through
  // _removeGroupFromStore also aborts running full loads, which emptying groups directly would
  // not.
  for (const groupID of Object.keys(GroupStore.getState().groups)) GroupStore.getState()._removeGroupFromStore(groupID);
});

export function useGroupStore<T>(selector: (state: GroupStoreState) => T): T {
  return useStore(GroupStore, selector);
}
