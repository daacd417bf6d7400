/*
 * Turns a group's cache entry into what the screens use: de-duplicated member lists, role and
 * loading flags, and actions that already carry the group ID. useGroupState selects the entry and
 * memoises each derived piece on its own input; useGroupRole picks out only the role part. Both
 * read the profile through roleFlagsOf, so they agree on who may do what. The actions go back to
 * the same store the hooks read from. Without an entry the lists are empty, the role flags are
 * false and befriending counts as allowed.
 */
import { useMemo } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { TYPES, type WireCustomField, type WireGroup } from '../../../platform/im/index';
import { GroupStore, useGroupStore, type GroupCacheEntry, type GroupMember, type GroupStoreState } from '../../groups/index';
import { getDisplayId } from '../../session/profile-fields';

// The open group's cache entry as the group screens read it, with the store's actions bound to
// the group. Composer and message code read the role through `useGroupRole`.

export const ADD_FRIEND_FIELD = 'add_friend';

/**
 * Lives as long as the module, so an ID is warned about once, however many components render with
 * it.
 */
const warned = new Set<string>();

function warnMissing(groupID: string): void {
  if (warned.has(groupID)) return;
  warned.add(groupID);
  console.warn('[useGroupState] 找不到 ID 为 ' + groupID + ' 的群数据（仅提示一次）');
}

/** Members may come twice (a page overlapping a push); the first copy stays. */
export function uniqueMembers(list: readonly GroupMember[] | undefined): GroupMember[] {
  // This gives a new array on each call, so a caller that needs a steady reference has to memoise
  // the result.
  if (!list?.length) return [];
  const seen = new Set<string>();
  const out: GroupMember[] = [];
  for (const m of list) {
    // Entries without a user ID are dropped as well, since they could not be told apart.
    if (!m?.userID || seen.has(m.userID)) continue;
    seen.add(m.userID);
    out.push(m);
  }
  // If nothing was dropped, the input array itself goes back and keeps its reference. It may be
  // the store's own array, so callers must not change it in place. A list a, b, a gives a new
  // array a, b.
  return out.length === list.length ? (list as GroupMember[]) : out;
}

/** Members may befriend each other unless the group's `add_friend` field is "0". */
export function isAllowChatOf(profile: Pick<WireGroup, 'groupCustomField'> | null | undefined): boolean {
  // A missing profile, field list or field leaves this undefined, which is not "0", so befriending
  // stays allowed until the group says otherwise.
  const field = profile?.groupCustomField?.find((f) => f.key === ADD_FRIEND_FIELD);
  return field?.value !== '0';
}

/** The custom fields with `add_friend` set: "0" forbids befriending, "1" allows it. */
export function withAddFriendField(fields: readonly WireCustomField[] | undefined, forbid: boolean): WireCustomField[] {
  // Filtering out the old entry first means the key occurs once, at the end, and the input array
  // is left as it was. Note that forbid is the reverse of isAllowChat.
  return [...(fields ?? []).filter((f) => f.key !== ADD_FRIEND_FIELD), { key: ADD_FRIEND_FIELD, value: forbid ? '0' : '1' }];
}

/** A member as the group screens name them: the name card with the nick (or shown ID) after it, else the nick, else the shown ID. */
export function memberDisplayName(member: Pick<GroupMember, 'userID' | 'nick' | 'nameCard'>): string {
  // An empty nick falls through to the ID too. With the card Cap and the nick Ann the result is
  // Cap(Ann); without a nick, u1 gives Cap(u1).
  const shown = member.nick || getDisplayId(member.userID);
  return member.nameCard ? `${member.nameCard}(${shown})` : shown;
}

export interface GroupRoleFlags {
  isOwner: boolean;
  isAdmin: boolean;
  canEditGroup: boolean;
  isAllowChat: boolean;
}

/**
 * The role comes from the profile's selfInfo and not from the member lists, so it is known before
 * any members are loaded. With no profile, editing is off.
 */
