/*
 * Keeps a group's pins as message IDs in `g.pinned` and fetches each message through the core when
 * the list is read, so a reader gets it as it stands for them now. Both calls find the group
 * first, then check the caller's standing.
 */
import { ERROR_CODE, type WireMessage } from '../../im/index.js';
import { adminOf, denied, groupOf, memberOf, type GroupContext } from './group-model.js';
import { EngineError, record, text } from './params.js';

// A group's pinned messages: the owner and admins pin them, every member reads them.

const MAX_PINNED = 10;

export function createGroupPins(ctx: GroupContext) {
  const { core } = ctx;

  function getPinnedGroupMessageList(userID: string, params: unknown) {
    const g = groupOf(ctx, record(params).groupID);
    memberOf(g, userID);
    // Gone or recalled messages are left out of the answer only; `g.pinned` isn't changed by
    // reading.
    const messageList = g.pinned.map((id) => core.groupMessage(g.groupID, id, userID)).filter((m): m is WireMessage => !!m && !m.isRevoked);
    if (!messageList.length) throw denied('the group has no pinned messages');
    return { messageList };
  }

  function pinGroupMessage(userID: string, params: unknown) {
    const p = record(params);
    const g = groupOf(ctx, p.groupID);
    adminOf(g, userID);
    const messageID = text(p.messageID) || text(record(p.message).ID);
    const m = core.groupMessage(g.groupID, messageID, userID);
    if (!m) throw new EngineError(ERROR_CODE.MESSAGE_NOT_FOUND, 'message not found in this group');
    // Only an explicit false unpins; a call without `isPinned` pins.
    const pin = p.isPinned !== false;
    const has = g.pinned.includes(messageID);
    // Repeating a pin or an unpin changes nothing. With 9 held a new pin passes; with 10 it's
    // refused.
    if (pin && !has) {
      if (g.pinned.length >= MAX_PINNED) throw denied(`at most ${MAX_PINNED} pinned messages`);
      g.pinned.push(messageID);
    } else if (!pin && has) g.pinned = g.pinned.filter((id) => id !== messageID);
    return { messageID, isPinned: pin };
  }

  return { getPinnedGroupMessageList, pinGroupMessage };
}
