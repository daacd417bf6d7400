/*
 * Rebuilds archived conversations and messages from their stored JSON as objects that can be read
 * like live ones. Both revivers parse through the same helper and return null when the text holds
 * no object or the object lacks a non-empty ID. Otherwise they copy the stored fields, set the
 * placeholder flag and attach getters, while the methods that would change something do nothing.
 */
import { isPlainObject } from '../../../common/plain-object';
import { parseJsonLoose } from '../../../common/parse-json-loose';

// Read-only stand-ins for archived conversations and messages: shown before the IM service
// answers, flagged so that nothing writes them back or acts on them.

type Loose = Record<string, unknown>;
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
const done = () => Promise.resolve();
const nothing = () => undefined;

function parseObject(payloadJson: string): Loose | null {
  const value = parseJsonLoose<unknown>(payloadJson, null);
  return isPlainObject(value) ? value : null;
}

export function reviveArchivedConversation(payloadJson: string): Loose | null {
  const stored = parseObject(payloadJson);
  if (!stored || !nonEmpty(stored.conversationID)) return null;
  // Spread order matters: stored fields replace the defaults before them, so a stored unreadCount
  // of 3 beats 0, while the flag comes last so that no stored value can clear it.
  const c: Loose = {
    remark: '',
    messageRemindType: '',
    customData: '',
    draftText: '',
    isPinned: false,
    isMuted: false,
    unreadCount: 0,
    operationType: 0,
    markList: [],
    groupAtInfoList: [],
    conversationGroupList: [],
    ...stored,
    __cachedPlaceholder: true,
  };
  const user = isPlainObject(c.userProfile) ? c.userProfile : {};
  const group = isPlainObject(c.groupProfile) ? c.groupProfile : {};
  const last = isPlainObject(c.lastMessage) ? c.lastMessage : undefined;
  Object.assign(c, {
    // The first non-empty string wins: with an empty remark, no group name and a nick of "Ann",
    // the result is "Ann". The conversation ID was checked above, so it is the last resort.
    getShowName: () => [c.remark, group.name, user.nick, group.groupID, user.userID, c.conversationID].find(nonEmpty) ?? '',
    getAvatar: () => [user.avatar, group.avatar].find(nonEmpty) ?? '',
    getGroupAtInfo: () => [],
    getLastMessage: (field?: string) => (field === undefined ? last : last?.[field]),
    getConversation: () => stored,
    updateProperties: nothing,
    updateOperationType: nothing,
    deleteConversation: done,
    pinConversation: done,
    muteConversation: done,
    setMessageRead: done,
  });
  return c;
}

export function reviveArchivedMessage(payloadJson: string): Loose | null {
  const stored = parseObject(payloadJson);
  if (!stored || !nonEmpty(stored.ID)) return null;
  const payload = isPlainObject(stored.payload) ? stored.payload : {};
  return {
    ...stored,
    __cachedPlaceholder: true,
    // Custom payloads carry JSON text in data. Its keys are laid over the payload's own on each
    // call; text that does not parse to an object leaves the payload as it is.
    getMessageContent: () => {
      const data = typeof payload.data === 'string' ? parseJsonLoose<unknown>(payload.data, null) : null;
      return { ...payload, ...(isPlainObject(data) ? data : {}) };
    },
    getSignalingInfo: nothing,
    deleteMessage: nothing,
    revokeMessage: nothing,
    resendMessage: nothing,
    modifyMessage: nothing,
    quoteMessage: nothing,
    replyMessage: nothing,
  };
}
