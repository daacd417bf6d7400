export { ArchivedEntry } from './archived-entry';
export { ArchivedConversationsView } from './archived-conversations-view';
export { ArchiveSettingsView } from './archive-settings-view';
