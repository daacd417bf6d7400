import { z } from 'zod';
import { procedure, router } from '../core/channel/trpc.js';
import { setTrayByMessageCount } from '../core/menus/tray.js';
import type { MeetingInvitation, ToastMessage, ToastService } from '../core/windows/toast-windows.js';
import { inlineLocalAvatar, resolveMeetingAvatar, type MeetingAvatarDeps } from './toast-avatar.js';

export interface NotificationRouterDeps extends MeetingAvatarDeps {
  toasts: ToastService;
  setTray?: typeof setTrayByMessageCount;
}

const toastMessageSchema = z.object({
  id: z.string(),
  selfUserID: z.string().optional(),
  userID: z.string().optional(),
  avatar: z.string(),
  name: z.string(),
  senderName: z.string().optional(),
  payload: z.unknown().optional(),
  type: z.unknown().optional(),
  conversationID: z.string(),
  previewText: z.string().optional(),
});

const withInlinedAvatar = async (message: ToastMessage): Promise<ToastMessage> => ({ ...message, avatar: (await inlineLocalAvatar(message.avatar)) || '' });

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function createNotificationRouter(deps: NotificationRouterDeps) {
  return router({
    setTrayByMessageCount: procedure.input(z.object({ type: z.enum(['message', 'normal']), count: z.number() })).mutation(({ input }) => (deps.setTray ?? setTrayByMessageCount)(input)),
    showToastNotification: procedure.input(z.object({ message: toastMessageSchema })).mutation(async ({ input }) => {
      await deps.toasts.showMessageToast(await withInlinedAvatar(input.message));
      return true;
    }),
    showCallNotification: procedure.input(z.object({ message: toastMessageSchema })).mutation(async ({ input }) => {
      await deps.toasts.showCallToast(await withInlinedAvatar(input.message));
      return true;
    }),
    callToastAction: procedure.input(z.object({ conversationID: z.string().min(1), action: z.enum(['accept', 'reject', 'view']) })).mutation(({ input }) => {
      deps.toasts.callToastAction(input.conversationID, input.action);
      return true;
    }),
    closeCallNotification: procedure.mutation(() => {
      deps.toasts.closeCallToast();
      return true;
    }),
    showMeetingNotification: procedure.input(z.object({ payload: z.unknown() })).mutation(async ({ input }) => {
      const invitation: MeetingInvitation = isRecord(input.payload) ? { ...input.payload } : {};
      if (isRecord(invitation.inviter)) {
        const inviter = { ...invitation.inviter };
        const avatar = typeof inviter.avatar === 'string' ? inviter.avatar : '';
        const userID = typeof inviter.userID === 'string' ? inviter.userID : '';
        inviter.avatar = await resolveMeetingAvatar(avatar, userID, deps);
        invitation.inviter = inviter;
      }
      await deps.toasts.showMeetingToast(invitation);
      return true;
    }),
    meetingToastAction: procedure.input(z.unknown()).mutation(() => true),
  });
}
