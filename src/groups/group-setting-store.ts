/*
 * Keeps one flat zustand store in step with the engine's current group conversation.
 * startGroupSettingWatch subscribes to a chat; a change of the current conversation or the group
 * list runs mirrorCurrentConversation, which writes the store's fields, and components read them
 * through the hooks. Actions go the other way: they take the stored groupID where the caller gave
 * none and hand the request to the engine. Those that write an answer back after waiting first
 * compare the open group or conversation with the one they started from, so a late answer does not
 * land on another group.
 */
import { create } from 'zustand';
import { ImError, StoreName, TYPES, type Chat, type Conversation, type WireGroup } from '../../platform/im/index';
import { getChat, onChatCreated } from '../session/im-client';
import { groupDeps, type GroupChat } from './group-deps';
import type { GroupMember } from './member-merge';

// The group of the conversation open in the engine, mirrored for the settings panel, with the
// panel's group actions as thin engine calls.

export const INVITE_LIMIT = 20;
export const INVITE_LIMIT_ERROR_CODE = 10004;

export type InviteOption = 'FREE_ACCESS' | 'NEED_PERMISSION' | 'DISABLE_APPLY';

/**
 * Each key gets a setter at run time from the keys of initialFields, so a field added here needs a
 * default there; the return type enforces it.
 */
export interface GroupSettingFields {
  currentConversation: Conversation | null;
  groupID: string;
  groupType: string;
  groupName: string;
  avatar: string;
  introduction: string;
  notification: string;
  isMuted: boolean;
  isPinned: boolean;
  groupOwner: string;
  adminMembers: GroupMember[];
  allMembers: GroupMember[];
  /**
   * allMembers indexed by userID. setAllMembers and getGroupMemberList write both together;
   * setMemberMap writes the map alone.
   */
  memberMap: Record<string, GroupMember>;
  memberCount: number;
  maxMemberCount: number;
  currentUserID: string;
  currentUserRole: string;
  nameCard: string;
  isMuteAllMembers: boolean;
  isInGroup: boolean;
  inviteOption: InviteOption | '';
}

type Setters = { [K in keyof GroupSettingFields as `set${Capitalize<K & string>}`]: (value: GroupSettingFields[K]) => void };

type WithGroup<P> = Omit<P, 'groupID'> & { groupID?: string };
type Params<K extends keyof GroupChat> = WithGroup<Parameters<GroupChat[K]>[0]>;

export interface GroupSettingActions extends Setters {
  getGroupMemberList(groupID?: string, count?: number, offset?: number): Promise<GroupMember[]>;
  updateGroupProfile(options: Params<'updateGroupProfile'>): ReturnType<GroupChat['updateGroupProfile']>;
  addGroupMember(options: Params<'addGroupMember'>): ReturnType<GroupChat['addGroupMember']>;
  deleteGroupMember(options: Params<'deleteGroupMember'>): ReturnType<GroupChat['deleteGroupMember']>;
  changeGroupOwner(options: Params<'changeGroupOwner'>): ReturnType<GroupChat['changeGroupOwner']>;
  setGroupMemberRole(options: Params<'setGroupMemberRole'>): ReturnType<GroupChat['setGroupMemberRole']>;
  setGroupMemberNameCard(options: Params<'setGroupMemberNameCard'>): ReturnType<GroupChat['setGroupMemberNameCard']>;
  setGroupMemberMuteTime(options: Params<'setGroupMemberMuteTime'>): ReturnType<GroupChat['setGroupMemberMuteTime']>;
  setChatPinned(): Promise<unknown>;
  setChatMuted(): Promise<unknown>;
  setMuteAllMember(flag: boolean): ReturnType<GroupChat['updateGroupProfile']>;
  dismissGroup(): ReturnType<GroupChat['dismissGroup']>;
  quitGroup(): ReturnType<GroupChat['quitGroup']>;
  clearHistoryMessage(conversationID?: string): ReturnType<GroupChat['clearHistoryMessage']>;
  reset(): void;
}

export type GroupSettingState = GroupSettingFields & GroupSettingActions;

/**
 * A function, so each reset hands out new arrays and a new map instead of sharing mutable ones.
 */
const initialFields = (): GroupSettingFields => ({
  currentConversation: null,
  groupID: '',
  groupType: '',
  groupName: '',
  avatar: '',
  introduction: '',
  notification: '',
  isMuted: false,
  isPinned: false,
  groupOwner: '',
  adminMembers: [],
  allMembers: [],
  memberMap: {},
  memberCount: 0,
  maxMemberCount: 0,
  currentUserID: '',
  currentUserRole: '',
  nameCard: '',
  isMuteAllMembers: false,
  isInGroup: false,
  inviteOption: '',
});

