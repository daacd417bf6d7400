import { appEventBus } from '../../core/event-bus';
import { qrCardLink, type QrCardData } from '../../components/qr-code/qr-card-data';
import { userCardDeps } from './user-card-deps';
import { useUserCardStore, type UserCardPayload } from './user-card-store';

// What the card views call: the QR links and dialog, closing and patching the user card, and
// the actions the main window's handler carries out.

export function userQrCodeUrl(userID: string): string {
  return qrCardLink(userCardDeps().deepLinkHost(), 'user', userID);
}

export function groupQrCodeUrl(groupID: string): string {
  return qrCardLink(userCardDeps().deepLinkHost(), 'group', groupID);
}

export function openQrCode(qrData: QrCardData): void {
  appEventBus.emit('OPEN_QR_CODE', qrData);
}

export function closeUserCard(): void {
  useUserCardStore.getState().close();
}

export function patchUserCard(partial: Partial<UserCardPayload>): void {
  useUserCardStore.getState().patch(partial);
}

export interface UserCardAction {
  type: string;
  payload?: unknown;
}

export function emitUserCardAction(action: UserCardAction): void {
  appEventBus.emit('USER_CARD_ACTION', { type: action.type, payload: action.payload });
}
