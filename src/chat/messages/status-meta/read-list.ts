import type { GroupMessageReadMemberPage } from '../../../../platform/im/index';
import { isPlainObject } from '../../../../common/plain-object';
import { GroupStore, useGroupSettingStore } from '../../../groups/index';
import { useMultiSelectStore } from '../multi-select-store';
import { fetchReadMemberPage } from './group-unread-count';

// The read and unread members of an own group message, for the read-members modal.

export interface ReadMember {
  userID: string;
  nick?: string;
  avatar?: string;
  nameCard?: string;
}

interface MemberLike {
  userID: string;
  nick?: string;
  avatar?: string;
  nameCard?: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Entries with a text user ID; an unknown ID stays, shown by its ID. */
export function readMembersOf(page: Pick<GroupMessageReadMemberPage, 'readUserInfoList'> | undefined): ReadMember[] {
  const list: unknown = page?.readUserInfoList;
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: ReadMember[] = [];
  for (const entry of list) {
    if (!isPlainObject(entry) || !text(entry.userID) || seen.has(text(entry.userID))) continue;
    seen.add(text(entry.userID));
    out.push({ userID: text(entry.userID), nick: text(entry.nick), avatar: text(entry.avatar) });
  }
  return out;
}

/** Unread IDs through the group's members; an ID without a member is kept by its ID rather than dropped. */
export function unreadMembersOf(page: Pick<GroupMessageReadMemberPage, 'unreadUserIDList'> | undefined, memberMap: Readonly<Record<string, MemberLike | undefined>>): ReadMember[] {
  const list: unknown = page?.unreadUserIDList;
  if (!Array.isArray(list)) return [];
  const ids = [...new Set(list.filter((id): id is string => typeof id === 'string' && id !== ''))];
  return ids.map((userID) => {
    const member = Object.prototype.hasOwnProperty.call(memberMap, userID) ? memberMap[userID] : undefined;
    return member ? { userID, nick: member.nick, avatar: member.avatar, nameCard: member.nameCard } : { userID };
  });
}

/** The open group's members, then those the group cache holds, by user ID. */
function knownMembers(conversationID: string | undefined): Record<string, MemberLike | undefined> {
  const groupID = conversationID?.startsWith('GROUP') ? conversationID.slice('GROUP'.length) : '';
  const cached = groupID ? GroupStore.getState().groups[groupID] : undefined;
  const out: Record<string, MemberLike | undefined> = {};
  for (const m of [...(cached?.previewMembers ?? []), ...(cached?.allMembers ?? [])]) out[m.userID] = m;
  return { ...out, ...useGroupSettingStore.getState().memberMap };
}

/** Asks for both lists at once and opens the modal; a failed request leaves it closed. */
export async function openGroupReadList(messageID: string, conversationID?: string): Promise<boolean> {
  let pages: [GroupMessageReadMemberPage, GroupMessageReadMemberPage];
  try {
    pages = await Promise.all([fetchReadMemberPage(messageID, 0), fetchReadMemberPage(messageID, 1)]);
  } catch (error) {
    console.error('Failed to fetch group read user list:', error);
    return false;
  }
  const [read, unread] = pages;
  const store = useMultiSelectStore.getState();
  store.setGroupReadOrUnReadUserList({ readUsers: readMembersOf(read), unreadUsers: unreadMembersOf(unread, knownMembers(conversationID)) });
  store.setIsReadModalOpen(true);
  return true;
}
