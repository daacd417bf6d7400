export { EmptyChat } from './empty-chat';
export { ConversationListSkeleton } from './conversation-list-skeleton';
