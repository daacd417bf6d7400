export { EmptyChat } from './empty-chat';
export { ConversationListSkeleton, type ConversationListSkeletonProps } from './conversation-list-skeleton';
