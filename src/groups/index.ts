export { setGroupDeps, type GroupConversationList, type GroupDeps } from './group-deps';
export { cleanInviteeIDs, INVITE_LIMIT, mirrorCurrentConversation, useGroupSettingState, useGroupSettingStore, type GroupSettingState, type InviteOption } from './group-setting-store';
export { createGroupStore, emptyGroupCacheEntry, fetchStrategyOf, FULL_LOAD_MAX_MEMBERS, GroupStore, MEMBERS_FRESH_MS, PROFILE_FRESH_MS, useGroupStore, type FetchStrategy, type GroupCacheEntry, type GroupStoreState } from './group-store';
export { resolveObjectUrl, uploadImageFile } from './image-upload';
export { leaveGroupCleanup } from './leave-group';
export { memberIdentity, mergeMemberLists, type GroupMember } from './member-merge';
