// The per-user local databases: the chat archive with its router and backups, and the
// favourites cache. Start-up registers the router, the favourites cache and the shutdown
// flush; sign-out calls `closeUserLocalDbs` for the user who leaves.
export { createChatLocalRouter, type ChatLocalRouter, type ChatLocalRouterDeps } from './chat-local/chat-local-router.js';
export { ARCHIVE_UNAVAILABLE, chatLocalStore, openChatLocalDb } from './chat-local/chat-local-store.js';
export { createFavoritesCache, FAVORITES_REFRESHED } from './favorites/favorites-cache.js';
export { favoritesLocalStore, openFavoritesLocalDb } from './favorites/favorites-store.js';
export { closeUserLocalDbs, createUserSqliteStore, flushAllLocalDbs, type UserSqliteStore } from './sqlite/user-sqlite-store.js';
