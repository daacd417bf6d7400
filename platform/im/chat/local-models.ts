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

/** `ordered` over neighbours in one loop, each message's keys read once. */
function inOrder(list: readonly Message[]): boolean {
  if (list.length < 2) return true;
  let m = list[0]!;
  let s = m.sequence || Number.MAX_SAFE_INTEGER;
  let t = m.time;
  let c = m.clientTime;
  for (let i = 1; i < list.length; i++) {
    m = list[i]!;
    const sb = m.sequence || Number.MAX_SAFE_INTEGER;
    // Same comparisons as `ordered`, NaN included: only a positive difference is out of order.
    if ((s - sb || t - m.time || c - m.clientTime) > 0) return false;
    s = sb;
    t = m.time;
    c = m.clientTime;
  }
  return true;
}

// The models each local list holds, kept beside the list while messages are appended to it in
// place, so a new message costs no scan or copy of a long list.
const heldModels = new WeakMap<Message[], Set<Message>>();

function modelsOf(list: Message[]): Set<Message> {
  let held = heldModels.get(list);
  if (!held) heldModels.set(list, (held = new Set(list)));
  return held;
}

export function mergeIntoLocalList(ctx: ChatContext, conversationID: string, incoming: Message[]): void {
  const list = ctx.localLists.get(conversationID) ?? [];
  const have = new Set(incoming.length > 8 ? list.map((m) => m.ID) : []);
  const held = incoming.length > 8 || incoming.length === 0 ? undefined : modelsOf(list);
  const fresh = incoming.filter((m) => !m.isDeleted && !(incoming.length > 8 ? have.has(m.ID) : held!.has(m)));
  fresh.sort(ordered);
  const first = list[0];
  const last = list[list.length - 1];
  let merged: Message[];
  if (!fresh.length) merged = inOrder(list) ? list : [...list].sort(ordered);
  else if (!last || ordered(last, fresh[0]) <= 0) {
    const models = heldModels.get(list);
    for (const m of fresh) {
      list.push(m);
      models?.add(m);
    }
    merged = list;
  } else if (ordered(fresh[fresh.length - 1], first) <= 0) merged = fresh.concat(list);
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
