/*
 * Checks that the message is a voice message, then asks the service for its transcript by message
 * ID, so no audio is sent from here.
 */
import { TYPES } from '../constants.js';
import { ERROR_CODE, ImError } from '../errors.js';
import type { Message } from '../message.js';
import { ask, type ChatContext, type Result } from './context.js';

// The transcript of a voice message, made by the service from the stored audio.

export async function convertVoiceToText(ctx: ChatContext, params: { message: Message; language?: string }): Promise<Result<{ result: string }>> {
  const message = params?.message;
  if (!message || message.type !== TYPES.MSG_AUDIO) throw new ImError(ERROR_CODE.INVALID_PARAMETER, 'a voice message is required');
  const answer = await ask<{ result?: unknown }>(ctx, 'convertVoiceToText', { messageID: message.ID, ...(params.language ? { language: params.language } : {}) });
  // An answer without a text result yields an empty string rather than an error.
  return { code: 0, data: { result: typeof answer.data?.result === 'string' ? answer.data.result : '' } };
}
