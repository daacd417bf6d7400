import { useAppStore } from '../../session/app-store';
import { setSessionEventHooks } from '../../session/event-hooks';
import { filterReceivedMessage } from './message-filter';
import { setMessageFilterDeps, type MessageFilterDeps } from './filter-deps';

export * from './delete-for-both';
export * from './forward-messages';
export * from './message-filter';
export { setMessageFilterDeps, type MessageFilterDeps } from './filter-deps';

/**
 * Puts the chain in front of the session's desktop notifications. The composer's typing state
 * and the avatar service are passed in by whoever owns them.
 */
export function installMessageFilter(deps: Partial<MessageFilterDeps> = {}): void {
  setMessageFilterDeps(deps);
  setSessionEventHooks({ runMessageFilter: (message) => filterReceivedMessage(message, useAppStore.getState().selfInfo.userID ?? '') });
}
