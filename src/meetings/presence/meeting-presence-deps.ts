import { joinConferenceFromChat } from '../lobby/conference-entry';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import { useAppStore } from '../../session/app-store';
import { pageRoomEngine, type MeetingPresenceEngine } from './room-engine-slot';

// What meeting presence reaches outside the page; tests patch it.

export type { InvitationManagerLike } from './room-engine-slot';

export interface MeetingPresenceDeps {
  rpc: RpcPick<'storage.get' | 'storage.set' | 'notification.showMeetingNotification'>;
  localStorage(): Pick<Storage, 'getItem' | 'removeItem'> | null;
  /** The room engine of this page, null while there is none (the kit not loaded yet). */
  engine(): MeetingPresenceEngine | null;
  selfInfo(): Record<string, unknown>;
  join: typeof joinConferenceFromChat;
}

const deps = createServiceDeps<MeetingPresenceDeps>({
  rpc: rpcClient,
  localStorage: () => (typeof window === 'undefined' ? null : window.localStorage),
  engine: pageRoomEngine,
  selfInfo: () => useAppStore.getState().selfInfo as Record<string, unknown>,
  join: joinConferenceFromChat,
});

export const meetingPresenceDeps = deps.get;
export const setMeetingPresenceDeps = deps.patch;
export const resetMeetingPresenceDeps = deps.reset;
