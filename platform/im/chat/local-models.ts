import { EVENT, StoreName } from '../constants.js';
import { Conversation, sortConversations } from '../conversation.js';
import { Message } from '../message.js';
import type { WireConversation, WireMessage } from '../wire.js';
import { emit, type ChatContext } from './context.js';

// The held models: one object per conversation and per message ID, the local message lists, and
// what the kit store publishes of them.

function ordered(a: Message, b: Message): number {
  // Unsent messages stay after the stored ones, in the order they were made.
  const sa = a.sequence || Number.MAX_SAFE_INTEGER;
  const sb = b.sequence || Number.MAX_SAFE_INTEGER;
  return sa - sb || a.time - b.time || a.clientTime - b.clientTime;
}

export function upsertConversation(ctx: ChatContext, w: WireConversation): Conversation {
  const held = ctx.conversations.get(w.conversationID);
  if (held) {
    held.apply(w);
    return held;
  }
  const conv = new Conversation(ctx.chat, w);
  ctx.conversations.set(w.conversationID, conv);
  return conv;
}

export function forgetConversation(ctx: ChatContext, id: string): void {
  ctx.conversations.delete(id);
  ctx.localLists.delete(id);
  ctx.completed.delete(id);
  ctx.c2cMessageAnchors.delete(id);
  touchList(ctx, id);
}

export function totalUnreadCount(ctx: ChatContext): number {
  let total = 0;
  for (const c of ctx.conversations.values()) total += Math.max(0, c.unreadCount);
  return total;
}

export function publishConversations(ctx: ChatContext): void {
  const { store } = ctx;
  const list = sortConversations([...ctx.conversations.values()]);
  store.update(StoreName.CONV, 'conversationList', list);
  const current = store.getData(StoreName.CONV, 'currentConversationID');
  if (current) store.update(StoreName.CONV, 'currentConversation', ctx.conversations.get(current) ?? null);
  emit(ctx, EVENT.CONVERSATION_LIST_UPDATED, list);
  const total = ctx.chat.getTotalUnreadMessageCount();
  if (total !== store.getData(StoreName.CONV, 'totalUnreadCount')) {
    store.update(StoreName.CONV, 'totalUnreadCount', total);
    emit(ctx, EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, total);
  }
}

/** Publishes a new message-list array when the conversation is the current one. */
export function touchList(ctx: ChatContext, conversationID: string): void {
  const { store } = ctx;
  if (store.getData(StoreName.CONV, 'currentConversationID') !== conversationID) return;
  store.update(StoreName.CHAT, 'messageList', [...(ctx.localLists.get(conversationID) ?? [])]);
  store.update(StoreName.CHAT, 'isCompleted', ctx.completed.has(conversationID));
  store.update(StoreName.CHAT, 'nextReqMessageID', ctx.c2cMessageAnchors.get(conversationID) ?? '');
}

export function mergeIntoLocalList(ctx: ChatContext, conversationID: string, incoming: Message[]): void {
  const list = ctx.localLists.get(conversationID) ?? [];
  const have = new Set(incoming.length > 8 ? list.map((m) => m.ID) : []);
  const fresh = incoming.filter((m) => !m.isDeleted && !(incoming.length > 8 ? have.has(m.ID) : list.includes(m)));
  fresh.sort(ordered);
  const first = list[0];
  const last = list[list.length - 1];
  let merged: Message[];
  if (!fresh.length) merged = list.some((m, i) => i > 0 && ordered(list[i - 1], m) > 0) ? [...list].sort(ordered) : list;
  else if (!last || ordered(last, fresh[0]) <= 0) merged = list.concat(fresh);
  else if (ordered(fresh[fresh.length - 1], first) <= 0) merged = fresh.concat(list);
  else merged = list.concat(fresh).sort(ordered);
  ctx.localLists.set(conversationID, merged);
  touchList(ctx, conversationID);
}

export function dropMessages(ctx: ChatContext, conversationID: string, ids: Set<string>): Message[] {
  const gone: Message[] = [];
  for (const id of ids) {
    const m = ctx.messages.get(id);
    if (!m) continue;
    m.isDeleted = true;
    ctx.messages.delete(id);
    gone.push(m);
  }
  const list = ctx.localLists.get(conversationID);
  if (list) {
    ctx.localLists.set(
      conversationID,
      list.filter((m) => !ids.has(m.ID)),
    );
    touchList(ctx, conversationID);
  }
  return gone;
}

/** The model of a record, reused when held. */
export function model(ctx: ChatContext, w: WireMessage): Message {
  const held = ctx.messages.get(w.ID);
  if (held) {
    held.apply(w);
    return held;
  }
  const m = Message.fromWire(ctx.chat, w);
  ctx.messages.set(m.ID, m);
  return m;
}

/** A message push: a new model (returned) or an update of one already held. */
export function takeMessage(ctx: ChatContext, w: WireMessage): Message | null {
  const existing = ctx.messages.get(w.ID);
  if (existing) {
    existing.apply(w);
    touchList(ctx, existing.conversationID);
    return null;
  }
  const m = Message.fromWire(ctx.chat, w);
  if (!m.onlineUserOnly) ctx.messages.set(m.ID, m);
  const list = ctx.localLists.get(m.conversationID);
  if (list) mergeIntoLocalList(ctx, m.conversationID, [m]);
  else if (!m.onlineUserOnly) {
    ctx.localLists.set(m.conversationID, [m]);
    touchList(ctx, m.conversationID);
  }
  return m;
}
