import { RoomEngine } from '../../../platform/rtc/index';
import { joinConferenceFromChat } from '../lobby/conference-entry';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import { useAppStore } from '../../session/app-store';

// What meeting presence reaches outside the page; tests patch it.

export interface InvitationManagerLike {
  on(event: 'onReceiveInvitation', listener: (invitation: unknown) => void): void;
  off(event: 'onReceiveInvitation', listener: (invitation: unknown) => void): void;
}

export interface MeetingPresenceDeps {
  rpc: RpcPick<'storage.get' | 'storage.set' | 'notification.showMeetingNotification'>;
  localStorage(): Pick<Storage, 'getItem' | 'removeItem'> | null;
  /** The room engine of this page, null while there is none. */
  engine(): { getConferenceInvitationManager?(): InvitationManagerLike; acceptCall?(params: { roomId: string }): Promise<unknown> } | null;
  selfInfo(): Record<string, unknown>;
  join: typeof joinConferenceFromChat;
}

const deps = createServiceDeps<MeetingPresenceDeps>({
  rpc: rpcClient,
  localStorage: () => (typeof window === 'undefined' ? null : window.localStorage),
  engine: () => RoomEngine.getInstance() as never,
  selfInfo: () => useAppStore.getState().selfInfo as Record<string, unknown>,
  join: joinConferenceFromChat,
});

export const meetingPresenceDeps = deps.get;
export const setMeetingPresenceDeps = deps.patch;
export const resetMeetingPresenceDeps = deps.reset;
