/*
 * Runs one effect on mount and again for each new conversation ID. What the effect calls reaches
 * it through a ref, so a caller may pass new functions on every render without causing a reset.
 */
import { useEffect, useRef } from 'react';
import { StoreName, type Conversation } from '../../../platform/im/index';
import { messageInputState } from '../../message-model/composer/message-input-state';
import { getChat } from '../../session/im-client';

// What a conversation switch ends: typing, multi-select and a quote or edit in the composer;
// the new conversation's translation settings load.

export interface ResetOnConversationSwitchOptions {
  conversationID: string;
  activeConversation: Conversation | null | undefined;
  clearSelected(): void;
  toggleMultiSelect(on: boolean): void;
  setConversationID(conversationID: string): unknown;
}

export function useResetOnConversationSwitch({ conversationID, activeConversation, clearSelected, toggleMultiSelect, setConversationID }: ResetOnConversationSwitchOptions): void {
  const latest = useRef({ activeConversation, clearSelected, toggleMultiSelect, setConversationID });
  // Renewed in each render, before the effect runs, so the effect uses the callbacks and
  // conversation that belong to the new ID.
  latest.current = { activeConversation, clearSelected, toggleMultiSelect, setConversationID };
  useEffect(() => {
    const now = latest.current;
    // A failed write is only logged, so the resets below still run.
    try {
      getChat()?.store.update(StoreName.APP, 'enableTyping', false);
    } catch (error) {
      console.warn('[chatPage] enableTyping not written:', error);
    }
    now.clearSelected();
    now.toggleMultiSelect(false);
    messageInputState.getState().resetInputMode();
    // `Promise.resolve` takes a plain result as well as a promise; a rejected load is dropped
    // silently.
    if (now.activeConversation && conversationID) void Promise.resolve(now.setConversationID(conversationID)).catch(() => undefined);
  }, [conversationID]);
}
