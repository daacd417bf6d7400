export { closeUserCard } from './user-card-actions';
export { setUserCardDeps, type UserCardRpc } from './user-card-deps';
export { openUserCardPopup } from './user-card-loader';
export { useGroupCardStore, useUserCardStore } from './user-card-store';
export { installUserCardWatchers } from './user-card-watchers';
