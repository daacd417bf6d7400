import type { WireHoppingPage, WireMessagePage } from '../../im/index.js';
import type { Conversations } from './conversations.js';
import type { GroupRegistry } from './groups.js';
import type { MessageViews } from './message-views.js';
import { int, invalid, pageCount, record, text } from './params.js';
import type { EngineState, StoredMessage, Thread, UserConversation } from './state.js';

// History pages of a conversation as its user sees it: newest first from a message, or from a
// sequence or a time in either direction.

export type History = ReturnType<typeof createHistory>;

export function createHistory(state: EngineState, conversations: Pick<Conversations, 'ownConversation'>, groups: Pick<GroupRegistry, 'isMember'>, views: Pick<MessageViews, 'visibleTo' | 'render'>) {
  const { threads, messageIndex } = state;
  const { render } = views;

  /** Visible messages of the user's conversation, in thread order. */
  function visibleRange(userID: string, conv: UserConversation): { t: Thread | undefined; visible: (m: StoredMessage) => boolean } {
    // Someone who left a group keeps the conversation but no longer reads its history.
    if (conv.groupID && !groups.isMember(conv.groupID, userID)) return { t: undefined, visible: () => false };
    return { t: threads.get(conv.threadKey), visible: (m) => views.visibleTo(m, userID, conv) && !m.onlineUserOnly };
  }

  /** Newest-first paging: the `count` visible messages before `nextReqMessageID` (exclusive), oldest first. */
  function getMessageList(userID: string, params: unknown): WireMessagePage {
    const p = record(params);
    const conv = conversations.ownConversation(userID, p.conversationID);
    const count = pageCount(p.count);
    const { t, visible } = visibleRange(userID, conv);
    if (!t) return { messageList: [], isCompleted: true, nextReqMessageID: '' };
    let start = t.messages.length - 1;
    const cursor = text(p.nextReqMessageID);
    if (cursor) {
      const anchor = messageIndex.get(cursor);
      if (!anchor || anchor.threadKey !== t.key) throw invalid('nextReqMessageID not in this conversation');
      start = anchor.sequence - 2;
    }
    const page: StoredMessage[] = [];
    let i = start;
    for (; i >= 0 && page.length < count; i--) if (visible(t.messages[i])) page.push(t.messages[i]);
    let more = false;
    for (; i >= 0; i--) {
      if (t.messages[i].sequence <= conv.clearedSeq) break;
      if (visible(t.messages[i])) {
        more = true;
        break;
      }
    }
    page.reverse();
    return { messageList: page.map((m) => render(m, userID)), isCompleted: !more, nextReqMessageID: page.length ? page[0].ID : '' };
  }

  /**
   * Pages from a point: by `sequence`, or by `time` (s) where a page always holds whole seconds so
   * that the next cursor neither repeats nor skips a message. Direction 0 is older (up to and
   * including the point), 1 newer (from the point on).
   */
  function getMessageListHopping(userID: string, params: unknown): WireHoppingPage {
    const p = record(params);
    const conv = conversations.ownConversation(userID, p.conversationID);
    const count = pageCount(p.count);
    const newer = int(p.direction, 0) === 1;
    const byTime = typeof p.time === 'number' && typeof p.sequence !== 'number';
    const { t, visible } = visibleRange(userID, conv);
    const empty: WireHoppingPage = { messageList: [], isCompleted: true, nextMessageSeq: 0, nextMessageTime: 0 };
    if (!t || !t.messages.length) return empty;
    const msgs = t.messages;
    // Index of the first message past the point in the walking direction's reverse.
    let idx: number;
    if (byTime) {
      const at = int(p.time, 0);
      let lo = 0;
      let hi = msgs.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (newer ? msgs[mid].time < at : msgs[mid].time <= at) lo = mid + 1;
        else hi = mid;
      }
      idx = newer ? lo : lo - 1;
    } else {
      const seq = int(p.sequence, newer ? 1 : msgs.length);
      idx = newer ? Math.max(0, seq - 1) : Math.min(msgs.length, seq) - 1;
    }
    const step = newer ? 1 : -1;
    const inRange = (i: number) => i >= 0 && i < msgs.length;
    const page: StoredMessage[] = [];
    let i = idx;
    for (; inRange(i) && page.length < count; i += step) if (visible(msgs[i])) page.push(msgs[i]);
    if (byTime && page.length) {
      const edge = page[page.length - 1].time;
      for (; inRange(i) && msgs[i].time === edge; i += step) if (visible(msgs[i])) page.push(msgs[i]);
    }
    let more = false;
    for (; inRange(i); i += step) {
      if (visible(msgs[i])) {
        more = true;
        break;
      }
    }
    if (!newer) page.reverse();
    if (!page.length) return empty;
    const edgeMsg = newer ? page[page.length - 1] : page[0];
    return {
      messageList: page.map((m) => render(m, userID)),
      isCompleted: !more,
      nextMessageSeq: more ? edgeMsg.sequence + step : 0,
      nextMessageTime: more ? edgeMsg.time + step : 0,
    };
  }

  return {
    methods: { getMessageList, getMessageListHopping } as Record<string, (userID: string, params: unknown) => unknown>,
    visibleRange,
  };
}
