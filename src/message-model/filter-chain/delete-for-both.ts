import { StoreName, TYPES, type Chat, type Message } from '../../../platform/im/index';
import type { ArchiveDeletion } from '../archive-queue/index';
import { rememberDeletedMessageIds } from '../archive-queue/deleted-message-ids';
import { isExcludedFromUnreadCount } from '../catalogue/custom-readers';
import { messageFilterDeps } from './filter-deps';

// Deleting messages for both sides (the peer's signal, or a list filter's ID), and the batched
// local deletion of messages the lists must not show.

/** IDs already deleted for both: a repeated signal must not delete or count again. */
const deletedForBoth = new Set<string>();

const batch = {
  messages: new Map<string, Message>(),
  ids: new Set<string>(),
  everQueued: new Set<string>(),
  frameScheduled: false,
};

function lookup(chat: Chat, id: string): Message | null {
  return chat.store.getMessageModel(id) ?? chat.findMessage(id);
}

function unreadOf(chat: Chat, conversationID: string): number {
  return chat.store.getConversationModel(conversationID)?.unreadCount ?? 0;
}

function wasUnreadIncoming(message: Message, selfID: string): boolean {
  if (message.isDeleted || message.onlineUserOnly || message.isRead || isExcludedFromUnreadCount(message)) return false;
  if (message.flow === 'in') return true;
  if (message.flow === 'out') return false;
  return message.from !== selfID;
}

async function deleteInEngine(chat: Chat, message: Message): Promise<void> {
  const model = chat.store.getMessageModel(message.ID);
  if (model && typeof model.deleteMessage === 'function') {
    await model.deleteMessage().catch((error: unknown) => console.warn('[deleteSignal] 引擎删除消息失败:', error));
    return;
  }
  await chat.deleteMessage([message]).catch((error: unknown) => console.warn('[deleteSignal] SDK 删除消息失败:', error));
}

/** Lowers a conversation's unread count by what the engine did not take off itself. */
function correctUnread(chat: Chat, conversationID: string, before: number, counted: number): void {
  const model = chat.store.getConversationModel(conversationID);
  if (!model) return;
  const current = model.unreadCount;
  const removedByEngine = Math.max(0, before - current);
  if (removedByEngine >= counted) return;
  const next = Math.max(0, current - (counted - removedByEngine));
  model.unreadCount = next;
  const underlying = model.getConversation?.();
  if (underlying) underlying.unreadCount = next;
  chat.store.update(StoreName.CONV, 'conversationList', [...chat.store.getData(StoreName.CONV, 'conversationList')]);
  const total = chat.store.getData(StoreName.CONV, 'totalUnreadCount');
  chat.store.update(StoreName.CONV, 'totalUnreadCount', Math.max(0, total - (current - next)));
  console.info('[deleteSignal] 校正未读', { conversationID, before, current, next });
}

/** The group's owner or an admin, by the group's member roles (never by what a signal says). */
async function isGroupManager(chat: Chat, groupID: string, userID: string): Promise<boolean> {
  try {
    const { memberList } = (await chat.getGroupMemberProfile({ groupID, userIDList: [userID] })).data;
    const role = memberList.find((m) => m.userID === userID)?.role;
    return role === TYPES.GRP_MBR_ROLE_OWNER || role === TYPES.GRP_MBR_ROLE_ADMIN;
  } catch (error) {
    console.warn('[deleteSignal] 群成员角色读取失败:', error);
    return false;
  }
}

/** Who may delete what: a message's own sender, or in a group its owner and admins. */
interface SignalAuthority {
  senderID: string;
  manager: boolean;
  mayDelete(messageSender: string | undefined): boolean;
}

async function authorityOf(chat: Chat, conversationID: string, senderID: string, needsRole: boolean): Promise<SignalAuthority> {
  const groupID = conversationID.startsWith(TYPES.CONV_GROUP) ? conversationID.slice(TYPES.CONV_GROUP.length) : '';
  const manager = groupID !== '' && needsRole ? await isGroupManager(chat, groupID, senderID) : false;
  return { senderID, manager, mayDelete: (messageSender) => manager || (messageSender !== undefined && messageSender === senderID) };
}

/**
 * Deletes messages for both sides. With a conversation (a received signal) only messages of that
 * conversation are touched: a signal must not reach into other chats by naming their IDs. With
 * the signal's real sender, a message goes only when that sender sent it or, in a group, is the
 * group's owner or an admin.
 */
