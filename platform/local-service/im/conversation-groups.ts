/*
 * Keeps each user's conversation folders in the `groups` map of the user state, where a name leads
 * to an array of conversation IDs and the map's own order is the list order. A call enters through
 * the `methods` table and is dispatched by name. Names and IDs are checked first, then the map is
 * changed, then `groupsChanged` sends the pushes. Folders store IDs only, so the conversation
 * records are reached through `core`.
 */
import { CONVERSATION_GROUP_MAX_COUNT, CONVERSATION_GROUP_NAME_MAX_BYTES, ERROR_CODE, PUSH, utf8ByteLength, type WireConversationGroup } from '../../im/index.js';
import { EngineError, invalid, record, text, textList } from './params.js';
import type { EngineState, UserConversation, UserState } from './state.js';

// Conversation groups: a user's named folders of conversations, in creation order. A change is
// pushed as the whole list, with the conversations it touched.

export interface ConversationGroupsCore {
  ownConversation(userID: string, conversationID: unknown): UserConversation;
  pushConversations(userID: string, convs: UserConversation[]): void;
}

/**
 * A name listed here without a case in `conversationGroupCall` answers UNKNOWN_METHOD, and a case
 * without a name here can't be reached, so the two change together.
 */
const METHODS = ['getConversationGroupList', 'createConversationGroup', 'deleteConversationGroup', 'renameConversationGroup', 'addConversationsToGroup', 'deleteConversationsFromGroup'];

/**
 * Copies each ID array, because `addConversationsToGroup` extends the stored one in place and a
 * list already handed out must not change with it.
 */
export function groupList(u: UserState): WireConversationGroup[] {
  return [...u.groups].map(([groupName, ids]) => ({ groupName, conversationIDList: [...ids] }));
}

/**
 * Trims before checking, so a name of spaces alone counts as empty. The limit is in UTF-8 bytes,
 * not characters: ten Chinese characters of three bytes each count as 30.
 */
function groupName(value: unknown): string {
  const name = text(value).trim();
  if (!name) throw invalid('groupName is empty');
  if (utf8ByteLength(name) > CONVERSATION_GROUP_NAME_MAX_BYTES) {
    throw new EngineError(ERROR_CODE.CONVERSATION_GROUP_NAME_TOO_LONG, `groupName exceeds ${CONVERSATION_GROUP_NAME_MAX_BYTES} bytes`);
  }
  return name;
}

function existingGroup(u: UserState, name: string): string[] {
  const g = u.groups.get(name);
  if (!g) throw new EngineError(ERROR_CODE.CONVERSATION_GROUP_NOT_FOUND, `conversation group not found: ${name}`);
  return g;
}

export function createConversationGroups(state: EngineState, core: ConversationGroupsCore) {
  // Runs after the map has changed, so both pushes show the new state. Touched IDs for which the
  // user has no conversation are skipped.
  function groupsChanged(userID: string, touched: string[]): void {
    const u = state.user(userID);
    state.pushTo(userID, PUSH.CONVERSATION_GROUPS, { groupList: groupList(u) });
    core.pushConversations(
      userID,
      touched.map((id) => u.conversations.get(id)).filter((c): c is UserConversation => !!c),
    );
  }

  // Throws on the first ID that `ownConversation` refuses, so callers run it before they change a
  // group.
  function knownIDs(userID: string, ids: unknown): string[] {
    return textList(ids).map((id) => core.ownConversation(userID, id).conversationID);
  }

  function conversationGroupCall(userID: string, method: string, params: unknown): unknown {
    const u = state.user(userID);
    const p = record(params);
    switch (method) {
      case 'getConversationGroupList':
        return { groupList: groupList(u) };
      case 'createConversationGroup': {
        const name = groupName(p.groupName);
        // Checked before the count, so a duplicate name gets the EXISTS error even when the list
        // is full.
        if (u.groups.has(name)) throw new EngineError(ERROR_CODE.CONVERSATION_GROUP_EXISTS, `conversation group exists: ${name}`);
        if (u.groups.size >= CONVERSATION_GROUP_MAX_COUNT) throw new EngineError(ERROR_CODE.CONVERSATION_GROUP_LIMIT, 'conversation group limit reached');
        const ids = [...new Set(knownIDs(userID, p.conversationIDList))];
        u.groups.set(name, ids);
        groupsChanged(userID, ids);
        return { groupName: name, conversationIDList: ids };
      }
      case 'deleteConversationGroup': {
        const name = groupName(p.groupName);
        const ids = existingGroup(u, name);
        u.groups.delete(name);
        groupsChanged(userID, ids);
        return { groupName: name };
      }
      case 'renameConversationGroup': {
        const oldName = groupName(p.oldName);
        const newName = groupName(p.newName);
        // The old name must exist even when both names are equal; that case changes nothing but
        // still pushes.
        const ids = existingGroup(u, oldName);
        if (oldName !== newName) {
          if (u.groups.has(newName)) throw new EngineError(ERROR_CODE.CONVERSATION_GROUP_EXISTS, `conversation group exists: ${newName}`);
          // Keep the group's place in the list.
          u.groups = new Map([...u.groups].map(([k, v]) => (k === oldName ? [newName, v] : [k, v])));
        }
        groupsChanged(userID, ids);
        return { groupName: newName };
      }
      case 'addConversationsToGroup': {
        const name = groupName(p.groupName);
        const ids = existingGroup(u, name);
        // Drops IDs already in the group; the Set below drops repeats within the request. With [A]
        // stored and [A, B, B] asked, `add` is [B, B] and the group becomes [A, B].
        const add = knownIDs(userID, p.conversationIDList).filter((id) => !ids.includes(id));
        ids.push(...new Set(add));
        groupsChanged(userID, add);
        return { groupName: name, conversationIDList: [...ids] };
      }
      case 'deleteConversationsFromGroup': {
        const name = groupName(p.groupName);
        const ids = existingGroup(u, name);
        // These IDs aren't checked against the user's conversations: one that isn't in the group
        // simply removes nothing.
        const drop = new Set(textList(p.conversationIDList));
        // Setting an existing key keeps its place in the map, so the group doesn't move in the
        // list.
        u.groups.set(
          name,
          ids.filter((id) => !drop.has(id)),
        );
        groupsChanged(userID, [...drop]);
        return { groupName: name, conversationIDList: [...u.groups.get(name)!] };
      }
      default:
        throw new EngineError(ERROR_CODE.UNKNOWN_METHOD, `unknown method: ${method}`);
    }
  }

  const methods: Record<string, (userID: string, params: unknown) => unknown> = {};
  for (const m of METHODS) methods[m] = (userID, params) => conversationGroupCall(userID, m, params);
  return { methods };
}
