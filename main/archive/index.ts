// The per-user local databases: the chat archive with its router and backups, and the
// favourites cache. Start-up registers the router, the favourites cache and the shutdown
// flush; sign-out calls `closeUserLocalDbs` for the user who leaves. Quit and sign-out first let
// the main page write its archive queue (`flushPageArchive`).
export { createChatLocalRouter, type ChatLocalRouterDeps } from './chat-local/chat-local-router.js';
export { createFavoritesCache } from './favorites/favorites-cache.js';
export { closeUserLocalDbs, flushAllLocalDbs } from './sqlite/user-sqlite-store.js';
export { flushPageArchive } from './page-archive-flush.js';
