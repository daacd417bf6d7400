/*
 * Tracks who has read what, in both directions. Pushes mark held messages in place, call
 * `touchList` on their conversation and then announce the change, while the exported calls send
 * receipts or ask for their state. Times are compared inclusively with a message's own `time`, so
 * both must use the same unit.
 */
import { EVENT, INTERNAL_EVENT, MESSAGE_PUSH_TYPE } from '../constants.js';
import type { Message } from '../message.js';
import { PUSH, type WireMessage, type WireUserProfile } from '../wire.js';
import { ask, call, emit, type ChatContext, type PushHandlers, type Result } from './context.js';
import { model, touchList } from './local-models.js';

// Read receipts and read state that other parties and one's other devices report.

export const receiptPushes = {
  [PUSH.MESSAGE_READ_BY_PEER]: (ctx, data) => {
    const conversationID = String(data.conversationID);
    const peerReadTime = Number(data.peerReadTime) || 0;
    const conv = ctx.conversations.get(conversationID);
    // Pushes may carry an older time than one already recorded; the maximum keeps the
    // conversation's mark from moving back.
    if (conv) conv.peerReadTime = Math.max(conv.peerReadTime, peerReadTime);
    const changed: Message[] = [];
    for (const msg of ctx.localLists.get(conversationID) ?? []) {
      // Only stored outgoing messages not yet marked count. With a `peerReadTime` of 100, a
      // message of time 100 is marked and one of 101 is not; the same push again finds nothing,
      // skips `touchList` and emits an empty list.
      if (msg.flow === 'out' && msg.status === 'success' && msg.time <= peerReadTime && !msg.isPeerRead) {
        msg.isPeerRead = true;
        msg.readReceiptInfo = { readCount: 1, unreadCount: 0, isPeerRead: true };
        changed.push(msg);
      }
    }
    if (changed.length) touchList(ctx, conversationID);
    emit(ctx, EVENT.MESSAGE_READ_BY_PEER, changed);
  },
  [PUSH.MESSAGE_READ_RECEIPT]: (ctx, data) => {
    const m = typeof data.messageID === 'string' ? ctx.messages.get(data.messageID) : undefined;
    if (m) {
      m.isPeerRead = data.isPeerRead === true;
      // Reads the flag set one line above, so the model and its receipt info agree. Missing or
      // non-numeric counts become 0 here, whereas the event below passes the pushed values
      // unchanged.
      m.readReceiptInfo = { readCount: Number(data.readCount) || 0, unreadCount: Number(data.unreadCount) || 0, isPeerRead: m.isPeerRead };
      touchList(ctx, m.conversationID);
    }
    emit(ctx, EVENT.MESSAGE_READ_RECEIPT_RECEIVED, [
      { conversationID: data.conversationID, messageID: data.messageID, readCount: data.readCount, unreadCount: data.unreadCount, isPeerRead: data.isPeerRead },
    ]);
  },
  // Another device of this user read a one-to-one conversation.
  [PUSH.READ_SYNC]: (ctx, data) => {
    const conversationID = String(data.conversationID);
    const readTime = Number(data.readTime) || 0;
    // A missing `readTime` became 0 above, so messages with a positive time stay unread.
    for (const msg of ctx.localLists.get(conversationID) ?? []) if (msg.flow === 'in' && msg.time <= readTime) msg.isRead = true;
    touchList(ctx, conversationID);
    // Internal listeners get the read position in this nested shape with its own field names,
    // keyed by the peer's ID and not by the conversation's.
    ctx.internal.emit(INTERNAL_EVENT.MESSAGE_PUSH, {
      subType: MESSAGE_PUSH_TYPE.C2C_MESSAGE_READ_SYNC,
      data: { ReadC2cMsgNotify: { UinPairReadArray: [{ From_Account: String(data.peerID), LastReadTime: readTime }] } },
    });
  },
} satisfies PushHandlers;

export async function sendMessageReadReceipt(ctx: ChatContext, list: Message[]): Promise<Result<{ messageIDList: string[] }>> {
  // Own messages are dropped, as only incoming ones get a receipt. If none remain, the call
  // succeeds without a request.
  const incoming = list.filter((m) => m.flow === 'in');
  if (!incoming.length) return { code: 0, data: { messageIDList: [] } };
  // One request names one conversation, taken from the first message, so the caller must not mix
  // conversations in `list`.
  return { code: 0, data: await call(ctx, 'sendMessageReadReceipt', { conversationID: incoming[0].conversationID, messageIDList: incoming.map((m) => m.ID) }) };
}

export async function getMessageReadReceiptList(ctx: ChatContext, list: Message[]): Promise<Result<{ messageList: Message[] }>> {
  const data = await call<{ messageList: WireMessage[] }>(ctx, 'getMessageReadReceiptList', { messageIDList: list.map((m) => m.ID) });
  // Each answered record goes through `model`, so callers get `Message` objects and not wire
  // records.
  return { code: 0, data: { messageList: data.messageList.map((w) => model(ctx, w)) } };
}

/** 0: the members who read the message; 1: those who have not. */
export type ReadMemberFilter = 0 | 1;

export interface GroupMessageReadMemberPage {
  messageID: string;
  isCompleted: boolean;
  /** Next page's cursor; '' when complete. */
  cursor: string;
  /** Filter 0. */
  readUserInfoList?: WireUserProfile[];
  /** Filter 1. */
  unreadUserIDList?: string[];
}

/** One page of the members who read, or have not read, an own group message. */
export function getGroupMessageReadMemberList(ctx: ChatContext, params: { message: Message; filter: ReadMemberFilter; cursor?: string; count?: number }): Promise<Result<GroupMessageReadMemberPage>> {
  // An omitted cursor is sent as the empty string, which asks for the first page; later pages pass
  // back the cursor of the page before.
  return ask(ctx, 'getGroupMessageReadMemberList', { messageID: params.message.ID, filter: params.filter, cursor: params.cursor ?? '', count: params.count });
}
