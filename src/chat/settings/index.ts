export { GroupSettingsDrawer } from './group-settings/group-settings-drawer';
export { UserSettingsDrawer } from './user-settings/user-settings-drawer';
export { useFriendSettings } from './user-settings/use-friend-settings';
export { useGroupState } from './group-state';
