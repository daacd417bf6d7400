import { appEventBus } from '../../core/event-bus';
import { useUserCardStore, type UserCardPayload } from './user-card-store';

// What the card views call: closing and patching the user card, and
// the actions the main window's handler carries out.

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
