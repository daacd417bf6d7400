/*
 * Carries out conversation-level requests and brings the local caches and the kit store in line
 * with the answers. The settings calls that go through ask only forward the request and change
 * nothing locally here. Profile loading, deleting, reading and clearing wait for the service
 * first, then change the caches and publish or touch what was affected. Opening a conversation
 * makes it current in the store at once, then loads and reads it through ctx.chat.
 */
import { StoreName } from '../constants.js';
import type { Conversation } from '../conversation.js';
import type { Message } from '../message.js';
import type { WireConversation } from '../wire.js';
import { ask, call, notReady, type ChatContext, type Result } from './context.js';
import { forgetConversation, publishConversations, touchList, upsertConversation } from './local-models.js';
import { fullSync } from './sync.js';

// The conversation list and the open conversation: their settings on the service, reading, and
// what the kit store shows as current.

export async function getConversationList(ctx: ChatContext): Promise<Result<{ conversationList: Conversation[] }>> {
  // Rejects before any sync is started when the chat is not ready.
  if (!ctx.session.ready) throw notReady();
  await fullSync(ctx);
  // The list comes from the store once the sync has finished, so the caller gets what the store
  // holds then.
  return { code: 0, data: { conversationList: ctx.store.getData(StoreName.CONV, 'conversationList') } };
}

export async function getConversationProfile(ctx: ChatContext, conversationID: string): Promise<Result<{ conversation: Conversation }>> {
  const data = await call<{ conversation: WireConversation }>(ctx, 'getConversationProfile', { conversationID });
  const conversation = upsertConversation(ctx, data.conversation);
  publishConversations(ctx);
  return { code: 0, data: { conversation } };
}

export async function deleteConversation(ctx: ChatContext, params: string | { conversationIDList: string[]; clearHistoryMessage?: boolean }): Promise<Result<{ conversationIDList: string[] }>> {
  const p = typeof params === 'string' ? { conversationIDList: [params] } : params;
  const data = await call<{ conversationIDList: string[] }>(ctx, 'deleteConversation', p);
  // Follows the IDs in the answer, not those asked for: if A and B were requested and only A comes
  // back, B stays held locally.
  for (const id of data.conversationIDList) forgetConversation(ctx, id);
  publishConversations(ctx);
  return { code: 0, data };
}

export function setConversationCustomData(ctx: ChatContext, params: { conversationIDList: string[]; customData: string }): Promise<Result<{ successConversationIDList: string[] }>> {
  return ask(ctx, 'setConversationCustomData', params);
}

export function setConversationDraft(ctx: ChatContext, params: { conversationID: string; draftText: string }): Promise<Result<unknown>> {
  return ask(ctx, 'setConversationDraft', params);
}

export function pinConversation(ctx: ChatContext, params: { conversationID: string; isPinned: boolean }): Promise<Result<unknown>> {
  return ask(ctx, 'pinConversation', params);
}

export function setMessageRemindType(ctx: ChatContext, params: { conversationID: string; messageRemindType: string }): Promise<Result<unknown>> {
  return ask(ctx, 'setMessageRemindType', params);
}

export function markConversation(ctx: ChatContext, params: { conversationIDList: string[]; markType: number; enableMark: boolean }): Promise<Result<{ successConversationIDList: string[] }>> {
  return ask(ctx, 'markConversation', params);
}

/** Marks a conversation read (a conversation ID or a record with one). */
export async function setMessageRead(ctx: ChatContext, params: string | { conversationID: string }): Promise<Result<Record<string, never>>> {
  const conversationID = typeof params === 'string' ? params : params.conversationID;
  // Local state changes only after this succeeds; a rejection leaves the unread count and the
  // message flags as they were.
  await call(ctx, 'setMessageRead', { conversationID });
  // Only incoming messages are flagged, so isRead on the user's own messages is left alone.
  for (const m of ctx.localLists.get(conversationID) ?? []) if (m.flow === 'in') m.isRead = true;
  const conv = ctx.conversations.get(conversationID);
  // A count that is already 0 needs no publishing, and a conversation not held locally is skipped.
  if (conv && conv.unreadCount !== 0) {
    conv.unreadCount = 0;
    publishConversations(ctx);
  }
  touchList(ctx, conversationID);
  return { code: 0, data: {} };
}

/** Received messages of the open conversation are read at once when the app asks for it. */
export function autoRead(ctx: ChatContext, received: Message[]): void {
  const current = ctx.store.getData(StoreName.CONV, 'currentConversationID');
  if (!current || !ctx.store.getData(StoreName.APP, 'enableAutoMessageRead')) return;
  // However many messages arrived, one call covers the open conversation. It is not awaited and
  // its failure is dropped, so receiving messages is never held up or broken by it.
  if (received.some((m) => m.conversationID === current && m.flow === 'in')) void ctx.chat.setMessageRead({ conversationID: current }).catch(() => undefined);
}

export async function clearHistoryMessage(ctx: ChatContext, conversationID: string): Promise<Result<Record<string, never>>> {
  await call(ctx, 'clearHistoryMessage', { conversationID });
  // The ID index is emptied from the local list, so this must run before the list is replaced
  // below.
  for (const m of ctx.localLists.get(conversationID) ?? []) ctx.messages.delete(m.ID);
  ctx.localLists.set(conversationID, []);
  // With the history cleared there is nothing older to fetch. The mark keeps switchConversation
  // from taking the empty list for one that was not loaded yet.
  ctx.completed.add(conversationID);
  ctx.c2cMessageAnchors.delete(conversationID);
  touchList(ctx, conversationID);
  return { code: 0, data: {} };
}

/** Opens a conversation in the kit store ('' closes it) and loads its first page when none is held. */
export async function switchConversation(ctx: ChatContext, conversationID: string): Promise<Result<{ conversation: Conversation | null }>> {
  const { store } = ctx;
  // A null or undefined ID at run time closes the conversation just as '' does.
  const id = conversationID ?? '';
  store.update(StoreName.CHAT, 'quoteMessage', null);
  // Set before the first await, because the check further down compares against it to notice a
  // later switch.
  store.update(StoreName.CONV, 'currentConversationID', id);
  if (!id) {
    store.update(StoreName.CONV, 'currentConversation', null);
    store.update(StoreName.CHAT, 'messageList', []);
    store.update(StoreName.CHAT, 'isCompleted', false);
    return { code: 0, data: { conversation: null } };
  }
  let conversation = ctx.conversations.get(id) ?? null;
  // This may be null for a conversation not held yet; its profile is fetched below.
  store.update(StoreName.CONV, 'currentConversation', conversation);
  touchList(ctx, id);
  if (!conversation) conversation = (await ctx.chat.getConversationProfile(id)).data.conversation;
  // Another switch may have run during the profile request. If A is opened and then B before A's
  // profile arrives, A's call ends here, without loading messages or marking A read.
  if (store.getData(StoreName.CONV, 'currentConversationID') !== id) return { code: 0, data: { conversation } };
  // An empty list alone does not cause a request: a conversation in completed has no more history
  // to load.
  if (!ctx.localLists.get(id)?.length && !ctx.completed.has(id)) await ctx.chat.getMessageList({ conversationID: id });
  if (store.getData(StoreName.APP, 'enableAutoMessageRead') && conversation.unreadCount > 0) {
    // A failed read is ignored, so the switch still resolves with the opened conversation.
    await ctx.chat.setMessageRead({ conversationID: id }).catch(() => undefined);
  }
  return { code: 0, data: { conversation } };
}
