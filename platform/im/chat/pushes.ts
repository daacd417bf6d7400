import { EVENT, StoreName } from '../constants.js';
import type { Message } from '../message.js';
import { PUSH, type WireConversation, type WireMessage, type WirePush } from '../wire.js';
import { emit, type ChatContext, type PushHandlers } from './context.js';
import { conversationGroupPushes } from './conversation-groups.js';
import { autoRead } from './conversations.js';
import { groupPushes } from './groups.js';
import { forgetConversation, publishConversations, takeMessage, upsertConversation } from './local-models.js';
import { messageChangePushes } from './message-operations.js';
import { profilePushes } from './profiles.js';
import { reactionPushes } from './reactions.js';
import { receiptPushes } from './receipts.js';
import { relationshipPushes } from './relationships.js';
import { signallingPushes } from './signalling.js';

// The service's pushes, in push-log order: each is applied once (by its sequence number), new
// messages and list changes are published once per batch, the rest goes to its concern.

const HANDLERS: PushHandlers = {
  ...groupPushes,
  ...relationshipPushes,
  ...profilePushes,
  ...signallingPushes,
  ...messageChangePushes,
  ...receiptPushes,
  ...reactionPushes,
  ...conversationGroupPushes,
};

export function receivePush(ctx: ChatContext, push: WirePush): void {
  if (ctx.session.pushBuffer) ctx.session.pushBuffer.push(push);
  else applyPushes(ctx, [push]);
}

export function applyPushes(ctx: ChatContext, pushes: WirePush[]): void {
  const received: Message[] = [];
  let conversationsChanged = false;
  for (const push of pushes) {
    if (push.seq > 0) {
      if (push.seq <= ctx.session.lastPushSeq) continue;
      ctx.session.lastPushSeq = push.seq;
    }
    const data = push.data as Record<string, unknown>;
    switch (push.event) {
      case PUSH.MESSAGE: {
        const m = takeMessage(ctx, data.message as WireMessage);
        if (m) received.push(m);
        break;
      }
      case PUSH.CONVERSATIONS:
        for (const w of data.conversationList as WireConversation[]) upsertConversation(ctx, w);
        conversationsChanged = true;
        break;
      case PUSH.CONVERSATIONS_DELETED:
        for (const id of data.conversationIDList as string[]) forgetConversation(ctx, id);
        conversationsChanged = true;
        break;
      default:
        if (Object.prototype.hasOwnProperty.call(HANDLERS, push.event)) HANDLERS[push.event](ctx, data);
    }
  }
  if (conversationsChanged) publishConversations(ctx);
  if (received.length) {
    ctx.store.update(StoreName.CHAT, 'newMessageList', received);
    emit(ctx, EVENT.MESSAGE_RECEIVED, received);
    autoRead(ctx, received);
  }
}
