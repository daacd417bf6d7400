// The message menu and the sender's avatar menu.
export { DropdownAvatar } from './dropdown-avatar';
export { DropdownMessage } from './dropdown-message';
export { isUnselectableMessage } from './menu-context';
export { MessageContextMenuHost } from './message-context-menu-host';
