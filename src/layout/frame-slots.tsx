import type { ComponentType } from 'react';
import { create } from 'zustand';

// What the frame mounts of areas that are built by later work. Each slot is named once here,
// draws nothing and does nothing until its owner fills it in.

/** The update state the update-check hook yields. */
export interface UpdateState {
  phase: 'idle' | 'checking' | 'available' | 'downloading' | 'progress' | 'ready' | 'error';
  version?: string;
  releaseNotes?: string;
  releaseDate?: string;
  percent?: number;
}

export interface UpdateCheck {
  updateState: UpdateState;
  bannerOpen: boolean;
  restartToInstall(): void;
  dismissBanner(): void;
}

const IDLE_UPDATE: UpdateCheck = { updateState: { phase: 'idle' }, bannerOpen: false, restartToInstall: () => undefined, dismissBanner: () => undefined };

/** Slot: the update-check hook (updates). */
export function useUpdateCheck(): UpdateCheck {
  return IDLE_UPDATE;
}

/** Slot: the update banner (updates). */
export function UpdateReadyBanner(_props: { open: boolean; version?: string; releaseNotes?: string; releaseDate?: string; onRestart(): void; onIgnore(): void }) {
  return null;
}

/** Slot: the start-up release-notes check (updates). */
export function useStartupChangelog(): void {}

/** Slot: payment-assistant type sync (log upload and payment types). */
export function usePaymentAssistantTypesSync(): void {}

/** Slot: meeting presence (meetings). */
export function InMeetingBar() {
  return null;
}
export function ConferenceInvitationListener() {
  return null;
}
/** Slot: accepting a meeting invitation from its toast (meetings). */
export function acceptMeetingFromToast(_payload: { roomId?: string; groupID?: string; isOpenMicrophone?: boolean; isOpenCamera?: boolean }): void {}

/** Slot: the merged-message viewer and the onboarding guide (their own dialogs). */
export function MergerMessageModal() {
  return null;
}
export function OnboardingGuide() {
  return null;
}

/** Slot: the call window and the call kit's language (calls). */
export const loadCallWindow = (): Promise<{ default: ComponentType }> => Promise.resolve({ default: () => null });
export function setCallKitLanguage(_language: 'zh-cn' | 'ja_JP' | 'en'): void {}

/** Slot: the log-upload entry of the sidebar menu (log upload). */
export function useUploadLogs(): { label: string | null; disabled: boolean; run(): void } {
  return { label: null, disabled: true, run: () => undefined };
}
/** Slot: the menu's report-log and feedback actions (log upload and feedback). */
export function reportLogFromMenu(): void {}
export function openFeedbackWindow(): void {}

/** Slot: the Vane feed's notifications and the sidebar badge (posts). */
export const useVaneNotificationsStore = create<{ unreadCount: number; init(options: { type: number; pollInterval: number }): void }>()(() => ({
  unreadCount: 0,
  init: () => undefined,
}));
