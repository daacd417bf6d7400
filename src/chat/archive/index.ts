export { ArchivedEntry, type ArchivedEntryProps, type ArchivedNameSegment } from './archived-entry';
export { ArchivedConversationsView, type ArchivedConversationsViewProps } from './archived-conversations-view';
export { ArchiveSettingsView, type ArchiveSettingsViewProps } from './archive-settings-view';
export { ArchiveGuideModal, type ArchiveGuideModalProps } from './archive-guide-modal';
