export { GroupAvatar, type GroupAvatarProps } from './group-avatar';
export { ImageError, type ImageErrorProps } from './image-error';
export { OnlineStatusIndicator, VipBadgeIndicator } from './indicators';
export { SmartImage } from './smart-image';
export { UserAvatar, type UserAvatarProps } from './user-avatar';
export { UserAvatarWithStatus, type UserAvatarWithStatusProps } from './user-avatar-with-status';
export { useGroupAvatarSrc, useUserAvatarSrc } from './avatar-src-hooks';
export { DEFAULT_AVATAR_SRC, preloadDefaultAvatar } from './default-avatar';
export { getDisplayIdOf, useDisplayId, useProfileCustomFields, useProfileEntity, useProfilePrivacy, type ProfilePrivacy } from './profile-hooks';
