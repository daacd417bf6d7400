import type { DesktopApi } from '../../../bridge/desktop-api';
import { appEventBus } from '../../core/event-bus';
import { createServiceDeps } from '../../core/service-deps';
import { useLiveMeetingStore } from '../presence/live-meeting-store';
import { randomRoomId, useConferenceModalStore } from './conference-modal-store';

// The only ways chat screens enter a meeting: join a given room, or start a quick one. Both
// prepare the meeting store for the meeting page, which consumes the pending entry.

export const MEETING_ROUTE = '/meeting';

export interface ConferenceEntryDeps {
  /** A hash move is a navigation the hash router follows (importing the router would tie it to its own pages). */
  navigate(path: string): void;
  diag(tag: string, data: unknown): void;
  randomRoomId(): string;
}

const deps = createServiceDeps<ConferenceEntryDeps>({
  navigate: (path) => {
    window.location.hash = `#${path}`;
  },
  diag: (tag, data) => (globalThis as { desktopApi?: DesktopApi }).desktopApi?.ipcSend('conference-diag', { tag, data }),
  randomRoomId: () => randomRoomId(),
});
export const setConferenceEntryDeps = deps.patch;
export const resetConferenceEntryDeps = deps.reset;

const digitsOf = (value: unknown) => String(value ?? '').replace(/\D/g, '');

function diag(tag: string, data: unknown): void {
  try {
    deps.get().diag(tag, data);
  } catch {
    // The log line is a diagnostic only.
  }
}

export interface JoinConferenceOptions {
  roomId: string;
  groupID?: string;
  isOpenMicrophone?: boolean;
  isOpenCamera?: boolean;
}

/** True when it went on to the meeting page; false when the room is not six digits. */
export function joinConferenceFromChat({ roomId, groupID, isOpenMicrophone = true, isOpenCamera = true }: JoinConferenceOptions): boolean {
  const room = digitsOf(roomId);
  if (room.length !== 6) return false;
  const store = useConferenceModalStore.getState();
  if (store.step === 'in-meeting' && store.roomId === room) {
    deps.get().navigate(MEETING_ROUTE);
    return true;
  }
  const roomName = useLiveMeetingStore.getState().scheduleList.find((m) => m.roomNo === room)?.title ?? '';
  store.setRoomId(room);
  store.setRoomName(roomName);
  store.setIsMuted(!isOpenMicrophone);
  store.setIsVideoOff(!isOpenCamera);
  store.setPendingEntry({ roomId: room, roomName, groupID });
  appEventBus.emit('OPEN_NEW_CONFERENCE_MODAL', { mode: 'join', roomId: room, roomName });
  deps.get().navigate(MEETING_ROUTE);
  diag('entry:join', { roomId: room, pendingEntry: useConferenceModalStore.getState().pendingEntry });
  return true;
}

export interface CreateConferenceOptions {
  roomName: string;
  groupTitle: string;
  attendeeUserIds: readonly string[];
  groupID?: string;
}

/** Starts a quick meeting: the main layout's bus listener opens the modal and the page. */
export function createConferenceFromChat({ roomName, groupTitle, attendeeUserIds, groupID }: CreateConferenceOptions): string {
  const roomId = deps.get().randomRoomId();
  appEventBus.emit('OPEN_NEW_CONFERENCE_MODAL', { mode: 'create', roomId, roomName });
  const store = useConferenceModalStore.getState();
  store.setRoomId(roomId);
  store.setRoomName(roomName);
  store.setIsMuted(false);
  store.setIsVideoOff(false);
  store.setPendingEntry({ roomId, roomName, groupTitle, attendeeUserIds: attendeeUserIds.filter((id) => Boolean(id)), groupID });
  diag('entry:create', { roomId, attendees: attendeeUserIds.length, pendingEntry: useConferenceModalStore.getState().pendingEntry });
  return roomId;
}
