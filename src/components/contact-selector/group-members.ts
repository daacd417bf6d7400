import type { WireGroupMember } from '../../../platform/im/index';
import { filterMembersByPermission } from '../../utils/members';
import { MEMBER_MAX_PAGES, MEMBER_PAGE_SIZE } from './selector-types';

export type MemberPageReader = (params: { groupID: string; count: number; offset: number }) => Promise<{ memberList: WireGroupMember[]; offset: number }>;

/** Reads the members page by page; stops at an empty page, a next offset of 0, or the page limit. */
export async function readAllGroupMembers(groupID: string, readPage: MemberPageReader): Promise<WireGroupMember[]> {
  const members: WireGroupMember[] = [];
  let offset = 0;
  for (let page = 0; page < MEMBER_MAX_PAGES; page++) {
    const answer = await readPage({ groupID, count: MEMBER_PAGE_SIZE, offset });
    if (answer.memberList.length === 0) break;
    members.push(...answer.memberList);
    if (!answer.offset) break;
    offset = answer.offset;
  }
  return members;
}

const ROLE_ORDER: Record<string, number> = { Owner: 0, Admin: 1 };
const roleOrder = (m: WireGroupMember) => ROLE_ORDER[m.role] ?? 2;
const isManager = (m: WireGroupMember) => m.role === 'Owner' || m.role === 'Admin';

export interface MemberFilter {
  selfID: string;
  isFilterAdmin?: boolean;
  skipRoleFilter?: boolean;
}

/** The members one may pick, owner first, then admins, then the rest in the service's order. */
export function pickableMembers(members: readonly WireGroupMember[], { selfID, isFilterAdmin = false, skipRoleFilter = false }: MemberFilter): WireGroupMember[] {
  const kept = skipRoleFilter
    ? members.filter((m) => !(isFilterAdmin && isManager(m)))
    : filterMembersByPermission(members, selfID, { onlyNormalMembers: isFilterAdmin });
  // Array sort is stable, so ties keep the service's order.
  return [...kept].sort((a, b) => roleOrder(a) - roleOrder(b));
}
