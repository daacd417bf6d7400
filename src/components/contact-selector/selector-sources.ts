/*
 * Turns conversations, friends, groups and group members into the common row shape. Every builder
 * keeps the input order and returns a new array, and all of them use prefixed conversation IDs as
 * keys, so one person gets the same key whether found as a chat, friend or member. Display IDs
 * come from one shared reader and feed both the row and its search text.
 */
import type { WireGroup, WireGroupMember } from '../../../platform/im/index';
import { t } from '../../i18n/main-i18n';
import type { FriendEntry } from '../../session/contact-list-store';
import type { ProfileCacheEntry } from '../../session/profile-cache';
import { readProfileParam } from '../../session/profile-fields';
import { parseImageUrl } from '../../utils/image-url';
import type { SelectorItem } from './selector-types';

// Candidates of each source, built from the stores' records.

type FieldList = ReadonlyArray<{ key: string; value: unknown }> | null | undefined;

/** What the selector reads of a conversation of the list. */
export interface SelectorConversation {
  /**
   * The prefix tells the kind: `C2C` plus a user ID for a one-to-one chat, `GROUP` plus a group ID
   * for a group.
   */
  conversationID: string;
  type?: string;
  remark?: string;
  userProfile?: { userID?: string; nick?: string; avatar?: string } | null;
  groupProfile?: { groupID?: string; name?: string; avatar?: string } | null;
  getShowName?: () => string;
}

export type ProfileEntries = Readonly<Record<string, ProfileCacheEntry | undefined>>;

/** Service accounts and assistants are never offered. */
export const isAssistantId = (id: string): boolean => id.includes('Assistant');

/**
 * Anything but a string counts as empty, and trimming makes a blank value empty too, so the
 * caller's `||` moves on to the next place.
 */
const prettyFrom = (list: FieldList): string => {
  const value = readProfileParam(list).userPrettyId;
  return typeof value === 'string' ? value.trim() : '';
};

/** The user's display ID: from the record's own custom fields, else the profile cache, else empty. */
export function readDisplayId(userID: string, ownFields: FieldList, profiles: ProfileEntries): string {
  return prettyFrom(ownFields) || prettyFrom(profiles[userID]?.customFields.raw);
}

/**
 * Nick `Ann` with remark `Boss` reads `Ann(Boss)`; an empty remark adds no brackets.
 */
const withRemark = (name: string, remark: string | undefined) => (remark ? `${name}(${remark})` : name);
const joinText = (parts: Array<string | undefined>) => parts.filter(Boolean).join(' ');

export function conversationItems(list: readonly SelectorConversation[], profiles: ProfileEntries): SelectorItem[] {
  const out: SelectorItem[] = [];
  for (const conv of list) {
    const id = conv.conversationID;
    if (!id || isAssistantId(id)) continue;
    const shown = conv.getShowName?.() ?? '';
    // With a remark, the nick is preferred as the base and the shown name is just a fallback, then
    // the ID. Without one, the shown name is used directly.
    const name = conv.remark ? withRemark(conv.userProfile?.nick || shown || id, conv.remark) : shown || id;
    const item: SelectorItem = { conversationID: id, name, avatar: parseImageUrl(conv) };
    // Only one-to-one chats get extra search text; group chats from this source are found by name
    // alone.
    if (id.startsWith('C2C')) {
      // Falls back to cutting the three-character prefix, so `C2Cu1` yields `u1`.
      const peerID = conv.userProfile?.userID || id.slice(3);
      const prettyId = readDisplayId(peerID, null, profiles);
      item.searchText = joinText([peerID, prettyId]);
      if (prettyId) item.prettyId = prettyId;
    }
    out.push(item);
  }
  return out;
}

export function friendItems(list: readonly FriendEntry[], selfID: string, hidden: ReadonlySet<string>, profiles: ProfileEntries): SelectorItem[] {
  const out: SelectorItem[] = [];
  for (const friend of list) {
    const { userID } = friend;
    // `hidden` holds plain user IDs, not prefixed conversation IDs, so it is tested before the key
    // is built.
    if (!userID || userID === selfID || isAssistantId(userID) || hidden.has(userID)) continue;
    const prettyId = readDisplayId(userID, friend.profile?.profileCustomField, profiles);
    const item: SelectorItem = {
      conversationID: `C2C${userID}`,
      userID,
      name: withRemark(friend.nick || userID, friend.remark),
      avatar: friend.avatar,
      searchText: joinText([userID, prettyId, friend.nick, friend.remark]),
    };
    if (prettyId) item.prettyId = prettyId;
    out.push(item);
  }
  return out;
}

export function groupItems(list: readonly WireGroup[]): SelectorItem[] {
  const label = t('group.group').trim();
  // The prefix is added only when absent: `42` becomes `GROUP42` and matches the key of that
  // group's conversation, while `GROUP42` stays as it is. The search text lets both forms be
  // typed.
  return list.map((group) => ({
    conversationID: group.groupID.startsWith('GROUP') ? group.groupID : `GROUP${group.groupID}`,
    name: group.name || group.groupID,
    avatar: group.avatar,
    desc: label,
    searchText: `${group.groupID} GROUP${group.groupID}`,
  }));
}

/**
 * Other roles have no entry, so their rows get no description and show the display ID instead, if
 * there is one.
 */
const ROLE_LABEL: Record<string, string> = { Owner: 'group.groupOwner', Admin: 'group.administrator' };

export function memberItems(list: readonly WireGroupMember[], profiles: ProfileEntries): SelectorItem[] {
  return list.map((member) => {
    const prettyId = readDisplayId(member.userID, null, profiles);
    const roleKey = ROLE_LABEL[member.role];
    // The name used inside the group comes first, then the nick, then the ID. All of them go into
    // the search text, so a member is also found by a nick that is not displayed.
    const item: SelectorItem = {
      conversationID: `C2C${member.userID}`,
      name: member.nameCard || member.nick || member.userID,
      avatar: member.avatar,
      searchText: joinText([member.userID, prettyId, member.nick, member.nameCard]),
    };
    if (roleKey) item.desc = t(roleKey);
    if (prettyId) item.prettyId = prettyId;
    return item;
  });
}
