/*
 * Holds the per-user conversation records and turns them into what the client sees. A record is
 * looked up or made by ID, changed by a settings call, a membership change or other modules, then
 * put in `held` and rendered when it is sent. `pushConversations` sends at once, while
 * `queueConversations` waits for the end of the tick. Rendering reads the thread, the user's
 * folders and the peer's or group's profile at that moment, so a record stores little that could
 * go stale. Deleting only unlists a record, which keeps its settings and its cleared position.
 */
import { CUSTOM_DATA_MAX_BYTES, ERROR_CODE, PUSH, TYPES, utf8ByteLength, type WireConversation, type WireLastMessage, type WireProfile } from '../../im/index.js';
import { groupList } from './conversation-groups.js';
import type { GroupRegistry } from './groups.js';
import type { MessageViews } from './message-views.js';
import { EngineError, int, invalid, record, text, textList } from './params.js';
import { previewText } from './preview-text.js';
import { c2c, groupConversationID, groupThreadKey, threadKeyOf, type EngineState, type StoredMessage, type UserConversation } from './state.js';

// Each user's conversations: made on first use, listed until deleted, rendered with their last
// message, and the per-conversation settings (pin, mute, marks, draft, custom data).

export type Conversations = ReturnType<typeof createConversations>;

export function createConversations(state: EngineState, groups: Pick<GroupRegistry, 'conversationProfile' | 'exists' | 'isMember' | 'memberIDs'>, views: Pick<MessageViews, 'visibleTo' | 'render' | 'brief'>) {
  const { users, threads, user, pushTo, nowS } = state;

  // Doesn't check that the peer exists; IDs that come from a client go through `ownConversation`,
  // which does.
  function conversationOf(userID: string, peerID: string): UserConversation {
    return conversationRecord(userID, c2c(peerID), peerID, '', threadKeyOf(userID, peerID));
  }

  function groupConversationOf(userID: string, groupID: string): UserConversation {
    return conversationRecord(userID, groupConversationID(groupID), '', groupID, groupThreadKey(groupID));
  }

  /** The user's conversation in which a stored message sits. */
  function conversationOfMessage(userID: string, m: StoredMessage): UserConversation {
    // A one-to-one message belongs to the other party's conversation: for a message from A to B, A
    // finds it under B and B finds it under A.
    return m.groupID ? groupConversationOf(userID, m.groupID) : conversationOf(userID, m.from === userID ? m.to : m.from);
  }

  // An existing record is returned as it stands, even when unlisted, and the other arguments then
  // count for nothing. A new one starts listed, so merely asking for it puts it in the user's
  // list.
  function conversationRecord(userID: string, id: string, peerID: string, groupID: string, threadKey: string): UserConversation {
    const u = user(userID);
    let conv = u.conversations.get(id);
    if (!conv) {
      conv = {
        conversationID: id,
        peerID,
        groupID,
        operationType: 0,
        atInfo: [],
        groupProfile: groupID ? groups.conversationProfile(groupID) : null,
        threadKey,
        readSeq: 0,
        readTime: 0,
        unreadCount: 0,
        isPinned: false,
        messageRemindType: '',
        markList: new Set(),
        customData: '',
        draftText: '',
        clearedSeq: 0,
        listed: true,
        touchedAt: nowS(),
      };
      u.conversations.set(id, conv);
    }
    return conv;
  }

  /**
   * The caller's conversation of an ID. A group conversation is made only for a member; one kept
   * after leaving the group is still answered (its history is not).
   */
  function ownConversation(userID: string, conversationID: unknown, { create = true } = {}): UserConversation {
    const id = text(conversationID);
    const existing = user(userID).conversations.get(id);
    // A kept record is answered before any check of group or peer, which is why a former member
    // can still reach it.
    if (existing) return existing;
    // The length test refuses a bare prefix with no group ID behind it; such an ID falls through
    // to the invalid error below.
    if (id.startsWith(TYPES.CONV_GROUP) && id.length > TYPES.CONV_GROUP.length) {
      const groupID = id.slice(TYPES.CONV_GROUP.length);
      if (!groups.exists(groupID)) throw new EngineError(ERROR_CODE.GROUP_NOT_FOUND, `group not found: ${groupID}`);
      if (!groups.isMember(groupID, userID)) throw new EngineError(ERROR_CODE.GROUP_PERMISSION_DENIED, 'not a member of this group');
      // Comes after the existence and membership checks, so the caller gets the more precise error
      // first.
      if (!create) throw invalid(`no conversation ${id}`);
      return groupConversationOf(userID, groupID);
    }
    if (!id.startsWith(TYPES.CONV_C2C) || id.length === TYPES.CONV_C2C.length) throw invalid(`conversationID invalid: ${id}`);
    const peerID = id.slice(TYPES.CONV_C2C.length);
    if (!users.has(peerID)) throw new EngineError(ERROR_CODE.USER_NOT_FOUND, `user not found: ${peerID}`);
    if (!create) throw invalid(`no conversation ${id}`);
    return conversationOf(userID, peerID);
  }

  // Walks back from the newest message to the first one this user may see, so two users of one
  // thread can get different last messages. Null when the thread is absent or nothing qualifies.
  function lastMessageOf(conv: UserConversation, userID: string): WireLastMessage | null {
    const t = threads.get(conv.threadKey);
    if (!t) return null;
    for (let i = t.messages.length - 1; i >= 0; i--) {
      const m = t.messages[i];
      // Stops rather than skips, which relies on messages lying in ascending sequence. With
      // `clearedSeq` 5, messages 1 to 5 are hidden and 6 is the oldest that can be shown.
      if (m.sequence <= conv.clearedSeq) break;
      if (!views.visibleTo(m, userID, conv) || m.excludedFromLastMessage) continue;
      // Rendered for this viewer: payload, nick and read mark come from the result, while the
      // preview text is built from the stored payload and the revoked flag.
      const w = views.render(m, userID);
      return {
        ID: m.ID,
        lastTime: m.time,
        lastSequence: m.sequence,
        fromAccount: m.from,
        type: m.type,
        payload: w.payload,
        cloudCustomData: m.cloudCustomData,
        nick: w.nick,
        isRevoked: m.isRevoked,
        isPeerRead: w.isPeerRead,
        messageForShow: previewText(m.type, m.payload, m.isRevoked),
      };
    }
    return null;
  }

  // Profiles are replaced, never changed in place: one copy per profile serves every render.
  const peerCopies = new WeakMap<WireProfile, WireProfile>();
  // Keyed by the profile object itself, so a replaced profile gets a fresh copy and the old one
  // can be collected. The copy is shared between renders, so whoever receives it must not change
  // it.
  function peerCopy(profile: WireProfile): WireProfile {
    let copy = peerCopies.get(profile);
    if (!copy) peerCopies.set(profile, (copy = structuredClone(profile)));
    return copy;
  }

  // Builds the full record each time from current state. `orderKey` is the time of the last
  // visible message, or `touchedAt` when there is none, as after clearing the history.
  function renderConversation(userID: string, conv: UserConversation): WireConversation {
    const u = user(userID);
    const lastMessage = lastMessageOf(conv, userID);
    const conversationGroupList: string[] = [];
    for (const [name, ids] of u.groups) if (ids.includes(conv.conversationID)) conversationGroupList.push(name);
    // What one-to-one and group conversations show alike.
    const base = {
      conversationID: conv.conversationID,
      unreadCount: conv.unreadCount,
      lastMessage,
      isPinned: conv.isPinned,
      messageRemindType: conv.messageRemindType,
      markList: [...conv.markList],
      customData: conv.customData,
      draftText: conv.draftText,
      conversationGroupList,
      remark: '',
      orderKey: lastMessage?.lastTime ?? conv.touchedAt,
    };
    if (conv.groupID) {
      // Refreshes the stored profile on each render and keeps the last known one when the registry
      // has none to give.
      conv.groupProfile = groups.conversationProfile(conv.groupID) ?? conv.groupProfile;
      return {
        ...base,
        type: TYPES.CONV_GROUP,
        peerReadTime: 0,
        groupAtInfoList: conv.atInfo.map((a) => ({ ...a, atTypeArray: [...a.atTypeArray] })),
        userProfile: null,
        groupProfile: conv.groupProfile ? { ...conv.groupProfile } : null,
        operationType: conv.operationType,
      };
    }
    const peer = users.get(conv.peerID)?.profile;
    // The peer's read time lives in the peer's own record of this conversation. It is read
    // straight from the maps so that rendering never makes a record for the peer; without one the
    // time is 0.
    const peerConv = users.get(conv.peerID)?.conversations.get(c2c(userID));
    return {
      ...base,
      type: TYPES.CONV_C2C,
      peerReadTime: peerConv?.readTime ?? 0,
      groupAtInfoList: [],
      userProfile: peer ? peerCopy(peer) : views.brief(conv.peerID),
      groupProfile: null,
      operationType: 0,
    };
  }

  // Conversation records changed by new messages are pushed once per user when the tick ends, as
  // they stand then: a burst of messages costs one record per conversation, not one per message.
  // Any other push to the user sends them first (state.holdBack), so only new messages can pass
  // them.
  const held = new Map<string, Set<UserConversation>>();
  // True while a flush is waiting, so a burst of messages schedules one `setImmediate`, not one
  // each.
  let flushScheduled = false;

  function sendHeld(userID: string): void {
    const convs = held.get(userID);
    if (!convs) return;
    // Removed before the push, because `pushTo` sends held records first and so comes back here;
    // that inner call must find nothing.
    held.delete(userID);
    const list: WireConversation[] = [];
    // A conversation deleted after it was held is dropped here, so the client doesn't get it back
    // after the deletion.
    for (const c of convs) if (c.listed) list.push(renderConversation(userID, c));
    if (list.length) pushTo(userID, PUSH.CONVERSATIONS, { conversationList: list });
  }

  /** Sends every held conversation push now. */
  function flushHeld(): void {
    // Reset before sending, so records queued during the loop schedule a flush of their own.
    flushScheduled = false;
    for (const userID of [...held.keys()]) sendHeld(userID);
  }

  state.holdBack(sendHeld);

  // The Set keeps one entry per record, however often it is held before it is sent.
  function hold(userID: string, convs: UserConversation[]): void {
    let set = held.get(userID);
    if (!set) held.set(userID, (set = new Set()));
    for (const c of convs) set.add(c);
  }

  /** Pushes the records when the tick ends, with any other change of the tick to them. */
  function queueConversations(userID: string, convs: UserConversation[]): void {
    // If an immediate push empties the set before the tick ends, the scheduled flush finds nothing
    // for this user and sends nothing.
    hold(userID, convs);
    if (!flushScheduled) {
      flushScheduled = true;
      setImmediate(flushHeld);
    }
  }

  /** Pushes the records now (with those held for the user). */
  function pushConversations(userID: string, convs: UserConversation[]): void {
    hold(userID, convs);
    sendHeld(userID);
  }

  function listedConversations(userID: string): WireConversation[] {
    return [...user(userID).conversations.values()].filter((c) => c.listed).map((c) => renderConversation(userID, c));
  }

  /** The user's conversation of the group changed standing (0 in the group, else why not). */
  function membershipChanged(groupID: string, userID: string, operationType: number): void {
    // Makes the record if the user has none, and lists a deleted one again, so the change of
    // standing is seen.
    const conv = groupConversationOf(userID, groupID);
    conv.operationType = operationType;
    conv.listed = true;
    conv.touchedAt = nowS();
    // Outside the group nothing is left to read, so the counter and the mentions are dropped.
    if (operationType) {
      conv.unreadCount = 0;
      conv.atInfo = [];
    }
    pushConversations(userID, [conv]);
  }

  // Members without a record get one here. A member who deleted the conversation is sent nothing,
  // since `sendHeld` skips unlisted records.
  function groupProfileChanged(groupID: string): void {
    for (const id of groups.memberIDs(groupID)) pushConversations(id, [groupConversationOf(id, groupID)]);
  }

  // Takes one ID or a list. The IDs are all resolved before the first change, so a bad one fails
  // the call with no setting altered. An unlisted conversation takes the change but isn't pushed.
  function changeConversations(userID: string, ids: unknown, change: (c: UserConversation) => void): { successConversationIDList: string[] } {
    const list = Array.isArray(ids) ? textList(ids) : textList([ids]);
    if (!list.length) throw invalid('conversationIDList is empty');
    const convs = list.map((id) => ownConversation(userID, id));
    convs.forEach(change);
    pushConversations(userID, convs);
    return { successConversationIDList: list };
  }

  function deleteConversation(userID: string, params: unknown): { conversationIDList: string[] } {
    const p = record(params);
    const ids = Array.isArray(p.conversationIDList) ? textList(p.conversationIDList) : textList([p.conversationID]);
    // History is cleared unless the client passes exactly false.
    const clearHistory = p.clearHistoryMessage !== false;
    // With `create` off, an ID the user has no record of is an error, instead of making a
    // conversation just to delete it.
    const convs = ids.map((id) => ownConversation(userID, id, { create: false }));
    for (const conv of convs) {
      conv.listed = false;
      conv.unreadCount = 0;
      // Takes the message count as the last sequence: after 12 messages `clearedSeq` is 12, and
      // the next message, 13, is visible again. A missing thread gives 0, which hides nothing.
      if (clearHistory) conv.clearedSeq = threads.get(conv.threadKey)?.messages.length ?? 0;
    }
    pushTo(userID, PUSH.CONVERSATIONS_DELETED, { conversationIDList: ids });
    return { conversationIDList: ids };
  }

  // Unlike a deletion, this leaves the conversation's `listed` flag alone; a listed one is pushed
  // with no last message.
  function clearHistoryMessage(userID: string, params: unknown): Record<string, never> {
    const conv = ownConversation(userID, record(params).conversationID, { create: false });
    conv.clearedSeq = threads.get(conv.threadKey)?.messages.length ?? 0;
    conv.unreadCount = 0;
    pushConversations(userID, [conv]);
    return {};
  }

  function setConversationCustomData(userID: string, params: unknown) {
    const p = record(params);
    const customData = text(p.customData);
    // Measured in bytes and checked before any conversation is looked up, so text that is too long
    // changes nothing.
    if (utf8ByteLength(customData) > CUSTOM_DATA_MAX_BYTES) throw invalid(`customData exceeds ${CUSTOM_DATA_MAX_BYTES} bytes`);
    return changeConversations(userID, p.conversationIDList, (c) => (c.customData = customData));
  }

  const methods: Record<string, (userID: string, params: unknown) => unknown> = {
    getConversationList: (userID) => ({ conversationList: listedConversations(userID), groupList: groupList(user(userID)) }),
    // May make the conversation: opening a chat with a known user for the first time goes through
    // `ownConversation` with `create` on.
    getConversationProfile: (userID, params) => ({ conversation: renderConversation(userID, ownConversation(userID, record(params).conversationID)) }),
    deleteConversation,
    setConversationCustomData,
    setConversationDraft: (userID, params) => {
      const p = record(params);
      return changeConversations(userID, [p.conversationID], (c) => (c.draftText = text(p.draftText)));
    },
    pinConversation: (userID, params) => {
      const p = record(params);
      // Only a literal true pins; a missing or other value unpins.
      return changeConversations(userID, [p.conversationID], (c) => (c.isPinned = p.isPinned === true));
    },
    setMessageRemindType: (userID, params) => {
      const p = record(params);
      const type = text(p.messageRemindType);
      // The empty string is accepted too: it is the value a new conversation starts with, so it
      // takes the setting back.
      if (type !== '' && type !== TYPES.MSG_REMIND_ACPT_AND_NOTE && type !== TYPES.MSG_REMIND_ACPT_NOT_NOTE) throw invalid('messageRemindType invalid');
      return changeConversations(userID, [p.conversationID], (c) => (c.messageRemindType = type));
    },
    markConversation: (userID, params) => {
      const p = record(params);
      const markType = int(p.markType, 0);
      if (markType <= 0) throw invalid('markType invalid');
      const enable = p.enableMark === true;
      // `markList` is a Set, so repeating a mark or removing an absent one changes nothing, though
      // the records are still pushed.
      return changeConversations(userID, p.conversationIDList, (c) => (enable ? c.markList.add(markType) : c.markList.delete(markType)));
    },
    clearHistoryMessage,
  };

  return {
    methods,
    conversationOf,
    groupConversationOf,
    conversationOfMessage,
    ownConversation,
    renderConversation,
    pushConversations,
    queueConversations,
    flushHeld,
    membershipChanged,
    groupProfileChanged,
  };
}
