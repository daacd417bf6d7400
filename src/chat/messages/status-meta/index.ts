// A message's status group and the page-wide unread counts of own group messages.
export { MessageStatusMeta, metaVariantOf, type MessageStatusMetaVariant } from './message-status-meta';
export { MessageMetaProvider, useMessageMeta } from './message-meta-context';
export { setGroupUnreadCountDeps } from './group-unread-count';
