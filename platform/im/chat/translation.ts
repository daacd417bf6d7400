/*
 * Keeps a default target language on the context and passes texts to the service for translation.
 */
import { ask, type ChatContext, type Result } from './context.js';

// Text translation; the target language defaults to the one last set.

export function setTranslateLanguage(ctx: ChatContext, language: string): void {
  if (typeof language === 'string' && language) ctx.translateLanguage = language;
}

export async function translateText(ctx: ChatContext, params: { sourceTextList: string[]; sourceLanguage?: string; targetLanguage?: string }): Promise<Result<{ translatedTextList: string[] }>> {
  // Because of `||`, an empty target language also falls back to the stored one.
  return ask(ctx, 'translateText', { ...params, targetLanguage: params.targetLanguage || ctx.translateLanguage });
}