export function roleFlagsOf(profile: WireGroup | null | undefined): GroupRoleFlags {
  const role = profile?.selfInfo?.role;
  const isOwner = role === TYPES.GRP_MBR_ROLE_OWNER;
  const isAdmin = role === TYPES.GRP_MBR_ROLE_ADMIN;
  return { isOwner, isAdmin, canEditGroup: isOwner || isAdmin, isAllowChat: isAllowChatOf(profile) };
}

/**
 * Taken from the store's own action, so the two signatures cannot drift apart.
 */
type Patch = Parameters<GroupStoreState['updateProfile']>[1];

export interface GroupActions {
  onEnterConversation(): Promise<void>;
  fetchProfile(force?: boolean): Promise<void>;
  fetchMembersPreview(force?: boolean): Promise<void>;
  fetchAllMembers(force?: boolean): Promise<void>;
  forceRefresh(): Promise<void>;
  abortFetchMembers(): void;
  patchMember(member: Partial<GroupMember> & { userID: string }): void;
  addMember(member: GroupMember): void;
  removeMember(userID: string): void;
  updateProfile(patch: Patch): Promise<void>;
  updateSelfNameCard(text: string): Promise<void>;
  handleUploadAvatar(input: { file: File }): Promise<void>;
  toggleMuteAll(): Promise<void>;
  /**
   * seconds is a length, such as 600 for ten minutes, whereas a member's muteUntil is a point in
   * time.
   */
  muteMember(userID: string, seconds: number): Promise<void>;
  clearHistory(): Promise<boolean | undefined>;
  dismissGroup(): Promise<boolean | undefined>;
  quitGroup(): Promise<boolean | undefined>;
  kickMember(userID: string): Promise<void>;
  changeOwner(userID: string): Promise<void>;
  setMemberRole(userID: string, role: string): Promise<void>;
}

/** The store's actions bound to one group; without an ID each does nothing. */
export function groupActionsFor(groupID: string, store: typeof GroupStore = GroupStore): GroupActions {
  // State is read at each call and not at binding time, so the actions can be memoised on the ID
  // alone and still see the newest profile.
  const s = () => store.getState();
  const profile = () => s().groups[groupID]?.profile ?? null;
  const none = async () => undefined;
  // The same shape comes back for an empty ID, so callers can call any action without a check; the
  // async ones resolve to undefined.
  if (!groupID) {
    return {
      onEnterConversation: none,
      fetchProfile: none,
      fetchMembersPreview: none,
      fetchAllMembers: none,
      forceRefresh: none,
      abortFetchMembers: () => undefined,
      patchMember: () => undefined,
      addMember: () => undefined,
      removeMember: () => undefined,
      updateProfile: none,
      updateSelfNameCard: none,
      handleUploadAvatar: none,
      toggleMuteAll: none,
      muteMember: none,
      clearHistory: none,
      dismissGroup: none,
      quitGroup: none,
      kickMember: none,
      changeOwner: none,
      setMemberRole: none,
    };
  }
  return {
    onEnterConversation: () => s().onEnterConversation(groupID),
    fetchProfile: (force) => s().fetchProfile(groupID, force),
    fetchMembersPreview: (force) => s().fetchMembersPreview(groupID, force),
    fetchAllMembers: (force) => s().fetchAllMembers(groupID, force),
    forceRefresh: () => s().forceRefresh(groupID),
    abortFetchMembers: () => s().abortFetchMembers(groupID),
    patchMember: (member) => s().patchMember(groupID, member),
    addMember: (member) => s().addMember(groupID, member),
    removeMember: (userID) => s().removeMember(groupID, userID),
    updateProfile: (patch) => s().updateProfile(groupID, patch),
    updateSelfNameCard: (text) => s().updateSelfNameCard(groupID, text),
    handleUploadAvatar: ({ file }) => s().uploadGroupAvatar(groupID, file),
    // The new value is worked out from the cached profile at the moment of the call: true sends
    // false, and a missing profile counts as not muted and sends true.
    toggleMuteAll: () => s().updateProfile(groupID, { muteAllMembers: !profile()?.muteAllMembers }),
    muteMember: (userID, seconds) => s().muteMember(groupID, userID, seconds),
    // History is cleared by conversation and not by group, so the ID gets the group prefix: g
    // becomes GROUPg.
    clearHistory: () => s().clearHistory(`${TYPES.CONV_GROUP}${groupID}`),
    // The type is undefined while no profile is cached.
    dismissGroup: () => s().dismissGroup(groupID, profile()?.type),
    quitGroup: () => s().quitGroup(groupID),
    kickMember: (userID) => s().kickMember(groupID, userID),
    changeOwner: (userID) => s().changeOwner(groupID, userID),
    setMemberRole: (userID, role) => s().setMemberRole(groupID, userID, role),
  };
}

