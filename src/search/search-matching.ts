/*
 * Filters lists handed in by the caller with one lowercased key and builds the rows to show. The
 * key is made once with matchKeyOf; the match functions lowercase just their own side, so a key
 * that still holds capitals finds nothing. Friend matches become user rows through friendToUser,
 * and mergeUsers then adds the rows that remoteUserOf read from the server. No state is kept here:
 * lists, own user ID and the lookup of cached fields all come in as arguments.
 */
import type { Conversation, WireCustomField, WireGroup } from '../../platform/im/index';
import { isConversationHidden } from '../conversations/conversation-marks';
import type { FriendEntry } from '../session/contact-list-store';
import { getDisplayId, isSystemAccountId, readProfileParam } from '../session/profile-fields';

// The local side of the search-all dialog: which conversations, friends and groups a key
// matches, and how the server's pretty-ID answer becomes a user row.

type FieldList = readonly WireCustomField[] | null | undefined;
/** The cached custom fields of a user, for records that carry none. */
export type CachedFields = (userID: string) => FieldList;

/**
 * One matched conversation. displayId is set when the peer's display ID matched, and stays unset
 * for a match by name or by the raw conversation ID.
 */
export interface ConversationResult {
  conversation: Conversation;
  matchedBy: 'name' | 'id';
  displayId?: string;
}

export interface UserResult {
  userID: string;
  nick: string;
  avatar: string;
  remark?: string;
  profileCustomField?: WireCustomField[];
  prettyId?: string;
}

/** The key the local lists are matched with; the server is asked with the trimmed, case-kept form. */
export const matchKeyOf = (keyword: string) => keyword.trim().toLowerCase();

/**
 * The typeof check lets a plain record without the getShowName method through; such a record, or
 * one with an empty name, goes by its conversation ID.
 */
const showNameOf = (c: Conversation) => (typeof c.getShowName === 'function' ? c.getShowName() : '') || c.conversationID;

/**
 * Drops the chat with oneself, groups whose profile has no type, hidden conversations and system
 * accounts. With an empty selfID the first check is skipped.
 */
function searchable(c: Conversation, selfID: string): boolean {
  if (selfID && c.conversationID === `C2C${selfID}`) return false;
  if (c.conversationID.startsWith('GROUP') && !c.groupProfile?.type) return false;
  if (isConversationHidden(c)) return false;
  return !isSystemAccountId(c.conversationID);
}

/**
 * Gives at most one row per conversation, in list order: the name is tried first, then the peer's
 * display ID, then the raw ID. An empty key returns nothing, because includes('') is true for any
 * string.
 */
export function matchConversations(list: readonly Conversation[] | null | undefined, key: string, selfID: string, cached: CachedFields): ConversationResult[] {
  if (!key) return [];
  const out: ConversationResult[] = [];
  for (const conversation of list ?? []) {
    if (!searchable(conversation, selfID)) continue;
    if (showNameOf(conversation).toLowerCase().includes(key)) {
      out.push({ conversation, matchedBy: 'name' });
      continue;
    }
    if (conversation.conversationID.startsWith('C2C')) {
      // Cuts the three-character prefix: "C2C100104" gives the peer "100104".
      const peer = conversation.conversationID.slice(3);
      const own = (conversation.userProfile as { profileCustomField?: WireCustomField[] } | null)?.profileCustomField;
      // An empty own field array counts as missing, so the cached fields are used then too.
      const displayId = getDisplayId(peer, { profileCustomField: own?.length ? own : cached(peer) });
      if (displayId.toLowerCase().includes(key)) {
        out.push({ conversation, matchedBy: 'id', displayId });
        continue;
      }
    }
    // The raw ID is compared with its prefix included, and groups reach this step straight after
    // the name check.
    if (conversation.conversationID.toLowerCase().includes(key)) out.push({ conversation, matchedBy: 'id' });
  }
  return out;
}

/**
 * Same choice as for conversations: the friend's own fields if there are any, otherwise the cached
 * ones.
 */
function fieldsOf(friend: FriendEntry, cached: CachedFields): FieldList {
  const own = friend.profile?.profileCustomField;
  return own?.length ? own : cached(friend.userID);
}

export function friendToUser(friend: FriendEntry, cached: CachedFields): UserResult {
  // Copies the readonly fields into a new array, so the row can be changed without touching the
  // friend or the cache; missing fields become an empty array.
  const profileCustomField = [...(fieldsOf(friend, cached) ?? [])];
  return { userID: friend.userID, nick: friend.nick, avatar: friend.avatar, remark: friend.remark, profileCustomField, prettyId: readProfileParam(profileCustomField).userPrettyId };
}

export function matchFriends(friends: readonly FriendEntry[], key: string, cached: CachedFields): UserResult[] {
  if (!key) return [];
  return friends
    .filter((friend) => {
      const param = readProfileParam(fieldsOf(friend, cached));
      // A value that is not a string counts as empty text, so a friend without a remark or pretty
      // ID can still match by the others.
      const joined = [friend.remark, friend.nick, friend.userID, param.userPrettyId, param.userCustomAccount].map((v) => (typeof v === 'string' ? v : '')).join('');
      return joined.toLowerCase().includes(key);
    })
    .map((friend) => friendToUser(friend, cached));
}

export function matchGroups(groups: readonly WireGroup[], key: string): WireGroup[] {
  if (!key) return [];
  return groups.filter((g) => `${g.name ?? ''}${g.groupID ?? ''}`.toLowerCase().includes(key));
}

/** The user row of a pretty-ID answer; none without a `user` that has a `userID`. */
export function remoteUserOf(answer: unknown, lookupKey: string): UserResult | null {
  const user = (answer as { data?: { user?: unknown } } | null | undefined)?.data?.user;
  if (!user || typeof user !== 'object') return null;
  const u = user as Record<string, unknown>;
  // IDs are not converted: a numeric userID counts as missing and gives null.
  const userID = typeof u.userID === 'string' ? u.userID : '';
  if (!userID) return null;
  // A blank pretty ID such as "  " trims to nothing, and the row then shows the key that was
  // looked up.
  const pretty = typeof u.prettyID === 'string' ? u.prettyID.trim() : '';
  return {
    userID,
    nick: (typeof u.nickname === 'string' && u.nickname) || userID,
    avatar: typeof u.faceURL === 'string' ? u.faceURL : '',
    prettyId: pretty || lookupKey,
  };
}

/** Friends first; remote rows not listed yet follow, a friend's with the friend's data. */
export function mergeUsers(friendMatches: UserResult[], remote: readonly UserResult[], friends: readonly FriendEntry[], cached: CachedFields): UserResult[] {
  // A copy, so the pushes below leave the caller's array as it was.
  const out = [...friendMatches];
  for (const entry of remote) {
    // Checks the growing output, so a user who appears twice in remote also gets one row.
    if (out.some((u) => u.userID === entry.userID)) continue;
    const friend = friends.find((f) => f.userID === entry.userID);
    if (!friend) {
      out.push(entry);
      continue;
    }
    const base = friendToUser(friend, cached);
    // The friend's own avatar wins unless it is empty; the pretty ID comes from the server's
    // answer.
    out.push({ ...base, avatar: base.avatar || entry.avatar, prettyId: entry.prettyId });
  }
  return out;
}
