/*
 * Turns the engine's groups into what users receive, reading user profiles from the core at the
 * time of each call. Group records are rendered per viewer, and the list pushes are built from the
 * same functions that answer list requests, so a pushed list and a fetched one have the same form.
 * Tips go to the core to be posted in the group's thread, while notices are pushed straight to one
 * user. Nothing here changes a group.
 */
import { randomBytes } from 'node:crypto';
import { PUSH, SYSTEM_CONVERSATION_ID, TYPES, type WireGroup, type WireGroupApplication, type WireGroupMember, type WireMessage } from '../../im/index.js';
import { isAdmin, isSearchable, MAX_MEMBERS, type Group, type GroupContext, type Member } from './group-model.js';

// What users see of groups and are told about them: the wire records, the tips in a group's
// thread, the system notices, and the pushes of group and application lists.

export function createGroupRecords({ core, groups }: GroupContext) {
  function renderMember(m: Member): WireGroupMember {
    const p = core.profile(m.userID);
    // A mute that has run out shows as 0, though the stored value stays: at time 1000, a
    // `muteUntil` of 1000 gives 0 and 1001 gives 1001.
    return { userID: m.userID, nick: p?.nick ?? '', avatar: p?.avatar ?? '', nameCard: m.nameCard, role: m.role, joinTime: m.joinTime, muteUntil: m.muteUntil > core.nowS() ? m.muteUntil : 0 };
  }

  function renderGroup(g: Group, viewerID: string): WireGroup {
    // A viewer who isn't a member gets null as `selfInfo`. For members the mute time goes through
    // `renderMember`, so an expired one reads 0 here too.
    const self = g.members.get(viewerID);
    return {
      groupID: g.groupID,
      type: g.type,
      name: g.name,
      avatar: g.avatar,
      introduction: g.introduction,
      notification: g.notification,
      ownerID: g.ownerID,
      createTime: g.createTime,
      joinOption: g.joinOption,
      inviteOption: g.inviteOption,
      muteAllMembers: g.muteAllMembers,
      memberCount: g.members.size,
      maxMemberCount: MAX_MEMBERS,
      groupCustomField: g.groupCustomField.map((f) => ({ ...f })),
      selfInfo: self ? { userID: self.userID, role: self.role, nameCard: self.nameCard, joinTime: self.joinTime, muteUntil: renderMember(self).muteUntil } : null,
      isSearchable: isSearchable(g),
    };
  }

  function memberInfo(userID: string, extra: Record<string, unknown> = {}) {
    const p = core.profile(userID);
    return { userID, nick: p?.nick ?? '', avatar: p?.avatar ?? '', ...extra };
  }

  function tip(g: Group, operatorID: string, operationType: number, fields: Record<string, unknown>, alsoTo: string[] = []): void {
    // `fields` is spread last so that a caller's `userIDList` or `memberList` replaces the empty
    // defaults.
    core.postTip(g.groupID, operatorID, { operationType, groupID: g.groupID, operatorID, operatorInfo: memberInfo(operatorID), userIDList: [], memberList: [], ...fields }, alsoTo);
  }

  /** A group system notice: a message of the system conversation, delivered to one user. */
  function notice(userID: string, g: Group, operationType: number, operatorID: string, extra: Record<string, unknown> = {}): void {
    const time = core.nowS();
    // Built whole here rather than taken from a thread. It's marked as excluded from the unread
    // count and from the last message, and `extra` comes last in the payload so it can replace
    // `handleMessage`.
    const message: WireMessage = {
      ID: `notice-${randomBytes(9).toString('base64url')}`,
      conversationID: SYSTEM_CONVERSATION_ID,
      conversationType: TYPES.CONV_SYSTEM,
      to: userID,
      from: SYSTEM_CONVERSATION_ID,
      flow: 'in',
      time,
      sequence: 0,
      random: 0,
      status: 'success',
      type: TYPES.MSG_GRP_SYS_NOTICE,
      payload: { operationType, groupProfile: { groupID: g.groupID, name: g.name, avatar: g.avatar, type: g.type }, operatorID, handleMessage: '', ...extra },
      cloudCustomData: '',
      nick: '',
      avatar: '',
      nameCard: '',
      priority: TYPES.MSG_PRIORITY_NORMAL,
      atUserList: [],
      isRevoked: false,
      revoker: '',
      isModified: false,
      version: 0,
      needReadReceipt: false,
      isRead: false,
      isPeerRead: false,
      readReceiptInfo: { readCount: 0, unreadCount: 0, isPeerRead: false },
      reactionList: [],
      hasRiskContent: false,
      isExcludedFromUnreadCount: true,
      isExcludedFromLastMessage: true,
      onlineUserOnly: false,
      offlinePushInfo: null,
    };
    core.pushTo(userID, PUSH.MESSAGE, { message });
  }

  function groupListOf(userID: string): WireGroup[] {
    return [...groups.values()].filter((g) => g.members.has(userID)).map((g) => renderGroup(g, userID));
  }

  function pushGroupList(userIDs: Iterable<string>): void {
    // The set drops repeated IDs, so a user named twice gets one push. Each push is the user's
    // full list, so someone who is no longer a member gets a list without the group.
    for (const id of new Set(userIDs)) core.pushTo(id, PUSH.GROUP_LIST, { groupList: groupListOf(id) });
  }

  function applicationsFor(userID: string): WireGroupApplication[] {
    const out: WireGroupApplication[] = [];
    for (const g of groups.values()) {
      const m = g.members.get(userID);
      // Applications are shown only for groups where the user is owner or admin.
      if (!m || !isAdmin(m)) continue;
      for (const a of g.applications.values()) {
        const p = core.profile(a.applicant);
        // The applicant's ID goes out under both `applicant` and `userID`.
        out.push({ groupID: g.groupID, groupName: g.name, applicant: a.applicant, applicantNick: p?.nick ?? '', applicantAvatar: p?.avatar ?? '', userID: a.applicant, applicationType: 0, note: a.note, time: a.time });
      }
    }
    return out;
  }

  function pushApplications(g: Group): void {
    // Each admin gets the applications of all the groups they run, not just those of `g`, so the
    // push can stand in for the whole list.
    for (const m of g.members.values()) if (isAdmin(m)) core.pushTo(m.userID, PUSH.GROUP_APPLICATIONS, { applicationList: applicationsFor(m.userID) });
  }

  return { renderMember, renderGroup, memberInfo, tip, notice, groupListOf, pushGroupList, applicationsFor, pushApplications };
}

/**
 * Taken from the factory's return value, so a function added there reaches the parts that receive
 * these records.
 */
export type GroupRecords = ReturnType<typeof createGroupRecords>;
