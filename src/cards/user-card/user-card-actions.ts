import { appEventBus } from '../../core/event-bus';
import { useUserCardStore } from './user-card-store';

// What the card views call: closing the user card, and the actions the main window's handler
// carries out.

export function closeUserCard(): void {
  useUserCardStore.getState().close();
}

export interface UserCardAction {
  type: string;
  payload?: unknown;
}

export function emitUserCardAction(action: UserCardAction): void {
  appEventBus.emit('USER_CARD_ACTION', { type: action.type, payload: action.payload });
}
