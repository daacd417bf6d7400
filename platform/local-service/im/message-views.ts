/*
 * Turns a stored message into what one given user may see of it. Visibility and read state are
 * worked out on each call from the message's own sets (`hiddenFor`, `readBy`) and from the
 * `clearedSeq` and `readSeq` of the conversations involved. `render` gathers the receipt, read
 * flag, reactions and payload view into a new wire record and leaves the stored message as it was.
 * `canSee` guards the lookups by ID: `ownMessage` throws when it fails, `groupMessage` returns
 * undefined.
 */
import { ERROR_CODE, TYPES, type WireMessage, type WireReaction, type WireUserProfile } from '../../im/index.js';
import type { GroupRegistry } from './groups.js';
import { EngineError, text } from './params.js';
import { c2c, groupConversationID, type EngineState, type StoredMessage, type UserConversation } from './state.js';

// A stored message as one user sees it: whether they may, whether it counts as unread for them, and
// the record they are sent (their flow, read state and receipts).

export type MessageViews = ReturnType<typeof createMessageViews>;

/** A deep copy of a payload: plain objects and arrays by hand (far cheaper than structuredClone). */
export function copyPayload<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copyPayload) as T;
  const proto = Object.getPrototypeOf(value) as unknown;
  // Objects such as a Date or a Map would lose their contents if copied key by key, so they go to
  // structuredClone. An object without a prototype is copied by hand and comes out as a plain one.
  if (proto !== Object.prototype && proto !== null) return structuredClone(value);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    // An own "__proto__" key would set the copy's prototype here.
    if (key === '__proto__') return structuredClone(value);
    out[key] = copyPayload((value as Record<string, unknown>)[key]);
  }
  return out as T;
}

/** A merged record behind a download key travels announced only; its receivers download the list. */
function payloadView(m: StoredMessage): Record<string, unknown> {
  // `prepare` drops the key when the list fits inline, so such a merger goes out whole.
  if (m.type !== TYPES.MSG_MERGER || typeof m.payload.downloadKey !== 'string') return copyPayload(m.payload);
  // The list is taken out before the copy, so a large one is not cloned for each receiver.
  const { messageList: _list, ...announced } = m.payload;
  return copyPayload(announced);
}

