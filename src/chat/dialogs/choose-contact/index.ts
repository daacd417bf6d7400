import { appEventBus } from '../../../core/event-bus';

// Openers of the choose-contact dialog. The dialog itself is loaded by the global modal
// registry on first use, so nothing here imports it.

/** A group made of picked friends; `userIDs` are picked at the start. */
export function openCreateGroup(extraData?: { userIDs?: string[] }): void {
  appEventBus.emit('OPEN_CHOOSE_MODAL', { type: 'CRATE_GROUP', extraData });
}

/** Friends invited into the group open in the chat panel (the group settings' group). */
export function openInviteToGroup(extraData?: { userIDs?: string[] }): void {
  appEventBus.emit('OPEN_CHOOSE_MODAL', { type: 'INVITE_TO_GROUP', extraData });
}
