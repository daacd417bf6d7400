// Member lists: role ranks and the service's own accounts.

const ROLE_RANK: Record<string, number> = { Owner: 3, Admin: 2, Member: 1 };
/**
 * A missing, non-string or unlisted role ranks 0, below Member.
 */
const rankOf = (role: unknown) => (typeof role === 'string' ? (ROLE_RANK[role] ?? 0) : 0);

const SYSTEM_ACCOUNTS = ['FriendAssistant', 'FinancialAssistant', 'TeamOrvane', 'ActivityOrvane', 'Orvane官方社群'];
const SYSTEM_IDS = new Set(SYSTEM_ACCOUNTS.flatMap((id) => [id, `C2C${id}`]));

export function filterAssistant(id: string): boolean {
  return SYSTEM_IDS.has(id);
}

export interface MemberFilterOptions {
  onlyNormalMembers?: boolean;
  canSeeSameRank?: boolean;
  canSeeHigherRank?: boolean;
  hideSelf?: boolean;
}

/**
 * With the defaults, an Admin (2) sees Admins and Members but not the Owner (3).
 */
export function filterMembersByPermission<M extends { userID: string; role?: unknown }>(
  members: readonly M[],
  selfUserID: string,
  { onlyNormalMembers = false, canSeeSameRank = true, canSeeHigherRank = false, hideSelf = false }: MemberFilterOptions = {},
): M[] {
  // If the user is not in the list their rank is 0, so by default everyone with a listed role is
  // hidden.
  const selfRank = rankOf(members.find((m) => m.userID === selfUserID)?.role);
  return members.filter((m) => {
    if (hideSelf && m.userID === selfUserID) return false;
    const rank = rankOf(m.role);
    // This returns before the rank switches are read, so they have no effect in this mode.
    if (onlyNormalMembers) return rank <= 1;
    if (rank > selfRank && !canSeeHigherRank) return false;
    // Turning this off also drops the user's own entry, whose rank equals itself.
    if (rank === selfRank && !canSeeSameRank) return false;
    return true;
  });
}