export interface GroupState extends GroupRoleFlags, GroupActions {
  profile: WireGroup | null;
  admins: GroupMember[];
  allMembers: GroupMember[];
  previewMembers: GroupMember[];
  mutedMembers: GroupMember[];
  loadingProfile: boolean;
  loadingMembers: boolean;
  isAllMembersLoaded: boolean;
  isPreviewLoaded: boolean;
}

/**
 * One shared array, so "no admins" keeps the same reference across renders and store updates.
 * Nothing may be added to it.
 */
const EMPTY: GroupMember[] = [];

export function useGroupState(groupID: string): GroupState {
  const entry: GroupCacheEntry | undefined = useGroupStore((s) => (groupID ? s.groups[groupID] : undefined));
  // An empty ID means that no group is chosen, so it is not reported.
  if (groupID && !entry) warnMissing(groupID);
  // Each list depends on its own store array, so a change to one leaves the references of the
  // others alone and does not rerun effects that depend on them.
  const admins = useMemo(() => uniqueMembers(entry?.admins), [entry?.admins]);
  const allMembers = useMemo(() => uniqueMembers(entry?.allMembers), [entry?.allMembers]);
  const previewMembers = useMemo(() => uniqueMembers(entry?.previewMembers), [entry?.previewMembers]);
  const mutedMembers = useMemo(() => uniqueMembers(entry?.mutedMembers), [entry?.mutedMembers]);
  const actions = useMemo(() => groupActionsFor(groupID), [groupID]);
  const profile = entry?.profile ?? null;
  const flags = useMemo(() => roleFlagsOf(profile), [profile]);
  // This object is new on every render; only its parts are steady. Dependency lists should name
  // the parts, not the whole.
  return {
    profile,
    admins: admins.length ? admins : EMPTY,
    allMembers,
    previewMembers,
    mutedMembers,
    loadingProfile: entry?.loadingProfile ?? false,
    loadingMembers: entry?.loadingMembers ?? false,
    isAllMembersLoaded: entry?.isAllMembersLoaded ?? false,
    isPreviewLoaded: entry?.isPreviewLoaded ?? false,
    ...flags,
    ...actions,
  };
}

export interface GroupRole {
  admins: GroupMember[];
  isOwner: boolean;
  isAdmin: boolean;
  isAllowChat: boolean;
}

/** The light form: the role flags and admins straight from the entry. */
export function useGroupRole(groupID: string): GroupRole {
  // useShallow compares the four results one by one, so a changed loading flag or a new page of
  // members does not render the caller again.
  return useGroupStore(
    useShallow((s) => {
      const entry = groupID ? s.groups[groupID] : undefined;
      const { isOwner, isAdmin, isAllowChat } = roleFlagsOf(entry?.profile);
      // The admins go out as stored, without de-duplication: a new array built here would fail the
      // shallow comparison whenever the selector ran.
      return { admins: entry?.admins ?? EMPTY, isOwner, isAdmin, isAllowChat };
    }),
  );
}
