import { TYPES } from '../../../../platform/im/index';

// What the own role allows in the group drawer, and which items a member row's menu holds.

export interface GroupPermissions {
  isManager: boolean;
  /** Avatar, name, introduction, announcement, join and invite options. */
  canEditProfile: boolean;
  /** The "Manage" page: mute all, mute members. */
  canOpenManage: boolean;
  canManageCommunity: boolean;
  /** The member-friending switch. */
  canSwitchMemberFriending: boolean;
  canDisband: boolean;
  /** Non-managers of a community see its admins only. */
  seesAdminsOnly: boolean;
}

export function groupPermissions(role: string | undefined, groupType: string | undefined): GroupPermissions {
  const isOwner = role === TYPES.GRP_MBR_ROLE_OWNER;
  const isManager = isOwner || role === TYPES.GRP_MBR_ROLE_ADMIN;
  const community = groupType === TYPES.GRP_COMMUNITY;
  return {
    isManager,
    canEditProfile: isManager,
    canOpenManage: isManager,
    canManageCommunity: isManager && community,
    canSwitchMemberFriending: isOwner,
    canDisband: isOwner && (groupType === TYPES.GRP_PUBLIC || community),
    seesAdminsOnly: community && !isManager,
  };
}

export function canInvite(inviteOption: string | undefined): boolean {
  return inviteOption !== 'DISABLE_APPLY';
}

export type MemberAction = 'transfer' | 'kick' | 'setAdmin' | 'removeAdmin';

export interface MemberMenuInput {
  selfRole: string | undefined;
  selfID: string;
  groupType: string | undefined;
  target: { userID: string; role?: string };
}

/** The row menu's items in order; empty for oneself, the owner, and where the role allows nothing. */
export function memberActions({ selfRole, selfID, groupType, target }: MemberMenuInput): MemberAction[] {
  if (!target.userID || target.userID === selfID || target.role === TYPES.GRP_MBR_ROLE_OWNER) return [];
  const targetIsAdmin = target.role === TYPES.GRP_MBR_ROLE_ADMIN;
  if (selfRole === TYPES.GRP_MBR_ROLE_OWNER) {
    const out: MemberAction[] = ['transfer', 'kick'];
    if (groupType === TYPES.GRP_PUBLIC) out.push(targetIsAdmin ? 'removeAdmin' : 'setAdmin');
    return out;
  }
  if (selfRole === TYPES.GRP_MBR_ROLE_ADMIN && !targetIsAdmin) return ['kick'];
  return [];
}
