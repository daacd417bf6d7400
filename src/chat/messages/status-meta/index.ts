// A message's status group and the page-wide unread counts of own group messages.
export { MessageStatusMeta, metaVariantOf, type MessageStatusMetaProps, type MessageStatusMetaVariant } from './message-status-meta';
export { MessageMetaProvider, useMessageMeta } from './message-meta-context';
export { fetchGroupUnreadCount, cachedGroupUnreadCount, clearGroupUnreadCounts, setGroupUnreadCountDeps, resetGroupUnreadCountDeps } from './group-unread-count';
export { openGroupReadList, type ReadMember } from './read-list';
