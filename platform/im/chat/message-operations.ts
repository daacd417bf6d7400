import { EVENT, StoreName, TYPES } from '../constants.js';
import { ERROR_CODE, ImError } from '../errors.js';
import { Message, type MessageChange } from '../message.js';
import { PUSH, type WireMessage } from '../wire.js';
import { call, emit, type ChatContext, type PushHandlers, type Result } from './context.js';
import { dropMessages, model, touchList } from './local-models.js';

// Revoking, modifying, deleting and quoting held messages; the pushes of such changes made
// elsewhere update the same models.

function heldMessage(ctx: ChatContext, data: Record<string, unknown>): Message | undefined {
  return typeof data.messageID === 'string' ? ctx.messages.get(data.messageID) : undefined;
}

export const messageChangePushes = {
  [PUSH.MESSAGE_REVOKED]: (ctx, data) => {
    const m = heldMessage(ctx, data);
    if (!m) return;
    m.isRevoked = true;
    m.revoker = String(data.revoker ?? '');
    touchList(ctx, m.conversationID);
    emit(ctx, EVENT.MESSAGE_REVOKED, [m]);
  },
  [PUSH.MESSAGE_MODIFIED]: (ctx, data) => {
    const w = data.message as WireMessage;
    const held = ctx.messages.get(w.ID);
    if (!held) return;
    held.apply(w);
    touchList(ctx, held.conversationID);
    emit(ctx, EVENT.MESSAGE_MODIFIED, [held]);
  },
  [PUSH.MESSAGE_DELETED]: (ctx, data) => {
    const ids = new Set(data.messageIDList as string[]);
    const gone = dropMessages(ctx, String(data.conversationID), ids);
    if (gone.length) emit(ctx, EVENT.MESSAGE_DELETED, gone);
  },
} satisfies PushHandlers;

export async function revokeMessage(ctx: ChatContext, message: Message): Promise<Result<{ message: Message }>> {
  const data = await call<{ message: WireMessage }>(ctx, 'revokeMessage', { conversationID: message.conversationID, messageID: message.ID });
  model(ctx, data.message);
  touchList(ctx, message.conversationID);
  return { code: 0, data: { message } };
}

export async function modifyMessage(ctx: ChatContext, message: Message, change?: MessageChange): Promise<Result<{ message: Message }>> {
  try {
    const data = await call<{ message: WireMessage }>(ctx, 'modifyMessage', {
      conversationID: message.conversationID,
      messageID: message.ID,
      version: message.version,
      payload: change?.payload ?? message.payload,
      cloudCustomData: change?.cloudCustomData ?? message.cloudCustomData,
    });
    model(ctx, data.message);
    touchList(ctx, message.conversationID);
    return { code: 0, data: { message } };
  } catch (err) {
    // A conflict answers the stored message: the local copy takes it over.
    if (err instanceof ImError && err.code === ERROR_CODE.MESSAGE_MODIFY_CONFLICT) {
      const current = (err.data as { message?: WireMessage } | undefined)?.message;
      if (current) model(ctx, current);
      touchList(ctx, message.conversationID);
      throw new ImError(err.code, err.message, { code: err.code, message });
    }
    throw err;
  }
}

export async function deleteMessage(ctx: ChatContext, list: Message[]): Promise<Result<{ messageList: Message[] }>> {
  const byConversation = new Map<string, Message[]>();
  for (const m of list) byConversation.set(m.conversationID, [...(byConversation.get(m.conversationID) ?? []), m]);
  const done: Message[] = [];
  for (const [conversationID, msgs] of byConversation) {
    const stored = msgs.filter((m) => m.status === 'success');
    if (stored.length) await call(ctx, 'deleteMessage', { conversationID, messageIDList: stored.map((m) => m.ID) });
    done.push(...dropMessages(ctx, conversationID, new Set(msgs.map((m) => m.ID))));
  }
  return { code: 0, data: { messageList: done } };
}

/** The held model of a message ID, or null. */
export function findMessage(ctx: ChatContext, messageID: string): Message | null {
  return ctx.messages.get(messageID) ?? null;
}

export function quoteMessage(ctx: ChatContext, message: Message, type: 'quote' | 'reply'): void {
  ctx.store.update(StoreName.CHAT, 'quoteMessage', { message, type });
}

/** Replaces held models with edited copies (kind "edit") or drops them (kind "delete"). */
export function updateMessageList(ctx: ChatContext, list: Partial<Message>[], kind: 'edit' | 'delete' = 'edit'): void {
  const touched = new Set<string>();
  for (const copy of list) {
    const held = copy.ID ? ctx.messages.get(copy.ID) : undefined;
    if (!held) continue;
    touched.add(held.conversationID);
    if (kind === 'delete') {
      dropMessages(ctx, held.conversationID, new Set([held.ID]));
      continue;
    }
    for (const key of Object.keys(held) as (keyof Message)[]) {
      if (key in copy && typeof held[key] !== 'function') (held as unknown as Record<string, unknown>)[key] = copy[key];
    }
  }
  for (const id of touched) touchList(ctx, id);
}

/** What a merged-record download reads of a message: a held model or a plain copy of one. */
export type MergedRecordRef = Pick<Message, 'ID' | 'type'> & { payload?: Record<string, unknown> };

/**
 * A merged record with its full `messageList`. A large one arrives announced only (title,
 * abstracts and a `downloadKey`); its list is asked for once it is wanted. A held model takes the
 * list in place; a plain copy comes back as a new copy.
 */
export async function downloadMergedMessages<M extends MergedRecordRef>(ctx: ChatContext, message: M): Promise<M> {
  const payload = message.payload ?? {};
  const key = payload.downloadKey;
  const held = Array.isArray(payload.messageList) && payload.messageList.length > 0;
  if (message.type !== TYPES.MSG_MERGER || typeof key !== 'string' || key === '' || held) return message;
  const data = await call<{ messageList?: unknown }>(ctx, 'downloadMergedMessages', { messageID: message.ID, downloadKey: key });
  const messageList = Array.isArray(data.messageList) ? data.messageList : [];
  if (message instanceof Message) {
    message.payload = { ...payload, messageList };
    return message;
  }
  return { ...message, payload: { ...payload, messageList } };
}
