/*
 * Manages named folders of conversations on the service and holds the latest folder list in
 * ctx.conversationGroups. The exported calls all go through groupCall, which insists on the
 * registered plugin and turns a refusal into a result with a code. Creating, deleting, renaming
 * and changing members do not touch the held list here; it is replaced by a push or by
 * getConversationGroupList.
 */
import { CONVERSATION_GROUP_PLUGIN_KEY, EVENT } from '../constants.js';
import { ERROR_CODE, ImError } from '../errors.js';
import { PUSH, type WireConversationGroup } from '../wire.js';
import { call, emit, type ChatContext, type PushHandlers } from './context.js';

// Conversation groups (plugin "cloud-conversation-group"): named folders of conversations.

/** Answer of the conversation-group calls: a refusal by the service resolves with its code. */
export interface GroupResult<T = unknown> {
  code: number;
  desc: string;
  data?: T;
}

export const conversationGroupPushes = {
  [PUSH.CONVERSATION_GROUPS]: (ctx, data) => {
    // The pushed list replaces the held one outright, so a group absent from the push is gone
    // locally. Listeners receive only the names.
    ctx.conversationGroups = data.groupList as WireConversationGroup[];
    emit(ctx, EVENT.CONVERSATION_GROUP_LIST_UPDATED, ctx.conversationGroups.map((g) => g.groupName));
  },
} satisfies PushHandlers;

async function groupCall<T>(ctx: ChatContext, method: string, params?: unknown): Promise<GroupResult<T>> {
  // Checked before anything is sent. Because the function is async, callers get a rejected promise
  // and not a synchronous throw.
  if (!ctx.plugins.has(CONVERSATION_GROUP_PLUGIN_KEY)) {
    throw new ImError(ERROR_CODE.PLUGIN_NOT_REGISTERED, `plugin "${CONVERSATION_GROUP_PLUGIN_KEY}" is not registered`);
  }
  try {
    const data = await call<T>(ctx, method, params);
    return { code: 0, desc: '', data };
  } catch (err) {
    // Network failures, timeouts and a chat that is not ready still reject. Any other ImError
    // resolves with its code and message, so callers must check code as well as catch.
    if (err instanceof ImError && err.code !== ERROR_CODE.NETWORK_ERROR && err.code !== ERROR_CODE.NETWORK_TIMEOUT && err.code !== ERROR_CODE.NOT_READY) {
      return { code: err.code, desc: err.message };
    }
    throw err;
  }
}

export async function getConversationGroupList(ctx: ChatContext): Promise<GroupResult<string[]>> {
  const r = await groupCall<{ groupList: WireConversationGroup[] }>(ctx, 'getConversationGroupList');
  // After a refusal the earlier list stays in ctx, but the result carries undefined instead of
  // those older names.
  if (r.code === 0 && r.data) ctx.conversationGroups = r.data.groupList;
  return { code: r.code, desc: r.desc, data: r.code === 0 ? ctx.conversationGroups.map((g) => g.groupName) : undefined };
}

export function createConversationGroup(ctx: ChatContext, params: { groupName: string; conversationIDList: string[] }): Promise<GroupResult> {
  return groupCall(ctx, 'createConversationGroup', params);
}

export function deleteConversationGroup(ctx: ChatContext, params: string | { groupName: string }): Promise<GroupResult> {
  // A bare string is shorthand: 'work' is sent as { groupName: 'work' }.
  return groupCall(ctx, 'deleteConversationGroup', typeof params === 'string' ? { groupName: params } : params);
}

export function renameConversationGroup(ctx: ChatContext, params: { oldName: string; newName: string }): Promise<GroupResult> {
  return groupCall(ctx, 'renameConversationGroup', params);
}

export function addConversationsToGroup(ctx: ChatContext, params: { groupName: string; conversationIDList: string[] }): Promise<GroupResult> {
  return groupCall(ctx, 'addConversationsToGroup', params);
}

export function deleteConversationsFromGroup(ctx: ChatContext, params: { groupName: string; conversationIDList: string[] }): Promise<GroupResult> {
  return groupCall(ctx, 'deleteConversationsFromGroup', params);
}
