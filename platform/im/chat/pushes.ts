import { EVENT, StoreName } from '../constants.js';
import type { Message } from '../message.js';
import { PUSH, type WireConversation, type WireMessage, type WirePush } from '../wire.js';
import { emit, type ChatContext, type PushHandlers } from './context.js';
import { conversationGroupPushes } from './conversation-groups.js';
import { autoRead } from './conversations.js';
import { groupPushes } from './groups.js';
import { forgetConversation, inListBatch, publishConversations, takeMessage, upsertConversation } from './local-models.js';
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

// A burst arrives as one socket message per push: those received before the next turn of the
// event loop are applied as one batch, so the list is published, read and drawn once for them.
const nextTurn: (run: () => void) => void =
  typeof MessageChannel === 'function'
    ? (run) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          run();
        };
        channel.port2.postMessage(null);
      }
    : (run) => setTimeout(run, 0);

export function receivePush(ctx: ChatContext, push: WirePush): void {
  const s = ctx.session;
  if (s.pushBuffer) {
    s.pushBuffer.push(push);
    return;
  }
  s.pendingPushes.push(push);
  if (s.pendingPushes.length === 1) nextTurn(() => applyPendingPushes(ctx));
}

/** Applies the pushes received so far and not yet applied. */
export function applyPendingPushes(ctx: ChatContext): void {
  applyPushes(ctx, []);
}

/** Drops received pushes not yet applied (sign-out). */
export function dropPendingPushes(ctx: ChatContext): void {
  ctx.session.pendingPushes = [];
}

/** Applies pushes in order; any received earlier and still waiting go first. */
export function applyPushes(ctx: ChatContext, later: WirePush[]): void {
  const waiting = ctx.session.pendingPushes;
  if (waiting.length) ctx.session.pendingPushes = [];
  const pushes = waiting.length ? waiting.concat(later) : later;
  if (!pushes.length) return;
  const received: Message[] = [];
  let conversationsChanged = false;
  inListBatch(ctx, () => {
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
  });
  if (conversationsChanged) publishConversations(ctx);
  if (received.length) {
    ctx.store.update(StoreName.CHAT, 'newMessageList', received);
    emit(ctx, EVENT.MESSAGE_RECEIVED, received);
    autoRead(ctx, received);
  }
}
