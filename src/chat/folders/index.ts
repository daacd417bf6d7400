export { FolderTabs } from './folder-tabs';
export { FolderManagerView } from './folder-manager-view';
export { FolderEditorModal } from './folder-editor-modal';
export { ChatPickerModal, type ChatPickerEntry } from './chat-picker-modal';
export { EmptyFolderView } from './empty-folder-view';
