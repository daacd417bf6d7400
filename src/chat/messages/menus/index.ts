// The message menu and the sender's avatar menu, with the selection they copy from.
export { DropdownAvatar, isMenuUserID, type DropdownAvatarProps } from './dropdown-avatar';
export { DropdownMessage } from './dropdown-message';
export { buildMessageMenuContext, faceStickerUrlOf, isUnselectableMessage, isWithinRevokeWindow, type MessageMenuContext } from './menu-context';
export { requestMessageContextMenu, subscribeMessageContextMenu, type MessageMenuRequest } from './menu-requests';
export { MessageContextMenuActions, canRevoke, type MessageMenuItem } from './message-menu-actions';
export { MessageContextMenuHost, setMenuHostDeps, resetMenuHostDeps } from './message-context-menu-host';
export { ReactionPicker, type ReactionPickerProps } from './reaction-picker';
export { readContextSelection, SELECTION_MAX_AGE_MS, type CopyContext } from './selection-capture';
