// Read receipts of what is on screen, and the member modals of the message list.
export { useVisibleReadReceipts, setReadReceiptDeps, resetReadReceiptDeps, type VisibleReadReceipts, type VisibleReadReceiptsOptions } from './use-visible-read-receipts';
export { MessageListReadReceipts } from './message-list-read-receipts';
export { ReadComponentModal } from './read-component-modal';
export { ReactionUsersModal, ReactionUsersModalHost, setReactionUsersDeps, resetReactionUsersDeps, type ReactionUsersModalProps } from './reaction-users-modal';