/**
 * With a repeated userID the last member in the list wins.
 */
const memberMapOf = (list: GroupMember[]) => Object.fromEntries(list.map((m) => [m.userID, m]));

/**
 * Looks the chat up on every call, so a replaced chat is picked up. The plain arrow actions below
 * throw this error synchronously, while the async ones turn it into a rejection or, in
 * getGroupMemberList, an empty list.
 */
function engine(): GroupChat {
  const chat = groupDeps().chat();
  if (!chat) throw new ImError(6013, 'the chat is not ready');
  return chat;
}

/** IDs as the invitation call takes them: text, trimmed, without a conversation prefix. */
export function cleanInviteeIDs(ids: readonly unknown[]): string[] {
  // Null and undefined become empty text and drop out at the end, as does an ID that is nothing
  // but the prefix: [null, ' 42 '] gives ['42']. Duplicates stay, so each one counts towards the
  // invite limit.
  return ids.map((v) => String(v ?? '').trim()).map((id) => (id.startsWith(TYPES.CONV_C2C) ? id.slice(TYPES.CONV_C2C.length) : id)).filter(Boolean);
}

export const useGroupSettingStore = create<GroupSettingState>()((set, get) => {
  // Builds one setter per field from its name, so groupID gives setGroupID. allMembers is the
  // special case: its setter rebuilds memberMap in the same write, so subscribers do not see a
  // list and a map that disagree.
  const setters = Object.fromEntries(
    (Object.keys(initialFields()) as (keyof GroupSettingFields)[]).map((key) => [
      `set${key[0].toUpperCase()}${key.slice(1)}`,
      (value: unknown) => set(key === 'allMembers' ? { allMembers: value as GroupMember[], memberMap: memberMapOf(value as GroupMember[]) } : ({ [key]: value } as Partial<GroupSettingFields>)),
    ]),
  ) as unknown as Setters;
  // Flips a flag of the open conversation: the new value goes to the engine first and reaches the
  // store only once the call has succeeded. Without a conversation it resolves to undefined and
  // calls nothing.
  const toggle = async (flag: 'isPinned' | 'isMuted', call: (c: Conversation, next: boolean) => Promise<unknown>) => {
    const conversation = get().currentConversation;
    if (!conversation) return undefined;
    const next = !get()[flag];
    const result = await call(conversation, next);
    // Compares objects, not IDs: if the conversation was switched or mirrored again during the
    // call, the flag that came with the newer object stands.
    if (get().currentConversation === conversation) set({ [flag]: next });
    return result;
  };
  // Uses || rather than ??, so an empty groupID also falls back to the open group.
  const withGroup = <P extends { groupID?: string }>(options: P) => ({ ...options, groupID: options.groupID || get().groupID });

  return {
    ...initialFields(),
    ...setters,

    async getGroupMemberList(groupID = get().groupID, count = 100, offset = 0) {
      if (!groupID) return [];
      try {
        const memberList = (await engine().getGroupMemberList({ groupID, count, offset })).data.memberList ?? [];
        // The store mirrors the open group: another group's page, or one answered after a switch, is only returned.
        if (get().groupID === groupID) set({ allMembers: memberList, memberMap: memberMapOf(memberList) });
        return memberList;
      } catch (error) {
        console.error('[useGroupSettingStore] getGroupMemberList failed', error);
        return [];
      }
    },
    updateGroupProfile: (options) => engine().updateGroupProfile(withGroup(options)),
    // Cleans the IDs before counting them, so blank entries do not use up the limit: 22 entries
    // with two blanks pass as 20, while 21 usable IDs are rejected before the engine is called.
    async addGroupMember(options) {
      const userIDList = cleanInviteeIDs(options.userIDList ?? []);
      if (userIDList.length > INVITE_LIMIT) {
        const detail = { message: `invite len=${userIDList.length} exceed limit len=${INVITE_LIMIT}`, code: INVITE_LIMIT_ERROR_CODE };
        throw new ImError(INVITE_LIMIT_ERROR_CODE, `addGroupMember failed. error: ${JSON.stringify(detail)}`);
      }
      return engine().addGroupMember({ ...withGroup(options), userIDList });
    },
    deleteGroupMember: (options) => engine().deleteGroupMember(withGroup(options)),
    changeGroupOwner: (options) => engine().changeGroupOwner(withGroup(options)),
    setGroupMemberRole: (options) => engine().setGroupMemberRole(withGroup(options)),
    setGroupMemberNameCard: (options) => engine().setGroupMemberNameCard(withGroup(options)),
    setGroupMemberMuteTime: (options) => engine().setGroupMemberMuteTime(withGroup(options)),
    setChatPinned: () => toggle('isPinned', (c, next) => c.pinConversation(next)),
    setChatMuted: () => toggle('isMuted', (c, next) => c.muteConversation(next)),
    // Remembers the group before the call, because the user may have opened another one by the
    // time the engine answers.
    async setMuteAllMember(flag) {
      const groupID = get().groupID;
      const result = await engine().updateGroupProfile({ groupID, muteAllMembers: flag });
      if (get().groupID === groupID) set({ isMuteAllMembers: flag });
      return result;
    },
    dismissGroup: () => engine().dismissGroup(get().groupID),
    quitGroup: () => engine().quitGroup(get().groupID),
    clearHistoryMessage: (conversationID = get().currentConversation?.conversationID ?? '') => engine().clearHistoryMessage(conversationID),
    // set merges, so only the fields go back to their defaults; setters and actions stay.
    reset: () => set(initialFields()),
  };
});

