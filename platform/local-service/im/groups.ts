import { randomBytes } from 'node:crypto';
import {
  ERROR_CODE,
  GROUP_ID_PREFIX,
  GROUP_MEMBER_PROFILE_MAX_IDS,
  PUSH,
  SYSTEM_CONVERSATION_ID,
  TYPES,
  type WireGroup,
  type WireGroupApplication,
  type WireGroupMember,
  type WireMessage,
  type WireProfile,
} from '../../im/index.js';
import { keepContainers } from '../store/kept-state.js';
import { customFields, EngineError, idList, int, invalid, mergeFields, record, text } from './params.js';

// Groups: profiles, members and their roles, join applications and pinned messages. Every call
// checks the caller's standing in the group; the message threads stay with the engine, which this
// module reaches through the core it is given.

const ROLE = { OWNER: TYPES.GRP_MBR_ROLE_OWNER, ADMIN: TYPES.GRP_MBR_ROLE_ADMIN, MEMBER: TYPES.GRP_MBR_ROLE_MEMBER } as const;
const GROUP_TYPES = new Set<string>([TYPES.GRP_PUBLIC, TYPES.GRP_PRIVATE, TYPES.GRP_WORK, TYPES.GRP_CHATROOM, TYPES.GRP_AVCHATROOM, TYPES.GRP_COMMUNITY]);
const JOIN_OPTIONS = new Set<string>([TYPES.JOIN_OPTIONS_FREE_ACCESS, TYPES.JOIN_OPTIONS_NEED_PERMISSION, TYPES.JOIN_OPTIONS_DISABLE_APPLY]);
/** Invitations take the join options' values, and also "DisableInvite". */
const INVITE_OPTIONS = new Set<string>([...JOIN_OPTIONS, 'DisableInvite']);
const GROUP_ID_PATTERN = /^[\w@#-]{1,48}$/;
const NAME_MAX_BYTES = 100;
const MAX_MEMBERS = 2000;
const MAX_PINNED = 10;

interface Member {
  userID: string;
  role: string;
  nameCard: string;
  joinTime: number;
  muteUntil: number;
}

interface Application {
  applicant: string;
  note: string;
  time: number;
}

/** A group as the engine keeps it: the wire record's own fields, with members and requests. */
interface Group extends Omit<WireGroup, 'memberCount' | 'maxMemberCount' | 'selfInfo' | 'isSearchable'> {
  members: Map<string, Member>;
  applications: Map<string, Application>;
  pinned: string[];
}

/** What the registry needs of the engine. */
export interface GroupCore {
  nowS(): number;
  hasUser(userID: string): boolean;
  profile(userID: string): WireProfile | undefined;
  pushTo(userID: string, event: string, data: unknown): void;
  /** Stores a group tip in the group's thread from the operator and delivers it to the members and to `alsoTo`. */
  postTip(groupID: string, operatorID: string, payload: Record<string, unknown>, alsoTo?: string[]): void;
  /** The user's conversation of the group changed standing (0 in the group, else why not). */
  membershipChanged(groupID: string, userID: string, operationType: number): void;
  /** The group's profile changed: the members' conversations show it. */
  profileChanged(groupID: string): void;
  /** A message of the group's thread, as `viewerID` sees it; undefined when there is none. */
  groupMessage(groupID: string, messageID: string, viewerID: string): WireMessage | undefined;
}

export type GroupRegistry = ReturnType<typeof createGroupRegistry>;

function isGroupType(type: string): boolean {
  return GROUP_TYPES.has(type);
}

export function createGroupRegistry(core: GroupCore) {
  const groups = new Map<string, Group>();

  // ---- lookups and rights ----

  function group(groupID: unknown): Group {
    const g = groups.get(text(groupID));
    if (!g) throw new EngineError(ERROR_CODE.GROUP_NOT_FOUND, `group not found: ${text(groupID)}`);
    return g;
  }

  function denied(message = 'permission denied'): EngineError {
    return new EngineError(ERROR_CODE.GROUP_PERMISSION_DENIED, message);
  }

  function memberOf(g: Group, userID: string): Member {
    const m = g.members.get(userID);
    if (!m) throw denied('not a member of this group');
    return m;
  }

  function isAdmin(m: Member): boolean {
    return m.role === ROLE.OWNER || m.role === ROLE.ADMIN;
  }

  function adminOf(g: Group, userID: string): Member {
    const m = memberOf(g, userID);
    if (!isAdmin(m)) throw denied('only the owner or an admin may do this');
    return m;
  }

  function ownerOf(g: Group, userID: string): Member {
    const m = memberOf(g, userID);
    if (m.role !== ROLE.OWNER) throw denied('only the owner may do this');
    return m;
  }

  /** Work and Private groups let any member invite; the others only the owner and admins. */
  function mayInvite(g: Group, m: Member): boolean {
    return g.type === TYPES.GRP_WORK || g.type === TYPES.GRP_PRIVATE || isAdmin(m);
  }

  function isSearchable(g: Group): boolean {
    return g.type !== TYPES.GRP_WORK && g.type !== TYPES.GRP_PRIVATE;
  }

  // ---- records ----

  function renderMember(m: Member): WireGroupMember {
    const p = core.profile(m.userID);
    return { userID: m.userID, nick: p?.nick ?? '', avatar: p?.avatar ?? '', nameCard: m.nameCard, role: m.role, joinTime: m.joinTime, muteUntil: m.muteUntil > core.nowS() ? m.muteUntil : 0 };
  }

  function renderGroup(g: Group, viewerID: string): WireGroup {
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
    core.postTip(g.groupID, operatorID, { operationType, groupID: g.groupID, operatorID, operatorInfo: memberInfo(operatorID), userIDList: [], memberList: [], ...fields }, alsoTo);
  }

  /** A group system notice: a message of the system conversation, delivered to one user. */
  function notice(userID: string, g: Group, operationType: number, operatorID: string, extra: Record<string, unknown> = {}): void {
    const time = core.nowS();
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
    for (const id of new Set(userIDs)) core.pushTo(id, PUSH.GROUP_LIST, { groupList: groupListOf(id) });
  }

  function applicationsFor(userID: string): WireGroupApplication[] {
    const out: WireGroupApplication[] = [];
    for (const g of groups.values()) {
      const m = g.members.get(userID);
      if (!m || !isAdmin(m)) continue;
      for (const a of g.applications.values()) {
        const p = core.profile(a.applicant);
        out.push({ groupID: g.groupID, groupName: g.name, applicant: a.applicant, applicantNick: p?.nick ?? '', applicantAvatar: p?.avatar ?? '', userID: a.applicant, applicationType: 0, note: a.note, time: a.time });
      }
    }
    return out;
  }

  function pushApplications(g: Group): void {
    for (const m of g.members.values()) if (isAdmin(m)) core.pushTo(m.userID, PUSH.GROUP_APPLICATIONS, { applicationList: applicationsFor(m.userID) });
  }

  function admins(g: Group): string[] {
    return [...g.members.values()].filter(isAdmin).map((m) => m.userID);
  }

  function addMembers(g: Group, userIDs: string[]): string[] {
    const added: string[] = [];
    for (const id of userIDs) {
      if (g.members.has(id) || !core.hasUser(id)) continue;
      g.members.set(id, { userID: id, role: ROLE.MEMBER, nameCard: '', joinTime: core.nowS(), muteUntil: 0 });
      g.applications.delete(id);
      added.push(id);
    }
    for (const id of added) core.membershipChanged(g.groupID, id, 0);
    return added;
  }

  function removeMember(g: Group, userID: string, operationType: number): void {
    g.members.delete(userID);
    core.membershipChanged(g.groupID, userID, operationType);
  }

  function name(value: unknown): string {
    const n = text(value).trim();
    if (!n) throw invalid('group name is empty');
    if (Buffer.byteLength(n) > NAME_MAX_BYTES) throw new EngineError(8502, `group name exceeds ${NAME_MAX_BYTES} bytes`);
    return n;
  }

  function newGroupID(): string {
    let id: string;
    do id = `${GROUP_ID_PREFIX}${randomBytes(6).toString('base64url').replace(/[^A-Za-z0-9]/g, 'x')}`;
    while (groups.has(id));
    return id;
  }

  // ---- creation ----

  /**
   * Creates a group owned by `ownerID`; `memberList` users join at once. A seeded group is dated
   * `seededAt` and made without tips, notices or pushes.
   */
  function create(ownerID: string, params: unknown, { seededAt }: { seededAt?: number } = {}): WireGroup {
    const p = record(params);
    const type = text(p.type, TYPES.GRP_WORK);
    if (!isGroupType(type)) throw invalid(`group type invalid: ${type}`);
    let groupID = text(p.groupID);
    if (groupID) {
      if (!GROUP_ID_PATTERN.test(groupID)) throw invalid('groupID invalid');
      if (groups.has(groupID)) throw new EngineError(ERROR_CODE.GROUP_ID_USED, 'groupID is in use');
    } else groupID = newGroupID();
    const joinOption = text(p.joinOption, type === TYPES.GRP_WORK || type === TYPES.GRP_PRIVATE ? TYPES.JOIN_OPTIONS_DISABLE_APPLY : TYPES.JOIN_OPTIONS_NEED_PERMISSION);
    if (!JOIN_OPTIONS.has(joinOption)) throw invalid('joinOption invalid');
    const now = seededAt ?? core.nowS();
    const g: Group = {
      groupID,
      type,
      name: name(p.name),
      avatar: text(p.avatar),
      introduction: text(p.introduction),
      notification: text(p.notification),
      ownerID,
      createTime: now,
      joinOption,
      inviteOption: text(p.inviteOption, joinOption),
      muteAllMembers: false,
      groupCustomField: p.groupCustomField === undefined ? [] : customFields(p.groupCustomField, () => true),
      members: new Map([[ownerID, { userID: ownerID, role: ROLE.OWNER, nameCard: '', joinTime: now, muteUntil: 0 }]]),
      applications: new Map(),
      pinned: [],
    };
    groups.set(groupID, g);
    core.membershipChanged(groupID, ownerID, 0);
    const listed = Array.isArray(p.memberList) ? p.memberList.map((m) => text(record(m).userID)) : p.userIDList;
    const added = addMembers(g, idList(listed).filter((id) => id !== ownerID));
    if (seededAt !== undefined) {
      for (const id of added) g.members.get(id)!.joinTime = now;
      return renderGroup(g, ownerID);
    }
    if (added.length) tip(g, ownerID, TYPES.GRP_TIP_MBR_JOIN, { userIDList: added, memberList: added.map((id) => memberInfo(id)) });
    for (const id of added) notice(id, g, TYPES.GRP_SYS_GROUP_CREATED, ownerID);
    pushGroupList([ownerID, ...added]);
    return renderGroup(g, ownerID);
  }

  // ---- calls ----

  function updateGroupProfile(userID: string, params: unknown) {
    const p = record(params);
    const g = group(p.groupID);
    adminOf(g, userID);
    const changed: Record<string, unknown> = {};
    const set = <K extends 'name' | 'avatar' | 'introduction' | 'notification' | 'joinOption' | 'inviteOption'>(key: K, value: string) => {
      if (g[key] !== value) {
        g[key] = value;
        changed[key] = value;
      }
    };
    if (p.name !== undefined) set('name', name(p.name));
    for (const key of ['avatar', 'introduction', 'notification'] as const) if (typeof p[key] === 'string') set(key, p[key]);
    for (const key of ['joinOption', 'inviteOption'] as const) {
      if (p[key] === undefined) continue;
      if (!(key === 'inviteOption' ? INVITE_OPTIONS : JOIN_OPTIONS).has(text(p[key]))) throw invalid(`${key} invalid`);
      set(key, text(p[key]));
    }
    if (typeof p.muteAllMembers === 'boolean' && p.muteAllMembers !== g.muteAllMembers) {
      g.muteAllMembers = p.muteAllMembers;
      changed.muteAllMembers = p.muteAllMembers;
    }
    if (p.groupCustomField !== undefined) {
      const fields = customFields(p.groupCustomField, () => true);
      g.groupCustomField = mergeFields(g.groupCustomField, fields);
      changed.groupCustomField = fields;
    }
    if (Object.keys(changed).length) {
      tip(g, userID, TYPES.GRP_TIP_GRP_PROFILE_UPDATED, { newGroupProfile: changed });
      core.profileChanged(g.groupID);
      pushGroupList(g.members.keys());
    }
    return { group: renderGroup(g, userID) };
  }

  function getGroupMemberList(userID: string, params: unknown) {
    const p = record(params);
    const g = group(p.groupID);
    memberOf(g, userID);
    const role = text(p.role);
    const all = [...g.members.values()].filter((m) => !role || m.role === role);
    const offset = Math.max(0, int(p.offset, 0));
    const count = Math.max(1, Math.min(100, int(p.count, 15)));
    const page = all.slice(offset, offset + count);
    const next = offset + page.length;
    return { memberList: page.map(renderMember), offset: next < all.length ? next : 0 };
  }

  function getGroupMemberProfile(userID: string, params: unknown) {
    const p = record(params);
    const g = group(p.groupID);
    memberOf(g, userID);
    const ids = idList(p.userIDList);
    if (!ids.length) throw invalid('userIDList is empty');
    if (ids.length > GROUP_MEMBER_PROFILE_MAX_IDS) throw invalid(`at most ${GROUP_MEMBER_PROFILE_MAX_IDS} user IDs per call`);
    return { memberList: ids.map((id) => g.members.get(id)).filter((m): m is Member => !!m).map(renderMember) };
  }

  function addGroupMember(userID: string, params: unknown) {
    const p = record(params);
    const g = group(p.groupID);
    const self = memberOf(g, userID);
    if (g.type === TYPES.GRP_AVCHATROOM || !mayInvite(g, self)) throw denied('not allowed to invite members');
    const ids = idList(p.userIDList);
    if (!ids.length) throw invalid('userIDList is empty');
    const existedUserIDList = ids.filter((id) => g.members.has(id));
    const unknown = ids.filter((id) => !g.members.has(id) && !core.hasUser(id));
    const added = addMembers(g, ids);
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
    const g = group(p.groupID);
    const self = adminOf(g, userID);
    const ids = idList(p.userIDList).filter((id) => g.members.has(id));
    if (!ids.length) throw invalid('none of userIDList is a member');
    for (const id of ids) {
      const target = g.members.get(id)!;
      if (id === userID || target.role === ROLE.OWNER || (self.role === ROLE.ADMIN && target.role === ROLE.ADMIN)) throw denied(`not allowed to remove ${id}`);
    }
    for (const id of ids) removeMember(g, id, TYPES.CONV_GROUP_KICKED_OUT);
    tip(g, userID, TYPES.GRP_TIP_MBR_KICKED_OUT, { userIDList: ids, memberList: ids.map((id) => memberInfo(id)) }, ids);
    for (const id of ids) notice(id, g, TYPES.GRP_SYS_KICKED_OUT, userID, { handleMessage: text(p.reason) });
    pushGroupList([...g.members.keys(), ...ids]);
    core.profileChanged(g.groupID);
    return { successUserIDList: ids, group: renderGroup(g, userID) };
  }

  function changeGroupOwner(userID: string, params: unknown) {
    const p = record(params);
    const g = group(p.groupID);
    const self = ownerOf(g, userID);
    const next = g.members.get(text(p.newOwnerID));
    if (!next) throw invalid('the new owner must be a member');
    if (next.userID === userID) return { group: renderGroup(g, userID) };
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
    const g = group(p.groupID);
    ownerOf(g, userID);
    const target = g.members.get(text(p.userID));
    if (!target) throw invalid('not a member');
    const role = text(p.role);
    if (role !== ROLE.ADMIN && role !== ROLE.MEMBER) throw invalid('role must be Admin or Member');
    if (target.role === ROLE.OWNER) throw denied('the owner keeps the owner role');
    if (g.type === TYPES.GRP_WORK || g.type === TYPES.GRP_PRIVATE || g.type === TYPES.GRP_AVCHATROOM) throw denied('this group type has no admins');
    if (target.role !== role) {
      target.role = role;
      const admin = role === ROLE.ADMIN;
      tip(g, userID, admin ? TYPES.GRP_TIP_MBR_SET_ADMIN : TYPES.GRP_TIP_MBR_CANCELED_ADMIN, { userIDList: [target.userID], memberList: [memberInfo(target.userID)] });
      notice(target.userID, g, admin ? TYPES.GRP_SYS_SET_ADMIN : TYPES.GRP_SYS_CANCELED_ADMIN, userID);
      pushGroupList([target.userID]);
      pushApplications(g);
      if (!admin) core.pushTo(target.userID, PUSH.GROUP_APPLICATIONS, { applicationList: applicationsFor(target.userID) });
    }
    return { member: renderMember(target) };
  }

  function setGroupMemberNameCard(userID: string, params: unknown) {
    const p = record(params);
    const g = group(p.groupID);
    const self = memberOf(g, userID);
    const targetID = text(p.userID) || userID;
    const target = g.members.get(targetID);
    if (!target) throw invalid('not a member');
    if (targetID !== userID && !isAdmin(self)) throw denied('only the owner or an admin may set another member\'s name card');
    const nameCard = text(p.nameCard);
    if (Buffer.byteLength(nameCard) > 50) throw new EngineError(8506, 'nameCard too long');
    if (target.nameCard !== nameCard) {
      target.nameCard = nameCard;
      tip(g, userID, TYPES.GRP_TIP_MBR_PROFILE_UPDATED, { userIDList: [targetID], memberList: [memberInfo(targetID, { nameCard })] });
    }
    return { member: renderMember(target) };
  }

  function setGroupMemberMuteTime(userID: string, params: unknown) {
    const p = record(params);
    const g = group(p.groupID);
    const self = adminOf(g, userID);
    const target = g.members.get(text(p.userID));
    if (!target) throw invalid('not a member');
    if (target.role === ROLE.OWNER || target.userID === userID || (self.role === ROLE.ADMIN && target.role === ROLE.ADMIN)) throw denied('not allowed to mute this member');
    const muteTime = int(p.muteTime, -1);
    if (muteTime < 0) throw invalid('muteTime must be seconds, 0 to unmute');
    target.muteUntil = muteTime === 0 ? 0 : core.nowS() + muteTime;
    tip(g, userID, TYPES.GRP_TIP_MBR_PROFILE_UPDATED, { userIDList: [target.userID], memberList: [memberInfo(target.userID, { muteTime })] });
    if (muteTime > 0) notice(target.userID, g, TYPES.GRP_SYS_MEMBER_MUTED, userID, { muteTime });
    return { member: renderMember(target) };
  }

  function dismissGroup(userID: string, params: unknown) {
    const g = group(record(params).groupID);
    ownerOf(g, userID);
    const members = [...g.members.keys()];
    for (const id of members) notice(id, g, TYPES.GRP_SYS_GROUP_DISMISSED, userID);
    for (const id of members) removeMember(g, id, TYPES.CONV_GROUP_DISMISSED);
    groups.delete(g.groupID);
    pushGroupList(members);
    return { groupID: g.groupID };
  }

  function quitGroup(userID: string, params: unknown) {
    const g = group(record(params).groupID);
    const self = memberOf(g, userID);
    if (self.role === ROLE.OWNER) throw new EngineError(ERROR_CODE.GROUP_OWNER_CANNOT_QUIT, 'the owner cannot quit; transfer or dismiss the group');
    removeMember(g, userID, TYPES.CONV_GROUP_QUIT);
    tip(g, userID, TYPES.GRP_TIP_MBR_QUIT, { userIDList: [userID], memberList: [memberInfo(userID)] }, [userID]);
    notice(userID, g, TYPES.GRP_SYS_QUIT, userID);
    pushGroupList([userID]);
    core.profileChanged(g.groupID);
    return { groupID: g.groupID };
  }

  function joinGroup(userID: string, params: unknown) {
    const p = record(params);
    const g = group(p.groupID);
    if (g.members.has(userID)) throw new EngineError(ERROR_CODE.GROUP_ALREADY_MEMBER, 'already a member of this group');
    const free = g.type === TYPES.GRP_AVCHATROOM || g.type === TYPES.GRP_CHATROOM ? g.joinOption !== TYPES.JOIN_OPTIONS_DISABLE_APPLY : g.joinOption === TYPES.JOIN_OPTIONS_FREE_ACCESS;
    if (!isSearchable(g) || g.joinOption === TYPES.JOIN_OPTIONS_DISABLE_APPLY) throw denied('this group does not take applications');
    if (free) {
      addMembers(g, [userID]);
      tip(g, userID, TYPES.GRP_TIP_MBR_JOIN, { userIDList: [userID], memberList: [memberInfo(userID)] });
      pushGroupList([userID]);
      core.profileChanged(g.groupID);
      return { status: TYPES.JOIN_STATUS_SUCCESS, group: renderGroup(g, userID) };
    }
    const note = text(p.applyMessage);
    g.applications.set(userID, { applicant: userID, note, time: core.nowS() });
    for (const id of admins(g)) notice(id, g, TYPES.GRP_SYS_JOIN_GROUP_REQUEST, userID, { handleMessage: note, applicant: userID });
    pushApplications(g);
    return { status: TYPES.JOIN_STATUS_WAIT_APPROVAL, group: renderGroup(g, userID) };
  }

  function handleGroupApplication(userID: string, params: unknown) {
    const p = record(params);
    const app = record(p.application);
    const g = group(app.groupID ?? p.groupID);
    adminOf(g, userID);
    const applicant = text(app.applicant) || text(app.userID);
    const pending = g.applications.get(applicant);
    if (!pending || g.members.has(applicant)) throw new EngineError(ERROR_CODE.GROUP_APPLICATION_HANDLED, 'the application was handled already');
    const action = text(p.handleAction);
    if (action !== 'Agree' && action !== 'Reject') throw invalid('handleAction must be Agree or Reject');
    g.applications.delete(applicant);
    const handleMessage = text(p.handleMessage);
    if (action === 'Agree') {
      addMembers(g, [applicant]);
      tip(g, userID, TYPES.GRP_TIP_MBR_JOIN, { userIDList: [applicant], memberList: [memberInfo(applicant)] });
      notice(applicant, g, TYPES.GRP_SYS_JOIN_GROUP_ACCEPT, userID, { handleMessage });
      pushGroupList([applicant]);
      core.profileChanged(g.groupID);
    } else {
      notice(applicant, g, TYPES.GRP_SYS_JOIN_GROUP_REFUSE, userID, { handleMessage });
    }
    pushApplications(g);
    return { group: renderGroup(g, userID) };
  }

  function searchGroupByID(userID: string, params: unknown) {
    const g = group(record(params).groupID);
    if (!isSearchable(g) && !g.members.has(userID)) throw denied("this group can't be searched");
    return { group: renderGroup(g, userID) };
  }

  function searchCloudGroups(userID: string, params: unknown) {
    const p = record(params);
    const keywords = idList(p.keywordList).map((k) => k.toLowerCase());
    if (!keywords.length) throw invalid('keywordList is empty');
    const all = text(p.keywordListMatchType) === 'and';
    const hit = (g: Group) => {
      const hay = `${g.name}\n${g.groupID}`.toLowerCase();
      return all ? keywords.every((k) => hay.includes(k)) : keywords.some((k) => hay.includes(k));
    };
    const found = [...groups.values()].filter((g) => isSearchable(g) && hit(g)).map((g) => renderGroup(g, userID));
    return { totalCount: found.length, searchResultList: found };
  }

  function getPinnedGroupMessageList(userID: string, params: unknown) {
    const g = group(record(params).groupID);
    memberOf(g, userID);
    const messageList = g.pinned.map((id) => core.groupMessage(g.groupID, id, userID)).filter((m): m is WireMessage => !!m && !m.isRevoked);
    if (!messageList.length) throw denied('the group has no pinned messages');
    return { messageList };
  }

  function pinGroupMessage(userID: string, params: unknown) {
    const p = record(params);
    const g = group(p.groupID);
    adminOf(g, userID);
    const messageID = text(p.messageID) || text(record(p.message).ID);
    const m = core.groupMessage(g.groupID, messageID, userID);
    if (!m) throw new EngineError(ERROR_CODE.MESSAGE_NOT_FOUND, 'message not found in this group');
    const pin = p.isPinned !== false;
    const has = g.pinned.includes(messageID);
    if (pin && !has) {
      if (g.pinned.length >= MAX_PINNED) throw denied(`at most ${MAX_PINNED} pinned messages`);
      g.pinned.push(messageID);
    } else if (!pin && has) g.pinned = g.pinned.filter((id) => id !== messageID);
    return { messageID, isPinned: pin };
  }

  const methods: Record<string, (userID: string, params: unknown) => unknown> = {
    createGroup: (userID, params) => ({ group: create(userID, params) }),
    getGroupList: (userID) => ({ groupList: groupListOf(userID) }),
    getGroupProfile: (userID, params) => {
      const g = group(record(params).groupID);
      if (!g.members.has(userID) && !isSearchable(g)) throw denied('not a member of this group');
      return { group: renderGroup(g, userID) };
    },
    updateGroupProfile,
    getGroupMemberList,
    getGroupMemberProfile,
    addGroupMember,
    deleteGroupMember,
    changeGroupOwner,
    setGroupMemberRole,
    setGroupMemberNameCard,
    setGroupMemberMuteTime,
    dismissGroup,
    quitGroup,
    joinGroup,
    getGroupApplicationList: (userID) => ({ applicationList: applicationsFor(userID) }),
    handleGroupApplication,
    searchGroupByID,
    searchCloudGroups,
    getPinnedGroupMessageList,
    pinGroupMessage,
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
      const g = group(groupID);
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
