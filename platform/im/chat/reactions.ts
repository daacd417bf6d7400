/*
 * Keeps the emoji reactions of messages current from two sides, pushes and this client's own add
 * and remove calls. Both replace a message's whole `reactionList` with the one the service sends
 * and then call `touchList` on its conversation, so no counts are worked out locally. The two read
 * calls only hand the answer back and change no held message.
 */
import { EVENT } from '../constants.js';
import type { Message } from '../message.js';
import { PUSH, type WireReaction, type WireUserProfile } from '../wire.js';
import { ask, call, emit, type ChatContext, type PushHandlers, type Result } from './context.js';
import { touchList } from './local-models.js';

// Emoji reactions on messages.

export const reactionPushes = {
  [PUSH.MESSAGE_REACTIONS]: (ctx, data) => {
    const m = typeof data.messageID === 'string' ? ctx.messages.get(data.messageID) : undefined;
    // A message that isn't held has no model to change, yet the event below still goes out,
    // carrying IDs instead of a model.
    if (m) {
      m.reactionList = data.reactionList as WireReaction[];
      touchList(ctx, m.conversationID);
    }
    emit(ctx, EVENT.MESSAGE_REACTIONS_UPDATED, { messageID: data.messageID, conversationID: data.conversationID, reactionList: data.reactionList });
  },
} satisfies PushHandlers;

/**
 * Adding and removing differ only in the method name sent. The list is written to the message
 * object passed in, not looked up by ID, and only after the service answers: a rejected call
 * leaves the old reactions in place.
 */
async function changeReaction(ctx: ChatContext, method: string, message: Message, reactionID: string): Promise<Result<{ message: Message; reactionList: WireReaction[] }>> {
  const data = await call<{ reactionList: WireReaction[] }>(ctx, method, { conversationID: message.conversationID, messageID: message.ID, reactionID });
  message.reactionList = data.reactionList;
  touchList(ctx, message.conversationID);
  return { code: 0, data: { message, reactionList: data.reactionList } };
}

export function addMessageReaction(ctx: ChatContext, message: Message, reactionID: string) {
  return changeReaction(ctx, 'addMessageReaction', message, reactionID);
}

export function removeMessageReaction(ctx: ChatContext, message: Message, reactionID: string) {
  return changeReaction(ctx, 'removeMessageReaction', message, reactionID);
}

export async function getMessageReactions(ctx: ChatContext, params: { messageList: Message[]; maxUserCountPerReaction?: number }): Promise<Result<{ resultList: { messageID: string; reactionList: WireReaction[] }[] }>> {
  return ask(ctx, 'getMessageReactions', { messageIDList: params.messageList.map((m) => m.ID), maxUserCountPerReaction: params.maxUserCountPerReaction });
}

export async function getAllUserListOfMessageReaction(ctx: ChatContext, params: { message: Message; reactionID: string; nextSeq?: number; count?: number }): Promise<Result<{ userInfoList: WireUserProfile[]; nextSeq: number; isCompleted: boolean }>> {
  // Paging starts at 0; pass the answered `nextSeq` back until `isCompleted` is true.
  return ask(ctx, 'getAllUserListOfMessageReaction', { messageID: params.message.ID, reactionID: params.reactionID, nextSeq: params.nextSeq ?? 0, count: params.count });
}
