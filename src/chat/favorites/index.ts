// Favourites: the store, the record as a message, sending a favourite, and its card.
export { useFavoritesStore, setFavoritesDeps, resetFavoritesDeps } from './favorites-store';
export { favoriteToMessage, planFavoriteSend, fetchFavoriteResourceFile, type FavoriteSendPlan } from './favorite-message';
export { FavoriteCategory, type FavoriteInfo, type FavoriteListQuery } from './favorite-types';
export { FavoriteCard, FavoriteMomentContent } from './favorite-views';
export { sendFavorites, type FavoriteSendOutcome, type FavoriteSendTarget } from './favorite-send';
