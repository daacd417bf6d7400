/*
 * Builds outgoing messages from the session's identity and the caller's parameters. The merger and
 * forward variants prepare a payload and then go through `createMessage`, which holds the checks.
 * Nothing here sends the message or adds it to a local list.
 */
import { TYPES, type ConversationType, type MessageType } from '../constants.js';
import { ERROR_CODE, ImError } from '../errors.js';
import { Message } from '../message.js';
import { notReady, type ChatContext } from './context.js';

// New outgoing messages, made locally with the sender's nick and avatar; `sendMessage` sends them.

export interface SendParams {
  to: string;
  conversationType: ConversationType;
  payload: Record<string, unknown>;
  cloudCustomData?: string;
  needReadReceipt?: boolean;
  priority?: string;
  onProgress?: (percent: number) => void;
}

function newID(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * Throws synchronously when the session is not ready or `to` is empty.
 */
export function createMessage(ctx: ChatContext, type: MessageType, params: SendParams): Message {
  if (!ctx.session.ready) throw notReady();
  if (!params || typeof params.to !== 'string' || !params.to) throw new ImError(ERROR_CODE.INVALID_PARAMETER, 'to is required');
  // Callers without type checks may omit this; it then falls back to one-to-one.
  const conversationType = params.conversationType ?? TYPES.CONV_C2C;
  const m = new Message(ctx.chat, {
    ID: newID(),
    to: params.to,
    conversationType,
    from: ctx.session.userID,
    type,
    payload: { ...(params.payload ?? {}) },
    cloudCustomData: params.cloudCustomData,
    needReadReceipt: params.needReadReceipt,
    priority: params.priority,
    nick: ctx.session.profile?.nick,
    avatar: ctx.session.profile?.avatar,
  });
  // Kept beside the message, keyed by the model itself, not in its fields.
  if (params.onProgress) ctx.progressHandlers.set(m, params.onProgress);
  return m;
}

/** payload {title, abstractList, messageList, compatibleText}; the contained messages travel as plain records. */
export function createMergerMessage(ctx: ChatContext, params: SendParams): Message {
  const payload = params.payload ?? {};
  // The JSON round trip detaches the contained messages from their models; anything but an array
  // becomes an empty list.
  const messageList = Array.isArray(payload.messageList) ? payload.messageList.map((m) => JSON.parse(JSON.stringify(m)) as unknown) : [];
  return createMessage(ctx, TYPES.MSG_MERGER, { ...params, payload: { ...payload, messageList } });
}

/** A copy of a message (`payload`) for another conversation. */
export function createForwardMessage(ctx: ChatContext, params: Omit<SendParams, 'payload'> & { payload: Message }): Message {
  const source = params.payload;
  // The deep clone keeps nested edits from reaching the source. An empty `cloudCustomData` is
  // kept; only null or undefined falls back to the source's.
  return createMessage(ctx, source.type, { ...params, payload: structuredClone(source.payload), cloudCustomData: params.cloudCustomData ?? source.cloudCustomData });
}