export function createMessageViews(state: EngineState, groups: Pick<GroupRegistry, 'isMember' | 'memberIDs' | 'nameCard'>) {
  const { users } = state;

  // Unlike `canSee`, this takes the conversation from the caller and does not test that the user
  // is a party to a C2C message; the caller must pass that user's own conversation.
  function visibleTo(m: StoredMessage, userID: string, conv: UserConversation): boolean {
    return !m.hiddenFor.has(userID) && m.sequence > conv.clearedSeq && (!m.groupID || groups.isMember(m.groupID, userID));
  }

  /** Who sees a stored message: both sides, or the group's members. */
  function audience(m: StoredMessage): string[] {
    if (m.groupID) return groups.memberIDs(m.groupID);
    // A message to oneself gives one ID, so loops over the audience push it once.
    return m.from === m.to ? [m.from] : [m.from, m.to];
  }

  function brief(userID: string): WireUserProfile {
    const p = users.get(userID)?.profile;
    return { userID, nick: p?.nick ?? '', avatar: p?.avatar ?? '' };
  }

  // Looks at the message alone, not at how far the user has read; callers that lower an unread
  // count test `readSeq` themselves.
  function counted(m: StoredMessage, userID: string): boolean {
    return m.from !== userID && !m.excludedFromUnreadCount && !m.onlineUserOnly && !m.isRevoked;
  }

  // Reads the peer's side: the peer files this chat under the viewer's ID. No conversation gives
  // 0, below the sequence of any message appended to a thread, as those start at 1.
  function peerReadSeq(m: StoredMessage, viewerID: string): number {
    const peerID = m.from === viewerID ? m.to : m.from;
    return users.get(peerID)?.conversations.get(c2c(viewerID))?.readSeq ?? 0;
  }

  // `maxUsers` shortens only the user list. With 12 users on a reaction the total is 12 and ten
  // are listed, and a viewer in eleventh place still gets `reacted` true.
  function renderReactions(m: StoredMessage, viewerID: string, maxUsers = 10): WireReaction[] {
    const out: WireReaction[] = [];
    for (const [reactionID, list] of m.reactions) {
      if (!list.length) continue;
      out.push({
        reactionID,
        totalUserCount: list.length,
        partialUserList: list.slice(0, maxUsers).map(brief),
        reacted: list.includes(viewerID),
      });
    }
    return out;
  }

  function readReceipt(m: StoredMessage, viewerID: string): { isPeerRead: boolean; readCount: number; unreadCount: number } {
    if (m.groupID) {
      const readCount = m.readBy.size;
      // `receivers` leaves out the sender. With 4 receivers and 3 readers, one is unread and
      // `isPeerRead` is false; the fourth reader makes it true. The clamp keeps the count from
      // going negative if readers outnumber `receivers`.
      const unreadCount = Math.max(0, m.receivers - readCount);
      return { isPeerRead: m.from === viewerID && m.receivers > 0 && unreadCount === 0, readCount, unreadCount };
    }
    // A message relayed online-only keeps sequence 0, which even a missing conversation's 0 would
    // reach; the `> 0` test keeps it from passing as read.
    const isPeerRead = m.from === viewerID && (m.receiptRead || (m.sequence > 0 && peerReadSeq(m, viewerID) >= m.sequence));
    return { isPeerRead, readCount: isPeerRead ? 1 : 0, unreadCount: isPeerRead ? 0 : 1 };
  }

  function isReadBy(m: StoredMessage, viewerID: string): boolean {
    if (m.from === viewerID) return true;
    const id = m.groupID ? groupConversationID(m.groupID) : c2c(m.from);
    return m.sequence <= (users.get(viewerID)?.conversations.get(id)?.readSeq ?? 0);
  }

  // The conversation ID depends on the viewer: for a message from A to B, A gets the one for B and
  // B the one for A. Nick and avatar come from the sender's present profile, so old messages show
  // a later change.
  function render(m: StoredMessage, viewerID: string): WireMessage {
    const out = m.from === viewerID;
    const sender = users.get(m.from)?.profile;
    const receipt = readReceipt(m, viewerID);
    return {
      ID: m.ID,
      conversationID: m.groupID ? groupConversationID(m.groupID) : c2c(out ? m.to : m.from),
      conversationType: m.groupID ? TYPES.CONV_GROUP : TYPES.CONV_C2C,
      to: m.to,
      from: m.from,
      flow: out ? 'out' : 'in',
      time: m.time,
      sequence: m.sequence,
      random: m.random,
      status: 'success',
      type: m.type,
      payload: payloadView(m),
      cloudCustomData: m.cloudCustomData,
      nick: sender?.nick ?? '',
      avatar: sender?.avatar ?? '',
      nameCard: m.groupID ? groups.nameCard(m.groupID, m.from) : '',
      priority: m.priority,
      atUserList: [...m.atUserList],
      isRevoked: m.isRevoked,
      revoker: m.revoker,
      isModified: m.isModified,
      version: m.version,
      needReadReceipt: m.needReadReceipt,
      isRead: isReadBy(m, viewerID),
      isPeerRead: receipt.isPeerRead,
      readReceiptInfo: receipt,
      reactionList: renderReactions(m, viewerID),
      hasRiskContent: false,
      isExcludedFromUnreadCount: m.excludedFromUnreadCount,
      isExcludedFromLastMessage: m.excludedFromLastMessage,
      onlineUserOnly: m.onlineUserOnly,
      offlinePushInfo: m.offlinePushInfo ? structuredClone(m.offlinePushInfo) : null,
    };
  }

  function canSee(userID: string, m: StoredMessage): boolean {
    if (m.hiddenFor.has(userID)) return false;
    // Membership is asked at the time of the call, not as it was when the message was sent.
    if (m.groupID ? !groups.isMember(m.groupID, userID) : m.from !== userID && m.to !== userID) return false;
    const conv = state.user(userID).conversations.get(m.groupID ? groupConversationID(m.groupID) : c2c(m.from === userID ? m.to : m.from));
    // Without a conversation nothing was cleared. With `clearedSeq` 5, the message of sequence 5
    // is gone for this user and 6 is still seen.
    return !conv || m.sequence > conv.clearedSeq;
  }

  /** A stored message the user may see, by ID. */
  function ownMessage(userID: string, messageID: unknown): StoredMessage {
    const m = state.messageIndex.get(text(messageID));
    // A missing message and one the user may not see give the same error, so the answer does not
    // tell whether the ID exists.
    if (!m || !canSee(userID, m)) throw new EngineError(ERROR_CODE.MESSAGE_NOT_FOUND, 'message not found');
    return m;
  }

  /** A message of the group's thread, as `viewerID` sees it; undefined when there is none. */
  function groupMessage(groupID: string, messageID: string, viewerID: string): WireMessage | undefined {
    const m = state.messageIndex.get(messageID);
    return m && m.groupID === groupID && canSee(viewerID, m) ? render(m, viewerID) : undefined;
  }

  return { visibleTo, audience, brief, counted, renderReactions, readReceipt, render, canSee, ownMessage, groupMessage };
}
