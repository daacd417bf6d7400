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

// While a batch of pushes is applied, the lists it touched are published once at its end.
const batchTouches = new WeakMap<ChatContext, Set<string>>();

/** Runs `apply` with list publishes held back, then publishes each touched list once. */
export function inListBatch(ctx: ChatContext, apply: () => void): void {
  if (batchTouches.has(ctx)) return apply();
  const touched = new Set<string>();
  batchTouches.set(ctx, touched);
  try {
    apply();
  } finally {
    batchTouches.delete(ctx);
    for (const id of touched) touchList(ctx, id);
  }
}

/** Publishes a new message-list array when the conversation is the current one. */
export function touchList(ctx: ChatContext, conversationID: string): void {
  const { store } = ctx;
  if (store.getData(StoreName.CONV, 'currentConversationID') !== conversationID) return;
  const held = batchTouches.get(ctx);
  if (held) {
    held.add(conversationID);
    return;
  }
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

// Beside each local list, the models and IDs it holds, kept while messages are added to the list
// in place, so a new message costs no scan or copy of a long list. A list replaced by a new array
// gets its own on first use.
interface ListIndex {
  models: Set<Message>;
  ids: Set<string>;
}
const indexes = new WeakMap<Message[], ListIndex>();

function indexOf(list: Message[]): ListIndex {
  let index = indexes.get(list);
  if (!index) {
    index = { models: new Set(list), ids: new Set() };
    for (const m of list) index.ids.add(m.ID);
    indexes.set(list, index);
  }
  return index;
}

function noteAdded(list: Message[], m: Message): void {
  const index = indexes.get(list);
  if (index) {
    index.models.add(m);
    index.ids.add(m.ID);
  }
}

/** The first position in [lo, hi) whose message sorts after `m` (equal ones stay before it). */
function upperBound(list: readonly Message[], m: Message, lo: number, hi: number): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ordered(list[mid]!, m) > 0) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The first position in [lo, hi) whose message does not sort before `m`. */
function lowerBound(list: readonly Message[], m: Message, lo: number, hi: number): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ordered(list[mid]!, m) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Moves one message whose order keys changed (a send that was stored) to where a stable sort of
 * the list would put it; the others are in order already. Unsent and just-stored messages sit
 * near the end, so the search for it starts there.
 */
function settle(list: Message[], m: Message): void {
  const i = list.lastIndexOf(m);
  if (i < 0) return;
  const before = i > 0 && ordered(list[i - 1]!, m) > 0;
  const after = i < list.length - 1 && ordered(m, list[i + 1]!) > 0;
  if (!before && !after) return;
  list.splice(i, 1);
  // Moving back it goes after its equals (they were before it); moving on, before them.
  list.splice(before ? upperBound(list, m, 0, i) : lowerBound(list, m, i, list.length), 0, m);
}

/**
 * Adds new messages to a conversation's local list in order. With none, `settled` names a held
 * message whose sequence or time changed; without it the whole list is checked.
 */
export function mergeIntoLocalList(ctx: ChatContext, conversationID: string, incoming: Message[], settled?: Message): void {
  const list = ctx.localLists.get(conversationID) ?? [];
  let fresh: Message[];
  if (!incoming.length) fresh = incoming;
  else {
    const { models, ids } = indexOf(list);
    // A page of history is told apart by ID, a single push by its model.
    const byID = incoming.length > 8;
    fresh = incoming.filter((m) => !m.isDeleted && !(byID ? ids.has(m.ID) : models.has(m)));
    fresh.sort(ordered);
  }
  const first = list[0];
  const last = list[list.length - 1];
  let merged: Message[] = list;
  if (!fresh.length) {
    if (settled) settle(list, settled);
    else if (!inOrder(list)) merged = [...list].sort(ordered);
  } else if (!last || ordered(last, fresh[0]!) <= 0) {
    for (const m of fresh) {
      list.push(m);
      noteAdded(list, m);
    }
  } else if (ordered(fresh[fresh.length - 1]!, first!) <= 0) {
    merged = fresh.concat(list);
    const index = indexes.get(list);
    if (index) {
      for (const m of fresh) {
        index.models.add(m);
        index.ids.add(m.ID);
      }
      indexes.set(merged, index);
      indexes.delete(list);
    }
  } else if (fresh.length <= 16) {
    // Into the sorted list at their places, as a stable sort of the list and them would put them.
    let from = 0;
    for (const m of fresh) {
      from = upperBound(list, m, from, list.length);
      list.splice(from++, 0, m);
      noteAdded(list, m);
    }
  } else merged = list.concat(fresh).sort(ordered);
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
    const { sequence, time } = existing;
    existing.apply(w);
    // The push of an own message may store it before its send is answered: keep the list in order.
    const list = ctx.localLists.get(existing.conversationID);
    if (list && (existing.sequence !== sequence || existing.time !== time)) settle(list, existing);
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
