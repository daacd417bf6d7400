import { ERROR_CODE } from '../../im/index.js';
import { keepContainers } from '../store/kept-state.js';
import { createGroupJoining } from './group-joining.js';
import { createGroupMembers } from './group-members.js';
import { groupOf, isAdmin, memberOf, type Group, type GroupContext, type GroupCore } from './group-model.js';
import { createGroupPins } from './group-pins.js';
import { createGroupProfiles } from './group-profiles.js';
import { createGroupRecords } from './group-records.js';
import { createGroupSearch } from './group-search.js';
import { EngineError } from './params.js';

// Groups: profiles, members and their roles, join applications and pinned messages. Every call
// checks the caller's standing in the group; the message threads stay with the engine, which this
// module reaches through the core it is given. Each concern is a part beside this file; this one
// holds the groups and answers for them to the rest of the engine.

export type { GroupCore } from './group-model.js';

export type GroupRegistry = ReturnType<typeof createGroupRegistry>;

export function createGroupRegistry(core: GroupCore) {
  const groups = new Map<string, Group>();
  const ctx: GroupContext = { core, groups };
  const records = createGroupRecords(ctx);
  const profiles = createGroupProfiles(ctx, records);
  const members = createGroupMembers(ctx, records);
  const joining = createGroupJoining(ctx, records);
  const search = createGroupSearch(ctx, records);
  const pins = createGroupPins(ctx);
  const { create } = profiles;

  const methods: Record<string, (userID: string, params: unknown) => unknown> = {
    createGroup: (userID, params) => ({ group: create(userID, params) }),
    getGroupList: (userID) => ({ groupList: records.groupListOf(userID) }),
    getGroupProfile: profiles.getGroupProfile,
    updateGroupProfile: profiles.updateGroupProfile,
    getGroupMemberList: members.getGroupMemberList,
    getGroupMemberProfile: members.getGroupMemberProfile,
    addGroupMember: members.addGroupMember,
    deleteGroupMember: members.deleteGroupMember,
    changeGroupOwner: members.changeGroupOwner,
    setGroupMemberRole: members.setGroupMemberRole,
    setGroupMemberNameCard: members.setGroupMemberNameCard,
    setGroupMemberMuteTime: members.setGroupMemberMuteTime,
    dismissGroup: joining.dismissGroup,
    quitGroup: joining.quitGroup,
    joinGroup: joining.joinGroup,
    getGroupApplicationList: (userID) => ({ applicationList: records.applicationsFor(userID) }),
    handleGroupApplication: joining.handleGroupApplication,
    searchGroupByID: search.searchGroupByID,
    searchCloudGroups: search.searchCloudGroups,
    getPinnedGroupMessageList: pins.getPinnedGroupMessageList,
    pinGroupMessage: pins.pinGroupMessage,
  };

  return {
    methods,
    /** The groups, for the stand-in's lasting world. */
    kept: keepContainers({ groups }),
    create,
    exists: (groupID: string) => groups.has(groupID),
    isMember: (groupID: string, userID: string) => groups.get(groupID)?.members.has(userID) ?? false,
    memberIDs: (groupID: string): string[] => [...(groups.get(groupID)?.members.keys() ?? [])],
    isAdmin: (groupID: string, userID: string) => {
      const m = groups.get(groupID)?.members.get(userID);
      return !!m && isAdmin(m);
    },
    nameCard: (groupID: string, userID: string) => groups.get(groupID)?.members.get(userID)?.nameCard ?? '',
    /** Throws the engine's refusal when the user may not send to the group now. */
    checkSend(groupID: string, userID: string): void {
      const g = groupOf(ctx, groupID);
      const m = memberOf(g, userID);
      if (m.muteUntil > core.nowS()) throw new EngineError(ERROR_CODE.GROUP_MEMBER_MUTED, `muted until ${m.muteUntil}`);
      if (g.muteAllMembers && !isAdmin(m)) throw new EngineError(ERROR_CODE.GROUP_MEMBER_MUTED, 'all members are muted');
    },
    conversationProfile(groupID: string) {
      const g = groups.get(groupID);
      return g ? { groupID, name: g.name, avatar: g.avatar, type: g.type, memberCount: g.members.size, muteAllMembers: g.muteAllMembers } : null;
    },
  };
}
