/*
 * Answers translation requests without translating: each source text comes back in its original
 * order behind a bracketed language tag.
 */
import { record, text, textList } from './params.js';

// Translation stand-in: deterministic, the text marked with the target language.

export function createTranslation(options: { defaultTargetLanguage?: string }) {
  return {
    methods: {
      translateText: (_userID: string, params: unknown) => {
        const p = record(params);
        // An empty language falls through as well, so with no default "Hi" becomes "[en] Hi".
        const target = text(p.targetLanguage) || options.defaultTargetLanguage || 'en';
        return { translatedTextList: textList(p.sourceTextList).map((t) => `[${target}] ${t}`) };
      },
    } as Record<string, (userID: string, params: unknown) => unknown>,
  };
}