export async function deleteMessagesForBoth(messageIDs: readonly unknown[], conversationID?: string, signal?: { senderID: string }): Promise<void> {
  const ids = [...new Set(messageIDs.filter((id): id is string => typeof id === 'string' && id !== ''))];
  if (ids.length === 0) return;
  const deps = messageFilterDeps();
  const chat = deps.chat();
  if (!chat) return;
  const selfID = chat.getLoginUser();

  const found: Message[] = [];
  const unresolved: string[] = [];
  const before = new Map<string, number>();
  const counted = new Map<string, number>();
  for (const id of ids) {
    if (deletedForBoth.has(id)) continue;
    const message = lookup(chat, id);
    if (!message || message.isDeleted) {
      if (!message && !deps.isTombstoned(id) && !batch.everQueued.has(id)) unresolved.push(id);
      continue;
    }
    const owner = message.conversationID || conversationID || '';
    if (conversationID && owner !== conversationID) {
      console.warn('[deleteSignal] 忽略其他会话的消息', { messageID: id, conversationID });
      continue;
    }
    found.push(message);
    if (!before.has(owner)) before.set(owner, unreadOf(chat, owner));
    if (wasUnreadIncoming(message, selfID)) counted.set(owner, (counted.get(owner) ?? 0) + 1);
  }
  let unreadUnresolved = unresolved.length;
  if (signal && conversationID) {
    // Claimed before the checks await, so an overlapping copy of the signal skips them; refused IDs are let go again.
    const claimed = [...found.map((m) => m.ID), ...unresolved];
    for (const id of claimed) deletedForBoth.add(id);
    const authority = await authorityOf(chat, conversationID, signal.senderID, found.some((m) => m.from !== signal.senderID) || unresolved.length > 0);
    const refuse = (messageID: string) => console.warn('[deleteSignal] 忽略他人消息的删除信令', { messageID, sender: signal.senderID, conversationID });
    const allowed = found.filter((m) => authority.mayDelete(m.from) || (refuse(m.ID), false));
    found.splice(0, found.length, ...allowed);
    counted.clear();
    for (const message of found) if (wasUnreadIncoming(message, selfID)) counted.set(conversationID, (counted.get(conversationID) ?? 0) + 1);
    // Rows the page holds only in its archive are checked there; an unreadable archive deletes none.
    const archivedSenders = unresolved.length > 0 ? await deps.readArchivedSenders(conversationID, unresolved).catch(() => null) : new Map<string, string>();
    const kept = archivedSenders ? unresolved.filter((id) => !archivedSenders.has(id) || authority.mayDelete(archivedSenders.get(id)) || (refuse(id), false)) : [];
    unresolved.splice(0, unresolved.length, ...kept);
    const going = new Set([...found.map((m) => m.ID), ...kept]);
    for (const id of claimed) if (!going.has(id)) deletedForBoth.delete(id);
    // Unread messages held nowhere are the peer's in a one-to-one chat; in a group only a manager may lower them.
    unreadUnresolved = authority.manager || (!conversationID.startsWith(TYPES.CONV_GROUP) && signal.senderID !== selfID) ? kept.length : 0;
  }
  if (conversationID && counted.size === 0 && unreadUnresolved > 0) {
    // Messages not held locally may still be counted as unread by the engine.
    const unread = unreadOf(chat, conversationID);
    if (unread > 0) {
      before.set(conversationID, unread);
      counted.set(conversationID, Math.min(unread, unreadUnresolved));
    }
  }

  // Unresolved IDs cannot be shown to belong to the signal's conversation, so they are not
  // tombstoned (tombstones hide an ID everywhere); their archive rows go only within it.
  const verified = found.map((m) => m.ID);
  deps.addTombstones(conversationID ? verified : ids);
  // All are marked before the first await, so an overlapping call neither deletes nor counts them again.
  for (const id of unresolved) deletedForBoth.add(id);
  for (const message of found) deletedForBoth.add(message.ID);
  for (const message of found) await deleteInEngine(chat, message);
  const archived: ArchiveDeletion[] = found.map((m) => ({ id: m.ID, conversationID: m.conversationID || conversationID || '' }));
  if (conversationID) archived.push(...unresolved.map((id) => ({ id, conversationID })));
  const rows = archived.filter((item) => item.conversationID !== '');
  if (rows.length > 0) await deps.deleteArchivedMessages(rows).catch((error: unknown) => console.warn('[deleteSignal] 本地归档删除失败:', error));

  for (const [owner, count] of counted) if (count > 0) correctUnread(chat, owner, before.get(owner) ?? 0, count);
}

function scheduleBatch(): void {
  if (batch.frameScheduled) return;
  batch.frameScheduled = true;
  messageFilterDeps().requestFrame(() => void runBatch());
}

async function runBatch(): Promise<void> {
  batch.frameScheduled = false;
  const messages = [...batch.messages.values()];
  const ids = [...batch.ids];
  batch.messages.clear();
  batch.ids.clear();
  const deps = messageFilterDeps();
  const chat = deps.chat();
  if (messages.length > 0) {
    // Archive reads must not revive them before their rows are gone.
    rememberDeletedMessageIds(messages.map((m) => m.ID));
    const rows = messages.filter((m) => m.conversationID).map((m) => ({ id: m.ID, conversationID: m.conversationID }));
    if (rows.length > 0) void deps.deleteArchivedMessages(rows).catch((error: unknown) => console.warn('[batchDelete] 本地归档删除失败:', error));
    if (chat) await chat.deleteMessage(messages).catch((error: unknown) => console.warn('[batchDelete] 批量删除消息失败:', error));
  }
  if (ids.length > 0) await deleteMessagesForBoth(ids);
}

/** Deletes a message locally in the next animation frame, together with the others queued. */
export function queueMessageDeletion(message: Message): void {
  const id = message?.ID;
  if (typeof id !== 'string' || id === '' || batch.everQueued.has(id)) return;
  batch.everQueued.add(id);
  batch.messages.set(id, message);
  scheduleBatch();
}

/** Deletes a message by ID for both sides in the next animation frame. */
export function queueMessageIdDeletion(messageID: string): void {
  if (typeof messageID !== 'string' || messageID === '' || batch.everQueued.has(messageID)) return;
  batch.everQueued.add(messageID);
  batch.ids.add(messageID);
  scheduleBatch();
}
