import { setSessionEventHooks } from '../../session/event-hooks';
import { messageListState } from './message-list-store';
import { reconcileActiveTailWithLastMessage } from './tail-reconciliation';
import { messageListDeps } from './watcher-deps';

// What the global IM handler asks of the open conversation once the connection is back.

/** The engine's first page of the open conversation, when the model holds no engine list yet. */
export function requestActiveMessageList(): Promise<unknown> | undefined {
  const s = messageListState.getState();
  const engine = messageListDeps().engine();
  if (!s.activeConversationID || s.engineMessageList || !engine?.isReady()) return undefined;
  return engine.getMessageList({ conversationID: s.activeConversationID }).catch((error: unknown) => console.warn('[messageList] getMessageList after reconnect failed:', error));
}

export function installReconnectHooks(): void {
  setSessionEventHooks({
    requestActiveMessageList,
    reconcileActiveTailWithLastMessage: (options) => void reconcileActiveTailWithLastMessage(options),
  });
}
