/*
 * Keeps the state of one conversation and turns calls made on it into requests to its owner. Wire
 * records come in through the constructor and `apply`, which overwrite the fields of the same
 * object. Pin, mute, read and delete calls go out through `owner` with the conversation ID and set
 * no field here themselves. `sortConversations` puts such objects in list order.
 */
import { TYPES, type ConversationType } from './constants.js';
import type { Message } from './message.js';
import type { WireConversation, WireGroupAtInfo, WireLastMessage, WireUserProfile } from './wire.js';

// The conversation model of the list. Like messages, one object per conversation ID is kept and
// updated in place; the list published to the kit store is a new array of those objects.

export interface ConversationOwner {
  pinConversation(params: { conversationID: string; isPinned: boolean }): Promise<unknown>;
  setMessageRemindType(params: { conversationID: string; messageRemindType: string }): Promise<unknown>;
  setMessageRead(params: { conversationID: string }): Promise<unknown>;
  deleteConversation(conversationID: string): Promise<unknown>;
  getLocalMessageList(conversationID: string): Message[] | undefined;
}

export class Conversation {
  conversationID: string;
  type: ConversationType;
  unreadCount = 0;
  lastMessage: WireLastMessage | null = null;
  peerReadTime = 0;
  isPinned = false;
  messageRemindType = '';
  markList: number[] = [];
  customData = '';
  draftText = '';
  conversationGroupList: string[] = [];
  groupAtInfoList: WireGroupAtInfo[] = [];
  remark = '';
  userProfile: WireUserProfile | null = null;
  groupProfile: WireConversation['groupProfile'] = null;
  orderKey = 0;
  operationType = 0;

  /**
   * `declare` emits no class field, so the property comes into being only through `defineProperty`
   * in the constructor.
   */
  declare private readonly owner: ConversationOwner;

  constructor(owner: ConversationOwner, w: WireConversation) {
    // Not enumerable, so `JSON.stringify`, `Object.keys` and spreading skip the owner; `writable`
    // is left out and defaults to false, so it cannot be reassigned.
    Object.defineProperty(this, 'owner', { value: owner, enumerable: false });
    this.conversationID = w.conversationID;
    this.type = w.type;
    this.apply(w);
  }

  /**
   * Replaces the whole state rather than merging, so a partial record would wipe fields. The three
   * lists are copied, while `lastMessage` and the profiles stay shared with the record. The ID is
   * left as it was.
   */
  apply(w: WireConversation): void {
    this.type = w.type;
    this.unreadCount = w.unreadCount;
    this.lastMessage = w.lastMessage;
    this.peerReadTime = w.peerReadTime;
    this.isPinned = w.isPinned;
    this.messageRemindType = w.messageRemindType;
    this.markList = [...w.markList];
    this.customData = w.customData;
    this.draftText = w.draftText;
    this.conversationGroupList = [...w.conversationGroupList];
    this.groupAtInfoList = [...w.groupAtInfoList];
    this.remark = w.remark;
    this.userProfile = w.userProfile;
    this.groupProfile = w.groupProfile;
    this.orderKey = w.orderKey;
    this.operationType = w.operationType ?? 0;
  }

  get isMuted(): boolean {
    return this.messageRemindType === TYPES.MSG_REMIND_ACPT_NOT_NOTE;
  }

  /** The underlying record (the kit's model and the SDK's conversation are one object here). */
  getConversation(): Conversation {
    return this;
  }

  getShowName(): string {
    // `||` rather than `??`, so empty strings fall through too: with remark '' and group name '',
    // a group without a user profile shows its `groupID`.
    return this.remark || this.groupProfile?.name || this.userProfile?.nick || this.groupProfile?.groupID || this.userProfile?.userID || this.conversationID;
  }

  getAvatar(): string {
    return this.userProfile?.avatar || this.groupProfile?.avatar || '';
  }

  getGroupAtInfo(): WireGroupAtInfo[] {
    return this.groupAtInfoList;
  }

  getLastMessage(field?: keyof WireLastMessage): unknown {
    if (!this.lastMessage) return undefined;
    return field ? this.lastMessage[field] : this.lastMessage;
  }

  getMessageList(): Message[] {
    return this.owner.getLocalMessageList(this.conversationID) ?? [];
  }

  /**
   * Without an argument this toggles the state held at the time of the call.
   */
  pinConversation(isPinned = !this.isPinned): Promise<unknown> {
    return this.owner.pinConversation({ conversationID: this.conversationID, isPinned });
  }

  /**
   * Any remind type other than the muted one counts as not muted, so the toggle then mutes.
   */
  muteConversation(muted = !this.isMuted): Promise<unknown> {
    return this.owner.setMessageRemindType({
      conversationID: this.conversationID,
      messageRemindType: muted ? TYPES.MSG_REMIND_ACPT_NOT_NOTE : TYPES.MSG_REMIND_ACPT_AND_NOTE,
    });
  }

  setMessageRead(): Promise<unknown> {
    return this.owner.setMessageRead({ conversationID: this.conversationID });
  }

  deleteConversation(): Promise<unknown> {
    return this.owner.deleteConversation(this.conversationID);
  }
}

/** Pinned first, then newest first; the sort is stable for equal keys. */
export function sortConversations(list: Conversation[]): Conversation[] {
  // Sorts a copy because `sort` works in place. A pinned item with key 5 against an unpinned one
  // with key 9 gives 0 - 1 = -1 and comes first; keys count only when both pin states match.
  return [...list].sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || b.orderKey - a.orderKey);
}
