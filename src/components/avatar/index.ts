export { GroupAvatar } from './group-avatar';
export { UserAvatar } from './user-avatar';
export { UserAvatarWithStatus } from './user-avatar-with-status';
export { DEFAULT_AVATAR_SRC, preloadDefaultAvatar } from './default-avatar';
export { useDisplayId, useProfilePrivacy } from './profile-hooks';
