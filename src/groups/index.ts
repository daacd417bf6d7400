export { setGroupDeps, type GroupDeps } from './group-deps';
export { useGroupSettingState, useGroupSettingStore } from './group-setting-store';
export { createGroupStore, emptyGroupCacheEntry, GroupStore, useGroupStore, type GroupCacheEntry, type GroupStoreState } from './group-store';
export { type GroupMember } from './member-merge';
