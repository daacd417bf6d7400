import type { WireFriendApplication } from '../../platform/im/index';
import { SYSTEM_CONVERSATION_ID } from '../../platform/im/index';
import { useAppStore } from '../session/app-store';
import { contactListStore } from '../session/contact-list-store';
import { registerLogoutReset } from '../session/logout-resets';
import { useNotificationStore } from './notification-store';

// What the session glue feeds the centre. Every entry is written under the signed-in user, so a
// notice that arrives last is not lost with the next restart.

const ownID = (): string => useAppStore.getState().selfInfo.userID ?? '';

/** Group notices of the system conversation and the payment assistant's messages. */
export function routeNoticeToCentre(message: unknown, userID = ownID()): void {
  const m = (message ?? {}) as { conversationID?: string; from?: string };
  const store = useNotificationStore.getState();
  if (m.conversationID === SYSTEM_CONVERSATION_ID) store.addSystemMessageNotification(message, userID);
  else if (m.from === 'FinancialAssistant') store.addFinancialAssistantNotification(message, userID);
}

let stopApplications: (() => void) | undefined;

/**
 * Friend requests that arrive while the session runs (by their time, in seconds). Requests
 * already pending at the start were recorded when they came in.
 */
export function startNotificationFeed(userID: string, now = Date.now()): void {
  stopApplications?.();
  if (!userID) return;
  void useNotificationStore.getState().initNotifications(userID);
  const since = Math.floor(now / 1000);
  const seen = new Set<string>();
  const take = (list: WireFriendApplication[]) => {
    for (const a of list) {
      const key = `${a.userID}:${a.time}`;
      if (a.time < since || seen.has(key)) continue;
      seen.add(key);
      useNotificationStore.getState().addFriendApplicationNotification(a, userID);
    }
  };
  take(contactListStore.getState().friendApplicationList);
  const off = contactListStore.subscribe((s, prev) => {
    if (s.friendApplicationList !== prev.friendApplicationList) take(s.friendApplicationList);
  });
  stopApplications = () => {
    off();
    stopApplications = undefined;
  };
}

export function stopNotificationFeed(): void {
  stopApplications?.();
}

registerLogoutReset('notificationFeed', stopNotificationFeed);
