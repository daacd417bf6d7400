/*
 * Records what users have read and tells those concerned. Reading a conversation resets the
 * reader's own record and, where there is a peer, pushes the read time to them. A receipt marks
 * one message instead: in a set of readers on a group message, by a single flag on a direct one.
 * Repeating either call finds the mark already set and pushes nothing, and the two list calls only
 * read.
 */
import { ERROR_CODE, PUSH, type WireMessage, type WireUserProfile } from '../../im/index.js';
import type { Conversations } from './conversations.js';
import type { MessageViews } from './message-views.js';
import { EngineError, int, invalid, pageCount, record, text, textList } from './params.js';
import { c2c, groupConversationID, type EngineState } from './state.js';

// Reading: a conversation read up to its last message (synced to one's devices, told to the
// one-to-one peer), and read receipts of single messages.

export function createReceipts(state: EngineState, conversations: Pick<Conversations, 'ownConversation' | 'conversationOf' | 'pushConversations'>, views: Pick<MessageViews, 'canSee' | 'readReceipt' | 'render' | 'ownMessage' | 'audience' | 'brief'>) {
  const { threads, messageIndex, pushTo } = state;

  function setMessageRead(userID: string, params: unknown): Record<string, never> {
    const conv = conversations.ownConversation(userID, record(params).conversationID, { create: false });
    const t = threads.get(conv.threadKey);
    const last = t && t.messages.length ? t.messages[t.messages.length - 1] : undefined;
    // The read time does not go back: if the thread holds no message, `last` is undefined and the
    // stored time stands.
    const readTime = Math.max(conv.readTime, last?.time ?? 0);
    // Compared before the fields below are overwritten; without the early return each repeated
    // call would push to the reader and the peer again.
    const changed = conv.unreadCount !== 0 || conv.atInfo.length > 0 || conv.readSeq !== (last?.sequence ?? 0) || readTime !== conv.readTime;
    if (!changed) return {};
    conv.readSeq = last?.sequence ?? 0;
    conv.readTime = readTime;
    conv.unreadCount = 0;
    conv.atInfo = [];
    conversations.pushConversations(userID, [conv]);
    pushTo(userID, PUSH.READ_SYNC, { conversationID: conv.conversationID, peerID: conv.peerID, readTime });
    // Nobody else is told about a conversation with oneself, and the user's own devices have just
    // had the sync push.
    if (conv.peerID && conv.peerID !== userID) {
      // The peer has this conversation under the reader's ID, hence `c2c(userID)` and not
      // `conv.conversationID`.
      pushTo(conv.peerID, PUSH.MESSAGE_READ_BY_PEER, { conversationID: c2c(userID), peerReadTime: readTime, readSequence: conv.readSeq });
      conversations.pushConversations(conv.peerID, [conversations.conversationOf(conv.peerID, userID)]);
    }
    return {};
  }

  // Returns just the IDs newly marked by this call. Unknown messages, own ones and those already
  // marked are passed over without an error, so sending the same list twice gives an empty list
  // the second time.
  function sendMessageReadReceipt(userID: string, params: unknown): { messageIDList: string[] } {
    const done: string[] = [];
    for (const id of textList(record(params).messageIDList)) {
      const m = messageIndex.get(id);
      if (m?.groupID) {
        if (m.from === userID || m.readBy.has(userID) || !views.canSee(userID, m)) continue;
        // The reader joins the set before the receipt is built, so `readReceipt` is given a
        // message that already holds them.
        m.readBy.add(userID);
        done.push(id);
        const r = views.readReceipt(m, m.from);
        pushTo(m.from, PUSH.MESSAGE_READ_RECEIPT, { conversationID: groupConversationID(m.groupID), messageID: m.ID, ...r });
        continue;
      }
      // A direct message is marked by its addressee alone, and once; one reader is all it can
      // have, which is why the counts below are fixed at 1 and 0.
      if (!m || m.to !== userID || m.from === userID || m.receiptRead) continue;
      m.receiptRead = true;
      done.push(id);
      pushTo(m.from, PUSH.MESSAGE_READ_RECEIPT, {
        conversationID: c2c(userID),
        messageID: m.ID,
        readCount: 1,
        unreadCount: 0,
        isPeerRead: true,
      });
    }
    return { messageIDList: done };
  }

  function getMessageReadReceiptList(userID: string, params: unknown): { messageList: WireMessage[] } {
    const list: WireMessage[] = [];
    for (const id of textList(record(params).messageIDList)) {
      try {
        list.push(views.render(views.ownMessage(userID, id), userID));
      } catch {}
    }
    return { messageList: list };
  }

  /**
   * Who read (filter 0) or has not read (filter 1) an own group message, a page at a time; the
   * cursor is the offset into that list as text ('' for the first page).
   */
  function getGroupMessageReadMemberList(userID: string, params: unknown) {
    const p = record(params);
    const m = views.ownMessage(userID, p.messageID);
    if (!m.groupID) throw invalid('not a group message');
    // Who read a message is the sender's to know.
    if (m.from !== userID) throw new EngineError(ERROR_CODE.MESSAGE_NOT_OWN, 'only the sender asks who read a message');
    const filter = int(p.filter, 0);
    if (filter !== 0 && filter !== 1) throw invalid('filter must be 0 or 1');
    const cursor = text(p.cursor);
    // Text that is no number becomes NaN and is refused by the integer check, as are '1.5' and
    // '-1'.
    const from = cursor === '' ? 0 : Number(cursor);
    if (!Number.isInteger(from) || from < 0) throw invalid('cursor invalid');
    const count = pageCount(p.count, 100);
    // A `Set` iterates in insertion order, so a new reader lands at the end and earlier offsets
    // keep their meaning. The unread list is worked out anew on each call, and the cursor counts
    // into it as it stands then.
    const all = filter === 0 ? [...m.readBy] : views.audience(m).filter((id) => id !== m.from && !m.readBy.has(id));
    const page = all.slice(from, from + count);
    // With 250 entries and a count of 100, the cursors handed back are '100', '200' and then ''
    // together with `isCompleted`.
    const next = from + page.length;
    const isCompleted = next >= all.length;
    const base = { messageID: m.ID, isCompleted, cursor: isCompleted ? '' : String(next) };
    return filter === 0 ? { ...base, readUserInfoList: page.map((id): WireUserProfile => views.brief(id)) } : { ...base, unreadUserIDList: page };
  }

  return {
    methods: { setMessageRead, sendMessageReadReceipt, getMessageReadReceiptList, getGroupMessageReadMemberList } as Record<string, (userID: string, params: unknown) => unknown>,
  };
}
