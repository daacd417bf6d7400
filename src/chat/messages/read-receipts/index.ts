// Read receipts of what is on screen, and the member modals of the message list.
export { MessageListReadReceipts } from './message-list-read-receipts';
export { ReadComponentModal } from './read-component-modal';
export { ReactionUsersModalHost } from './reaction-users-modal';
