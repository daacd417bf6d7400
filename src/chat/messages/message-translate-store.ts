/*
 * Holds two maps keyed by message ID, one of voice transcripts and one of translations, and the
 * two async functions that fill them. Transcribing writes a transcript first; translating then
 * takes that text as its source and does nothing without it. Both set the loading flag before
 * their first await, which is what turns away a second call in the meantime. Failures are logged
 * and end with loading off instead of rejecting to the caller, and a logout empties both maps.
 */
import { create } from 'zustand';
import type { Chat, Message } from '../../../platform/im/index';
import { createServiceDeps } from '../../core/service-deps';
import { t } from '../../i18n/main-i18n';
import { getChat } from '../../session/im-client';
import { registerLogoutReset } from '../../session/logout-resets';
import { useTranslateStore } from '../../translation/translate-store';

// Translations and voice transcripts per message. Each runs once per message: a second call
// while loading or after success does nothing.

export interface TranslationEntry {
  text: string;
  loading: boolean;
}

export interface MessageTranslateState {
  translateMap: Readonly<Record<string, TranslationEntry>>;
  transcriptMap: Readonly<Record<string, TranslationEntry>>;
  patchTranslate(id: string, partial: Partial<TranslationEntry>): void;
  patchTranscript(id: string, partial: Partial<TranslationEntry>): void;
  removeTranslate(id: string): void;
  reset(): void;
}

/**
 * Later spreads win, so a partial changes only the fields it names: a held text 'hi' patched with
 * loading true keeps 'hi'. An ID with no entry starts from an empty text that is not loading.
 */
const merged = (held: TranslationEntry | undefined, partial: Partial<TranslationEntry>): TranslationEntry => ({ text: '', loading: false, ...held, ...partial });

export const useMessageTranslateStore = create<MessageTranslateState>()((set, get) => ({
  translateMap: {},
  transcriptMap: {},
  // Builds a new map for each patch but keeps the other entries' objects, so a selector on another
  // message sees no change.
  patchTranslate: (id, partial) => set({ translateMap: { ...get().translateMap, [id]: merged(get().translateMap[id], partial) } }),
  patchTranscript: (id, partial) => set({ transcriptMap: { ...get().transcriptMap, [id]: merged(get().transcriptMap[id], partial) } }),
  removeTranslate(id) {
    // An unknown ID returns before set, so subscribers are not notified for nothing.
    if (!(id in get().translateMap)) return;
    const { [id]: _gone, ...rest } = get().translateMap;
    set({ translateMap: rest });
  },
  reset: () => set({ translateMap: {}, transcriptMap: {} }),
}));

registerLogoutReset('messageTranslations', () => useMessageTranslateStore.getState().reset());

export interface MessageTranslateDeps {
  chat(): Chat | null;
  languages(): { translateFrom: string; translateTo: string };
}

const deps = createServiceDeps<MessageTranslateDeps>({
  chat: getChat,
  // Read when a translation starts, so a changed language setting applies from the next call on.
  languages: () => useTranslateStore.getState(),
});
export const setMessageTranslateDeps = deps.patch;
export const resetMessageTranslateDeps = deps.reset;

function modelOf(chat: Chat, id: string): Message | null {
  return chat.store.getMessageModel(id) ?? chat.findMessage(id);
}

export async function transcribeAudioMessage(messageID: string): Promise<void> {
  const store = useMessageTranslateStore.getState();
  const held = store.transcriptMap[messageID];
  if (held?.loading || held?.text) return;
  store.patchTranscript(messageID, { loading: true });
  let text = '';
  try {
    const chat = deps.get().chat();
    const message = chat ? modelOf(chat, messageID) : null;
    if (!chat || !message) throw new Error('voice message not found');
    text = (await chat.convertVoiceToText({ message })).data.result;
  } catch (error) {
    console.warn('[transcript] 语音转文字失败:', error);
  }
  // An empty result and a failed conversion both end here with the same fallback text, so the
  // entry does not stay loading.
  useMessageTranslateStore.getState().patchTranscript(messageID, { text: text || t('chat.nothingWasHeard'), loading: false });
}

export async function translateAudioTranscript(messageID: string): Promise<void> {
  const store = useMessageTranslateStore.getState();
  const source = store.transcriptMap[messageID]?.text;
  const held = store.translateMap[messageID];
  if (!source || held?.loading || held?.text) return;
  store.patchTranslate(messageID, { loading: true });
  try {
    const chat = deps.get().chat();
    if (!chat) throw new Error('IM is not logged in');
    const { translateFrom, translateTo } = deps.get().languages();
    // One text is sent, so its translation is the first item of the answer's list.
    const answer = await chat.translateText({ sourceTextList: [source], sourceLanguage: translateFrom, targetLanguage: translateTo });
    const first = answer.data.translatedTextList?.[0];
    // An answer without a string leaves an empty text, which the guard above does not count as
    // done; a later call may ask again.
    useMessageTranslateStore.getState().patchTranslate(messageID, { text: typeof first === 'string' ? first : '', loading: false });
  } catch (error) {
    console.warn('[transcript] 翻译失败:', error);
    useMessageTranslateStore.getState().patchTranslate(messageID, { loading: false });
  }
}
