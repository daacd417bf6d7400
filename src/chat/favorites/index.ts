// Favourites: the store, the record as a message, sending a favourite, and its card.
export { useFavoritesStore, setFavoritesDeps, resetFavoritesDeps, type FavoritesState, type FavoritesDeps } from './favorites-store';
export { buildFavoriteSaveRequest, type SaveableMessage } from './favorite-save';
export { favoriteToMessage, planFavoriteSend, fetchFavoriteResourceFile, favoriteFileName, urlExtension, postShareFromFavorite, type FavoriteMessage, type FavoriteSendPlan } from './favorite-message';
export { FavoriteCategory, MomentFavorite, favoriteQueryKey, type FavoriteInfo, type FavoriteListQuery, type FavoriteSaveRequest, type FavoritesRefreshedEvent } from './favorite-types';
export { FavoriteCard, FavoriteContent, FavoriteImage, FavoriteMomentContent } from './favorite-views';
export { ErrorBoundary, type ErrorBoundaryProps } from './error-boundary';
export { sendFavorites, setFavoriteSendDeps, resetFavoriteSendDeps, type FavoriteSendOutcome, type FavoriteSendTarget } from './favorite-send';
