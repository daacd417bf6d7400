import { ERROR_CODE, ImError } from '../errors.js';
import { Message } from '../message.js';
import type { WireMessage, WireOutgoingMessage, WireSendOptions } from '../wire.js';
import { notReady, request, type ChatContext, type Result } from './context.js';
import { mergeIntoLocalList, touchList } from './local-models.js';
import { carriesFile, uploadPayload } from './uploads.js';

// Sending: the message shows in its local list at once (status "sending"), then takes the stored
// record or turns "fail"; a failed one is sent again with the options it had.

export type SendOptions = WireSendOptions;

/**
 * The service stores messages in the order their sends reach it. Uploads run side by side, so
 * each stored send of a conversation goes out only after the ones begun before it are on the
 * socket (or have failed): two pictures sent together keep their order, whatever their sizes.
 */
function takeSendTurn(ctx: ChatContext, conversationID: string): { ready: Promise<void>; done: () => void } {
  const before = ctx.sendTurns.get(conversationID) ?? Promise.resolve();
  let done!: () => void;
  const mine = new Promise<void>((resolve) => (done = resolve));
  const tail = before.then(() => mine);
  ctx.sendTurns.set(conversationID, tail);
  void tail.then(() => {
    if (ctx.sendTurns.get(conversationID) === tail) ctx.sendTurns.delete(conversationID);
  });
  return { ready: before, done };
}

export async function sendMessage(ctx: ChatContext, message: Message, options?: SendOptions): Promise<Result<{ message: Message }>> {
  if (!ctx.session.ready) throw notReady();
  if (!(message instanceof Message)) throw new ImError(ERROR_CODE.INVALID_PARAMETER, 'not a message of this chat');
  ctx.sendOptions.set(message, options);
  message.status = 'sending';
  const stored = !message.onlineUserOnly && !options?.onlineUserOnly;
  if (stored) {
    ctx.messages.set(message.ID, message);
    mergeIntoLocalList(ctx, message.conversationID, [message]);
  }
  // Online-only signals (typing notices) are not stored and need not wait for an upload.
  const turn = stored ? takeSendTurn(ctx, message.conversationID) : undefined;
  try {
    if (carriesFile(message)) await uploadPayload(ctx, message);
    await turn?.ready;
    const outgoing: WireOutgoingMessage = {
      ID: message.ID,
      to: message.to,
      conversationType: message.conversationType,
      type: message.type,
      payload: message.payload,
      cloudCustomData: message.cloudCustomData,
      priority: message.priority,
      needReadReceipt: message.needReadReceipt,
      random: message.random,
    };
    const answer = request<{ message: WireMessage }>(ctx, 'sendMessage', { message: outgoing, options: options ?? {} });
    // On the socket now, in turn: the next send may follow at once, the service reads them in order.
    turn?.done();
    const data = await answer;
    message.apply(data.message);
    if (!message.onlineUserOnly) mergeIntoLocalList(ctx, message.conversationID, [], message);
    return { code: 0, data: { message } };
  } catch (err) {
    message.status = 'fail';
    touchList(ctx, message.conversationID);
    const e = err instanceof ImError ? err : new ImError(ERROR_CODE.SERVER_ERROR, String(err));
    throw new ImError(e.code, e.message, { code: e.code, message: message });
  } finally {
    turn?.done();
  }
}

export async function resendMessage(ctx: ChatContext, message: Message): Promise<Result<{ message: Message }>> {
  if (message.status !== 'fail') throw new ImError(ERROR_CODE.INVALID_PARAMETER, 'only a failed message is sent again');
  return ctx.chat.sendMessage(message, ctx.sendOptions.get(message));
}
