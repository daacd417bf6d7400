import { TYPES } from '../../../platform/im/index';
import { useAppStore } from '../../session/app-store';
import { getChat } from '../../session/im-client';
import { buildTypingMessage, TYPING_SIGNAL_INTERVAL_MS, type CustomMessageDraft } from '../catalogue/custom-builders';

// The silent "typing" signal to the peer of a one-to-one chat, at most one per interval per composer.

export type TypingKind = 'text' | 'voice';

export type SendTypingSignal = (peerID: string, draft: CustomMessageDraft) => Promise<unknown>;

const sendThroughChat: SendTypingSignal = async (peerID, { payload, cloudCustomData: _none, ...options }) => {
  const chat = getChat();
  if (!chat) return;
  await chat.sendMessage(chat.createCustomMessage({ to: peerID, conversationType: TYPES.CONV_C2C, payload: { ...payload } }), options);
};

export interface TypingSignalOptions {
  send?: SendTypingSignal;
  selfUserID?: () => string;
  now?: () => number;
}

/** One composer's signaller: call it on every edit; it sends when the last signal is old enough. */
export function createTypingSignal(options: TypingSignalOptions = {}): (conversationID: string, it?: TypingKind) => boolean {
  const send = options.send ?? sendThroughChat;
  const selfUserID = options.selfUserID ?? (() => useAppStore.getState().selfInfo.userID ?? '');
  const now = options.now ?? Date.now;
  let lastSentAt = -Infinity;
  return (conversationID, it = 'text') => {
    if (!conversationID.startsWith(TYPES.CONV_C2C)) return false;
    const at = now();
    if (at - lastSentAt < TYPING_SIGNAL_INTERVAL_MS) return false;
    lastSentAt = at;
    // Best effort: a lost typing signal only means the peer sees no typing hint.
    send(conversationID.slice(TYPES.CONV_C2C.length), buildTypingMessage(selfUserID(), it)).catch(() => undefined);
    return true;
  };
}
