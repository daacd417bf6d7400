import { TYPES, type WireGroupMember } from '../../platform/im/index';

// Member lists that keep their objects: views compare members by identity, so a member whose
// visible fields did not change stays the same object, and an unchanged list the same array.

export type GroupMember = WireGroupMember;

export interface MergeOptions {
  /** Current members that the incoming list lacks are removed. */
  dropMissing?: boolean;
  /** The result takes the incoming order (else the current order, new members appended). */
  orderFromIncoming?: boolean;
}

export function memberIdentity(m: Partial<GroupMember>): string {
  return [m.userID ?? '', m.nick ?? '', m.avatar ?? '', m.role ?? '', m.nameCard ?? '', m.muteUntil ?? 0].join('\u0001');
}

export function mergeMemberLists(current: GroupMember[], incoming: readonly GroupMember[], options: MergeOptions = {}): GroupMember[] {
  const seen = new Map<string, GroupMember>();
  for (const m of incoming) if (m?.userID && !seen.has(m.userID)) seen.set(m.userID, m);
  if (!seen.size) return current;
  const held = new Map(current.map((m) => [m.userID, m]));
  const keep = (m: GroupMember) => {
    const old = held.get(m.userID);
    return old && memberIdentity(old) === memberIdentity(m) ? old : m;
  };
  let result: GroupMember[];
  if (options.orderFromIncoming) {
    result = [...seen.values()].map(keep);
    if (!options.dropMissing) for (const m of current) if (!seen.has(m.userID)) result.push(m);
  } else {
    result = [];
    for (const m of current) {
      const next = seen.get(m.userID);
      if (next) result.push(keep(next));
      else if (!options.dropMissing) result.push(m);
    }
    for (const m of seen.values()) if (!held.has(m.userID)) result.push(m);
  }
  return result.length === current.length && result.every((m, i) => m === current[i]) ? current : result;
}

export function isAdminRole(role: string | undefined): boolean {
  return role === TYPES.GRP_MBR_ROLE_ADMIN || role === TYPES.GRP_MBR_ROLE_OWNER;
}
