/*
 * Rebuilds the local state from full answers of the service. `fullSync` replaces the conversation
 * list first, then the contact lists, and last reloads the messages of the open conversation. A
 * failure in the first two steps rejects and so fails the `connect` that awaits it.
 */
import { StoreName } from '../constants.js';
import { PUSH, type WireBlacklistEntry, type WireConversation, type WireConversationGroup, type WireFriend, type WireFriendApplication, type WireGroup, type WireGroupApplication } from '../wire.js';
import { request, type ChatContext } from './context.js';
import { groupPushes } from './groups.js';
import { publishConversations, upsertConversation } from './local-models.js';
import { relationshipPushes } from './relationships.js';

// Reading the session's state whole: at sign-in, and after a gap too old for the push log to replay.

/** The list and the open conversation from scratch. */
export async function fullSync(ctx: ChatContext): Promise<void> {
  const data = await request<{ conversationList: WireConversation[]; groupList: WireConversationGroup[] }>(ctx, 'getConversationList');
  const seen = new Set<string>();
  for (const w of data.conversationList) {
    upsertConversation(ctx, w);
    seen.add(w.conversationID);
  }
  // Conversations the service no longer lists are dropped; the keys are copied first, so deleting
  // does not disturb the loop.
  for (const id of [...ctx.conversations.keys()]) if (!seen.has(id)) ctx.conversations.delete(id);
  ctx.conversationGroups = data.groupList;
  publishConversations(ctx);
  await syncContacts(ctx);
  const current = ctx.store.getData(StoreName.CONV, 'currentConversationID');
  if (current) {
    // The cached messages and paging marks go together, so that the reload below does not continue
    // from positions that predate the sync.
    ctx.localLists.delete(current);
    ctx.completed.delete(current);
    ctx.c2cMessageAnchors.delete(current);
    // A failed message load is ignored: it must not undo an otherwise complete sign-in.
    await ctx.chat.getMessageList({ conversationID: current }).catch(() => undefined);
  }
}

/** Groups, friends, applications and the blacklist. */
async function syncContacts(ctx: ChatContext): Promise<void> {
  // The five requests run in parallel, and nothing is applied until all have answered; one failure
  // rejects the whole step.
  const [groups, groupApps, friends, friendApps, black] = await Promise.all([
    request<{ groupList: WireGroup[] }>(ctx, 'getGroupList'),
    request<{ applicationList: WireGroupApplication[] }>(ctx, 'getGroupApplicationList'),
    request<{ friendList: WireFriend[] }>(ctx, 'getFriendList'),
    request<{ friendApplicationList: WireFriendApplication[]; unreadCount: number }>(ctx, 'getFriendApplicationList'),
    request<{ blacklist: WireBlacklistEntry[] }>(ctx, 'getBlacklist'),
  ]);
  // The answers go through the same handlers as live pushes, so both paths update local state
  // alike.
  groupPushes[PUSH.GROUP_LIST](ctx, groups);
  groupPushes[PUSH.GROUP_APPLICATIONS](ctx, groupApps);
  relationshipPushes[PUSH.FRIEND_LIST](ctx, friends);
  relationshipPushes[PUSH.FRIEND_APPLICATIONS](ctx, friendApps);
  relationshipPushes[PUSH.BLACKLIST](ctx, black);
}
