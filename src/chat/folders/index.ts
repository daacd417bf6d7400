export { FolderTabs, ALL_TAB_KEY, type FolderTabsProps } from './folder-tabs';
export { DragScrollStrip, type DragScrollStripProps } from './drag-scroll-strip';
export { FolderManagerView, type FolderManagerViewProps } from './folder-manager-view';
export { FolderEditorModal, type FolderEditorModalProps } from './folder-editor-modal';
export { ChatPickerModal, type ChatPickerModalProps, type ChatPickerEntry } from './chat-picker-modal';
export { EmptyFolderView, type EmptyFolderViewProps } from './empty-folder-view';
export { addChatsToFolder, buildFolderSummaries, confirmRemoveFolder, removeFolder, type FolderSummary } from './folder-actions';
