/*
 * Searches the stored messages a user can see, filtering by keyword, message type, revocation and
 * time window. One shared predicate decides what matches, and one collector walks a conversation's
 * thread from newest to oldest. With a conversation ID the hits are cut into pages by an offset
 * cursor; without one, every conversation of the user is scanned and summarised. Nothing in the
 * state is written here.
 */
import type { Conversations } from './conversations.js';
import type { History } from './history.js';
import type { MessageViews } from './message-views.js';
import { int, invalid, pageCount, record, text, textList } from './params.js';
import type { EngineState, StoredMessage, UserConversation } from './state.js';

// Cloud message search over what the user can see: one conversation paged by a cursor, or hit
// counts per conversation for a keyword; either within an optional time window.

function searchableText(m: StoredMessage): string {
  const p = m.payload;
  // Fields are joined by a newline so that a keyword without one can't match across the end of one
  // field and the start of the next. The lower-casing pairs with that of the keywords.
  return [p.text, p.data, p.description, p.extension, p.fileName, p.title].filter((v) => typeof v === 'string').join('\n').toLowerCase();
}

export function createSearch(state: EngineState, conversations: Pick<Conversations, 'ownConversation' | 'renderConversation'>, history: Pick<History, 'visibleRange'>, views: Pick<MessageViews, 'render'>) {
  const { render } = views;

  function searchCloudMessages(userID: string, params: unknown) {
    const p = record(params);
    const keywords = [...textList(p.keywordList), ...(typeof p.keyword === 'string' && p.keyword ? [p.keyword] : [])].map((k) => k.toLowerCase());
    const matchAll = p.keywordListMatchType === 'and';
    const types = new Set(textList(p.messageTypeList));
    const count = pageCount(p.count, 20);
    // A time window in seconds: before `timePosition`, reaching back `timePeriod` when given.
    const before = int(p.timePosition, 0);
    const period = int(p.timePeriod, 0);
    // The period counts only together with a position. With position 1000 and period 100, times
    // 900 to 999 pass; a period alone filters nothing.
    const inWindow = (m: StoredMessage) => (before <= 0 || m.time < before) && (before <= 0 || period <= 0 || m.time >= before - period);
    const matches = (m: StoredMessage) => {
      // An empty type set means no type filter, not that nothing matches.
      if (m.isRevoked || (types.size && !types.has(m.type)) || !inWindow(m)) return false;
      if (!keywords.length) return true;
      const hay = searchableText(m);
      return matchAll ? keywords.every((k) => hay.includes(k)) : keywords.some((k) => hay.includes(k));
    };
    const hits = (conv: UserConversation) => {
      const { t, visible } = history.visibleRange(userID, conv);
      const out: StoredMessage[] = [];
      // Thread messages are kept in sequence order, so walking backwards yields the newest first,
      // the order on which the cursor's offsets rely.
      if (t) for (let i = t.messages.length - 1; i >= 0; i--) if (visible(t.messages[i]) && matches(t.messages[i])) out.push(t.messages[i]);
      return out;
    };
    if (typeof p.conversationID === 'string' && p.conversationID) {
      const conv = conversations.ownConversation(userID, p.conversationID, { create: false });
      const all = hits(conv);
      // The cursor is the number of hits already handed out. A missing, unparsable or negative one
      // starts again from the newest hit.
      const offset = Math.max(0, Number.parseInt(text(p.cursor, '0'), 10) || 0);
      const page = all.slice(offset, offset + count);
      // With 3 hits and a count of 2, the first page gives cursor '2'; the second reaches 3 of 3
      // and gives '', which ends the paging.
      const cursor = offset + page.length < all.length ? String(offset + page.length) : '';
      return {
        totalCount: all.length,
        cursor,
        searchResultList: [{ conversationID: conv.conversationID, messageCount: all.length, messageList: page.map((m) => render(m, userID)), cursor }],
      };
    }
    if (!keywords.length) throw invalid('a search over all conversations needs a keyword');
    const searchResultList = [];
    let totalCount = 0;
    for (const conv of state.user(userID).conversations.values()) {
      const found = hits(conv);
      if (!found.length) continue;
      totalCount += found.length;
      // The message itself is included only when it is the single hit; otherwise the client gets
      // the count and can search that conversation by its ID to page through the hits.
      searchResultList.push({
        conversationID: conv.conversationID,
        conversation: conversations.renderConversation(userID, conv),
        messageCount: found.length,
        messageList: found.length === 1 ? [render(found[0], userID)] : [],
      });
    }
    return { totalCount, cursor: '', searchResultList };
  }

  return {
    methods: { searchCloudMessages } as Record<string, (userID: string, params: unknown) => unknown>,
  };
}
