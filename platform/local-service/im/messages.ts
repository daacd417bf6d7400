/*
 * Takes a message from a client's request to the conversations and devices of those who get it.
 * `sendMessage` checks the request, then `store` builds the message, appends it to its thread and
 * delivers it, which updates each side's conversation and pushes a record rendered for that user.
 * Appending must come first, because rendering and at-marks use the sequence it assigns. Revoke
 * and modify change the stored message in place and push the change to its audience, while delete
 * only hides it for one user. Group tips enter through `postTip`, past the sender's checks.
 */
import { randomUUID } from 'node:crypto';
import { ERROR_CODE, PUSH, TYPES, type WireMessage, type WireOutgoingMessage, type WireSendOptions } from '../../im/index.js';
import type { Conversations } from './conversations.js';
import type { GroupRegistry } from './groups.js';
import type { MergedRecords } from './merged-records.js';
import { copyPayload, type MessageViews } from './message-views.js';
import { EngineError, int, invalid, record, text, textList } from './params.js';
import type { Relations } from './relations.js';
import { groupThreadKey, threadKeyOf, type EngineState, type StoredMessage, type Thread, type UserConversation } from './state.js';

// Storing and delivering messages, and what their senders (or a group's admins) may change later:
// revoke, modify, and delete for oneself.

export type Messages = ReturnType<typeof createMessages>;

export interface MessagesCore {
  groups: Pick<GroupRegistry, 'memberIDs' | 'checkSend' | 'isAdmin'>;
  relations: Pick<Relations, 'isBlacklisted'>;
  conversations: Pick<Conversations, 'conversationOf' | 'groupConversationOf' | 'conversationOfMessage' | 'pushConversations' | 'queueConversations'>;
  views: Pick<MessageViews, 'render' | 'counted' | 'audience' | 'canSee' | 'ownMessage'>;
  merged: Pick<MergedRecords, 'prepare'>;
}

/**
 * A client's ID that does not fit is replaced by a random UUID in `sendMessage`, not refused.
 */
const ID_PATTERN = /^[\w-]{1,64}$/;

/**
 * What a client may send. Group tips are not in the set, so a client that sends one is refused;
 * they come from `postTip`.
 */
const MESSAGE_TYPES = new Set<string>([
  TYPES.MSG_TEXT,
  TYPES.MSG_IMAGE,
  TYPES.MSG_FILE,
  TYPES.MSG_AUDIO,
  TYPES.MSG_VIDEO,
  TYPES.MSG_FACE,
  TYPES.MSG_LOCATION,
  TYPES.MSG_CUSTOM,
  TYPES.MSG_MERGER,
]);

