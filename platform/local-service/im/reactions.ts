/*
 * Changes and lists the emoji reactions held on stored messages. Adding and removing share one
 * function, which edits the message's reaction map and then pushes the new list to the message's
 * audience; the two queries only read that map. A message is looked up through `ownMessage` before
 * its reactions are touched.
 */
import { ERROR_CODE, MAX_MESSAGE_REACTIONS, PUSH, type WireReaction } from '../../im/index.js';
import type { MessageViews } from './message-views.js';
import { EngineError, int, invalid, pageCount, record, text, textList } from './params.js';
import type { EngineState, StoredMessage } from './state.js';

// Emoji reactions: one entry per reaction ID with the users who gave it, pushed to all who see
// the message.

export function createReactions(state: EngineState, views: Pick<MessageViews, 'audience' | 'render' | 'ownMessage' | 'renderReactions' | 'brief'>) {
  const { renderReactions, ownMessage } = views;

  // Renders the message anew for each recipient, because the conversation ID and the reaction list
  // in the push come from that user's view of it.
  function pushReactions(m: StoredMessage): void {
    for (const id of views.audience(m)) {
      const w = views.render(m, id);
      state.pushTo(id, PUSH.MESSAGE_REACTIONS, { conversationID: w.conversationID, messageID: m.ID, reactionList: w.reactionList });
    }
  }

  function changeReaction(userID: string, params: unknown, add: boolean): { reactionList: WireReaction[] } {
    const p = record(params);
    const m = ownMessage(userID, p.messageID);
    const reactionID = text(p.reactionID);
    // The length is in UTF-16 units, so an emoji outside the basic plane takes two of the 64.
    if (!reactionID || reactionID.length > 64) throw invalid('reactionID invalid');
    const list = m.reactions.get(reactionID) ?? [];
    const has = list.includes(userID);
    if (add && !has) {
      // Only a new reaction ID counts against the limit; on a full message users can still join
      // the reactions already there.
      if (!m.reactions.has(reactionID) && m.reactions.size >= MAX_MESSAGE_REACTIONS) {
        throw new EngineError(ERROR_CODE.REACTION_LIMIT, `a message can have at most ${MAX_MESSAGE_REACTIONS} reactions`);
      }
      m.reactions.set(reactionID, [...list, userID]);
      pushReactions(m);
    } else if (!add && has) {
      // The entry goes with its last user, since an empty one would still count in
      // `m.reactions.size`.
      const rest = list.filter((id) => id !== userID);
      if (rest.length) m.reactions.set(reactionID, rest);
      else m.reactions.delete(reactionID);
      pushReactions(m);
    }
    // Adding twice, or removing what was not given, ends here with the current list and no push.
    return { reactionList: renderReactions(m, userID) };
  }

  function getMessageReactions(userID: string, params: unknown): { resultList: { messageID: string; reactionList: WireReaction[] }[] } {
    const p = record(params);
    const maxUsers = Math.max(0, Math.min(100, int(p.maxUserCountPerReaction, 10)));
    const resultList = [];
    for (const id of textList(p.messageIDList)) {
      // An ID that fails is left out, so results must be matched by `messageID`, not by position.
      try {
        resultList.push({ messageID: id, reactionList: renderReactions(ownMessage(userID, id), userID, maxUsers) });
      } catch {}
    }
    return { resultList };
  }

  function getAllUserListOfMessageReaction(userID: string, params: unknown) {
    const p = record(params);
    const m = ownMessage(userID, p.messageID);
    const list = m.reactions.get(text(p.reactionID)) ?? [];
    const from = Math.max(0, int(p.nextSeq, 0));
    const count = pageCount(p.count, 20);
    const slice = list.slice(from, from + count);
    // For 45 users and a count of 20, offsets 0, 20 and 40 give 20, 20 and 5 users; the last page
    // answers `nextSeq` 0.
    const next = from + slice.length;
    return {
      userInfoList: slice.map(views.brief),
      nextSeq: next < list.length ? next : 0,
      isCompleted: next >= list.length,
    };
  }

  return {
    methods: {
      addMessageReaction: (userID: string, params: unknown) => changeReaction(userID, params, true),
      removeMessageReaction: (userID: string, params: unknown) => changeReaction(userID, params, false),
      getMessageReactions,
      getAllUserListOfMessageReaction,
    } as Record<string, (userID: string, params: unknown) => unknown>,
  };
}
