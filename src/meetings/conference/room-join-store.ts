import { create } from 'zustand';
import { KitErrorCode, type RoomKit } from '../../../platform/rtc/index';
import { ConferenceRoomEvent, type ConferenceEventBus } from './event-bus';

// The state of a room entry in progress, and what a failed entry shows.

export interface RoomJoinState {
  isJoiningRoom: boolean;
  joiningRoomId: string;
  /** True opens the kit's room-password dialog. */
  roomPasswordVisible: boolean;
  setIsJoiningRoom(value: boolean): void;
  setJoiningRoomId(value: string): void;
  setRoomPasswordVisible(value: boolean): void;
}

export const roomJoinStore = create<RoomJoinState>()((set) => ({
  isJoiningRoom: false,
  joiningRoomId: '',
  roomPasswordVisible: false,
  setIsJoiningRoom: (isJoiningRoom) => set({ isJoiningRoom }),
  setJoiningRoomId: (joiningRoomId) => set({ joiningRoomId }),
  setRoomPasswordVisible: (roomPasswordVisible) => set({ roomPasswordVisible }),
}));

const codeOf = (error: unknown): unknown => (error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined);

/** Shows a failed room entry; the caller still gets the error. */
export function handleJoinRoomError(error: unknown, kit: RoomKit, bus: ConferenceEventBus): void {
  const t = (key: string) => kit.i18n.t(key);
  const alert = (key: string) =>
    kit.dialog.alert({ type: 'error', title: t('Room.Alert'), content: t(key), modal: false, showClose: false, onClose: () => bus.emit(ConferenceRoomEvent.ROOM_ERROR, error) });
  switch (codeOf(error)) {
    case KitErrorCode.ERR_NEED_PASSWORD:
      roomJoinStore.getState().setRoomPasswordVisible(true);
      return;
    case KitErrorCode.ERR_WRONG_PASSWORD:
      kit.toast.show({ type: 'error', message: t('Room.InvalidPassword') });
      return;
    case KitErrorCode.ERR_ROOM_ID_NOT_EXIST:
      alert('Room.RoomNotFound');
      return;
    case KitErrorCode.ERR_ROOM_USER_FULL:
      alert('Room.RoomFull');
      return;
    case KitErrorCode.ERR_ROOM_ID_OCCUPIED:
      alert('Room.RoomOccupied');
      return;
    default:
      console.error('Join room error:', error);
      bus.emit(ConferenceRoomEvent.ROOM_ERROR, error);
      kit.toast.show({ type: 'error', message: t('Room.JoinRoomError') });
  }
}
