export { closeUserCard, emitUserCardAction, patchUserCard, type UserCardAction } from './user-card-actions';
export { resetUserCardDeps, setUserCardDeps, type UserCardDeps, type UserCardRpc } from './user-card-deps';
export { openUserCardPopup, refreshUserCard, resetUserCards, type OpenUserCardArgs } from './user-card-loader';
export { getRecentPointerAnchor } from './pointer-anchor';
export { useGroupCardStore, useUserCardStore, type CardAnchor, type CardPopupState, type GroupCardPayload, type UserCardPayload } from './user-card-store';
export { installUserCardWatchers } from './user-card-watchers';
