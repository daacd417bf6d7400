import { useMemo } from 'react';
import { useStore } from 'zustand';
import type { KitParticipant, RoomMediaState } from '../../../platform/rtc/index';
import { conferenceService } from '../conference/index';
import { showToast, type ToastTone } from '../../ui/toast';
import type { RoomKind } from './room-logic';

// The kit's states as the room screen reads them, and its texts and toasts.

export const kit = () => conferenceService().kit;

/** A text of the conference tables (the kit's own translations). */
export const kt = (key: string, options?: Record<string, unknown>): string => kit().i18n.t(key, options);

export const roomToast = (text: string, tone: ToastTone | 'warning' = 'default') => void showToast(text, { tone: tone === 'warning' ? 'error' : tone });

export const useRoomInfo = () => useStore(kit().roomState, (s) => s.roomInfo);
export const useParticipantList = () => useStore(kit().participantState, (s) => s.participantList);
export const useDeviceState = () => useStore(kit().deviceState);
/** The room's media: other members' streams, the self-view and the connection's status. */
export const useRoomMedia = <T,>(select: (m: RoomMediaState) => T) => useStore(kit().mediaState, select);
export const useLocalUserId = () => useStore(kit().loginState, (s) => s.loginUserInfo?.userId ?? '');

/** The local member, on stage or (in a webinar) in the audience. */
export function useLocalParticipant(): KitParticipant | undefined {
  const selfId = useLocalUserId();
  return useStore(kit().participantState, (s) => s.participants.get(selfId) ?? s.audienceList.find((p) => p.userId === selfId));
}

export const useAudienceList = () => useStore(kit().participantState, (s) => s.audienceList);
export const usePendingList = () => useStore(kit().participantState, (s) => s.pendingParticipantList);

const EMPTY: ReadonlySet<string> = new Set();

/** User IDs of the room's admins, on stage or in the audience. */
export function useAdminIds(): ReadonlySet<string> {
  const list = useParticipantList();
  const audience = useAudienceList();
  return useMemo(() => {
    const ids = [...list, ...audience].filter((p) => p.userRole === 'Admin').map((p) => p.userId);
    return ids.length ? new Set(ids) : EMPTY;
  }, [list, audience]);
}

/** User IDs whose chat the host or an admin disabled. */
export function useMessageDisabledIds(): ReadonlySet<string> {
  const list = useParticipantList();
  const audience = useAudienceList();
  return useMemo(() => new Set([...list, ...audience].filter((p) => p.isMessageDisabled).map((p) => p.userId)), [list, audience]);
}

/** The room record's type: 2 is a webinar. */
export const roomKindOf = (info: { roomType?: number } | null | undefined): RoomKind => (info?.roomType === 2 ? 'Webinar' : 'Standard');

export const errorCode = (error: unknown): number | undefined => (error && typeof error === 'object' && typeof (error as { code?: unknown }).code === 'number' ? (error as { code: number }).code : undefined);
