/*
 * Passes each call on to the mutation of the same name. The RPC client is looked up through
 * sessionDeps() on every call, so replaced dependencies take effect at once. Nothing is caught
 * here: a failed request rejects to the caller.
 */
import type { ToastMessage } from '../../main/core/windows/toast-windows';
import { sessionDeps } from './session-deps';

// Calls of the `notification` router: desktop toasts, the call and meeting toasts, the tray.

export type { ToastMessage };

export interface NotificationClient {
  showToastNotification(message: ToastMessage): Promise<unknown>;
  showCallNotification(message: ToastMessage): Promise<unknown>;
  showMeetingNotification(payload: unknown): Promise<unknown>;
  setTrayByMessageCount(input: { type: 'message' | 'normal'; count: number }): Promise<unknown>;
}

export const notificationClient: NotificationClient = {
  showToastNotification: (message) => sessionDeps().rpc.notification.showToastNotification.mutate({ message }),
  showCallNotification: (message) => sessionDeps().rpc.notification.showCallNotification.mutate({ message }),
  showMeetingNotification: (payload) => sessionDeps().rpc.notification.showMeetingNotification.mutate({ payload }),
  // The input goes out as it is, while the calls above wrap theirs in a message or payload field.
  setTrayByMessageCount: (input) => sessionDeps().rpc.notification.setTrayByMessageCount.mutate(input),
};
