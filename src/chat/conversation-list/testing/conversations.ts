/*
 * Builds one conversation record from a few inputs: the ID's prefix decides the kind of chat, and
 * with it which of the two profiles is filled and which stays null.
 */
import { TYPES, type Conversation } from '../../../../platform/im/index';

// Plain conversation records shaped as the engine's models, for the list's tests.

export interface FakeConversationInput {
  id: string;
  time?: number;
  unread?: number;
  marks?: number[];
  pinned?: boolean;
  muted?: boolean;
  name?: string;
  folders?: string[];
  groupType?: string;
  from?: string;
  text?: string;
  /**
   * Fields laid over the default text message; `null` gives a conversation with no last message,
   * while leaving it out keeps the default.
   */
  last?: Record<string, unknown> | null;
  draft?: string;
}

export function fakeConversation({ id, time = 0, unread = 0, marks = [], pinned = false, muted = false, name, folders, groupType = TYPES.GRP_PUBLIC, from = 'u_peer', text = 'hello', last, draft = '' }: FakeConversationInput): Conversation {
  const isGroup = id.startsWith(TYPES.CONV_GROUP);
  // `C2Cu_bob` gives `u_bob` and `GROUPg3` gives `g3`. An ID with neither prefix stays whole and
  // counts as one-to-one.
  const peer = id.replace(/^C2C|^GROUP/, '');
  // Only a missing name falls back to the peer ID; an empty one is kept.
  const shown = name ?? peer;
  return {
    conversationID: id,
    type: isGroup ? TYPES.CONV_GROUP : TYPES.CONV_C2C,
    unreadCount: unread,
    markList: marks,
    isPinned: pinned,
    messageRemindType: muted ? TYPES.MSG_REMIND_ACPT_NOT_NOTE : '',
    customData: folders ? JSON.stringify({ fGs: folders }) : '',
    conversationGroupList: [],
    groupAtInfoList: [],
    draftText: draft,
    remark: '',
    userProfile: isGroup ? null : { userID: peer, nick: shown, avatar: '' },
    groupProfile: isGroup ? { groupID: peer, name: shown, avatar: '', type: groupType, memberCount: 2, muteAllMembers: false } : null,
    lastMessage:
      last === null
        ? null
        : { ID: `m-${id}-${time}`, lastTime: time, fromAccount: from, type: TYPES.MSG_TEXT, payload: { text }, nick: '', isRevoked: false, isPeerRead: false, messageForShow: '', ...last },
    getShowName: () => shown,
  } as unknown as Conversation;
}
