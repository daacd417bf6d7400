/*
 * Handles users entering and leaving a group, and the owner's dismissal of it. Each function first
 * resolves the group and checks the caller's standing, then changes the membership, and then tells
 * those concerned through tips, notices and pushed lists. A join that needs approval leaves an
 * entry in `g.applications`, which `handleGroupApplication` later removes.
 */
import { ERROR_CODE, TYPES } from '../../im/index.js';
import { addMembers, adminOf, admins, denied, groupOf, memberOf, ownerOf, removeMember, ROLE, isSearchable, type GroupContext } from './group-model.js';
import type { GroupRecords } from './group-records.js';
import { EngineError, invalid, record, text } from './params.js';

// How users come and go: joining (at once, or by an application the owner or an admin
// handles), quitting, and the end of the group by its owner.

export function createGroupJoining(ctx: GroupContext, records: GroupRecords) {
  const { core, groups } = ctx;
  const { renderGroup, memberInfo, tip, notice, pushGroupList, pushApplications } = records;

  function dismissGroup(userID: string, params: unknown) {
    const g = groupOf(ctx, record(params).groupID);
    ownerOf(g, userID);
    // The IDs are copied first because they are needed after the members have been removed, for
    // the final push of group lists.
    const members = [...g.members.keys()];
    for (const id of members) notice(id, g, TYPES.GRP_SYS_GROUP_DISMISSED, userID);
    for (const id of members) removeMember(core, g, id, TYPES.CONV_GROUP_DISMISSED);
    groups.delete(g.groupID);
    pushGroupList(members);
    return { groupID: g.groupID };
  }

  function quitGroup(userID: string, params: unknown) {
    const g = groupOf(ctx, record(params).groupID);
    const self = memberOf(g, userID);
    // A group must keep its owner, so the owner has to transfer the role or dismiss the group
    // instead.
    if (self.role === ROLE.OWNER) throw new EngineError(ERROR_CODE.GROUP_OWNER_CANNOT_QUIT, 'the owner cannot quit; transfer or dismiss the group');
    removeMember(core, g, userID, TYPES.CONV_GROUP_QUIT);
    // The quitter is out of the group by now, so the last argument names him as an extra receiver
    // of the tip.
    tip(g, userID, TYPES.GRP_TIP_MBR_QUIT, { userIDList: [userID], memberList: [memberInfo(userID)] }, [userID]);
    notice(userID, g, TYPES.GRP_SYS_QUIT, userID);
    pushGroupList([userID]);
    core.profileChanged(g.groupID);
    return { groupID: g.groupID };
  }

  function joinGroup(userID: string, params: unknown) {
    const p = record(params);
    const g = groupOf(ctx, p.groupID);
    if (g.members.has(userID)) throw new EngineError(ERROR_CODE.GROUP_ALREADY_MEMBER, 'already a member of this group');
    // For the two room types any option except disabled applications lets users straight in; other
    // types need the free-access option.
    const free = g.type === TYPES.GRP_AVCHATROOM || g.type === TYPES.GRP_CHATROOM ? g.joinOption !== TYPES.JOIN_OPTIONS_DISABLE_APPLY : g.joinOption === TYPES.JOIN_OPTIONS_FREE_ACCESS;
    // Comes before `free` is used, so a group that is not searchable refuses direct joins as well.
    if (!isSearchable(g) || g.joinOption === TYPES.JOIN_OPTIONS_DISABLE_APPLY) throw denied('this group does not take applications');
    if (free) {
      addMembers(core, g, [userID]);
      tip(g, userID, TYPES.GRP_TIP_MBR_JOIN, { userIDList: [userID], memberList: [memberInfo(userID)] });
      pushGroupList([userID]);
      core.profileChanged(g.groupID);
      return { status: TYPES.JOIN_STATUS_SUCCESS, group: renderGroup(g, userID) };
    }
    const note = text(p.applyMessage);
    // Keyed by applicant: applying again replaces the earlier note and time instead of adding a
    // second entry.
    g.applications.set(userID, { applicant: userID, note, time: core.nowS() });
    for (const id of admins(g)) notice(id, g, TYPES.GRP_SYS_JOIN_GROUP_REQUEST, userID, { handleMessage: note, applicant: userID });
    pushApplications(g);
    return { status: TYPES.JOIN_STATUS_WAIT_APPROVAL, group: renderGroup(g, userID) };
  }

  function handleGroupApplication(userID: string, params: unknown) {
    const p = record(params);
    const app = record(p.application);
    // The group named inside the application wins over the one beside it.
    const g = groupOf(ctx, app.groupID ?? p.groupID);
    adminOf(g, userID);
    const applicant = text(app.applicant) || text(app.userID);
    const pending = g.applications.get(applicant);
    // Covers an application another admin has settled, and an applicant who has become a member in
    // the meantime, for instance by invitation.
    if (!pending || g.members.has(applicant)) throw new EngineError(ERROR_CODE.GROUP_APPLICATION_HANDLED, 'the application was handled already');
    const action = text(p.handleAction);
    // Checked before the entry is deleted, so a wrong action leaves the application pending.
    if (action !== 'Agree' && action !== 'Reject') throw invalid('handleAction must be Agree or Reject');
    g.applications.delete(applicant);
    const handleMessage = text(p.handleMessage);
    if (action === 'Agree') {
      addMembers(core, g, [applicant]);
      tip(g, userID, TYPES.GRP_TIP_MBR_JOIN, { userIDList: [applicant], memberList: [memberInfo(applicant)] });
      notice(applicant, g, TYPES.GRP_SYS_JOIN_GROUP_ACCEPT, userID, { handleMessage });
      pushGroupList([applicant]);
      core.profileChanged(g.groupID);
    } else {
      notice(applicant, g, TYPES.GRP_SYS_JOIN_GROUP_REFUSE, userID, { handleMessage });
    }
    // Runs for both outcomes, after the entry is gone, so the pushed lists no longer contain it.
    pushApplications(g);
    return { group: renderGroup(g, userID) };
  }

  return { joinGroup, handleGroupApplication, quitGroup, dismissGroup };
}
