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
  showToastNotification: (message) => sessionDeps().rpc.mutation('notification.showToastNotification', { message }),
  showCallNotification: (message) => sessionDeps().rpc.mutation('notification.showCallNotification', { message }),
  showMeetingNotification: (payload) => sessionDeps().rpc.mutation('notification.showMeetingNotification', { payload }),
  setTrayByMessageCount: (input) => sessionDeps().rpc.mutation('notification.setTrayByMessageCount', input),
};