export function createMessages(state: EngineState, { groups, relations, conversations, views, merged }: MessagesCore) {
  const { users, messageIndex, pushTo, nowS } = state;
  const { render, counted, audience } = views;
  const { conversationOf, groupConversationOf, conversationOfMessage, pushConversations, queueConversations } = conversations;

  function appendToThread(t: Thread, m: StoredMessage): void {
    // Sequences are places in the thread counted from 1. The array must not shrink, or the next
    // message would get a number already in use.
    m.sequence = t.messages.length + 1;
    const lastTime = t.messages.length ? t.messages[t.messages.length - 1].time : 0;
    // Keeps times in step with sequences when the clock goes back: after a message at 1000, one
    // made at 990 is stored as 1000.
    if (m.time < lastTime) m.time = lastTime;
    t.messages.push(m);
    messageIndex.set(m.ID, m);
  }

  // The sender's record as delivered, for the answer to its send: the same object, so the socket
  // writes its text once for the push and the answer.
  const senderViews = new WeakMap<StoredMessage, WireMessage>();

  /** Delivery bookkeeping of a group message for every member (and `alsoTo`, users who just left). */
  function deliverToGroup(m: StoredMessage, alsoTo: string[] = []): void {
    const atAll = m.atUserList.includes(TYPES.MSG_AT_ALL);
    // The Set keeps a user who is both a member and in `alsoTo` from being counted and pushed to
    // twice.
    for (const id of new Set([...groups.memberIDs(m.groupID), ...alsoTo])) {
      const conv = groupConversationOf(id, m.groupID);
      conv.listed = true;
      conv.touchedAt = m.time;
      if (counted(m, id)) {
        conv.unreadCount++;
        // At-all goes first, so a message that names everyone and this user has at-all as its
        // `atType`, with both in the array.
        const types = [...(atAll ? [TYPES.CONV_AT_ALL] : []), ...(m.atUserList.includes(id) ? [TYPES.CONV_AT_ME] : [])];
        if (types.length) conv.atInfo.push({ messageID: m.ID, messageSequence: m.sequence, atType: types[0], atTypeArray: types });
      }
      const view = render(m, id);
      if (id === m.from) senderViews.set(m, view);
      pushTo(id, PUSH.MESSAGE, { message: view });
      queueConversations(id, [conv]);
    }
  }

  /** Delivery bookkeeping of a stored message on both sides. */
  function deliver(m: StoredMessage): void {
    if (m.groupID) return deliverToGroup(m);
    // The first argument is the owner of the conversation: this is the sender's side, and the
    // swapped order below is the receiver's.
    const senderConv = conversationOf(m.from, m.to);
    senderConv.listed = true;
    senderConv.touchedAt = m.time;
    // A message to oneself has a single conversation; running this half too would push it twice.
    if (m.from !== m.to) {
      const recvConv = conversationOf(m.to, m.from);
      recvConv.listed = true;
      recvConv.touchedAt = m.time;
      if (counted(m, m.to)) recvConv.unreadCount++;
      pushTo(m.to, PUSH.MESSAGE, { message: render(m, m.to) });
      queueConversations(m.to, [recvConv]);
    }
    const view = render(m, m.from);
    senderViews.set(m, view);
    pushTo(m.from, PUSH.MESSAGE, { message: view });
    queueConversations(m.from, [senderConv]);
  }

  // Builds the record only: it is in no thread or index, and its sequence stays 0 until
  // `appendToThread`. `receivers` is counted here without the sender, so a group of 5 gives 4.
  function newMessage(from: string, input: WireOutgoingMessage, opts: WireSendOptions, time: number): StoredMessage {
    // Copied first, because `prepare` changes the payload in place and the request's object must
    // stay as it was.
    const payload = copyPayload(record(input.payload));
    if (input.type === TYPES.MSG_MERGER) merged.prepare(from, payload);
    const control = record(opts.messageControlInfo);
    // An empty `groupID` is what marks a C2C message in the code that handles it later.
    const groupID = input.conversationType === TYPES.CONV_GROUP ? input.to : '';
    return {
      ID: input.ID,
      threadKey: groupID ? groupThreadKey(groupID) : threadKeyOf(from, input.to),
      groupID,
      readBy: new Set(),
      receivers: groupID ? Math.max(0, groups.memberIDs(groupID).length - 1) : 1,
      from,
      to: input.to,
      type: input.type,
      payload,
      cloudCustomData: text(input.cloudCustomData),
      time,
      sequence: 0,
      random: int(input.random, Math.floor(Math.random() * 2 ** 31)),
      priority: text(input.priority, TYPES.MSG_PRIORITY_NORMAL),
      atUserList: input.type === TYPES.MSG_TEXT && groupID ? textList(payload.atUserList) : [],
      needReadReceipt: input.needReadReceipt === true,
      isRevoked: false,
      revoker: '',
      version: 0,
      isModified: false,
      receiptRead: false,
      reactions: new Map(),
      excludedFromUnreadCount: control.excludedFromUnreadCount === true,
      excludedFromLastMessage: control.excludedFromLastMessage === true,
      onlineUserOnly: opts.onlineUserOnly === true,
      offlinePushInfo: opts.offlinePushInfo && typeof opts.offlinePushInfo === 'object' ? structuredClone(opts.offlinePushInfo) : null,
      hiddenFor: new Set(),
    };
  }

  function sendMessage(userID: string, params: unknown): { message: WireMessage } {
    const p = record(params);
    const input = record(p.message) as unknown as WireOutgoingMessage;
    const opts = record(p.options) as WireSendOptions;
    const toGroup = input.conversationType === TYPES.CONV_GROUP;
    if (!toGroup && input.conversationType !== TYPES.CONV_C2C) throw invalid('conversationType must be C2C or GROUP');
    if (typeof input.to !== 'string') throw invalid('to is required');
    // The result of `checkSend` is not read, so it can stop a send only by throwing.
    if (toGroup) groups.checkSend(input.to, userID);
    else if (!users.has(input.to)) throw new EngineError(ERROR_CODE.USER_NOT_FOUND, `user not found: ${String(input.to)}`);
    else if (relations.isBlacklisted(input.to, userID)) throw new EngineError(ERROR_CODE.BLOCKED_BY_PEER, 'the receiver has blacklisted the sender');
    if (!MESSAGE_TYPES.has(input.type)) throw invalid(`message type not supported: ${String(input.type)}`);
    const ID = typeof input.ID === 'string' && ID_PATTERN.test(input.ID) ? input.ID : randomUUID();
    // Looked up after the checks above, so a resend is refused if the sender may no longer write
    // to the receiver, even when the first try was stored.
    const existing = messageIndex.get(ID);
    if (existing) {
      // A resend of a message that did reach the engine answers the stored one.
      if (existing.from === userID && existing.to === input.to) return { message: render(existing, userID) };
      // The index spans all threads: the same sender using an ID again towards another receiver
      // also ends here.
      throw new EngineError(ERROR_CODE.MESSAGE_DUPLICATE, 'message ID already used');
    }
    const m = store(userID, { ...input, ID }, opts);
    // Delivery leaves the sender's view here to be used once. An online-only message has none, as
    // it is not pushed to its sender, and is rendered for the answer instead.
    const view = senderViews.get(m);
    senderViews.delete(m);
    return { message: view ?? render(m, userID) };
  }

  /** Stores (or, online-only, relays) a message that passed the sender's checks, and delivers it. */
  function store(from: string, input: WireOutgoingMessage, opts: WireSendOptions): StoredMessage {
    const m = newMessage(from, input, opts, nowS());
    if (m.onlineUserOnly) {
      // Relayed to the receivers' open sessions only; nothing is kept.
      for (const id of audience(m)) if (id !== from) pushTo(id, PUSH.MESSAGE, { message: render(m, id) }, { logged: false });
      // This message keeps sequence 0 and is not in the index, so a later revoke or modify by its
      // ID finds nothing.
      return m;
    }
    appendToThread(m.groupID ? state.groupThread(m.groupID) : state.thread(from, input.to), m);
    deliver(m);
    return m;
  }

  /** Stores a group tip in the group's thread from the operator and delivers it to the members and to `alsoTo`. */
  function postTip(groupID: string, operatorID: string, payload: Record<string, unknown>, alsoTo?: string[]): void {
    // The tip raises no unread count, but delivery still lists the conversation and moves its
    // `touchedAt`.
    const m = newMessage(operatorID, { ID: randomUUID(), to: groupID, conversationType: TYPES.CONV_GROUP, type: TYPES.MSG_GRP_TIP, payload }, { messageControlInfo: { excludedFromUnreadCount: true } }, nowS());
    appendToThread(state.groupThread(groupID), m);
    deliverToGroup(m, alsoTo);
  }

  function revokeMessage(userID: string, params: unknown): { message: WireMessage } {
    const m = views.ownMessage(userID, record(params).messageID);
    // In a group the owner and admins may revoke any member's message.
    if (m.from !== userID && !(m.groupID && groups.isAdmin(m.groupID, userID))) throw new EngineError(ERROR_CODE.MESSAGE_NOT_OWN, 'only the sender can revoke a message');
    // Revoking again is no error: the message is answered as it stands, with the first revoker
    // kept and nothing pushed.
    if (!m.isRevoked) {
      const receivers = audience(m).filter((id) => id !== m.from);
      // Must be worked out before `isRevoked` is set, since `counted` is false for a revoked
      // message and no unread count would go down.
      const wasCounted = new Set(receivers.filter((id) => counted(m, id)));
      m.isRevoked = true;
      m.revoker = userID;
      for (const id of receivers) {
        const recv = conversationOfMessage(id, m);
        // Takes one off only where the message still counts. With `readSeq` 7, revoking sequence 8
        // lowers 3 unread to 2; with `readSeq` 8 the count stays. A user who deleted the message
        // had it taken off then.
        if (wasCounted.has(id) && m.sequence > recv.readSeq && recv.unreadCount > 0 && !m.hiddenFor.has(id)) recv.unreadCount--;
        recv.atInfo = recv.atInfo.filter((a) => a.messageID !== m.ID);
      }
      // A second pass, now with the sender, after the counts are settled. The record is rendered
      // per user because the two sides of a C2C chat have different conversation IDs.
      for (const id of audience(m)) {
        const w = render(m, id);
        pushTo(id, PUSH.MESSAGE_REVOKED, { conversationID: w.conversationID, messageID: m.ID, revoker: userID, sequence: m.sequence, time: m.time });
        pushConversations(id, [conversationOfMessage(id, m)]);
      }
    }
    return { message: render(m, userID) };
  }

  function modifyMessage(userID: string, params: unknown): { message: WireMessage } {
    const p = record(params);
    const m = views.ownMessage(userID, p.messageID);
    if (m.from !== userID) throw new EngineError(ERROR_CODE.MESSAGE_NOT_OWN, 'only the sender can modify a message');
    if (m.isRevoked) throw new EngineError(ERROR_CODE.MESSAGE_NOT_FOUND, 'message revoked');
    // The client names the version it changed. At stored version 2, a change made to version 1 is
    // refused, and the current message goes along in the error's data. A missing version reads as
    // -1, which does not match, as versions count up from 0.
    if (int(p.version, -1) !== m.version) {
      throw new EngineError(ERROR_CODE.MESSAGE_MODIFY_CONFLICT, 'message was modified meanwhile', { message: render(m, userID) });
    }
    // The new payload replaces the old one whole, with no merging of keys, and is cloned so that
    // the stored message does not share the request's object. Leaving it out keeps the old
    // payload.
    if (p.payload !== undefined) m.payload = structuredClone(record(p.payload));
    if (typeof p.cloudCustomData === 'string') m.cloudCustomData = p.cloudCustomData;
    m.version++;
    m.isModified = true;
    for (const id of audience(m)) {
      pushTo(id, PUSH.MESSAGE_MODIFIED, { message: render(m, id) });
      pushConversations(id, [conversationOfMessage(id, m)]);
    }
    return { message: render(m, userID) };
  }

  function deleteMessage(userID: string, params: unknown): { messageIDList: string[] } {
    const ids = textList(record(params).messageIDList);
    const done: string[] = [];
    const touched = new Set<UserConversation>();
    for (const id of ids) {
      const m = messageIndex.get(id);
      // Unknown IDs are passed over and left out of the answer. A message this user already
      // deleted fails `canSee`, so an ID given twice lowers the unread count once.
      if (!m || !views.canSee(userID, m)) continue;
      const conv = conversationOfMessage(userID, m);
      if (counted(m, userID) && m.sequence > conv.readSeq && conv.unreadCount > 0) conv.unreadCount--;
      // Hides it for this user alone; the message stays in its thread and index for the others.
      m.hiddenFor.add(userID);
      done.push(id);
      touched.add(conv);
    }
    for (const conv of touched) {
      // One push per conversation with its own IDs: two messages deleted in one chat and one in
      // another make two pushes.
      const list = done.filter((id) => messageIndex.get(id)?.threadKey === conv.threadKey);
      pushTo(userID, PUSH.MESSAGE_DELETED, { conversationID: conv.conversationID, messageIDList: list });
    }
    pushConversations(userID, [...touched]);
    return { messageIDList: done };
  }

  const methods: Record<string, (userID: string, params: unknown) => unknown> = {
    sendMessage,
    revokeMessage,
    modifyMessage,
    deleteMessage,
    findMessage: (userID, params) => ({ message: render(views.ownMessage(userID, record(params).messageID), userID) }),
  };

  // The functions beside `methods` skip the checks of `sendMessage`, so their callers must make
  // their own. Using `newMessage` and `appendToThread` directly also delivers nothing.
  return { methods, newMessage, appendToThread, store, postTip };
}