/** A hook over the same fields and actions. */
export function useGroupSettingState<T = GroupSettingState>(selector: (state: GroupSettingState) => T = (s) => s as unknown as T): T {
  return useGroupSettingStore(selector);
}

// ---- the watcher of the open group ----

const JOIN_OPTIONS: Record<string, InviteOption> = {
  [TYPES.JOIN_OPTIONS_FREE_ACCESS]: 'FREE_ACCESS',
  [TYPES.JOIN_OPTIONS_NEED_PERMISSION]: 'NEED_PERMISSION',
};

const LEFT_GROUP = new Set<number>([TYPES.CONV_GROUP_KICKED_OUT, TYPES.CONV_GROUP_DISMISSED, TYPES.CONV_GROUP_QUIT]);

/** Mirrors the engine's current conversation into the store. */
export function mirrorCurrentConversation(conversation: Conversation | null, groupList: readonly WireGroup[] = []): void {
  const store = useGroupSettingStore.getState();
  if (!conversation || conversation.type !== TYPES.CONV_GROUP) {
    if (store.currentConversation || store.groupID) store.reset();
    return;
  }
  const groupID = conversation.groupProfile?.groupID || conversation.conversationID.slice(TYPES.CONV_GROUP.length);
  // The write below leaves the member lists, memberMap and groupOwner alone, so a switch must
  // clear them here or the new group would show the old one's.
  if (groupID !== store.groupID) store.reset();
  // The conversation carries a short profile; the group list has the full one.
  const profile: Partial<WireGroup> = { ...conversation.groupProfile, ...groupList.find((g) => g.groupID === groupID) };
  const op = conversation.operationType;
  // An absent profile value becomes its default instead of keeping the previous one. isInGroup
  // depends on the operation type: 0 sets it, a type in LEFT_GROUP clears it, and with another
  // value it stays as it was.
  useGroupSettingStore.setState({
    currentConversation: conversation,
    groupID,
    groupType: profile.type ?? '',
    groupName: profile.name ?? '',
    avatar: profile.avatar ?? '',
    introduction: profile.introduction ?? '',
    notification: profile.notification ?? '',
    isMuteAllMembers: profile.muteAllMembers === true,
    memberCount: profile.memberCount ?? 0,
    maxMemberCount: profile.maxMemberCount ?? 0,
    currentUserID: profile.selfInfo?.userID ?? '',
    currentUserRole: profile.selfInfo?.role ?? '',
    nameCard: profile.selfInfo?.nameCard ?? '',
    isMuted: conversation.isMuted,
    isPinned: conversation.isPinned,
    inviteOption: JOIN_OPTIONS[profile.joinOption ?? ''] ?? 'DISABLE_APPLY',
    ...(LEFT_GROUP.has(op) ? { isInGroup: false } : op === 0 ? { isInGroup: true } : {}),
  });
}

function watch(chat: Chat): void {
  const mirror = () => {
    // Subscriptions are not removed when a chat is replaced; this check makes the old chat's
    // changes do nothing.
    if (getChat() !== chat) return;
    mirrorCurrentConversation(chat.store.getData(StoreName.CONV, 'currentConversation'), chat.store.getData(StoreName.GRP, 'groupList'));
  };
  chat.store.watch(StoreName.CONV, { currentConversation: mirror });
  // A changed group profile re-mirrors the open group (the engine has no slot of its own for it).
  chat.store.watch(StoreName.GRP, { groupList: mirror });
}

let watching = false;

/** The store mirrors the open group of the page's chat and of every chat made after it; once per page. */
export function startGroupSettingWatch(): void {
  if (watching) return;
  watching = true;
  onChatCreated(watch);
  const existing = getChat();
  if (existing) watch(existing);
}
