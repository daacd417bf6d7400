import { ERROR_CODE, TYPES, type WireGroup, type WireMessage, type WireProfile } from '../../im/index.js';
import { EngineError, text } from './params.js';

// What a group is as the engine keeps it, and who may do what in it.

export const ROLE = { OWNER: TYPES.GRP_MBR_ROLE_OWNER, ADMIN: TYPES.GRP_MBR_ROLE_ADMIN, MEMBER: TYPES.GRP_MBR_ROLE_MEMBER } as const;
export const JOIN_OPTIONS = new Set<string>([TYPES.JOIN_OPTIONS_FREE_ACCESS, TYPES.JOIN_OPTIONS_NEED_PERMISSION, TYPES.JOIN_OPTIONS_DISABLE_APPLY]);
/** Invitations take the join options' values, and also "DisableInvite". */
export const INVITE_OPTIONS = new Set<string>([...JOIN_OPTIONS, 'DisableInvite']);
export const MAX_MEMBERS = 2000;

export interface Member {
  userID: string;
  role: string;
  nameCard: string;
  joinTime: number;
  muteUntil: number;
}

export interface Application {
  applicant: string;
  note: string;
  time: number;
}

/** A group as the engine keeps it: the wire record's own fields, with members and requests. */
export interface Group extends Omit<WireGroup, 'memberCount' | 'maxMemberCount' | 'selfInfo' | 'isSearchable'> {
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

/** What every part of the registry works on: the engine and the groups. */
export interface GroupContext {
  core: GroupCore;
  groups: Map<string, Group>;
}

/** The group a call names; the engine's refusal when there is none. */
export function groupOf(ctx: GroupContext, groupID: unknown): Group {
  const g = ctx.groups.get(text(groupID));
  if (!g) throw new EngineError(ERROR_CODE.GROUP_NOT_FOUND, `group not found: ${text(groupID)}`);
  return g;
}

export function denied(message = 'permission denied'): EngineError {
  return new EngineError(ERROR_CODE.GROUP_PERMISSION_DENIED, message);
}

export function memberOf(g: Group, userID: string): Member {
  const m = g.members.get(userID);
  if (!m) throw denied('not a member of this group');
  return m;
}

export function isAdmin(m: Member): boolean {
  return m.role === ROLE.OWNER || m.role === ROLE.ADMIN;
}

export function adminOf(g: Group, userID: string): Member {
  const m = memberOf(g, userID);
  if (!isAdmin(m)) throw denied('only the owner or an admin may do this');
  return m;
}

export function ownerOf(g: Group, userID: string): Member {
  const m = memberOf(g, userID);
  if (m.role !== ROLE.OWNER) throw denied('only the owner may do this');
  return m;
}

/** Work and Private groups let any member invite; the others only the owner and admins. */
export function mayInvite(g: Group, m: Member): boolean {
  return g.type === TYPES.GRP_WORK || g.type === TYPES.GRP_PRIVATE || isAdmin(m);
}

export function isSearchable(g: Group): boolean {
  return g.type !== TYPES.GRP_WORK && g.type !== TYPES.GRP_PRIVATE;
}

export function admins(g: Group): string[] {
  return [...g.members.values()].filter(isAdmin).map((m) => m.userID);
}

/** Users of the service who are not members yet join as members; the IDs that joined. */
export function addMembers(core: GroupCore, g: Group, userIDs: string[]): string[] {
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

export function removeMember(core: GroupCore, g: Group, userID: string, operationType: number): void {
  g.members.delete(userID);
  core.membershipChanged(g.groupID, userID, operationType);
}
