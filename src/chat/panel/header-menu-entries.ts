/*
 * Builds the header's button list from the conversation, the friend list and the group type. It
 * rejects chats without a menu first, then pushes the optional entries before the two fixed ones,
 * so the push order is the display order.
 */
import { isSystemAccountId } from '../../session/profile-fields';

// Which buttons the chat header shows, in their order.

export type HeaderMenuEntry = 'voice' | 'video' | 'meeting' | 'history' | 'settings';

export interface HeaderMenuInput {
  conversationID: string;
  isGroup: boolean;
  peerUserID: string;
  friendList: readonly { userID: string }[];
  /** The group profile's type; undefined without a profile. */
  groupType: string | undefined;
}

export function headerMenuEntries({ conversationID, isGroup, peerUserID, friendList, groupType }: HeaderMenuInput): HeaderMenuEntry[] {
  if (!conversationID || isSystemAccountId(conversationID)) return [];
  const entries: HeaderMenuEntry[] = [];
  // Both calls come together or not at all.
  if (!isGroup && peerUserID && friendList.some((f) => f.userID === peerUserID)) entries.push('voice', 'video');
  // A missing profile counts against the meeting entry.
  if (isGroup && groupType !== undefined && groupType !== 'Community') entries.push('meeting');
  entries.push('history', 'settings');
  return entries;
}
