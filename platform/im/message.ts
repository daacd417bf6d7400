import { TYPES, type ConversationType, type MessageType } from './constants.js';
import { readSignallingRecord } from './signalling.js';
import type { WireMessage, WireOfflinePushInfo, WireReaction, WireReadReceiptInfo, WireSignal } from './wire.js';

// The message model the pages hold. One object per message ID lives in the chat's cache; pushes
// update it in place (and the kit store publishes a new list), so `getMessageModel(id)` always
// answers the current state.

export type MessageStatus = 'unSend' | 'sending' | 'success' | 'fail';

/** Operations a message forwards to the chat instance that made it. */
export interface MessageOwner {
  deleteMessage(list: Message[]): Promise<unknown>;
  revokeMessage(message: Message): Promise<unknown>;
  resendMessage(message: Message): Promise<unknown>;
  modifyMessage(message: Message, change?: MessageChange): Promise<unknown>;
  quoteMessage(message: Message, kind: 'quote' | 'reply'): void;
  /** Local read flag changed (the chat recounts its local unread state). */
  localReadChanged(message: Message): void;
}

export interface MessageChange {
  payload?: Record<string, unknown>;
  cloudCustomData?: string;
}

export interface MessageDraft {
  ID: string;
  to: string;
  conversationType: ConversationType;
  from: string;
  type: MessageType;
  payload: Record<string, unknown>;
  cloudCustomData?: string;
  needReadReceipt?: boolean;
  priority?: string;
  nick?: string;
  avatar?: string;
}

export class Message {
  ID: string;
  conversationID: string;
  conversationType: ConversationType;
  to: string;
  from: string;
  flow: 'in' | 'out';
  time: number;
  clientTime: number;
  sequence: number;
  random: number;
  status: MessageStatus;
  type: MessageType;
  payload: Record<string, unknown>;
  cloudCustomData: string;
  nick: string;
  nameCard = '';
  avatar: string;
  priority: string;
  atUserList: string[];
  isRevoked = false;
  revoker = '';
  isModified = false;
  version = 0;
  isDeleted = false;
  needReadReceipt: boolean;
  isPeerRead = false;
  readReceiptInfo: WireReadReceiptInfo = { readCount: 0, unreadCount: 0, isPeerRead: false };
  reactionList: WireReaction[] = [];
  hasRiskContent = false;
  isExcludedFromUnreadCount = false;
  isExcludedFromLastMessage = false;
  onlineUserOnly = false;
  offlinePushInfo: WireOfflinePushInfo | null = null;
  /** Upload progress of a file message, 0..1. */
  progress = 0;
  isRead: boolean;

  /** The owning chat; not enumerable so that copies and JSON leave it out. */
  declare private readonly owner: MessageOwner;

  constructor(owner: MessageOwner, draft: MessageDraft) {
    Object.defineProperty(this, 'owner', { value: owner, enumerable: false });
    this.ID = draft.ID;
    this.to = draft.to;
    this.from = draft.from;
    this.conversationType = draft.conversationType;
    this.conversationID = `${draft.conversationType}${draft.to}`;
    this.flow = 'out';
    // Until the service stores it, a new message carries the time it was made: it sorts into its
    // second of the list, and a pending copy of it can be told by time.
    this.clientTime = Math.floor(Date.now() / 1000);
    this.time = this.clientTime;
    this.sequence = 0;
    this.random = Math.floor(Math.random() * 2 ** 31);
    this.status = 'unSend';
    this.type = draft.type;
    this.payload = draft.payload;
    this.cloudCustomData = draft.cloudCustomData ?? '';
    this.nick = draft.nick ?? '';
    this.avatar = draft.avatar ?? '';
    this.priority = draft.priority ?? TYPES.MSG_PRIORITY_NORMAL;
    this.atUserList = Array.isArray(draft.payload.atUserList) ? (draft.payload.atUserList as string[]) : [];
    this.needReadReceipt = draft.needReadReceipt === true;
    this.isRead = true;
  }

  /** A model of a record the engine sent. */
  static fromWire(owner: MessageOwner, w: WireMessage): Message {
    const m = new Message(owner, { ID: w.ID, to: w.to, from: w.from, conversationType: w.conversationType, type: w.type, payload: w.payload });
    m.isRead = false;
    m.apply(w);
    return m;
  }

  /** Takes the engine's record over this object. The local read flag of incoming messages is kept. */
  apply(w: WireMessage): void {
    this.ID = w.ID;
    this.conversationID = w.conversationID;
    this.conversationType = w.conversationType;
    this.to = w.to;
    this.from = w.from;
    this.flow = w.flow;
    this.time = w.time;
    this.sequence = w.sequence;
    this.random = w.random;
    this.status = 'success';
    this.type = w.type;
    this.payload = w.payload;
    this.cloudCustomData = w.cloudCustomData;
    this.nick = w.nick;
    this.avatar = w.avatar;
    this.nameCard = w.nameCard ?? '';
    this.priority = w.priority;
    this.atUserList = w.atUserList;
    this.isRevoked = w.isRevoked;
    this.revoker = w.revoker;
    this.isModified = w.isModified;
    this.version = w.version;
    this.needReadReceipt = w.needReadReceipt;
    this.isPeerRead = w.isPeerRead;
    this.readReceiptInfo = { ...w.readReceiptInfo };
    this.reactionList = w.reactionList;
    this.hasRiskContent = w.hasRiskContent;
    this.isExcludedFromUnreadCount = w.isExcludedFromUnreadCount;
    this.isExcludedFromLastMessage = w.isExcludedFromLastMessage;
    this.onlineUserOnly = w.onlineUserOnly;
    this.offlinePushInfo = w.offlinePushInfo;
    this.progress = 1;
    // A read flag set here is never taken back by an older record.
    this.isRead = w.flow === 'out' || w.isRead || this.isRead;
  }

  setIsRead(value: boolean): void {
    if (this.isRead === value) return;
    this.isRead = value;
    this.owner.localReadChanged(this);
  }

  /** The payload's fields, with the fields of a custom message's JSON `data` laid over them. */
  getMessageContent(): Record<string, unknown> {
    const content: Record<string, unknown> = { ...this.payload };
    if (this.type === TYPES.MSG_AUDIO) {
      content.url = this.payload.remoteAudioUrl ?? this.payload.url;
      content.second = this.payload.second;
    }
    if (this.type === TYPES.MSG_CUSTOM && typeof this.payload.data === 'string') {
      try {
        const data: unknown = JSON.parse(this.payload.data);
        if (data && typeof data === 'object' && !Array.isArray(data)) Object.assign(content, data);
      } catch {}
    }
    return content;
  }

  /** The signalling record a custom message carries (call and meeting invitations), else null. */
  getSignalingInfo(): Omit<WireSignal, 'actor'> | null {
    return readSignallingRecord(this.type, this.payload);
  }

  getMessage(): Message {
    return this;
  }

  deleteMessage(): Promise<unknown> {
    return this.owner.deleteMessage([this]);
  }

  revokeMessage(): Promise<unknown> {
    return this.owner.revokeMessage(this);
  }

  resendMessage(): Promise<unknown> {
    return this.owner.resendMessage(this);
  }

  /** Sends new content; without a change, the message's current `payload` and `cloudCustomData`. */
  modifyMessage(change?: MessageChange): Promise<unknown> {
    return this.owner.modifyMessage(this, change);
  }

  quoteMessage(): void {
    this.owner.quoteMessage(this, 'quote');
  }

  replyMessage(): void {
    this.owner.quoteMessage(this, 'reply');
  }
}
