import { useStore } from 'zustand';
import type { KitParticipant } from '../../../platform/rtc/index';
import { conference } from '../../conference/index';
import { showToast, type ToastTone } from '../../ui/toast';
import type { RoomKind } from './room-logic';

// The kit's states as the room screen reads them, and its texts and toasts.

export const kit = () => conference.kit;

/** A text of the conference tables (the kit's own translations). */
export const kt = (key: string, options?: Record<string, unknown>): string => kit().i18n.t(key, options);

export const roomToast = (text: string, tone: ToastTone | 'warning' = 'default') => void showToast(text, { tone: tone === 'warning' ? 'error' : tone });

export const useRoomInfo = () => useStore(kit().roomState, (s) => s.roomInfo);
export const useCurrentRoomId = () => useStore(kit().roomState, (s) => s.currentRoomId);
export const useParticipantList = () => useStore(kit().participantState, (s) => s.participantList);
export const useDeviceState = () => useStore(kit().deviceState);
export const useLocalUserId = () => useStore(kit().loginState, (s) => s.loginUserInfo?.userId ?? '');

export function useLocalParticipant(): KitParticipant | undefined {
  const selfId = useLocalUserId();
  return useStore(kit().participantState, (s) => s.participants.get(selfId));
}

/** Rooms of this engine are all standard ones; a webinar type would come from the room record. */
export const roomKindOf = (info: { roomType?: number } | null | undefined): RoomKind => (info?.roomType === 2 ? 'Webinar' : 'Standard');

export const errorCode = (error: unknown): number | undefined => (error && typeof error === 'object' && typeof (error as { code?: unknown }).code === 'number' ? (error as { code: number }).code : undefined);
