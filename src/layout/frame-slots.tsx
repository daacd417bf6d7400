import type { ComponentType } from 'react';
import { openFeedbackWindow as openFeedbackWindowAsync } from '../log-upload/feedback-window';
import { reportLogFromMenu as reportLogFromMenuAsync, useUploadLogs as useUploadLogsState } from '../log-upload/log-upload';
import { acceptMeetingFromToast as acceptFromToast, type MeetingFromToast } from '../meetings/presence/invitation-listener';

// What the frame mounts of other areas (release notes, log upload, meetings, calls), named
// together in one module.

/** The start-up release-notes check. */
export { useStartupChangelog } from '../changelog/use-startup-changelog';

/** Payment-assistant type sync. */
export { usePaymentAssistantTypesSync } from '../chat/messages/wallet/payment-types-sync';

/** Meeting presence: the in-meeting bar, the invitation listener and the toast's accept. */
export { InMeetingBar } from '../meetings/presence/in-meeting-bar';
export { ConferenceInvitationListener } from '../meetings/presence/invitation-listener';
export function acceptMeetingFromToast(payload: MeetingFromToast): void {
  void acceptFromToast(payload);
}

/** The merged-message viewer and the onboarding guide (their own dialogs), loaded on demand. */
export const loadMergerMessageModal = async (): Promise<ComponentType> => (await import('../chat/merger-viewer/merger-message-modal')).MergerMessageModal;
export const loadOnboardingGuide = async (): Promise<{ default: ComponentType }> => ({ default: (await import('../onboarding/onboarding-guide')).OnboardingGuide });

/** The call window and the call kit's language (calls). */
export const loadCallWindow = (): Promise<{ default: ComponentType }> => import('../meetings/calls/call-window');
export { setCallKitLanguage } from '../meetings/calls/call-kit-language';

/** The log-upload entry of the sidebar menu, in the menu's shape. */
export function useUploadLogs(): { label: string | null; disabled: boolean; run(): void } {
  const upload = useUploadLogsState();
  return { label: upload.buttonLabel, disabled: upload.disabled, run: () => void upload.uploadLogs() };
}
/** The application menu's report-log and feedback actions. */
export function reportLogFromMenu(): void {
  void reportLogFromMenuAsync();
}
export function openFeedbackWindow(): void {
  openFeedbackWindowAsync().catch((error: unknown) => console.warn('[feedback] window not opened:', error));
}

/** The Vane notifications: the sidebar's badge and the session's start of the poll. */
export { useVaneNotificationsStore } from '../posts/notifications/notifications-store';
