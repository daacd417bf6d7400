/*
 * Serves the requests about a group's members: listing, inviting, removing, transferring
 * ownership, and setting roles, name cards and mutes. The functions share the group records held
 * by the context and change them in place. Each checks the caller's membership or role first and
 * validates its input before the first change, so a refused request leaves the group as it was.
 * Changes are followed by a tip to the group and, depending on the action, by personal notices and
 * refreshed lists.
 */
import { GROUP_MEMBER_PROFILE_MAX_IDS, PUSH, TYPES } from '../../im/index.js';
import { addMembers, adminOf, denied, groupOf, isAdmin, mayInvite, memberOf, ownerOf, removeMember, ROLE, type GroupContext, type Member } from './group-model.js';
import type { GroupRecords } from './group-records.js';
import { EngineError, idList, int, invalid, record, text } from './params.js';

// A group's members: who they are, who joins them by invitation, who removes them, and their
// roles, name cards and mutes.

export function createGroupMembers(ctx: GroupContext, records: GroupRecords) {
  const { core } = ctx;
  const { renderMember, renderGroup, memberInfo, tip, notice, pushGroupList, pushApplications, applicationsFor } = records;

  function getGroupMemberList(userID: string, params: unknown) {
    const p = record(params);
    const g = groupOf(ctx, p.groupID);
    memberOf(g, userID);
    const role = text(p.role);
    // An empty role keeps everyone. The filter comes before paging, so offsets count only members
    // of the requested role.
    const all = [...g.members.values()].filter((m) => !role || m.role === role);
    const offset = Math.max(0, int(p.offset, 0));
    // Page size defaults to 15 and stays within 1 to 100.
    const count = Math.max(1, Math.min(100, int(p.count, 15)));
    const page = all.slice(offset, offset + count);
    const next = offset + page.length;
    // Offset 0 means there is no further page. With 40 members and a count of 15, offset 15
    // answers 30, while offset 30 yields 10 members and answers 0, since 40 is not below 40.
    return { memberList: page.map(renderMember), offset: next < all.length ? next : 0 };
  }

  function getGroupMemberProfile(userID: string, params: unknown) {
    const p = record(params);
    const g = groupOf(ctx, p.groupID);
    memberOf(g, userID);
    const ids = idList(p.userIDList);
    if (!ids.length) throw invalid('userIDList is empty');
    if (ids.length > GROUP_MEMBER_PROFILE_MAX_IDS) throw invalid(`at most ${GROUP_MEMBER_PROFILE_MAX_IDS} user IDs per call`);
    // IDs that are not in the group are left out without an error, so the answer may be shorter
    // than the request.
    return { memberList: ids.map((id) => g.members.get(id)).filter((m): m is Member => !!m).map(renderMember) };
  }

  function addGroupMember(userID: string, params: unknown) {
    const p = record(params);
    const g = groupOf(ctx, p.groupID);
    const self = memberOf(g, userID);
    if (g.type === TYPES.GRP_AVCHATROOM || !mayInvite(g, self)) throw denied('not allowed to invite members');
    const ids = idList(p.userIDList);
    if (!ids.length) throw invalid('userIDList is empty');
    // Both this list and `unknown` must be worked out before `addMembers` runs; afterwards the
    // newly added users would count as existing members.
    const existedUserIDList = ids.filter((id) => g.members.has(id));
    const unknown = ids.filter((id) => !g.members.has(id) && !core.hasUser(id));
    const added = addMembers(core, g, ids);
    // When nobody was added, the group hears nothing, but the caller still gets the lists that
    // explain why.
    if (added.length) {
      tip(g, userID, TYPES.GRP_TIP_MBR_JOIN, { userIDList: added, memberList: added.map((id) => memberInfo(id)) });
      for (const id of added) notice(id, g, TYPES.GRP_SYS_INVITED_JOIN, userID);
      pushGroupList(g.members.keys());
      core.profileChanged(g.groupID);
    }
    return { successUserIDList: added, failureUserIDList: unknown, existedUserIDList, group: renderGroup(g, userID) };
  }

  function deleteGroupMember(userID: string, params: unknown) {
    const p = record(params);
    const g = groupOf(ctx, p.groupID);
    const self = adminOf(g, userID);
    // IDs outside the group are dropped; the request fails only if none remains.
    const ids = idList(p.userIDList).filter((id) => g.members.has(id));
    if (!ids.length) throw invalid('none of userIDList is a member');
    // All targets are checked before anyone is removed, so one forbidden ID stops the whole
    // request. Nobody removes himself or the owner here, and an admin cannot remove another admin.
    for (const id of ids) {
      const target = g.members.get(id)!;
      if (id === userID || target.role === ROLE.OWNER || (self.role === ROLE.ADMIN && target.role === ROLE.ADMIN)) throw denied(`not allowed to remove ${id}`);
    }
    for (const id of ids) removeMember(core, g, id, TYPES.CONV_GROUP_KICKED_OUT);
    // The removed users are no longer members, so they are passed as extra receivers of the tip.
    tip(g, userID, TYPES.GRP_TIP_MBR_KICKED_OUT, { userIDList: ids, memberList: ids.map((id) => memberInfo(id)) }, ids);
    for (const id of ids) notice(id, g, TYPES.GRP_SYS_KICKED_OUT, userID, { handleMessage: text(p.reason) });
    // Both the remaining and the removed members need a new group list.
    pushGroupList([...g.members.keys(), ...ids]);
    core.profileChanged(g.groupID);
    return { successUserIDList: ids, group: renderGroup(g, userID) };
  }

  function changeGroupOwner(userID: string, params: unknown) {
    const p = record(params);
    const g = groupOf(ctx, p.groupID);
    const self = ownerOf(g, userID);
    const next = g.members.get(text(p.newOwnerID));
    if (!next) throw invalid('the new owner must be a member');
    // A transfer to oneself succeeds without a tip or a push.
    if (next.userID === userID) return { group: renderGroup(g, userID) };
    // The two roles and `ownerID` must change together, so that the group has one owner and both
    // records agree. The former owner becomes an ordinary member, not an admin.
    self.role = ROLE.MEMBER;
    next.role = ROLE.OWNER;
    g.ownerID = next.userID;
    tip(g, userID, TYPES.GRP_TIP_GRP_PROFILE_UPDATED, { userIDList: [next.userID], memberList: [memberInfo(next.userID)], newGroupProfile: { ownerID: next.userID } });
    pushGroupList(g.members.keys());
    pushApplications(g);
    return { group: renderGroup(g, userID) };
  }

  function setGroupMemberRole(userID: string, params: unknown) {
    const p = record(params);
    const g = groupOf(ctx, p.groupID);
    ownerOf(g, userID);
    const target = g.members.get(text(p.userID));
    if (!target) throw invalid('not a member');
    const role = text(p.role);
    if (role !== ROLE.ADMIN && role !== ROLE.MEMBER) throw invalid('role must be Admin or Member');
    // Also stops the owner from demoting himself, which would leave the group without an owner.
    if (target.role === ROLE.OWNER) throw denied('the owner keeps the owner role');
    if (g.type === TYPES.GRP_WORK || g.type === TYPES.GRP_PRIVATE || g.type === TYPES.GRP_AVCHATROOM) throw denied('this group type has no admins');
    // Setting the role a member already has changes nothing and sends nothing.
    if (target.role !== role) {
      target.role = role;
      const admin = role === ROLE.ADMIN;
      tip(g, userID, admin ? TYPES.GRP_TIP_MBR_SET_ADMIN : TYPES.GRP_TIP_MBR_CANCELED_ADMIN, { userIDList: [target.userID], memberList: [memberInfo(target.userID)] });
      notice(target.userID, g, admin ? TYPES.GRP_SYS_SET_ADMIN : TYPES.GRP_SYS_CANCELED_ADMIN, userID);
      pushGroupList([target.userID]);
      pushApplications(g);
      // A demoted member gets his own list as well, computed after the role change so that it
      // reflects his new rights.
      if (!admin) core.pushTo(target.userID, PUSH.GROUP_APPLICATIONS, { applicationList: applicationsFor(target.userID) });
    }
    return { member: renderMember(target) };
  }

  function setGroupMemberNameCard(userID: string, params: unknown) {
    const p = record(params);
    const g = groupOf(ctx, p.groupID);
    const self = memberOf(g, userID);
    // Without a `userID` the caller changes his own card, which needs no admin role.
    const targetID = text(p.userID) || userID;
    const target = g.members.get(targetID);
    if (!target) throw invalid('not a member');
    if (targetID !== userID && !isAdmin(self)) throw denied('only the owner or an admin may set another member\'s name card');
    const nameCard = text(p.nameCard);
    // The limit counts UTF-8 bytes, not characters: 16 three-byte characters take 48 bytes and
    // pass, 17 take 51 and fail.
    if (Buffer.byteLength(nameCard) > 50) throw new EngineError(8506, 'nameCard too long');
    if (target.nameCard !== nameCard) {
      target.nameCard = nameCard;
      tip(g, userID, TYPES.GRP_TIP_MBR_PROFILE_UPDATED, { userIDList: [targetID], memberList: [memberInfo(targetID, { nameCard })] });
    }
    return { member: renderMember(target) };
  }

  function setGroupMemberMuteTime(userID: string, params: unknown) {
    const p = record(params);
    const g = groupOf(ctx, p.groupID);
    const self = adminOf(g, userID);
    const target = g.members.get(text(p.userID));
    if (!target) throw invalid('not a member');
    // The same ranking as for removal: not the owner, not oneself, and no admin by another admin.
    if (target.role === ROLE.OWNER || target.userID === userID || (self.role === ROLE.ADMIN && target.role === ROLE.ADMIN)) throw denied('not allowed to mute this member');
    // The default of -1 makes a missing `muteTime` fail the next check, so it is not mistaken for
    // 0, which unmutes.
    const muteTime = int(p.muteTime, -1);
    if (muteTime < 0) throw invalid('muteTime must be seconds, 0 to unmute');
    // Stored as the second at which the mute ends, not as a duration: 60 set at second 1000 gives
    // 1060. Zero means not muted.
    target.muteUntil = muteTime === 0 ? 0 : core.nowS() + muteTime;
    tip(g, userID, TYPES.GRP_TIP_MBR_PROFILE_UPDATED, { userIDList: [target.userID], memberList: [memberInfo(target.userID, { muteTime })] });
    // Unmuting is announced by the tip alone; the personal notice goes out only for a new mute.
    if (muteTime > 0) notice(target.userID, g, TYPES.GRP_SYS_MEMBER_MUTED, userID, { muteTime });
    return { member: renderMember(target) };
  }

  return { getGroupMemberList, getGroupMemberProfile, addGroupMember, deleteGroupMember, changeGroupOwner, setGroupMemberRole, setGroupMemberNameCard, setGroupMemberMuteTime };
}
