export { ConversationList, slideDirection, VIEW_DEPTH, type SlideDirection, type ViewMode } from './conversation-list';
export { ConversationPreview, ConversationPreviewWrapper, type ConversationPreviewProps, type ConversationPreviewWrapperProps } from './conversation-row';
export {
  AbstractTypingSwap,
  ConversationPreview_Render,
  getConversationAbstract,
  getLastMessageAbstractText,
  type AbstractMessage,
  type ConversationAbstractInput,
  type LastMessageAbstractInput,
} from './conversation-abstract';
export { ConversationReadTick, ConversationTime, ConversationUnreadBadge, EntryAvatar, type EntryAvatarProps } from './conversation-badges';
export { useConversationSplit, EMPTY_SPLIT, type ArchivedNameSegment, type ConversationSplit } from './conversation-split';
export { useFolderIndex, type FolderIndex } from './folder-index';
export { useBootConversationList, type BootConversationList } from './boot-conversation-list';
