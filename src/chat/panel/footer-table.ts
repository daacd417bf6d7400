import { isSystemAccountId } from '../../session/profile-fields';

// Which footer the open conversation gets; first match wins.

export type PanelFooter =
  | { kind: 'none' }
  | { kind: 'muted'; key: string; isMuteAll: boolean }
  | { kind: 'blocked'; key: string; targetUserID: string }
  | { kind: 'composer'; key: string };

export interface FooterInput {
  conversationID: string;
  isGroup: boolean;
  /** "Owner", "Admin" or another role; "" while the own role in the group is not known yet. */
  role: string;
  isMuteAll: boolean;
  /** Own mute end, seconds; 0 = not muted. */
  muteUntil: number;
  peerUserID: string;
  blackList: readonly { userID: string }[];
  /** Current time in ms. */
  now: number;
}

export const isOwnerOrAdmin = (role: string): boolean => role === 'Owner' || role === 'Admin';

export function pickFooter(input: FooterInput): PanelFooter {
  const { conversationID, isGroup, role, isMuteAll, muteUntil, peerUserID, blackList, now } = input;
  if (isSystemAccountId(conversationID)) return { kind: 'none' };
  // An unknown role is not taken for a plain member: owners and admins never see the notice.
  if (isGroup && role !== '' && !isOwnerOrAdmin(role) && (isMuteAll || muteUntil > Math.floor(now / 1000))) {
    return { kind: 'muted', key: `group_mute_${conversationID}`, isMuteAll };
  }
  if (!isGroup && peerUserID && blackList.some((entry) => entry.userID === peerUserID)) {
    return { kind: 'blocked', key: `blacklist_${conversationID}`, targetUserID: peerUserID };
  }
  return { kind: 'composer', key: conversationID };
}
